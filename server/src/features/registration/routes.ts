/*
 * Serves the registration endpoint: it counts the request against the client's address, passes the
 * body to `registerMember` and turns the result into a 201 or 422.
 */
import type { FastifyInstance } from 'fastify';
import { sendValidationErrors } from '../../lib/validation.js';
import { mobileLookupLimits } from './lookup-limits.js';
import { registerMember } from './service.js';

export { REGISTRATION_LIMIT } from './lookup-limits.js';

export const TOO_MANY_REGISTRATIONS = 'অনেকবার চেষ্টা করা হয়েছে, কিছুক্ষণ পরে আবার চেষ্টা করুন';

export async function registrationRoutes(app: FastifyInstance) {
  // Fetched once while the routes are being registered, so `app.db` and `app.redis` must be in
  // place by then.
  const requestsByClient = mobileLookupLimits(app).byClient;

  app.post('/api/registration', { bodyLimit: 8 * 1024 }, async (request, reply) => {
    const clientKey = `ip:${request.ip}`;
    // Comes before any work on the body, so a request over the limit causes no account lookup.
    if (!(await requestsByClient.attempt(clientKey))) {
      return reply.code(429).send({ message: TOO_MANY_REGISTRATIONS });
    }
    const result = await registerMember(app.db, request.body);
    // The app reads registration errors under "data" (other forms use "errors").
    if (!result.ok) return sendValidationErrors(reply, result.errors, 'data');
    return reply.code(201).send({ success: true, message: 'নিবন্ধন সফল হয়েছে, লগইন করুন' });
  });
}
