/*
 * Serves the audit log to administrators, newest entry first. Each row from listAudit is copied
 * field by field, so a column added to the table reaches the answer only once it is named here.
 */
import type { AuditEntryJson } from '@members/contract';
import type { FastifyInstance } from 'fastify';
import { requireAdmin } from '../auth/authenticate.js';
import { listAudit } from './repository.js';

export async function auditLogRoutes(app: FastifyInstance) {
  app.get('/api/admin/audit-log', { preHandler: [app.authenticate, requireAdmin] }, async () => {
    const rows = await listAudit(app.db);
    return {
      data: rows.map((r): AuditEntryJson => ({
        id: r.id,
        user_id: r.user_id,
        user_name: r.user_name,
        action: r.action,
        record_type: r.record_type,
        record_id: r.record_id,
        summary: r.summary,
        created_at: r.created_at,
      })),
    };
  });
}
