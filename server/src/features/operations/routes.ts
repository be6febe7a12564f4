import { sql } from 'kysely';
import type { FastifyInstance } from 'fastify';

/** How long a readiness check waits for the database or Redis before calling it down. */
export const CHECK_TIMEOUT_MS = 2000;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    timer.unref();
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function answers(check: () => Promise<unknown>): Promise<boolean> {
  try {
    await within(check(), CHECK_TIMEOUT_MS);
    return true;
  } catch {
    return false;
  }
}

/**
 * For load balancers and orchestrators: /healthz says the process answers, /readyz that it
 * can serve (database and, when set, Redis answer) and is not shutting down.
 */
export async function operationsRoutes(app: FastifyInstance) {
  const unlogged = { logLevel: 'warn' as const };

  app.get('/healthz', unlogged, async () => ({ status: 'ok' }));

  app.get('/readyz', unlogged, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (app.lifecycle.draining) return reply.code(503).send({ status: 'shutting down' });
    const { redis } = app;
    const [database, redisUp] = await Promise.all([
      answers(() => sql`select 1`.execute(app.db)),
      redis ? answers(() => redis.ping()) : Promise.resolve(true),
    ]);
    const checks = { database, ...(redis ? { redis: redisUp } : {}) };
    if (database && redisUp) return { status: 'ready', checks };
    return reply.code(503).send({ status: 'unavailable', checks });
  });
}
