import type { FastifyInstance } from 'fastify';
import { sendValidationErrors } from '../../lib/validation.js';
import { registerMember } from './service.js';

export async function registrationRoutes(app: FastifyInstance) {
  app.post('/api/registration', async (request, reply) => {
    const result = await registerMember(app.db, request.body);
    // The app reads registration errors under "data" (other forms use "errors").
    if (!result.ok) return sendValidationErrors(reply, result.errors, 'data');
    return reply.code(201).send({ success: true, message: 'নিবন্ধন সফল হয়েছে, লগইন করুন' });
  });
}
