import assert from 'node:assert/strict';
import zlib from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import { sql } from 'kysely';
import { nowIso } from '../../lib/time.js';
import {
  createSignedInUser,
  createTestApp,
  createUser,
  onPostgres,
  type TestApp,
} from '../../test-utils.js';
import { hashPassword } from '../auth/service.js';
import { seedDirectoryMembers } from '../../seed/members.js';
import {
  MEMBER_LIST_LIMIT,
  memberSearchQuery,
  PHONE_COMMON_ENDINGS,
  searchMembers,
  searchMembersPage,
  type MemberFilter,
  type NameSearchPlan,
} from './repository.js';
import { NEXT_CURSOR_HEADER, SEARCH_INVALID } from './routes.js';

const MEMBER_KEYS = [
  'id',
  'user_id',
  'name',
  'birth_date',
  'nid_number',
  'phone_number',
  'email',
  'created_at',
  'updated_at',
  'division_id',
  'district_id',
  'upazila_id',
];

const [dhaka, , , , , , , sylhet] = getDivisions();
const [dhakaDistrictA, dhakaDistrictB] = getDistrictsOfDivision(dhaka!.id);
const [upazilaA1, upazilaA2] = getSubdistrictsOfDistrict(dhakaDistrictA!.id);
const [sylhetDistrict] = getDistrictsOfDivision(sylhet!.id);
const [sylhetUpazila] = getSubdistrictsOfDistrict(sylhetDistrict!.id);

interface Fixture {
  key: string;
  name: string;
  phone: string;
  region: [string, string, string];
}

const A1: [string, string, string] = [dhaka!.id, dhakaDistrictA!.id, upazilaA1!.id];
const A2: [string, string, string] = [dhaka!.id, dhakaDistrictA!.id, upazilaA2!.id];
const B: [string, string, string] = [
  dhaka!.id,
  dhakaDistrictB!.id,
  getSubdistrictsOfDistrict(dhakaDistrictB!.id)[0]!.id,
];
const S: [string, string, string] = [sylhet!.id, sylhetDistrict!.id, sylhetUpazila!.id];

// Inserted in this order: the newest (last) comes first in every answer.
const FIXTURES: Fixture[] = [
  { key: 'rahman', name: 'মোঃ আব্দুর রহমান', phone: '01711000001', region: A1 },
  { key: 'karim', name: 'Abdul Karim', phone: '01711000002', region: A2 },
  { key: 'percent', name: 'Rahim 100% Sheikh', phone: '01711000003', region: B },
  { key: 'underscore', name: 'Jamal_Uddin', phone: '01711000004', region: S },
  { key: 'rahmanS', name: 'ফাতেমা রহমান', phone: '01711000005', region: S },
  { key: 'plus', name: 'Nasrin Akter', phone: '+8801711000006', region: A1 },
];

let t: TestApp;
let admin: { authorization: string };
let memberHeaders: { authorization: string };
const userIds = new Map<string, number>();

async function search(query: Record<string, string>, headers = admin) {
  const qs = new URLSearchParams(query).toString();
  return t.app.inject({ url: `/api/members${qs ? `?${qs}` : ''}`, headers });
}

async function found(query: Record<string, string>): Promise<string[]> {
  const res = await search(query);
  assert.equal(res.statusCode, 200, res.body);
  const data = (res.json() as { data: { user_id: number }[] }).data;
  const byId = new Map([...userIds].map(([k, v]) => [v, k]));
  return data.map((m) => byId.get(m.user_id) ?? `other:${m.user_id}`);
}

before(async () => {
  t = await createTestApp();
  admin = (await createSignedInUser(t.app, { isAdmin: true, mobile: null })).headers;
  memberHeaders = (await createSignedInUser(t.app)).headers;
  let n = 0;
  for (const f of FIXTURES) {
    n++;
    const user = await createUser(t.app, { name: f.name, mobile: null });
    userIds.set(f.key, user.id);
    const now = nowIso();
    await t.app.db
      .insertInto('member_registrations')
      .values({
        user_id: user.id,
        name: f.name,
        birth_date: '1990-01-01',
        nid_number: `77${String(n).padStart(8, '0')}`,
        phone_number: f.phone,
        email: `${f.key}@test.example`,
        division_id: f.region[0],
        district_id: f.region[1],
        upazila_id: f.region[2],
        created_at: now,
        updated_at: now,
      })
      .execute();
  }
});
after(() => t.close());

