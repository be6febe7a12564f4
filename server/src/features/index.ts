import type { FastifyInstance } from 'fastify';
import { announcementRoutes } from './announcements/routes.js';
import { auditLogRoutes } from './audit-log/routes.js';
import { courseAdminRoutes } from './leadership-training/admin-routes.js';
import { discussionAdminRoutes } from './discussions/admin-routes.js';
import { eventAdminRoutes } from './events/admin-routes.js';
import { mediaAdminRoutes } from './media/admin-routes.js';
import { memberAdminRoutes } from './members/admin-routes.js';
import { storageAdminRoutes } from '../storage/admin-routes.js';
import { authRoutes } from './auth/routes.js';
import { chatRoutes } from './chat/routes.js';
import { leadershipTrainingRoutes } from './leadership-training/routes.js';
import { mediaRoutes } from './media/routes.js';
import { discussionRoutes } from './discussions/routes.js';
import { eventRoutes } from './events/routes.js';
import { memberRoutes } from './members/routes.js';
import { operationsRoutes } from './operations/routes.js';
import { passwordResetRoutes } from './password-reset/routes.js';
import { profileRoutes } from './profile/routes.js';
import { pushRoutes } from './push/routes.js';
import { registrationRoutes } from './registration/routes.js';

// Each feature exports one routes plugin; app.ts registers them in this order.
export const featureRoutes: ((app: FastifyInstance) => Promise<void>)[] = [
  operationsRoutes,
  authRoutes,
  chatRoutes,
  registrationRoutes,
  passwordResetRoutes,
  leadershipTrainingRoutes,
  mediaRoutes,
  profileRoutes,
  eventRoutes,
  discussionRoutes,
  announcementRoutes,
  memberRoutes,
  // The administrator's publishing and account management.
  eventAdminRoutes,
  discussionAdminRoutes,
  courseAdminRoutes,
  mediaAdminRoutes,
  memberAdminRoutes,
  auditLogRoutes,
  storageAdminRoutes,
  pushRoutes,
];
