/*
 * Inserts the demo courses, each with a drawn cover and its downloadable files, under the given
 * administrator. The constant list holds texts and maker functions, so handouts, charts and the
 * Word file are produced only when the seeding reaches them. For each course the cover is drawn
 * and stored, the course row is inserted, and its new id links the file rows that follow. The
 * function opens no transaction itself: the rows are written through whatever handle the caller
 * passes.
 */
import type { Kysely } from 'kysely';
import type { AppConfig } from '../config.js';
import type { Database } from '../db/schema.js';
import { sanitizeHtml } from '../lib/html.js';
import { toIso } from '../lib/time.js';
import { saveToStorage } from '../storage/files.js';
import { writeDocx } from './docx.js';
import { writeHandoutPdf, type Handout } from './documents.js';
import { drawPicture } from './pictures.js';

/**
 * One downloadable file of a course: the name it is listed under, and how its content is made.
 */
interface DemoFile {
  name: string;
  /**
   * A function and not a finished Buffer, so that loading this module draws nothing. The extension
   * comes back with the bytes, and the caller needs no knowledge of the file kind.
   */
  make: () => Promise<{ bytes: Buffer; extension: string }>;
}

interface DemoCourse {
  title: string;
  /**
   * Colours the cover alone; each chart is given its own hue.
   */
  hue: number;
  /**
   * HTML, passed through sanitizeHtml before it is stored.
   */
  description: string;
  files: DemoFile[];
}

/**
 * Called in two steps: pdf(handout) runs while the list is built and just keeps the handout, and
 * the function it returns typesets the PDF when make() is called. A failure in typesetting rejects
 * the promise of make().
 */
const pdf = (handout: Handout) => async () => ({
  bytes: await writeHandoutPdf(handout),
  extension: 'pdf',
});

/**
 * The same two steps as pdf, for a captioned picture. The format passed to drawPicture and the
 * returned extension have to stay the same, because the extension is what the file is stored
 * under.
 */
const chart = (caption: string, hue: number) => async () => ({
  bytes: await drawPicture({ width: 1400, height: 990, caption, hue, format: 'png' }),
  extension: 'png',
});

/**
 * Order matters: it decides the insertion order and the creation dates, with the last course the
 * newest. The ending written in each file name should match the extension its maker returns, since
 * the name and the stored path are saved separately.
 */