describe('access', () => {
  test('401 without a token, 403 for a member', async () => {
    assert.equal((await t.app.inject({ url: '/api/members' })).statusCode, 401);
    assert.equal((await search({}, memberHeaders)).statusCode, 403);
  });

  test('records carry exactly the member fields, never a password or token', async () => {
    const res = await search({});
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    const data = (res.json() as { data: Record<string, unknown>[] }).data;
    assert.ok(data.length > 0);
    // The answer's bytes are what JSON.stringify writes for these records.
    assert.equal(res.body, JSON.stringify({ data }));
    for (const m of data) assert.deepEqual(Object.keys(m), MEMBER_KEYS);
    assert.doesNotMatch(res.body, /password|token|argon/i);
  });
});

describe('filters', () => {
  const all = ['plus', 'rahmanS', 'underscore', 'percent', 'karim', 'rahman'];
  const cases: [string, Record<string, string>, string[]][] = [
    ['none: every member, newest first', {}, all],
    ['empty parameters are absent', { name: '', division_id: '', user_id: '  ' }, all],
    ['name part (trigram index)', { name: 'রহমান' }, ['rahmanS', 'rahman']],
    ['name part in the middle', { name: 'দুর রহ' }, ['rahman']],
    ['name ignores case', { name: 'KARIM' }, ['karim']],
    ['short name part (under three characters)', { name: 'ka' }, ['karim']],
    ['two letters ignore case', { name: 'KA' }, ['karim']],
    ['two Bengali letters', { name: 'রহ' }, ['rahmanS', 'rahman']],
    ['two Bengali letters ending the name', { name: 'ান' }, ['rahmanS', 'rahman']],
    ['two letters across a blank', { name: 'l K' }, ['karim']],
    ['two letters that no name holds', { name: 'ঝঝ' }, []],
    ['one Bengali letter', { name: 'ফ' }, ['rahmanS']],
    ['a vowel sign and a letter', { name: 'োঃ' }, ['rahman']],
    ['name with blanks around it', { name: '  Karim ' }, ['karim']],
    ['literal % in a name', { name: '100%' }, ['percent']],
    ['% alone matches only names holding it', { name: '%' }, ['percent']],
    ['literal _ in a name', { name: 'l_U' }, ['underscore']],
    ['_ alone', { name: '_' }, ['underscore']],
    ['a quote is no query syntax', { name: 'Abdul" OR "x' }, []],
    ['FTS operators are text', { name: 'Karim*' }, []],
    ['division', { division_id: dhaka!.id }, ['plus', 'percent', 'karim', 'rahman']],
    ['district', { district_id: dhakaDistrictA!.id }, ['plus', 'karim', 'rahman']],
    ['upazila alone', { subdistrict_id: upazilaA1!.id }, ['plus', 'rahman']],
    [
      'division + district + upazila',
      { division_id: dhaka!.id, district_id: dhakaDistrictA!.id, subdistrict_id: upazilaA2!.id },
      ['karim'],
    ],
    ['name + division', { name: 'রহমান', division_id: sylhet!.id }, ['rahmanS']],
    ['name + district that do not meet', { name: 'Karim', district_id: dhakaDistrictB!.id }, []],
    ['name + upazila', { name: 'রহমান', subdistrict_id: upazilaA1!.id }, ['rahman']],
    ['one letter + district', { name: 'A', district_id: dhakaDistrictA!.id }, ['plus', 'karim']],
    [
      'two letters + division + district',
      { name: 'ান', division_id: sylhet!.id, district_id: sylhetDistrict!.id },
      ['rahmanS'],
    ],
    ['unknown region id', { division_id: 'nowhere' }, []],
    ['mobile, local form', { phone_number: '01711000002' }, ['karim']],
    ['mobile, international form', { phone_number: '+8801711000002' }, ['karim']],
    ['mobile stored with +88, asked locally', { phone_number: '01711000006' }, ['plus']],
    ['mobile stored with +88, asked so', { phone_number: '+8801711000006' }, ['plus']],
    ['mobile, grouped digits', { phone_number: '01711-000 002' }, ['karim']],
    ['mobile, no such number', { phone_number: '01999999999' }, []],
    ['mobile, a prefix of six digits or more', { phone_number: '017110' }, all],
    ['mobile, an infix', { phone_number: '1000002' }, ['karim']],
    ['mobile, an infix of a number stored with +88', { phone_number: '1000006' }, ['plus']],
    ['mobile, a grouped part', { phone_number: '000-00 5' }, ['rahmanS']],
    ['mobile, a part with the country code', { phone_number: '+8801711000' }, all],
    ['mobile, fewer than six digits are no search', { phone_number: '00002' }, []],
    ['mobile, a part that is no number is no search', { phone_number: '017110" OR "1' }, []],
    ['mobile part + name', { phone_number: '1000001', name: 'রহমান' }, ['rahman']],
    ['mobile part + short name', { phone_number: '171100', name: 'ka' }, ['karim']],
    [
      'mobile part + district',
      { phone_number: '171100', district_id: dhakaDistrictA!.id },
      ['plus', 'karim', 'rahman'],
    ],
    ['mobile + name that do not meet', { phone_number: '01711000002', name: 'রহমান' }, []],
  ];
  for (const [name, query, expected] of cases) {
    test(name, async () => {
      const got = (await found(query)).filter((k) => !k.startsWith('other:'));
      assert.deepEqual(got, expected);
    });
  }

  test('user id', async () => {
    assert.deepEqual(await found({ user_id: String(userIds.get('karim')) }), ['karim']);
    assert.deepEqual(await found({ user_id: '999999' }), []);
  });
});

