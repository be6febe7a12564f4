/*
 * Serves the signed-in user's profile and lets members update their own. The service validates and
 * stores; these handlers settle who may ask, supply the look-up limits and turn each outcome into
 * a status.
 */
import type { FastifyInstance } from 'fastify';
import { sendValidationErrors } from '../../lib/validation.js';
import { authUser, sendForbidden, sendUnauthenticated } from '../auth/authenticate.js';
import { mobileLookupLimits } from '../registration/lookup-limits.js';
import { TOO_MANY_REGISTRATIONS } from '../registration/routes.js';
import { loadProfileJson, updateOwnProfile } from './service.js';

export const PROFILE_UPDATED = 'প্রোফাইল হালনাগাদ হয়েছে';

export async function profileRoutes(app: FastifyInstance) {
  const limits = mobileLookupLimits(app);

  /** Counts a look-up of another number against the account's and the address's budgets. */
  async function allowNumberLookup(userId: number, ip: string): Promise<boolean> {
    const accountKey = `user:${userId}`;
    const clientKey = `ip:${ip}`;
    // Both budgets are charged at once. If only one has room, its charge is given back below, so a
    // refused look-up costs nothing: with the address full, the account keeps its count.
    const [account, client] = await Promise.all([
      limits.byAccount.attempt(accountKey),
      limits.byClient.attempt(clientKey),
    ]);
    if (account && client) return true;
    if (account) await limits.byAccount.forgiveOne(accountKey);
    if (client) await limits.byClient.forgiveOne(clientKey);
    return false;
  }

  app.get('/api/get-profile', { preHandler: app.authenticate }, async (request, reply) => {
    const profile = await loadProfileJson(app.db, authUser(request).id);
    // A valid sign-in whose profile cannot be loaded is answered like no sign-in.
    if (!profile) return sendUnauthenticated(reply);
    return { data: profile };
  });

  app.post('/api/profile/update', { preHandler: app.authenticate }, async (request, reply) => {
    const user = authUser(request);
    // The profile form is the member's; the administrator's account is not edited here.
    if (user.isAdmin) return sendForbidden(reply);
    const result = await updateOwnProfile(app.db, user.id, request.body, {
      // Passed as a callback so that only an update that really looks up another number is
      // charged.
      allowNumberLookup: () => allowNumberLookup(user.id, request.ip),
    });
    if (!result.ok && 'limited' in result) {
      return reply.code(429).send({ message: TOO_MANY_REGISTRATIONS });
    }
    if (!result.ok) return sendValidationErrors(reply, result.errors);
    // The profile is read again after the write, so the answer shows the stored values, such as
    // the trimmed name.
    return reply.code(200).send({
      success: true,
      message: PROFILE_UPDATED,
      data: await loadProfileJson(app.db, user.id),
    });
  });
}
