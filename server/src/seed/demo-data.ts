import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import { ROLE_MEMBER, type Database } from '../db/schema.js';
import { assignRole, insertUser } from '../features/auth/repository.js';
import { hashPassword } from '../features/auth/service.js';
import {
  advanceReadPosition,
  findOrCreateChat,
  insertMessage,
  touchChat,
} from '../features/chat/repository.js';
import { nowIso, toIso } from '../lib/time.js';
import { seedLeadershipTraining } from './leadership-training.js';
import { seedMedia } from './media.js';
import { ADMIN_ID, generatePassword, insertAdministrator } from './administrator.js';
import { seedDashboard } from './dashboard.js';
import { seedAnnouncements } from './announcements.js';
import { DIRECTORY_MEMBER_COUNT, seedDirectoryMembers } from './members.js';

export const DEMO_MEMBER_COUNT = 36;
export const CREDENTIALS_FILE = 'demo-credentials.txt';

export interface DemoCredentials {
  adminEmail: string;
  /** Only a password this run generated: one from a setting is never handed out. */
  adminPassword: string | undefined;
  /** The password is the ADMIN_PASSWORD setting. */
  adminPasswordIsSetting: boolean;
  memberMobile: string;
  /** Only a password this run generated, like adminPassword. */
  demoPassword: string | undefined;
  demoPasswordIsSetting: boolean;
  /** Where generated passwords were written, when they were. */
  credentialsFile: string | undefined;
}

export interface SeedResult {
  /** False when the database already had users and nothing was written. */
  seeded: boolean;
  credentials: DemoCredentials;
}

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';
export function toBengaliDigits(n: number): string {
  return String(n).replace(/\d/g, (d) => BENGALI_DIGITS[Number(d)]!);
}

export function demoMobile(n: number): string {
  return `017${String(n).padStart(8, '0')}`;
}

/** Regions to spread the members over: every division, several districts and upazilas each. */
function demoRegions(count: number) {
  const divisions = getDivisions();
  const regions: { division_id: string; district_id: string; upazila_id: string }[] = [];
  for (let i = 0; regions.length < count; i++) {
    const division = divisions[i % divisions.length]!;
    const districts = getDistrictsOfDivision(division.id);
    const round = Math.floor(i / divisions.length);
    const district = districts[round % districts.length]!;
    const upazilas = getSubdistrictsOfDistrict(district.id);
    const upazila = upazilas[round % upazilas.length]!;
    regions.push({ division_id: division.id, district_id: district.id, upazila_id: upazila.id });
  }
  return regions;
}

// The conversation of the first demo member (01700000001) with the administrator,
// about 20 hours ago: [minutes before now, sent by the member?, text].
const DEMO_CONVERSATION: [number, boolean, string][] = [
  [20 * 60, true, 'আসসালামু আলাইকুম। আমার সদস্য কার্ড কবে পাব?'],
  [20 * 60 - 12, false, 'ওয়ালাইকুম আসসালাম। কার্ড ছাপা হচ্ছে, আগামী সপ্তাহে পাবেন।'],
  [20 * 60 - 15, true, 'ধন্যবাদ। কার্ডটি কি অফিস থেকে নিতে হবে?'],
  [20 * 60 - 30, false, 'জি, অফিস থেকে নিতে পারবেন; সাথে জাতীয় পরিচয়পত্র আনবেন।'],
];

async function seedConversation(db: Kysely<Database>, adminId: number, memberId: number) {
  const start = Date.now();
  const [firstMinutesAgo] = DEMO_CONVERSATION[0]!;
  const chat = await findOrCreateChat(
    db,
    memberId,
    adminId,
    toIso(start - firstMinutesAgo * 60_000),
  );
  // Inserted oldest first: message ids follow time, which the chat list's order relies on.
  let lastId = 0;
  for (const [minutesAgo, byMember, text] of DEMO_CONVERSATION) {
    const at = toIso(start - minutesAgo * 60_000);
    ({ id: lastId } = await insertMessage(db, {
      chat_id: chat.id,
      from_user_id: byMember ? memberId : adminId,
      receiver_user_id: byMember ? adminId : memberId,
      message: text,
      idempotency_key: null,
      created_at: at,
      updated_at: at,
    }));
  }
  const [lastMinutesAgo] = DEMO_CONVERSATION[DEMO_CONVERSATION.length - 1]!;
  const lastAt = toIso(start - lastMinutesAgo * 60_000);
  await touchChat(db, chat.id, lastAt);
  // An old conversation: both sides have read it to the end.
  for (const reader of [adminId, memberId]) {
    await advanceReadPosition(db, chat.id, reader, lastId, lastAt);
  }
}

