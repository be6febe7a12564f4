/*
 * Fills the dashboard of a freshly seeded database with events, discussions and announcements
 * built from the constant lists below. The exported function draws the pictures first, then opens
 * a transaction and hands its handle to the helper that inserts the rows. Pictures travel as
 * arrays in the same order as the lists, so position i in both belongs together. Times are offsets
 * from a single now value, which a caller can pass in to get fixed dates.
 */
import { getDivisions } from '@members/regions';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { insertDiscussion } from '../features/discussions/repository.js';
import { insertEvent } from '../features/events/repository.js';
import { toIso } from '../lib/time.js';
import { saveToStorage } from '../storage/files.js';
import { drawPicture } from './pictures.js';

/**
 * Milliseconds, the unit of Date.now(), so offsets can be added to or subtracted from now
 * directly.
 */
const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

interface DemoEvent {
  title: string;
  description: string;
  /** Start, relative to the seeding moment. */
  startsIn: number;
  address: string;
  /** Caption of the drawn picture; undefined for an event without one. */
  picture?: string;
  /**
   * Required even for an event without a picture, where nothing is drawn from it.
   */
  hue: number;
  /**
   * Position in the list from getDivisions(), not a division id. An event without it is stored
   * with division_id null.
   */
  region?: 0 | 1;
}

/**
 * Starts are spread from 90 minutes to 12 days and 5 hours ahead, so each seeded event is still
 * upcoming at the moment of seeding.
 */
const DEMO_EVENTS: DemoEvent[] = [
  {
    title: 'কর্মী সমাবেশ',
    description: 'ওয়ার্ড পর্যায়ের সকল কর্মীদের নিয়ে মাসিক সমাবেশ। সময়মতো উপস্থিত থাকুন।',
    startsIn: 90 * 60 * 1000,
    address: 'দলীয় কার্যালয়, নয়াপল্টন, ঢাকা',
    picture: 'কর্মী সমাবেশ',
    hue: 185,
    region: 0,
  },
  {
    title: 'বৃক্ষরোপণ কর্মসূচি',
    description: 'পরিবেশ রক্ষায় প্রতিটি ইউনিয়নে একশো চারা রোপণ করা হবে।',
    startsIn: DAY + 3 * HOUR,
    address: 'কেন্দ্রীয় শহীদ মিনার প্রাঙ্গণ',
    picture: 'বৃক্ষরোপণ',
    hue: 120,
    region: 1,
  },
  {
    title: 'যুব নেতৃত্ব কর্মশালা',
    description: '',
    startsIn: 7 * DAY,
    address: 'জেলা শিল্পকলা একাডেমি মিলনায়তন',
    picture: 'নেতৃত্ব কর্মশালা',
    hue: 30,
  },
  {
    title: 'বিজয় দিবসের আলোচনা সভা',
    description: 'মুক্তিযুদ্ধের চেতনা ও গণতন্ত্র বিষয়ে আলোচনা ও সাংস্কৃতিক অনুষ্ঠান।',
    startsIn: 12 * DAY + 5 * HOUR,
    address: 'উপজেলা পরিষদ হলরুম',
    hue: 0,
  },
];

/**
 * The body is HTML and is stored as the description. The title also serves as the caption of the
 * drawn picture, and daysAgo gives both timestamps of the row.
 */
const DEMO_DISCUSSIONS: { title: string; body: string; daysAgo: number; hue: number }[] = [
  {
    title: 'তরুণদের কর্মসংস্থান',
    daysAgo: 1,
    hue: 200,
    body:
      '<p>দেশের <strong>তরুণ জনগোষ্ঠী</strong> আমাদের সবচেয়ে বড় সম্পদ। তাদের জন্য কর্মসংস্থান তৈরি করা এখন সময়ের দাবি।</p>' +
      '<p>আমাদের প্রস্তাব:</p><ul><li>কারিগরি প্রশিক্ষণ কেন্দ্র বাড়ানো</li><li>ক্ষুদ্র উদ্যোক্তাদের সহজ ঋণ</li><li>তথ্যপ্রযুক্তি খাতে প্রশিক্ষণ</li></ul>' +
      '<p>বিস্তারিত জানতে <a href="https://example.org/youth">আমাদের প্রস্তাবনা</a> পড়ুন।</p>',
  },
  {
    title: 'স্থানীয় সরকার শক্তিশালীকরণ',
    daysAgo: 3,
    hue: 280,
    body:
      '<p>স্থানীয় সরকার প্রতিষ্ঠানগুলো জনগণের সবচেয়ে কাছের প্রতিষ্ঠান। <em>স্বচ্ছতা</em> ও <strong>জবাবদিহিতা</strong> নিশ্চিত করতে হবে।</p>' +
      '<ol><li>বাজেটের প্রকাশ্য হিসাব</li><li>নিয়মিত গণশুনানি</li></ol>' +
      '<p>মতামত জানাতে <a href="mailto:info@example.org">ইমেইল করুন</a>।</p>',
  },
  {
    title: 'কৃষকের ন্যায্য মূল্য',
    daysAgo: 5,
    hue: 90,
    body:
      '<p>কৃষক যেন তার ফসলের <strong>ন্যায্য মূল্য</strong> পান, সেজন্য সরাসরি ক্রয়কেন্দ্র প্রয়োজন।</p>' +
      '<ul><li>ইউনিয়নভিত্তিক ক্রয়কেন্দ্র</li><li>হিমাগার সুবিধা</li></ul>' +
      '<p>আমাদের <a href="https://example.org/agri">কৃষি নীতি</a> দেখুন।</p>',
  },
  {
    title: 'নারীর নিরাপত্তা ও অধিকার',
    daysAgo: 8,
    hue: 330,
    body:
      '<p>নারীর <strong>নিরাপত্তা</strong> ও সমান অধিকার ছাড়া টেকসই উন্নয়ন সম্ভব নয়।</p>' +
      '<ul><li>কর্মস্থলে নিরাপদ পরিবেশ</li><li>শিক্ষায় বৃত্তি</li><li>দ্রুত বিচার</li></ul>' +
      '<p>হেল্পলাইন: <a href="tel:+8801700000000">০১৭০০০০০০০০</a></p>',
  },
];

