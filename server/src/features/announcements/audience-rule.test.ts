// The list, the recent announcement, the seen report and the push audience all follow the one
// audience rule, and the list and the recent announcement share one notion of "newest".
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { getDivisions } from '@members/regions';
import { toIso } from '../../lib/time.js';
import {
  createRegisteredMember,
  createTestApp,
  createUser,
  type TestApp,
} from '../../test-utils.js';
import { ALL_DIVISIONS_ID, isMeantFor, memberIsMeant } from './repository.js';

/**
 * `division` is null for a member without a registration, who is in the audience of announcements
 * for all divisions only.
 */
interface Reader {
  name: string;
  userId: number;
  division: string | null;
  headers: { authorization: string };
}

describe('one audience rule', () => {
  let t: TestApp;
  let adminId: number;
  const readers: Reader[] = [];
  const [dhaka, sylhet] = getDivisions().map((d) => d.id);

  before(async () => {
    t = await createTestApp();
    adminId = (await createUser(t.app, { isAdmin: true })).id;
    // Two members in different divisions and one in none: each announcement to a single division
    // then has both a reader it is for and readers it is not for.
    for (const [name, division] of [
      ['dhaka member', dhaka!],
      ['sylhet member', sylhet!],
      ['unregistered member', null],
    ] as const) {
      const { user, headers } = await createRegisteredMember(t.app, division);
      readers.push({ name, userId: user.id, division, headers });
    }
  });
  after(() => t.close());
  // Only the announcements are cleared; the readers made in `before` serve the whole suite.
  beforeEach(() => t.app.db.deleteFrom('announcements').execute());

  /** Stores an announcement written `minutesAgo`; returns its id. */
  const announce = async (division: string, minutesAgo: number) => {
    // The written time is set by hand, so it can disagree with the order of the ids.
    const at = toIso(Date.now() - minutesAgo * 60_000);
    const row = await t.app.db
      .insertInto('announcements')
      .values({
        title: null,
        content: `${division} ${minutesAgo}`,
        user_id: adminId,
        division_id: division,
        district_id: null,
        upazila_id: null,
        is_for_all_division: division === ALL_DIVISIONS_ID ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  };

  test('every reader of an announcement agrees on who it is for', async () => {
    // Stored in an order that differs from the order they were written in.
    const announcements: { division: string; minutesAgo: number; id: number }[] = [];
    // The Dhaka member must get the one from 30 minutes ago before the one from 40. That is the
    // first stored before the second, so a list sorted by id descending would fail.
    for (const [division, minutesAgo] of [
      [dhaka!, 30],
      [ALL_DIVISIONS_ID, 40],
      [sylhet!, 10],
    ] as const) {
      // Awaited one at a time, so the rows are stored in the order of the array.
      announcements.push({ division, minutesAgo, id: await announce(division, minutesAgo) });
    }
    for (const reader of readers) {
      // Newest written first, whatever order they were stored in.
      const expectedList = announcements
        .filter((a) => isMeantFor(a.division, reader.division))
        .sort((a, b) => a.minutesAgo - b.minutesAgo)
        .map((a) => a.id);
      const listed = (
        await t.app.inject({ url: '/api/announcements', headers: reader.headers })
      ).json() as { data: { id: number }[] };
      assert.deepEqual(
        listed.data.map((a) => a.id),
        expectedList,
        `${reader.name}: the list`,
      );

      const recent = (
        await t.app.inject({ url: '/api/member-notification', headers: reader.headers })
      ).json() as { data: { id: number } | null };
      // The announcement for all divisions keeps `expectedList` from being empty, so this cannot
      // pass by comparing undefined with undefined.
      assert.equal(recent.data?.id, expectedList[0], `${reader.name}: the recent one`);

      for (const a of announcements) {
        const expected = isMeantFor(a.division, reader.division);
        // Outside the audience the route must answer 404. The unregistered member gets 200 for the
        // announcement to all divisions and 404 for the other two.
        const seen = await t.app.inject({
          method: 'POST',
          url: `/api/announcements/${a.id}/seen`,
          headers: reader.headers,
        });
        assert.equal(seen.statusCode, expected ? 200 : 404, `${reader.name}: seen ${a.division}`);
        // The query is narrowed to this reader, so one row means in the audience and no row means
        // outside it. This holds the SQL form of the rule, `memberIsMeant`, against the plain
        // form, `isMeantFor`.
        const inAudience = await t.app.db
          .selectFrom('users as u')
          .select('u.id')
          .where('u.id', '=', reader.userId)
          .where(memberIsMeant(a.division, 'u.id'))
          .execute();
        assert.equal(inAudience.length === 1, expected, `${reader.name}: push ${a.division}`);
      }
    }
  });
});
