import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { nowIso } from '../../lib/time.js';
import { ALL_DIVISIONS_ID, memberIsMeant } from '../announcements/repository.js';
import type { PushJobRow, PushKind, PushSubscriptionRow } from './schema.js';

type Db = Kysely<Database>;

export interface NewSubscription {
  userId: number;
  tokenId: number;
  deviceId: string;
  kind: PushKind;
  endpoint: string;
  p256dh: string | null;
  auth: string | null;
}

/**
 * Stores the device's subscription, replacing what the device or the address had before
 * (a browser shared by two accounts belongs to the one signed in last), and keeps at most
 * `maxPerUser` per user, the newest.
 */
export async function saveSubscription(
  db: Db,
  input: NewSubscription,
  maxPerUser: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const now = nowIso();
    await trx
      .deleteFrom('push_subscriptions')
      .where((eb) =>
        eb.or([
          eb('endpoint', '=', input.endpoint),
          eb.and([eb('user_id', '=', input.userId), eb('device_id', '=', input.deviceId)]),
        ]),
      )
      .execute();
    await trx
      .insertInto('push_subscriptions')
      .values({
        user_id: input.userId,
        token_id: input.tokenId,
        device_id: input.deviceId,
        kind: input.kind,
        endpoint: input.endpoint,
        p256dh: input.p256dh,
        auth: input.auth,
        created_at: now,
        updated_at: now,
      })
      .execute();
    const keep = await trx
      .selectFrom('push_subscriptions')
      .select('id')
      .where('user_id', '=', input.userId)
      .orderBy('id', 'desc')
      .limit(maxPerUser)
      .execute();
    await trx
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', input.userId)
      .where(
        'id',
        'not in',
        keep.map((r) => r.id),
      )
      .execute();
  });
}

export async function deleteDeviceSubscription(
  db: Db,
  userId: number,
  deviceId: string,
): Promise<boolean> {
  const result = await db
    .deleteFrom('push_subscriptions')
    .where('user_id', '=', userId)
    .where('device_id', '=', deviceId)
    .executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

export async function deleteSubscriptionById(db: Db, id: number): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('id', '=', id).execute();
}

export async function deleteSubscriptionByEndpoint(db: Db, endpoint: string): Promise<void> {
  await db.deleteFrom('push_subscriptions').where('endpoint', '=', endpoint).execute();
}

/** The user's subscriptions whose sign-in is still valid. */
export async function liveSubscriptionsOf(db: Db, userId: number): Promise<PushSubscriptionRow[]> {
  return db
    .selectFrom('push_subscriptions')
    .innerJoin('tokens', 'tokens.id', 'push_subscriptions.token_id')
    .selectAll('push_subscriptions')
    .where('push_subscriptions.user_id', '=', userId)
    .where('tokens.expires_at', '>', nowIso())
    .orderBy('push_subscriptions.id')
    .execute();
}

export interface Preferences {
  chat: boolean;
  announcements: boolean;
}

export async function findPreferences(db: Db, userId: number): Promise<Preferences> {
  const row = await db
    .selectFrom('push_preferences')
    .select(['chat', 'announcements'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return { chat: row ? row.chat !== 0 : true, announcements: row ? row.announcements !== 0 : true };
}

export async function savePreferences(db: Db, userId: number, prefs: Preferences): Promise<void> {
  const values = {
    chat: prefs.chat ? 1 : 0,
    announcements: prefs.announcements ? 1 : 0,
    updated_at: nowIso(),
  };
  await db
    .insertInto('push_preferences')
    .values({ user_id: userId, ...values })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(values))
    .execute();
}

export async function insertJob(db: Db, announcementId: number, divisionId: string): Promise<void> {
  await db
    .insertInto('push_jobs')
    .values({ announcement_id: announcementId, division_id: divisionId, created_at: nowIso() })
    .execute();
}

/**
 * Takes the oldest open job whose lease ran out (or never was), for `leaseMs`. Null when
 * there is none, or another instance took it first: one instance works a job at a time.
 */
export async function claimJob(
  db: Db,
  worker: string,
  leaseMs: number,
): Promise<PushJobRow | null> {
  const now = nowIso();
  const candidate = await db
    .selectFrom('push_jobs')
    .select('id')
    .where('done_at', 'is', null)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!candidate) return null;
  const until = new Date(Date.now() + leaseMs).toISOString().replace(/Z$/, '000Z');
  const taken = await db
    .updateTable('push_jobs')
    .set({ locked_by: worker, locked_until: until })
    .where('id', '=', candidate.id)
    .where('done_at', 'is', null)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<', now)]))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) !== 1) return null;
  return (
    (await db
      .selectFrom('push_jobs')
      .selectAll()
      .where('id', '=', candidate.id)
      .executeTakeFirst()) ?? null
  );
}

/** Records progress and renews the lease; false when the lease was lost to another instance. */
export async function advanceJob(
  db: Db,
  job: { id: number; worker: string },
  cursor: number,
  sentMore: number,
  leaseMs: number,
  done: boolean,
): Promise<boolean> {
  const until = new Date(Date.now() + leaseMs).toISOString().replace(/Z$/, '000Z');
  const result = await db
    .updateTable('push_jobs')
    .set((eb) => ({
      cursor,
      sent: eb('sent', '+', sentMore),
      locked_until: until,
      done_at: done ? nowIso() : null,
    }))
    .where('id', '=', job.id)
    .where('locked_by', '=', job.worker)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function findAnnouncementText(
  db: Db,
  id: number,
): Promise<{ content: string } | undefined> {
  return db.selectFrom('announcements').select('content').where('id', '=', id).executeTakeFirst();
}

/**
 * The next members' subscriptions for an announcement, after `cursor` in id order:
 * members the announcement is meant for, signed in, who did not turn
 * announcements off.
 * A division's read starts from its registrations, so its cost follows the division's size,
 * not every subscription's (a division with few subscribers is not a full scan).
 */
export async function audienceBatch(
  db: Db,
  divisionId: string,
  cursor: number,
  limit: number,
): Promise<PushSubscriptionRow[]> {
  const base =
    divisionId === ALL_DIVISIONS_ID
      ? db.selectFrom('push_subscriptions as s')
      : db
          .selectFrom('member_registrations as r')
          .innerJoin('push_subscriptions as s', 's.user_id', 'r.user_id')
          .where('r.division_id', '=', divisionId);
  return base
    .innerJoin('users as u', 'u.id', 's.user_id')
    .innerJoin('tokens as t', 't.id', 's.token_id')
    .leftJoin('push_preferences as p', 'p.user_id', 's.user_id')
    .selectAll('s')
    .where('s.id', '>', cursor)
    .where('u.is_admin', '=', 0)
    .where('t.expires_at', '>', nowIso())
    .where((eb) => eb.or([eb('p.announcements', 'is', null), eb('p.announcements', '!=', 0)]))
    .where(memberIsMeant(divisionId, 's.user_id'))
    .orderBy('s.id')
    .limit(limit)
    .execute();
}

export async function userName(db: Db, id: number): Promise<string | undefined> {
  const row = await db.selectFrom('users').select('name').where('id', '=', id).executeTakeFirst();
  return row?.name;
}
