import type { Kysely } from 'kysely';
import type { AnnouncementRow, Database } from '../../db/schema.js';

type Db = Kysely<Database>;

/** The division of the user's member registration; undefined for users without one. */
export async function divisionOfUser(db: Db, userId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('member_registrations')
    .select('division_id')
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.division_id;
}

/** The newest announcement for all divisions or for `divisionId`. */
export async function newestAnnouncementFor(
  db: Db,
  divisionId: string | undefined,
): Promise<AnnouncementRow | undefined> {
  return db
    .selectFrom('announcements')
    .selectAll()
    .where((eb) => {
      const forAll = eb.or([eb('is_for_all_division', '=', 1), eb('division_id', '=', 'all')]);
      return divisionId === undefined
        ? forAll
        : eb.or([forAll, eb('division_id', '=', divisionId)]);
    })
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}