/**
 * Fills an empty database with the administrator (user id 1) and the demo members.
 * Does nothing when any user exists. Passwords come from ADMIN_PASSWORD and
 * DEMO_PASSWORD; unset ones are generated and written to dataDir (mode 0600).
 */
export async function seedDemoData(db: Kysely<Database>, config: AppConfig): Promise<SeedResult> {
  const credentialsPath = path.join(config.dataDir, CREDENTIALS_FILE);
  const base = {
    adminEmail: config.adminEmail,
    adminPasswordIsSetting: config.adminPassword !== undefined,
    memberMobile: demoMobile(1),
    demoPasswordIsSetting: config.demoPassword !== undefined,
  };

  const existing = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (existing) {
    return {
      seeded: false,
      credentials: {
        ...base,
        adminPassword: undefined,
        demoPassword: undefined,
        credentialsFile: existsSync(credentialsPath) ? credentialsPath : undefined,
      },
    };
  }

  const adminPassword = config.adminPassword ?? generatePassword();
  const demoPassword = config.demoPassword ?? generatePassword();
  // One hash for all members: 36 Argon2 runs would slow every fresh start for nothing.
  const [adminHash, memberHash] = await Promise.all([
    hashPassword(adminPassword),
    hashPassword(demoPassword),
  ]);
  const regions = demoRegions(DEMO_MEMBER_COUNT);

  await db.transaction().execute(async (trx) => {
    const now = nowIso();
    await insertAdministrator(trx, config.adminEmail, adminHash);
    const admin = { id: ADMIN_ID };
    let firstMemberId = 0;
    for (let n = 1; n <= DEMO_MEMBER_COUNT; n++) {
      const name = `সদস্য ${toBengaliDigits(n)}`;
      const mobile = demoMobile(n);
      const email = `member${n}@example.org`;
      const member = await insertUser(trx, {
        name,
        email,
        mobile,
        password_hash: memberHash,
        is_admin: 0,
        email_verified_at: null,
        mobile_verified_at: n % 2 === 0 ? now : null,
        created_at: now,
        updated_at: now,
      });
      await assignRole(trx, member.id, ROLE_MEMBER);
      if (n === 1) firstMemberId = member.id;
      // Born between 1960 and 1999: every member is well over 18.
      const birthYear = 1960 + ((n * 7) % 40);
      const birthDate = `${birthYear}-${String((n % 12) + 1).padStart(2, '0')}-${String((n % 28) + 1).padStart(2, '0')}`;
      // NIDs in the lengths in use: 10, 13 and 17 digits.
      const nidLength = [10, 13, 17][n % 3]!;
      const nid = `${19 + (n % 3)}${String(n).padStart(nidLength - 2, '0')}`;
      await trx
        .insertInto('member_registrations')
        .values({
          user_id: member.id,
          name,
          birth_date: birthDate,
          nid_number: nid,
          phone_number: mobile,
          email,
          ...regions[n - 1]!,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }

    await seedConversation(trx, admin.id, firstMemberId);
    await seedDirectoryMembers(trx, DIRECTORY_MEMBER_COUNT, memberHash, now);
    await seedAnnouncements(trx, admin.id, Date.now());
  });
  // Pictures and documents are drawn first and stored with their records; the administrator is user 1.
  await db.transaction().execute(async (trx) => {
    await seedLeadershipTraining(trx, config, ADMIN_ID);
    await seedMedia(trx, config, ADMIN_ID);
  });
  await seedDashboard(db, config.storageDir, 1);

  const generated = config.adminPassword === undefined || config.demoPassword === undefined;
  if (generated) {
    mkdirSync(config.dataDir, { recursive: true });
    writeFileSync(
      credentialsPath,
      [
        'Demo sign-ins of this database (generated at its first start).',
        `Administrator: ${config.adminEmail} / ${config.adminPassword === undefined ? adminPassword : '(ADMIN_PASSWORD)'}`,
        `Member: ${demoMobile(1)} ... ${demoMobile(DEMO_MEMBER_COUNT)} / ${config.demoPassword === undefined ? demoPassword : '(DEMO_PASSWORD)'}`,
        '',
      ].join('\n'),
      { mode: 0o600 },
    );
  }

  return {
    seeded: true,
    credentials: {
      ...base,
      adminPassword: config.adminPassword === undefined ? adminPassword : undefined,
      demoPassword: config.demoPassword === undefined ? demoPassword : undefined,
      credentialsFile: generated ? credentialsPath : undefined,
    },
  };
}