/** Events, discussions and announcements, so every dashboard block shows something. */
export async function seedDashboard(
  db: Kysely<Database>,
  storageDir: string,
  adminId: number,
  now: number = Date.now(),
): Promise<void> {
  // Promise.all returns results in input order, whichever drawing finishes first. The null for an
  // event without a picture keeps the positions aligned: the fourth event has none, so index 3
  // holds null and the pictures before it stay at 0 to 2.
  const eventPictures = await Promise.all(
    DEMO_EVENTS.map((e) =>
      // No caption: the countdown boxes sit in the middle of the picture.
      e.picture ? drawPicture({ width: 800, height: 400, hue: e.hue }) : null,
    ),
  );
  // Drawn after the event pictures are complete. Each discussion has a picture, so unlike the
  // array above this one holds no nulls.
  const discussionPictures = await Promise.all(
    DEMO_DISCUSSIONS.map((d) =>
      drawPicture({ width: 560, height: 700, caption: d.title, hue: d.hue }),
    ),
  );
  // All events share this creation time, ten days before now, which keeps it earlier than any of
  // their start times.
  const created = toIso(now - 10 * DAY);
  // Drawn above, stored below in one transaction: a failed start leaves no half of the content.
  await db.transaction().execute(async (trx) => {
    await insertContent(trx, storageDir, adminId, now, created, eventPictures, discussionPictures);
  });
}

/**
 * Expects the transaction handle as db, and picture arrays built from the two lists in their own
 * order. The inserts are awaited one after another, so rows are created in list order. A rejected
 * insert ends the function and makes the surrounding transaction roll back.
 */
async function insertContent(
  db: Kysely<Database>,
  storageDir: string,
  adminId: number,
  now: number,
  created: string,
  eventPictures: (Buffer | null)[],
  discussionPictures: Buffer[],
): Promise<void> {
  // Needs at least two divisions: positions 0 and 1 are read below for events and for
  // announcements.
  const divisions = getDivisions();
  for (const [i, e] of DEMO_EVENTS.entries()) {
    const picture = eventPictures[i];
    // Compared with undefined because region 0 is a valid position; a plain truth test would drop
    // the first division.
    const division = e.region === undefined ? undefined : divisions[e.region];
    await insertEvent(db, {
      title: e.title,
      description: e.description,
      date: toIso(now + e.startsIn),
      image: picture ? saveToStorage(storageDir, 'events', 'jpg', picture) : null,
      division_id: division?.id ?? null,
      district_id: null,
      upazila_id: null,
      address: e.address,
      created_at: created,
      updated_at: created,
    });
  }

  for (const [i, d] of DEMO_DISCUSSIONS.entries()) {
    // With daysAgo 3 this is now minus 259,200,000 ms. The list runs from 1 to 8 days, so the
    // first discussion is the newest.
    const at = toIso(now - d.daysAgo * DAY);
    await insertDiscussion(db, {
      title: d.title,
      description: d.body,
      image: saveToStorage(storageDir, 'discussions', 'jpg', discussionPictures[i]!),
      user_id: adminId,
      created_at: at,
      updated_at: at,
    });
  }

  // For all divisions, for the first division (where the first demo member lives), and a
  // newer one for another division that this member must not be shown.
  const announcements: [string, string, number][] = [
    ['all', 'আগামী শুক্রবার সকল বিভাগে সদস্য নবায়ন কার্যক্রম শুরু হবে।', 2 * DAY],
    [divisions[0]!.id, 'বিভাগীয় সম্মেলনের প্রস্তুতি সভা আগামীকাল বিকেল চারটায় অনুষ্ঠিত হবে।', 3 * HOUR],
    [divisions[1]!.id, 'বিভাগীয় কার্যালয়ের নতুন ঠিকানায় সকল কার্যক্রম চলবে।', 1 * HOUR],
  ];
  // The third value is an age in milliseconds: 2 days, 3 hours and 1 hour, so the last entry is
  // the newest.
  for (const [division, content, ago] of announcements) {
    const at = toIso(now - ago);
    // The text 'all' goes into division_id as it is, and is_for_all_division is derived from the
    // same value, so the two columns agree: 'all' gives 1, a division id gives 0.
    await db
      .insertInto('announcements')
      .values({
        title: null,
        content,
        user_id: adminId,
        division_id: division,
        district_id: null,
        upazila_id: null,
        is_for_all_division: division === 'all' ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}
