/*
 * Fills the announcements table with a fixed set of demo texts, dated backwards from the `now` the
 * caller passes in. Each entry goes either to all divisions or to one, whose name is looked up
 * among the shared region data to get its id.
 */
import { getDivisions } from '@members/regions';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { toIso } from '../lib/time.js';

// [days ago, division name or null for all divisions, text], oldest first so ids follow time.
const DEMO_ANNOUNCEMENTS: [number, string | null, string][] = [
  [12, null, 'সকল সদস্যকে জানানো যাচ্ছে যে, বার্ষিক সদস্য ফি জমা দেওয়ার শেষ তারিখ এই মাসের ৩০ তারিখ।'],
  [
    9,
    'চট্টগ্রাম',
    'চট্টগ্রাম বিভাগের সদস্যদের নিয়ে আগামী শুক্রবার বিকাল ৪টায় বিভাগীয় কার্যালয়ে মতবিনিময় সভা।',
  ],
  [
    7,
    'রাজশাহী',
    'রাজশাহী বিভাগে বন্যার্তদের সহায়তায় স্বেচ্ছাসেবক প্রয়োজন। আগ্রহীরা জেলা কার্যালয়ে যোগাযোগ করুন।',
  ],
  [5, null, 'নেতৃত্ব প্রশিক্ষণের নতুন কোর্স শুরু হয়েছে। অ্যাপের প্রশিক্ষণ অংশ থেকে কোর্সের বিষয়বস্তু দেখুন।'],
  [
    3,
    'সিলেট',
    'সিলেট বিভাগের নতুন কমিটির তালিকা প্রকাশিত হয়েছে। বিস্তারিত জানতে বিভাগীয় কার্যালয়ে আসুন।',
  ],
  [
    2,
    'ঢাকা',
    'ঢাকা বিভাগের সদস্যদের জন্য আগামী রবিবার সকাল ১০টায় কেন্দ্রীয় কার্যালয়ে সাধারণ সভা অনুষ্ঠিত হবে।',
  ],
  [1, null, 'জাতীয় পরিচয়পত্রের তথ্য হালনাগাদ করতে প্রোফাইল পরিবর্তন অংশে আপনার তথ্য যাচাই করুন।'],
];

/** A few announcements over the last days, for all divisions and for single ones. */
export async function seedAnnouncements(db: Kysely<Database>, adminId: number, now: number) {
  // Division names in the list must equal those of getDivisions exactly: a miss yields undefined,
  // and the `!` below keeps the compiler quiet about it.
  const divisionId = new Map(getDivisions().map((d) => [d.name, d.id]));
  for (const [daysAgo, division, content] of DEMO_ANNOUNCEMENTS) {
    // `now` is in milliseconds; the first entry, 12 days ago, lies 1,036,800,000 ms before it.
    const at = toIso(now - daysAgo * 24 * 60 * 60 * 1000);
    // Awaited one by one, so ids are given in list order. A null division is stored as 'all' with
    // flag 1, a named one as its id with flag 0; the two columns must agree. Nothing looks for
    // existing rows, so a second call adds the set again.
    await db
      .insertInto('announcements')
      .values({
        title: null,
        content,
        user_id: adminId,
        division_id: division === null ? 'all' : divisionId.get(division)!,
        district_id: null,
        upazila_id: null,
        is_for_all_division: division === null ? 1 : 0,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}
