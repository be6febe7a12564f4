import type { FastifyInstance } from 'fastify';
import { sendValidationErrors } from '../../lib/validation.js';
import { authUser, sendForbidden, sendUnauthenticated } from '../auth/authenticate.js';
import { loadProfileJson, updateOwnProfile } from './service.js';

export const PROFILE_UPDATED = 'প্রোফাইল হালনাগাদ হয়েছে';

export async function profileRoutes(app: FastifyInstance) {
  app.get('/api/get-profile', { preHandler: app.authenticate }, async (request, reply) => {
    const profile = await loadProfileJson(app.db, authUser(request).id);
    if (!profile) return sendUnauthenticated(reply);
    return { data: profile };
  });

  app.post('/api/profile/update', { preHandler: app.authenticate }, async (request, reply) => {
    const user = authUser(request);
    // The profile form is the member's; the administrator's account is not edited here.
    if (user.isAdmin) return sendForbidden(reply);
    const result = await updateOwnProfile(app.db, user.id, request.body);
    if (!result.ok) return sendValidationErrors(reply, result.errors);
    return reply.code(200).send({
      success: true,
      message: PROFILE_UPDATED,
      data: await loadProfileJson(app.db, user.id),
    });
  });
}
