import type { FastifyInstance } from 'fastify';
import { authRoutes } from './auth/routes.js';

// Each feature exports one routes plugin; app.ts registers them in this order.
export const featureRoutes: Array<(app: FastifyInstance) => Promise<void>> = [authRoutes];
