/*
 * Registers three routes, each behind sign-in and the administrator check: one lists the stopped
 * accounts, the other two stop or restart one. Those two share a handler, in which `at` carries
 * the choice: a time stops the account, null restarts it. The account is written first; only when
 * that succeeds are connections closed, the audit entry recorded and the answer sent.
 */
import type { FastifyInstance } from 'fastify';
import type { DeactivatedMemberJson } from '@members/contract';
import { parseId } from '../../lib/form.js';
import { nowIso } from '../../lib/time.js';
import { recordAudit } from '../audit-log/repository.js';
import { authUser, requireAdmin } from '../auth/authenticate.js';
import { setDeactivated } from '../auth/repository.js';
import { listDeactivated, memberName } from './repository.js';

export const MEMBER_NOT_FOUND = 'সদস্য পাওয়া যায়নি';
export const MEMBER_DEACTIVATED = 'সদস্যের অ্যাকাউন্ট বন্ধ করা হয়েছে';
export const MEMBER_REACTIVATED = 'সদস্যের অ্যাকাউন্ট আবার চালু করা হয়েছে';

/** Stopping and restarting members' accounts. */
export async function memberAdminRoutes(app: FastifyInstance) {
  // Hooks run in array order, so the caller is identified before the administrator check.
  const admin = { preHandler: [app.authenticate, requireAdmin] };

  // Few accounts are ever stopped; the directory marks its results with this list.
  app.get('/api/admin/members/deactivated', admin, async () => ({
    data: (await listDeactivated(app.db)).map((r): DeactivatedMemberJson => ({
      user_id: r.id,
      deactivated_at: r.deactivated_at,
    })),
  }));

  for (const action of ['deactivate', 'reactivate'] as const) {
    app.post<{ Params: { userId: string } }>(
      `/api/admin/members/:userId/${action}`,
      admin,
      async (request, reply) => {
        // An unreadable id gives null, and the `||` below then answers 404 without touching the
        // database.
        const id = parseId(request.params.userId);
        const at = action === 'deactivate' ? nowIso() : null;
        // Administrators are not members: their accounts are never stopped here.
        if (id === null || !(await setDeactivated(app.db, id, at))) {
          return reply.code(404).send({ message: MEMBER_NOT_FOUND });
        }
        // Their tokens are gone; their open real-time connections go too.
        if (at !== null) app.hub.disconnectOwner(id);
        // The entry names the administrator as the actor and the member as the record; a missing
        // name becomes an empty summary.
        await recordAudit(app.db, {
          userId: authUser(request).id,
          action,
          recordType: 'member',
          recordId: id,
          summary: (await memberName(app.db, id)) ?? '',
        });
        return reply.code(200).send({
          message: at === null ? MEMBER_REACTIVATED : MEMBER_DEACTIVATED,
          data: { user_id: id, deactivated_at: at },
        });
      },
    );
  }
}
