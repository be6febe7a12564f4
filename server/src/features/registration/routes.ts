import type { FastifyInstance } from 'fastify';
import { registerMember } from './service.js';

export async function registrationRoutes(app: FastifyInstance) {
  app.post('/api/registration', async (request, reply) => {
    const result = await registerMember(app.db, request.body);
    if (!result.ok) {
      const first = Object.values(result.errors)[0]?.[0] ?? 'তথ্য সঠিক নয়';
      // The app reads registration errors under "data" (other forms use "errors").
      return reply.code(422).send({ message: first, data: result.errors });
    }
    return reply.code(201).send({ success: true, message: 'নিবন্ধন সফল হয়েছে, লগইন করুন' });
  });
}
