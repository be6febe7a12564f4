/*
 * Writes and reads the log of administrator actions in the audit_log table. recordAudit copies the
 * author's current name into the entry, and listAudit returns the newest entries first, up to
 * AUDIT_LOG_LIMIT.
 */
import type { Kysely } from 'kysely';
import type { AuditLogRow, Database } from '../../db/schema.js';
import { nowIso } from '../../lib/time.js';

type Db = Kysely<Database>;

export const AUDIT_LOG_LIMIT = 300;

export type AuditAction = 'create' | 'update' | 'delete' | 'deactivate' | 'reactivate' | 'reorder';

export type AuditRecordType =
  'announcement' | 'event' | 'discussion' | 'course' | 'course_file' | 'photo' | 'video' | 'member';

/** Records one administrator action; the author's name is kept as it was then. */
export async function recordAudit(
  db: Db,
  entry: {
    userId: number;
    action: AuditAction;
    recordType: AuditRecordType;
    recordId: number | null;
    summary?: string;
  },
): Promise<void> {
  const author = await db
    .selectFrom('users')
    .select('name')
    .where('id', '=', entry.userId)
    .executeTakeFirst();
  // An author who is not found gives an empty name, and the entry is still written. The summary is
  // spread into code points before the cut at 120, so no surrogate pair is split.
  await db
    .insertInto('audit_log')
    .values({
      user_id: entry.userId,
      user_name: author?.name ?? '',
      action: entry.action,
      record_type: entry.recordType,
      record_id: entry.recordId,
      // A title may be long; the log keeps enough to recognise it.
      summary: [...(entry.summary ?? '')].slice(0, 120).join(''),
      created_at: nowIso(),
    })
    .execute();
}

/**
 * Entries may share a created_at, so the id settles their order, the higher one first.
 */
export async function listAudit(db: Db): Promise<AuditLogRow[]> {
  return db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(AUDIT_LOG_LIMIT)
    .execute();
}
