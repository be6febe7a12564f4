/*
 * Generates a directory of invented members from plain numbers and inserts them in batches.
 * generatedMember() derives names and birth date from a hash of the number, while mobile, email
 * and identity number hold the number itself and so differ between members. Regions are dealt out
 * in turn from a list built on first use. seedDirectoryMembers() needs the member role to exist,
 * and for each batch inserts the users first, because the role links and registrations carry the
 * ids that insert returns.
 */
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import type { Kysely } from 'kysely';
import { ROLE_MEMBER, USER_MODEL_TYPE, type Database } from '../db/schema.js';

/** Members of the directory beside the demo sign-in members. */
export const DIRECTORY_MEMBER_COUNT = 1000;

/**
 * Order matters: generatedMember() takes index 20 and above as female names, so a new male name
 * must go before that point and the 20 there must move with it.
 */
const FIRST_NAMES = [
  'আব্দুর',
  'মোহাম্মদ',
  'রফিকুল',
  'শফিকুল',
  'আনোয়ার',
  'জাহিদ',
  'কামরুল',
  'মিজানুর',
  'হাবিবুর',
  'নজরুল',
  'সাইফুল',
  'তারেক',
  'মাহমুদ',
  'রাশেদ',
  'ফারুক',
  'জসিম',
  'সোহেল',
  'আরিফ',
  'ইমরান',
  'শাহীন',
  'ফাতেমা',
  'নাসরিন',
  'রোকসানা',
  'শারমিন',
  'তাসলিমা',
  'সালমা',
  'নুসরাত',
  'মরিয়ম',
  'আয়েশা',
  'সুমাইয়া',
  'রুমানা',
  'জান্নাতুল',
  'শিরিন',
  'মাহফুজা',
  'লাইলা',
  'তানজিলা',
];
const LAST_NAMES = [
  'রহমান',
  'হোসেন',
  'ইসলাম',
  'আহমেদ',
  'খান',
  'চৌধুরী',
  'মিয়া',
  'সরকার',
  'তালুকদার',
  'মজুমদার',
  'ভূঁইয়া',
  'শেখ',
  'হক',
  'আলম',
  'উদ্দিন',
  'বেগম',
  'খাতুন',
  'আক্তার',
  'সুলতানা',
  'পাটোয়ারী',
];
const TITLES = ['', '', '', 'মোঃ ', 'মোছাঃ '];
const MAIL_DOMAIN = 'members.example.org';

export interface GeneratedMember {
  name: string;
  mobile: string;
  email: string;
  nid: string;
  birthDate: string;
  divisionId: string;
  districtId: string;
  upazilaId: string;
}

/** Every upazila with its district and division, in table order. */
function allUpazilas() {
  const list: { divisionId: string; districtId: string; upazilaId: string }[] = [];
  for (const division of getDivisions()) {
    for (const district of getDistrictsOfDivision(division.id)) {
      for (const upazila of getSubdistrictsOfDistrict(district.id)) {
        list.push({ divisionId: division.id, districtId: district.id, upazilaId: upazila.id });
      }
    }
  }
  return list;
}

/**
 * Filled by the first generatedMember() call and kept for the life of the process, so the nested
 * region lookups run once and not for each member.
 */
let upazilas: ReturnType<typeof allUpazilas> | undefined;

/** Member `n` (from 1) of a generated directory: the same n always gives the same member. */
export function generatedMember(n: number): GeneratedMember {
  upazilas ??= allUpazilas();
  // A multiplicative hash spreads neighbouring n over the name lists.
  const h = Math.imul(n, 2654435761) >>> 0;
  // The unsigned shift above keeps h from being negative, so the remainders below are valid
  // indexes. For n = 1, h is 2654435761 and h % 36 is 25, a female name.
  const female = h % FIRST_NAMES.length >= 20;
  const first = FIRST_NAMES[h % FIRST_NAMES.length]!;
  const last = LAST_NAMES[(h >>> 8) % LAST_NAMES.length]!;
  const title = TITLES[(h >>> 16) % TITLES.length]!;
  // A title that disagrees with the first name is swapped for its counterpart. For n = 1, (h >>>
  // 16) % 5 is 3, the male title, and the name is female, so the female title is used.
  const prefix =
    title === 'মোঃ ' && female ? 'মোছাঃ ' : title === 'মোছাঃ ' && !female ? 'মোঃ ' : title;
  // Consecutive members land in consecutive upazilas and start over after the last, so a directory
  // at least as long as the list covers every upazila.
  const region = upazilas[(n - 1) % upazilas.length]!;
  // Years run from 1955 to 1999. The day below stops at 28, so the date exists in every month; n =
  // 1 gives 1970-02-06.
  const birthYear = 1955 + ((h >>> 4) % 45);
  return {
    name: `${prefix}${first} ${last}`,
    mobile: `015${String(n).padStart(8, '0')}`,
    email: `member.${n}@${MAIL_DOMAIN}`,
    nid: `30${String(n).padStart(11, '0')}`,
    birthDate: `${birthYear}-${String((h % 12) + 1).padStart(2, '0')}-${String((h % 28) + 1).padStart(2, '0')}`,
    ...region,
  };
}

// Rows per insert: well under SQLite's bound on statement parameters.
const BATCH = 400;

/**
 * Inserts members 1..count of the generated directory (accounts, member role, registrations)
 * with one password hash for all, in batches.
 */
export async function seedDirectoryMembers(
  db: Kysely<Database>,
  count: number,
  passwordHash: string,
  now: string,
): Promise<void> {
  // Throws before anything is inserted when the role is missing.
  const role = await db
    .selectFrom('roles')
    .select('id')
    .where('name', '=', ROLE_MEMBER)
    .executeTakeFirstOrThrow();
  for (let start = 1; start <= count; start += BATCH) {
    // The last batch may be short: a count of 1000 gives starts 1, 401 and 801 with 400, 400 and
    // 200 members. A count of 0 never enters the loop.
    const members = Array.from({ length: Math.min(BATCH, count - start + 1) }, (_, i) =>
      generatedMember(start + i),
    );
    const users = await db
      .insertInto('users')
      .values(
        members.map((m) => ({
          name: m.name,
          email: m.email,
          mobile: m.mobile,
          password_hash: passwordHash,
          is_admin: 0,
          email_verified_at: null,
          mobile_verified_at: now,
          created_at: now,
          updated_at: now,
        })),
      )
      .returning('id')
      .execute();
    await db
      .insertInto('model_has_roles')
      .values(users.map((u) => ({ role_id: role.id, model_type: USER_MODEL_TYPE, model_id: u.id })))
      .execute();
    await db
      .insertInto('member_registrations')
      .values(
        members.map((m, i) => ({
          user_id: users[i]!.id,
          name: m.name,
          birth_date: m.birthDate,
          nid_number: m.nid,
          phone_number: m.mobile,
          email: m.email,
          division_id: m.divisionId,
          district_id: m.districtId,
          upazila_id: m.upazilaId,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute();
  }
}