describe('malformed parameters are refused, never a server error', () => {
  const cases: [string, string][] = [
    ['user id not a number', 'user_id=12a'],
    ['user id zero', 'user_id=0'],
    ['user id in hex', 'user_id=0x1'],
    ['repeated parameter', 'name=a&name=b'],
    ['over-long name', `name=${'ক'.repeat(101)}`],
    // Found by the generated requests: a NUL was a 500 on PostgreSQL.
    ['a NUL in a parameter', 'division_id=\u0000'],
    ['a NUL in the name', 'name=a\u0000b'],
  ];
  for (const [name, qs] of cases) {
    test(name, async () => {
      const res = await t.app.inject({ url: `/api/members?${encodeURI(qs)}`, headers: admin });
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json(), { message: SEARCH_INVALID });
    });
  }

  test('a bad percent-escape is a client error', async () => {
    const res = await t.app.inject({ url: '/api/members?name=%E0%A6', headers: admin });
    assert.ok(res.statusCode < 500, String(res.statusCode));
  });
});

describe('bound and index upkeep', () => {
  test(`at most ${MEMBER_LIST_LIMIT}, newest first; renamed and removed members follow`, async () => {
    const fresh = await createTestApp();
    try {
      const a = await createSignedInUser(fresh.app, { isAdmin: true, mobile: null });
      const now = nowIso();
      const users = [];
      for (let i = 0; i < MEMBER_LIST_LIMIT + 5; i++) {
        users.push(await createUser(fresh.app, { mobile: null }));
      }
      await fresh.app.db
        .insertInto('member_registrations')
        .values(
          users.map((u, i) => ({
            user_id: u.id,
            name: `Bulk ${i}`,
            birth_date: '1990-01-01',
            nid_number: `55${String(i).padStart(8, '0')}`,
            phone_number: `016${String(i).padStart(8, '0')}`,
            email: `b${i}@test.example`,
            division_id: dhaka!.id,
            district_id: dhakaDistrictA!.id,
            upazila_id: upazilaA1!.id,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      const get = async (qs: string) => {
        const res = await fresh.app.inject({ url: `/api/members?${qs}`, headers: a.headers });
        return (res.json() as { data: { name: string; user_id: number }[] }).data;
      };
      const first = await get('name=Bulk');
      assert.equal(first.length, MEMBER_LIST_LIMIT);
      assert.equal(first[0]!.name, `Bulk ${MEMBER_LIST_LIMIT + 4}`);

      await fresh.app.db
        .updateTable('member_registrations')
        .set({ name: 'Renamed Person' })
        .where('user_id', '=', users[0]!.id)
        .execute();
      assert.deepEqual(
        (await get('name=Renamed')).map((m) => m.user_id),
        [users[0]!.id],
      );
      await fresh.app.db
        .deleteFrom('member_registrations')
        .where('user_id', '=', users[0]!.id)
        .execute();
      assert.deepEqual(await get('name=Renamed'), []);
      // The short-part index follows renames and removals too.
      await fresh.app.db
        .updateTable('member_registrations')
        .set({ name: 'মোছাঃ ঝুমা' })
        .where('user_id', '=', users[1]!.id)
        .execute();
      const short = `name=${encodeURIComponent('ঝু')}`;
      assert.deepEqual(
        (await get(short)).map((m) => m.user_id),
        [users[1]!.id],
      );
      assert.deepEqual(await get('name=Bu'), await get('name=Bulk'));
      await fresh.app.db
        .deleteFrom('member_registrations')
        .where('user_id', '=', users[1]!.id)
        .execute();
      assert.deepEqual(await get(short), []);
    } finally {
      await fresh.close();
    }
  });
});

describe('part of a number, however the number is stored', () => {
  // Stored forms the registration form no longer writes, and numbers that share most of their
  // digits: each part must find exactly the numbers whose stored text holds it.
  const stored = [
    '01711000006',
    '+8801711000006',
    '01711-000-123',
    '01711 000124',
    '01811000006',
    '0171100',
    '12345',
    '',
  ];
  const parts = [
    '017110',
    '01711000',
    '1000006',
    '8017110',
    '88017110',
    '000123',
    '0001234',
    '711000',
    '1100000',
    '0171100',
    '123456',
    '999999',
  ];
  let fresh: TestApp;
  let ids: number[];

  before(async () => {
    fresh = await createTestApp();
    const now = nowIso();
    ids = [];
    for (const [i, phone] of stored.entries()) {
      const user = await createUser(fresh.app, { mobile: null });
      const row = await fresh.app.db
        .insertInto('member_registrations')
        .values({
          user_id: user.id,
          name: `Number ${i}`,
          birth_date: '1990-01-01',
          nid_number: `77${String(i).padStart(8, '0')}`,
          phone_number: phone,
          email: `n${i}@test.example`,
          division_id: dhaka!.id,
          district_id: dhakaDistrictA!.id,
          upazila_id: upazilaA1!.id,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(row.id);
    }
  });
  after(() => fresh.close());

  const search = async (part: string) =>
    (await memberSearchQuery(fresh.app.db, { phonePart: part }).execute()).map((m) => m.id);
  const expected = (numbers: string[], part: string) =>
    ids.filter((_, i) => numbers[i]!.includes(part)).reverse();

  test('each part finds the numbers that hold it, newest first', async () => {
    for (const part of parts) assert.deepEqual(await search(part), expected(stored, part), part);
  });

  test('a changed number is found by its new digits only', async () => {
    const changed = [...stored];
    changed[0] = '01911222333';
    await fresh.app.db
      .updateTable('member_registrations')
      .set({ phone_number: changed[0] })
      .where('id', '=', ids[0]!)
      .execute();
    for (const part of [...parts, '1222333', '019112']) {
      assert.deepEqual(await search(part), expected(changed, part), part);
    }
  });
});

describe('answer bytes', () => {
  test('exactly what JSON.stringify writes for the stored records, whatever their text', async () => {
    const fresh = await createTestApp();
    try {
      const a = await createSignedInUser(fresh.app, { isAdmin: true, mobile: null });
      const names = [
        'মোছাঃ ফাতেমা খাতুন',
        'quote " backslash \\ slash /',
        'controls \t\n\r\b\f\u0001\u001f\u007f',
        'emoji 😀 and \u2028\u2029',
        'lone \ud800 surrogate \udfff',
        '',
      ];
      const now = nowIso();
      for (const [i, name] of names.entries()) {
        const user = await createUser(fresh.app, { mobile: null });
        await fresh.app.db
          .insertInto('member_registrations')
          .values({
            user_id: user.id,
            name,
            birth_date: '1990-01-01',
            nid_number: `66${String(i).padStart(8, '0')}`,
            phone_number: `017${String(i).padStart(8, '0')}`,
            email: `odd${i}@test.example`,
            division_id: dhaka!.id,
            district_id: dhakaDistrictA!.id,
            upazila_id: upazilaA1!.id,
            created_at: now,
            updated_at: now,
          })
          .execute();
      }
      for (const qs of ['', 'name=lone', `division_id=${dhaka!.id}`, 'user_id=999999']) {
        const res = await fresh.app.inject({ url: `/api/members?${qs}`, headers: a.headers });
        const filter = qs.startsWith('name')
          ? { name: 'lone' }
          : qs.startsWith('division')
            ? { divisionId: dhaka!.id }
            : qs
              ? { userId: 999999 }
              : {};
        const records = await searchMembers(fresh.app.db, filter);
        assert.deepEqual(res.rawPayload, Buffer.from(JSON.stringify({ data: records })), qs);
      }
    } finally {
      await fresh.close();
    }
  });
});

describe('paging', () => {
  // Enough members that the unfiltered list and one division both run to several pages.
  const MEMBERS = 1200;
  let paged: TestApp;
  let headers: { authorization: string };
  let biggest: string;
  let biggestDistrict: string;

  before(async () => {
    paged = await createTestApp();
    headers = (await createSignedInUser(paged.app, { isAdmin: true, mobile: null })).headers;
    await seedDirectoryMembers(paged.app.db, MEMBERS, await hashPassword('paging'), nowIso());
    const counts = await paged.app.db
      .selectFrom('member_registrations')
      .select(['division_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('division_id')
      .orderBy('n', 'desc')
      .execute();
    biggest = counts[0]!.division_id;
    assert.ok(Number(counts[0]!.n) > MEMBER_LIST_LIMIT, 'a division of more than one page');
    const districts = await paged.app.db
      .selectFrom('member_registrations')
      .select(['district_id', (eb) => eb.fn.countAll<number>().as('n')])
      .groupBy('district_id')
      .orderBy('n', 'desc')
      .execute();
    biggestDistrict = districts[0]!.district_id;
  });
  after(() => paged.close());

  const page = async (qs: string) => {
    const res = await paged.app.inject({ url: `/api/members?${qs}`, headers });
    assert.equal(res.statusCode, 200, res.body);
    const next = res.headers[NEXT_CURSOR_HEADER];
    return {
      ids: (res.json() as { data: { id: number }[] }).data.map((m) => m.id),
      next: typeof next === 'string' ? next : undefined,
      body: res.rawPayload,
    };
  };

  /** Every page of a search, following the cursors. */
  const walk = async (params: Record<string, string>) => {
    const pages: number[][] = [];
    let after: string | undefined;
    do {
      const qs = new URLSearchParams(after ? { ...params, after } : params).toString();
      const got = await page(qs);
      pages.push(got.ids);
      after = got.next;
      assert.ok(pages.length < 50, 'the pages end');
    } while (after !== undefined);
    return pages;
  };

  const searches: [string, () => Record<string, string>, () => MemberFilter][] = [
    ['unfiltered', () => ({}), () => ({})],
    ['one division', () => ({ division_id: biggest }), () => ({ divisionId: biggest })],
    // On SQLite a name of three characters or more is served by the trigram table.
    ['a name part', () => ({ name: 'মো' }), () => ({ name: 'মো' })],
    [
      'a name part in one division',
      () => ({ name: 'রহমান', division_id: biggest }),
      () => ({ name: 'রহমান', divisionId: biggest }),
    ],
  ];
  for (const [name, params, filter] of searches) {
    test(`${name}: the pages together are the whole list in order, none twice, none left out`, async () => {
      const pages = await walk(params());
      const all = (await memberSearchQuery(paged.app.db, filter(), MEMBERS + 10).execute()).map(
        (m) => m.id,
      );
      assert.deepEqual(pages.flat(), all);
      for (const p of pages.slice(0, -1)) assert.equal(p.length, MEMBER_LIST_LIMIT);
      assert.ok(pages.at(-1)!.length <= MEMBER_LIST_LIMIT);
    });
  }

  // A part that every number holds, one that some hold, one past the newest few; each read from
  // the newest registrations or from the index, as the window decides: the answer is the same.
  const parts: [string, Partial<MemberFilter>][] = [
    ['0150000', {}],
    ['0150000', { afterId: 700 }],
    ['0150000', { divisionId: 'x' }],
    ['000011', {}],
    ['000011', { afterId: 1150 }],
    ['0000001', {}],
  ];
  for (const [part, rest] of parts) {
    test(`a number part "${part}" ${JSON.stringify(rest)}: the same page however it is read`, async () => {
      const filter: MemberFilter = { phonePart: part, ...rest };
      if (filter.divisionId) filter.divisionId = biggest;
      const expected = await memberSearchQuery(
        paged.app.db,
        filter,
        MEMBER_LIST_LIMIT + 1,
      ).execute();
      const want = expected.slice(0, MEMBER_LIST_LIMIT).map((m) => m.id);
      // Common from no endings on: always looked for among the newest first.
      for (const [probe, common] of [
        [50, 0],
        [300, 0],
        [MEMBERS * 2, 0],
        [300, PHONE_COMMON_ENDINGS],
        [300, 500],
      ] as const) {
        const got = await searchMembersPage(paged.app.db, filter, probe, common);
        const ids = (JSON.parse(got.json.toString()) as { data: { id: number }[] }).data.map(
          (m) => m.id,
        );
        const label = `window of ${probe}, common from ${common}`;
        assert.deepEqual(ids, want, label);
        const more = expected.length > MEMBER_LIST_LIMIT;
        assert.equal(got.next, more ? want.at(-1) : undefined, label);
      }
    });
  }

  test('a number part finds exactly the numbers that hold it, newest first', async () => {
    const all = await paged.app.db
      .selectFrom('member_registrations')
      .select(['id', 'name', 'phone_number'])
      .orderBy('id', 'desc')
      .execute();
    const ids = async (filter: MemberFilter) =>
      (await memberSearchQuery(paged.app.db, filter, MEMBERS + 10).execute()).map((m) => m.id);
    for (const [part, rest] of [
      ['0150001199', {}],
      // In nearly every number, and at several places in some.
      ['000011', {}],
      ['000011', { afterId: 1150 }],
      ['1000006', {}],
      // A whole number, and its last digits.
      ['01500000007', {}],
      ['000007', {}],
      ['0001', { name: 'মো' }],
      ['999999', {}],
    ] as [string, Partial<MemberFilter>][]) {
      const filter: MemberFilter = { phonePart: part, ...rest };
      const want = all
        .filter((m) => m.phone_number.includes(part))
        .filter((m) => rest.afterId === undefined || m.id < rest.afterId)
        .filter((m) => rest.name === undefined || m.name.includes(rest.name))
        .map((m) => m.id);
      assert.deepEqual(await ids(filter), want, `${part} ${JSON.stringify(rest)}`);
    }
  });

  test('a number part follows numbers given, changed and removed', async () => {
    const fresh = await createTestApp();
    try {
      const user = await createUser(fresh.app, { mobile: null });
      const now = nowIso();
      const [row] = await fresh.app.db
        .insertInto('member_registrations')
        .values({
          user_id: user.id,
          name: 'Number Changer',
          birth_date: '1990-01-01',
          nid_number: '4400000001',
          phone_number: '+8801812345678',
          email: 'changer@test.example',
          division_id: dhaka!.id,
          district_id: dhakaDistrictA!.id,
          upazila_id: upazilaA1!.id,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .execute();
      const holders = async (part: string) =>
        (await memberSearchQuery(fresh.app.db, { phonePart: part }).execute()).map((m) => m.id);
      for (const part of ['8801812345678', '01812345', '345678']) {
        assert.deepEqual(await holders(part), [row!.id], part);
      }
      await fresh.app.db
        .updateTable('member_registrations')
        .set({ phone_number: '01999888777' })
        .where('id', '=', row!.id)
        .execute();
      assert.deepEqual(await holders('01812345'), []);
      assert.deepEqual(await holders('888777'), [row!.id]);
      await fresh.app.db.deleteFrom('member_registrations').where('id', '=', row!.id).execute();
      assert.deepEqual(await holders('888777'), []);
      if (!onPostgres) {
        const left = await sql<{
          n: number;
        }>`select count(*) as n from member_phone_suffixes`.execute(fresh.app.db);
        assert.equal(Number(left.rows[0]!.n), 0, 'no endings of removed numbers are left');
      }
    } finally {
      await fresh.close();
    }
  });

  test('a name part within a division, a district or an upazila: exactly the members of it whose name holds the part', async () => {
    const everyone = await paged.app.db
      .selectFrom('member_registrations')
      .select(['id', 'name', 'division_id', 'district_id', 'upazila_id'])
      .orderBy('id', 'desc')
      .execute();
    const part = 'রহমান';
    const newest = everyone.find((m) => m.name.includes(part))!;
    const regions = [
      ['divisionId', 'division_id'],
      ['districtId', 'district_id'],
      ['subdistrictId', 'upazila_id'],
    ] as const;
    for (const [key, column] of regions) {
      const filter: MemberFilter = { name: part, [key]: newest[column] };
      const want = everyone
        .filter((m) => m[column] === newest[column] && m.name.includes(part))
        .map((m) => m.id);
      assert.ok(want.length > 0, key);
      const got = await memberSearchQuery(paged.app.db, filter, MEMBERS + 10).execute();
      assert.deepEqual(
        got.map((m) => m.id),
        want,
        key,
      );
      const first = await searchMembersPage(paged.app.db, filter);
      const ids = (JSON.parse(first.json.toString()) as { data: { id: number }[] }).data;
      assert.deepEqual(
        ids.map((m) => m.id),
        want.slice(0, MEMBER_LIST_LIMIT),
        key,
      );
    }
  });

  // Common parts, rare ones, none, with other filters and past a cursor: gathered from the name
  // index when the matches are few enough, walked newest first when not, the page is the same.
  const names: Partial<MemberFilter>[] = [
    { name: 'মো' },
    { name: 'রহমান' },
    { name: 'রহমান', afterId: 700 },
    { name: 'রহমান', divisionId: 'biggest' },
    { name: 'রহমান', districtId: 'biggest' },
    { name: 'দুর রহ' },
    { name: 'দুর রহ', afterId: 300 },
    { name: 'ঝুমকি' },
    { name: 'ম', phonePart: '0001' },
  ];
  for (const rest of names) {
    test(`a name search ${JSON.stringify(rest)}: the same page however its matches are read`, async () => {
      const filter = { ...rest } as MemberFilter;
      if (filter.divisionId) filter.divisionId = biggest;
      if (filter.districtId) filter.districtId = biggestDistrict;
      const expected = await memberSearchQuery(
        paged.app.db,
        filter,
        MEMBER_LIST_LIMIT + 1,
      ).execute();
      const want = Buffer.from(JSON.stringify({ data: expected.slice(0, MEMBER_LIST_LIMIT) }));
      const more = expected.length > MEMBER_LIST_LIMIT;
      // A small window and few gathered (walked), many gathered, a middling window, a window
      // holding everyone.
      const plans: NameSearchPlan[] = [
        { windowRows: 10, candidates: 1 },
        { windowRows: 10, candidates: MEMBERS * 2 },
        { windowRows: 300, candidates: 150 },
        { windowRows: MEMBERS * 2, candidates: 1 },
      ];
      for (const plan of plans) {
        const got = await searchMembersPage(paged.app.db, filter, undefined, undefined, plan);
        assert.deepEqual(got.json.toString(), want.toString(), JSON.stringify(plan));
        const last = expected[MEMBER_LIST_LIMIT - 1]?.id;
        assert.equal(got.next, more ? last : undefined, JSON.stringify(plan));
      }
    });
  }

  test('the first page is the answer it always was, with the cursor in a header', async () => {
    const first = await page(`division_id=${biggest}`);
    const records = await searchMembers(paged.app.db, { divisionId: biggest });
    assert.deepEqual(first.body, Buffer.from(JSON.stringify({ data: records })));
    assert.equal(first.next, String(records.at(-1)!.id));
  });

  test('a whole page goes out compressed as the client asks, the same bytes inside', async () => {
    const qs = `division_id=${biggest}`;
    const plain = await page(qs);
    assert.ok(plain.body.length > 64 * 1024, 'a page larger than one compression call takes');
    const decode = {
      zstd: zlib.zstdDecompressSync,
      br: zlib.brotliDecompressSync,
      gzip: zlib.gunzipSync,
    };
    for (const [accept, encoding] of [
      // What a browser sends.
      ['gzip, deflate, br, zstd', 'zstd'],
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['*', 'gzip'],
      ['zstd;q=0.5, br', 'br'],
      ['identity', undefined],
    ] as const) {
      const res = await paged.app.inject({
        url: `/api/members?${qs}`,
        headers: { ...headers, 'accept-encoding': accept },
      });
      assert.equal(res.statusCode, 200, accept);
      assert.equal(res.headers['content-encoding'], encoding, accept);
      assert.equal(res.headers[NEXT_CURSOR_HEADER], plain.next, accept);
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, accept);
      assert.match(String(res.headers['content-type']), /^application\/json/, accept);
      const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload;
      assert.deepEqual(body, plain.body, accept);
      if (encoding) assert.match(String(res.headers.vary), /accept-encoding/, accept);
    }
    // Asked not to compress, and too small to be worth it.
    for (const [url, extra] of [
      [`/api/members?${qs}`, { 'x-no-compression': '1' }],
      ['/api/members?user_id=2', {}],
    ] as const) {
      const res = await paged.app.inject({
        url,
        headers: { ...headers, 'accept-encoding': 'gzip, deflate, br, zstd', ...extra },
      });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], undefined, url);
      assert.ok(Array.isArray(res.json().data), url);
    }
  });

  test('exactly one page of matches has no cursor; past the end is an empty page', async () => {
    const last = await page('after=1');
    assert.deepEqual(last.ids, []);
    assert.equal(last.next, undefined);
    const exact = await page(`after=${MEMBER_LIST_LIMIT + 1}`);
    // Registrations are numbered from 1: below 201 are exactly one page of them.
    assert.equal(exact.ids.length, MEMBER_LIST_LIMIT);
    assert.equal(exact.next, undefined);
  });

  test('members registered or removed between pages cause no repeats and no gaps', async () => {
    const params = { division_id: biggest };
    const first = await page(new URLSearchParams(params).toString());
    // A newer member comes first in the list, so it is on no later page; the record the cursor
    // names may go away without losing the place.
    const newcomer = await createUser(paged.app, { mobile: null });
    const now = nowIso();
    await paged.app.db
      .insertInto('member_registrations')
      .values({
        user_id: newcomer.id,
        name: 'Newcomer',
        birth_date: '1990-01-01',
        nid_number: '4400000001',
        phone_number: '01440000001',
        email: 'newcomer@test.example',
        division_id: biggest,
        district_id: 'x',
        upazila_id: 'y',
        created_at: now,
        updated_at: now,
      })
      .execute();
    await paged.app.db
      .deleteFrom('member_registrations')
      .where('id', '=', Number(first.next))
      .execute();
    const second = await page(new URLSearchParams({ ...params, after: first.next! }).toString());
    const expected = (
      await memberSearchQuery(paged.app.db, { divisionId: biggest }, MEMBERS).execute()
    )
      .map((m) => m.id)
      .filter((id) => id < Number(first.next))
      .slice(0, MEMBER_LIST_LIMIT);
    assert.deepEqual(second.ids, expected);
    assert.equal(new Set([...first.ids, ...second.ids]).size, first.ids.length + second.ids.length);
  });

  const malformed: [string, string][] = [
    ['not a number', 'after=abc'],
    ['zero', 'after=0'],
    ['negative', 'after=-5'],
    ['a fraction', 'after=1.5'],
    ['hexadecimal', 'after=0x10'],
    ['too long', `after=${'9'.repeat(16)}`],
    ['repeated', 'after=5&after=6'],
  ];
  for (const [name, qs] of malformed) {
    test(`a cursor that is ${name} is refused`, async () => {
      const res = await paged.app.inject({ url: `/api/members?${qs}`, headers });
      assert.equal(res.statusCode, 422);
      assert.deepEqual(res.json(), { message: SEARCH_INVALID });
    });
  }
});