const COURSES: DemoCourse[] = [
  {
    title: 'নেতৃত্বের মৌলিক পাঠ',
    hue: 185,
    description: `<p>এই কোর্সে <strong>নেতৃত্বের মূল গুণাবলি</strong> নিয়ে আলোচনা করা হয়েছে: সততা, দায়িত্ববোধ এবং মানুষের কথা মন দিয়ে শোনা।</p>
<ul><li>দলের সঙ্গে লক্ষ্য ঠিক করা</li><li>সিদ্ধান্ত নেওয়া ও তার দায় নেওয়া</li><li>নতুন কর্মীদের পাশে থাকা</li></ul>
<p>প্রতিটি পাঠের শেষে একটি ছোট অনুশীলনী আছে। বিস্তারিত জানতে <a href="https://example.org/training">প্রশিক্ষণ পাতা</a> দেখুন।</p>`,
    files: [
      {
        name: 'নেতৃত্ব প্রশিক্ষণ নির্দেশিকা.pdf',
        make: pdf({
          title: 'নেতৃত্ব প্রশিক্ষণ নির্দেশিকা',
          subtitle: 'প্রথম পর্ব: নেতৃত্বের মৌলিক পাঠ',
          sections: [
            {
              heading: 'ভূমিকা',
              paragraphs: [
                'একজন ভালো নেতা প্রথমে একজন ভালো শ্রোতা। এই নির্দেশিকায় আমরা দেখব কীভাবে মানুষের কথা শুনে, তাদের সঙ্গে মিলে লক্ষ্য ঠিক করা যায়।',
                'প্রতিটি অধ্যায় পড়ার পর নিজের এলাকার একটি উদাহরণ লিখে রাখুন।',
              ],
            },
            {
              heading: 'নেতৃত্বের গুণাবলি',
              paragraphs: [
                'সততা, ধৈর্য, দায়িত্ববোধ এবং সবার প্রতি সমান আচরণ: এগুলোই একজন নেতার ভিত্তি।',
                'ভুল হলে তা স্বীকার করা এবং শুধরে নেওয়া নেতৃত্বের একটি বড় শিক্ষা।',
              ],
            },
            {
              heading: 'অনুশীলনী',
              paragraphs: [
                'আপনার ইউনিয়নের তিনটি প্রধান সমস্যা লিখুন এবং প্রতিটির জন্য একটি সম্ভাব্য সমাধান প্রস্তাব করুন।',
              ],
            },
          ],
        }),
      },
      { name: 'প্রশিক্ষণ সূচি.png', make: chart('প্রশিক্ষণ সূচি', 200) },
    ],
  },
  {
    title: 'সংগঠন পরিচালনা ও পরিকল্পনা',
    hue: 30,
    description: `<p>একটি শাখা সংগঠন কীভাবে <em>পরিকল্পনা</em>, সভা এবং হিসাব রাখবে, তার হাতে-কলমে পাঠ।</p>
<ol><li>মাসিক সভার কার্যবিবরণী লেখা</li><li>কর্মপরিকল্পনা তৈরি</li><li>স্বেচ্ছাসেবকদের দায়িত্ব ভাগ</li></ol>`,
    files: [
      {
        name: 'সংগঠন পরিচালনা পাঠ.pdf',
        make: pdf({
          title: 'সংগঠন পরিচালনা পাঠ',
          subtitle: 'দ্বিতীয় পর্ব: পরিকল্পনা ও সভা',
          sections: [
            {
              heading: 'সভা পরিচালনা',
              paragraphs: [
                'প্রতিটি সভার আগে আলোচ্যসূচি ঠিক করুন এবং সদস্যদের আগেই জানিয়ে দিন।',
                'সভার শেষে সিদ্ধান্তগুলো লিখে সবার সঙ্গে ভাগ করুন।',
              ],
            },
            {
              heading: 'কর্মপরিকল্পনা',
              paragraphs: [
                'তিন মাসের লক্ষ্য ঠিক করুন, প্রতিটি কাজের একজন দায়িত্বশীল ব্যক্তি রাখুন এবং মাসে একবার অগ্রগতি দেখুন।',
              ],
            },
          ],
        }),
      },
      { name: 'কর্মপরিকল্পনা ছক.png', make: chart('কর্মপরিকল্পনা ছক', 40) },
      {
        name: 'সভার কার্যবিবরণী ছক.docx',
        // writeDocx returns its Buffer directly; async is there to fit the promise that make has
        // to return.
        make: async () => ({
          bytes: writeDocx('সভার কার্যবিবরণী', [
            'শাখার নাম:',
            'সভার তারিখ ও স্থান:',
            'উপস্থিত সদস্যদের সংখ্যা:',
            'আলোচ্যসূচি:',
            'গৃহীত সিদ্ধান্ত ও দায়িত্বপ্রাপ্ত ব্যক্তি:',
          ]),
          extension: 'docx',
        }),
      },
    ],
  },
  {
    title: 'জনসংযোগ ও যোগাযোগ',
    hue: 280,
    description: `<p>মানুষের কাছে পৌঁছানোর উপায়: <strong>উঠান বৈঠক</strong>, ঘরে ঘরে যোগাযোগ এবং সামাজিক মাধ্যমে দায়িত্বশীল আচরণ।</p>
<blockquote>মানুষের কথা শুনুন, তারপর বলুন।</blockquote>`,
    files: [
      {
        name: 'জনসংযোগ হাতবই.pdf',
        make: pdf({
          title: 'জনসংযোগ হাতবই',
          subtitle: 'তৃতীয় পর্ব: মানুষের কাছে পৌঁছানো',
          sections: [
            {
              heading: 'উঠান বৈঠক',
              paragraphs: [
                'ছোট দলে কথা বললে মানুষ নিজের সমস্যার কথা খোলাখুলি বলেন। বৈঠকের জন্য সবার সুবিধামতো সময় বেছে নিন।',
              ],
            },
            {
              heading: 'সামাজিক মাধ্যম',
              paragraphs: [
                'যাচাই না করে কোনো খবর ছড়াবেন না। ভদ্র ভাষায় লিখুন এবং ব্যক্তিগত তথ্য প্রকাশ করবেন না।',
              ],
            },
          ],
        }),
      },
    ],
  },
];

/** The three demo courses with drawn covers and their files, written by the administrator. */
export async function seedLeadershipTraining(
  db: Kysely<Database>,
  config: AppConfig,
  adminId: number,
): Promise<void> {
  // Read once, so the courses lie exactly one day apart however long the drawing takes.
  const start = Date.now();
  // Courses are handled one after another, not in parallel, so rows are inserted in list order and
  // one cover is drawn at a time.
  for (const [index, course] of COURSES.entries()) {
    // No format is passed here, unlike for the charts, and the result is stored as jpg below.
    const cover = await drawPicture({
      width: 1080,
      height: 600,
      caption: course.title,
      hue: course.hue,
    });
    // Days before start, counted down by position. With three courses, index 0 gives 3 days ago,
    // index 1 gives 2 and index 2 gives 1. The file rows of a course reuse the same time.
    const at = toIso(start - (COURSES.length - index) * 86_400_000);
    // The generated id is returned because the file rows need it as course_id, so the course has
    // to be inserted before them. When no row comes back this throws, and the seeding stops.
    const row = await db
      .insertInto('courses')
      .values({
        title: course.title,
        user_id: adminId,
        description: sanitizeHtml(course.description),
        course_image: saveToStorage(config.storageDir, 'courses', 'jpg', cover),
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    for (const file of course.files) {
      // Produced right before its row, so file_size is the length of the very bytes that are
      // stored. An error here leaves the function, and a transaction opened by the caller then
      // rolls back the course rows too.
      const { bytes, extension } = await file.make();
      await db
        .insertInto('course_files')
        .values({
          course_id: row.id,
          file_name: file.name,
          file_path: saveToStorage(config.storageDir, 'course-files', extension, bytes),
          file_size: bytes.length,
          created_at: at,
          updated_at: at,
        })
        .execute();
    }
  }
}
