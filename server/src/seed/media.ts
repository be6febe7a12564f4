/*
 * Fills the database and the storage folder with demo media: two albums with covers, then their
 * items, with each file written before the row that names it. The bytes come from drawPicture() or
 * from the clips on disk; save() writes them and returns a relative path, which goes into the row.
 * An album is inserted before its items, since they carry its fixed id. All dates are counted back
 * from one clock reading, so their order does not depend on how long the drawing takes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import { syncIdSequence } from '../db/dialect.js';
import type { Database } from '../db/schema.js';
import { toIso } from '../lib/time.js';
import { saveToStorage } from '../storage/files.js';
import { clipsDir, DEMO_CLIPS } from './make-demo-videos.js';
import { drawPicture } from './pictures.js';

// The app always asks for photo album 1 and video album 3.
export const PHOTO_ALBUM_ID = 1;
export const VIDEO_ALBUM_ID = 3;

const PHOTO_CAPTIONS = [
  'বিজয় দিবসের র‍্যালি',
  'বৃক্ষরোপণ কর্মসূচি',
  'শীতবস্ত্র বিতরণ',
  'নেতৃত্ব প্রশিক্ষণ',
  'উঠান বৈঠক',
  'রক্তদান শিবির',
  'নারী উদ্যোক্তা সভা',
  'বন্যা ত্রাণ',
  'যুব সম্মেলন',
];

/**
 * Paired with DEMO_CLIPS by position; a clip without an entry here gets a null comment.
 */
const VIDEO_COMMENTS = ['জেলা সম্মেলনের মুহূর্ত', 'প্রশিক্ষণ কর্মশালা', 'সেবা কার্যক্রমের একদিন'];

const DAY = 86_400_000;

/** Photo album 1 (cover and nine photos) and video album 3 (cover and three clips). */
export async function seedMedia(
  db: Kysely<Database>,
  config: AppConfig,
  adminId: number,
): Promise<void> {
  const start = Date.now();
  // The extension has to fit the bytes: drawPicture() makes JPEG unless a format is given, hence
  // 'jpg' for the pictures below.
  const save = (folder: string, extension: string, bytes: Buffer) =>
    saveToStorage(config.storageDir, folder, extension, bytes);
  const albumAt = toIso(start - 20 * DAY);

  await db
    .insertInto('albums')
    .values({
      id: PHOTO_ALBUM_ID,
      title: 'আমাদের কার্যক্রম',
      type: 'photo',
      user_id: adminId,
      description: 'সারা দেশে সংগঠনের কার্যক্রমের ছবি',
      image: save(
        'albums',
        'jpg',
        await drawPicture({ width: 1080, height: 600, caption: 'আমাদের কার্যক্রম', hue: 190 }),
      ),
      created_at: albumAt,
      updated_at: albumAt,
    })
    .execute();
  for (const [i, caption] of PHOTO_CAPTIONS.entries()) {
    // The first photo is dated 18 days back and the ninth 10 days back, so all of them are later
    // than the album at 20 days.
    const at = toIso(start - (18 - i) * DAY);
    // Hues step by 40: 0, 40 and so on up to 320 for the ninth photo. A tenth would wrap round to
    // 0 and look like the first.
    const photo = await drawPicture({ width: 1600, height: 1000, caption, hue: (i * 40) % 360 });
    await db
      .insertInto('album_items')
      .values({
        album_id: PHOTO_ALBUM_ID,
        user_id: adminId,
        type: 'photo',
        comment: caption,
        path: save('photos', 'jpg', photo),
        file_path: null,
        preview_image: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
  }

  await db
    .insertInto('albums')
    .values({
      id: VIDEO_ALBUM_ID,
      title: 'ভিডিও সংকলন',
      type: 'video',
      user_id: adminId,
      description: 'সংগঠনের অনুষ্ঠানের ছোট ভিডিও',
      image: save(
        'albums',
        'jpg',
        await drawPicture({ width: 1080, height: 600, caption: 'ভিডিও সংকলন', hue: 330 }),
      ),
      created_at: albumAt,
      updated_at: albumAt,
    })
    .execute();
  // The two albums were given their ids by hand.
  await syncIdSequence(db, 'albums');
  // The clips must already lie in clipsDir, because readFileSync() throws on a missing one. They
  // are dated 10, 9 and 8 days back.
  for (const [i, clip] of DEMO_CLIPS.entries()) {
    const at = toIso(start - (10 - i) * DAY);
    const preview = await drawPicture({
      width: 960,
      height: 540,
      caption: clip.caption,
      hue: clip.hue,
    });
    await db
      .insertInto('album_items')
      .values({
        album_id: VIDEO_ALBUM_ID,
        user_id: adminId,
        type: 'video',
        comment: VIDEO_COMMENTS[i] ?? null,
        path: null,
        // Served from this server's storage; the answer makes it a full address.
        file_path: save('videos', 'mp4', readFileSync(path.join(clipsDir, clip.file))),
        preview_image: save('previews', 'jpg', preview),
        created_at: at,
        updated_at: at,
      })
      .execute();
  }
}
