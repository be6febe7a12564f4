// Writes the sample constitution packaged with the app (app/assets/images/our_constitution.pdf)
// with pdfkit and Debian's Noto Sans Bengali (fonts-noto-core), which shapes Bengali correctly.
// Run: node scripts/make-constitution.mjs — the output is committed; rerun after a change here.
import { createWriteStream, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import PDFDocument from 'pdfkit';

/**
 * The root comes from the script's own location, so the paths below hold whichever folder the
 * command is run from.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = path.join(root, 'app', 'assets', 'images', 'our_constitution.pdf');
const fontDir = process.env.NOTO_FONT_DIR ?? '/usr/share/fonts/truetype/noto';
const regular = path.join(fontDir, 'NotoSansBengali-Regular.ttf');
const bold = path.join(fontDir, 'NotoSansBengali-Bold.ttf');
// Both weights are checked before the output stream is opened further down, so a missing font ends
// the run with code 1 while the committed PDF is still intact.
if (!existsSync(regular) || !existsSync(bold)) {
  console.error(`Noto Sans Bengali not found in ${fontDir} (apt-get install fonts-noto-core)`);
  process.exit(1);
}

const ACCENT = '#07adae';

// Sample content: [chapter title, [article title, text][]].
const chapters = [
  [
    'প্রথম অধ্যায়: নাম, লক্ষ্য ও উদ্দেশ্য',
    [
      ['ধারা ১. নাম', 'এই সংগঠনের নাম হবে "জনকল্যাণ দল"। এই গঠনতন্ত্রে সংগঠন বলতে এই দলকেই বোঝাবে।'],
      [
        'ধারা ২. লক্ষ্য',
        'গণতন্ত্র, ন্যায়বিচার ও সমানাধিকারের ভিত্তিতে একটি সমৃদ্ধ, নিরাপদ ও মানবিক বাংলাদেশ গড়ে তোলা, যেখানে প্রত্যেক নাগরিক তার অধিকার, মর্যাদা ও সম্ভাবনা পূর্ণভাবে বিকশিত করতে পারবে।',
      ],
      [
        'ধারা ৩. উদ্দেশ্য',
        'ক) জনগণের মৌলিক অধিকার রক্ষা করা।\nখ) সুশাসন, স্বচ্ছতা ও জবাবদিহিতা প্রতিষ্ঠা করা।\nগ) শিক্ষা, স্বাস্থ্য ও কর্মসংস্থানের সুযোগ সবার কাছে পৌঁছে দেওয়া।\nঘ) নারী, শিশু ও পিছিয়ে পড়া জনগোষ্ঠীর অধিকার নিশ্চিত করা।\nঙ) পরিবেশ ও প্রকৃতি রক্ষায় কাজ করা।',
      ],
    ],
  ],
  [
    'দ্বিতীয় অধ্যায়: সদস্যপদ',
    [
      [
        'ধারা ৪. সদস্য হওয়ার যোগ্যতা',
        'আঠারো বছর বা তার বেশি বয়সের যে কোনো বাংলাদেশি নাগরিক, যিনি এই গঠনতন্ত্র ও সংগঠনের নীতি মেনে চলতে অঙ্গীকার করেন, তিনি সদস্য হতে পারবেন।',
      ],
      [
        'ধারা ৫. সদস্যপদের আবেদন',
        'নির্ধারিত ফরমে জাতীয় পরিচয়পত্রের নম্বর, মোবাইল নম্বর ও ঠিকানাসহ আবেদন করতে হবে। সংশ্লিষ্ট উপজেলা কমিটি আবেদন যাচাই করে সদস্যপদ অনুমোদন করবে।',
      ],
      [
        'ধারা ৬. সদস্যের অধিকার',
        'প্রত্যেক সদস্য সভায় মত প্রকাশ, নির্বাচনে ভোট দেওয়া ও প্রার্থী হওয়া এবং সংগঠনের যে কোনো তথ্য জানার অধিকার রাখেন।',
      ],
      [
        'ধারা ৭. সদস্যের কর্তব্য',
        'সদস্যরা সংগঠনের শৃঙ্খলা মেনে চলবেন, নিয়মিত চাঁদা দেবেন, সভা ও কর্মসূচিতে অংশ নেবেন এবং জনগণের সেবায় নিজেকে নিয়োজিত রাখবেন।',
      ],
    ],
  ],
  [
    'তৃতীয় অধ্যায়: সাংগঠনিক কাঠামো',
    [
      [
        'ধারা ৮. স্তরসমূহ',
        'সংগঠন কেন্দ্রীয়, বিভাগীয়, জেলা, উপজেলা ও ইউনিয়ন - এই পাঁচ স্তরে গঠিত হবে। প্রতিটি স্তরে একটি নির্বাহী কমিটি থাকবে।',
      ],
      [
        'ধারা ৯. কেন্দ্রীয় নির্বাহী কমিটি',
        'কেন্দ্রীয় নির্বাহী কমিটি চেয়ারম্যান, মহাসচিব, কোষাধ্যক্ষ ও অনধিক একশত সদস্য নিয়ে গঠিত হবে। কমিটির মেয়াদ হবে তিন বছর।',
      ],
      [
        'ধারা ১০. সম্মেলন',
        'প্রতি তিন বছরে একবার জাতীয় সম্মেলন অনুষ্ঠিত হবে। সম্মেলনে কাউন্সিলরদের গোপন ব্যালটে নেতৃত্ব নির্বাচিত হবে।',
      ],
    ],
  ],
  [
    'চতুর্থ অধ্যায়: শৃঙ্খলা ও সংশোধন',
    [
      [
        'ধারা ১১. আচরণ বিধি',
        'কোনো সদস্য সহিংসতা, দুর্নীতি বা সংগঠনের নীতিবিরোধী কাজে জড়িত হলে শৃঙ্খলা কমিটি তার বিরুদ্ধে ব্যবস্থা নিতে পারবে। অভিযুক্তকে আত্মপক্ষ সমর্থনের সুযোগ দিতে হবে।',
      ],
      [
        'ধারা ১২. আর্থিক ব্যবস্থাপনা',
        'সংগঠনের সকল আয়-ব্যয়ের হিসাব ব্যাংকের মাধ্যমে পরিচালিত হবে এবং প্রতি বছর নিরীক্ষিত হিসাব সদস্যদের কাছে প্রকাশ করা হবে।',
      ],
      [
        'ধারা ১৩. গঠনতন্ত্র সংশোধন',
        'জাতীয় সম্মেলনে উপস্থিত কাউন্সিলরদের দুই-তৃতীয়াংশের সমর্থনে এই গঠনতন্ত্র সংশোধন করা যাবে।',
      ],
    ],
  ],
];

// A phone-shaped page (width to height about 1 : 1.6), so a page fitted to the width reads well.
const doc = new PDFDocument({
  size: [420, 680],
  margins: { top: 48, bottom: 48, left: 36, right: 36 },
  info: { Title: 'আমাদের সংবিধান', Author: 'জনকল্যাণ দল' },
  autoFirstPage: false,
});
// The two names registered here are what every later doc.font() call refers to, so a font must be
// registered before the first text that uses it.
doc.registerFont('regular', regular);
doc.registerFont('bold', bold);
// Opening the stream empties an existing PDF at this path, so whatever may stop the run belongs
// above this line.
doc.pipe(createWriteStream(out));

/**
 * Counts calls of footer(), not pages: the title page takes 1 and the first chapter 2. Call it
 * once for each finished page.
 */
let pageNumber = 0;
function footer() {
  pageNumber++;
  // Each ASCII digit serves as an index into the string of Bengali digits, so page 12 is printed
  // as ১২. This works because each of those digits is a single UTF-16 unit.
  const digits = String(pageNumber).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]);
  doc.font('regular').fontSize(9).fillColor('#777777');
  // Below the bottom margin: without lifting it, pdfkit would start a new page for the footer.
  const margin = doc.page.margins.bottom;
  // With the 48-point margin text may reach y = 632, and the footer sits at 680 - 32 = 648, so the
  // limit has to move to the page edge while it is drawn.
  doc.page.margins.bottom = 0;
  // The width 348 is the page's 420 less the two side margins of 36, which centres the number.
  // These figures repeat the page size and margins given to PDFDocument and must change with them.
  doc.text(`পৃষ্ঠা ${digits}`, 36, 680 - 32, { width: 348, align: 'center', lineBreak: false });
  doc.page.margins.bottom = margin;
}
// Registered before the first addPage(), which is why autoFirstPage is off: a page made by the
// constructor would miss its accent strip. The event also fires for pages pdfkit adds itself when
// text overflows. Filling the strip leaves the accent as the current colour, hence the reset to
// black.
doc.on('pageAdded', () => {
  doc.rect(0, 0, 420, 8).fill(ACCENT);
  doc.fillColor('#000000');
});

// Title page.
doc.addPage();
// The explicit 36, 200 places the title; the text calls after it give no coordinates and so flow
// on below it.
doc
  .font('bold')
  .fontSize(30)
  .fillColor(ACCENT)
  .text('আমাদের সংবিধান', 36, 200, { align: 'center' });
// moveDown() counts lines of the current font size, so this half line is measured at 30 points,
// while the two lines after the subtitle are measured at 16.
doc.moveDown(0.5);
doc
  .font('regular')
  .fontSize(16)
  .fillColor('#222222')
  .text('জনকল্যাণ দলের গঠনতন্ত্র', { align: 'center' });
doc.moveDown(2);
// No font is named here, so the regular face set for the subtitle carries on; the edition line
// below inherits both that face and this grey.
doc
  .fontSize(12)
  .fillColor('#444444')
  .text(
    'গণতন্ত্র, ন্যায়বিচার ও সমানাধিকারের পথে আমাদের অঙ্গীকার। এই গঠনতন্ত্র সংগঠনের সকল স্তরের সদস্যদের জন্য প্রযোজ্য।',
    { align: 'center' },
  );
doc.moveDown(2);
doc.fontSize(11).text('নমুনা সংস্করণ, ২০২৫', { align: 'center' });
// footer() draws on the current page, so it has to run before the next addPage().
footer();

for (const [chapter, articles] of chapters) {
  doc.addPage();
  // The coordinates equal the left and top margins, and they also reset the text cursor from which
  // the chapter's articles flow downwards.
  doc.font('bold').fontSize(18).fillColor(ACCENT).text(chapter, 36, 48);
  doc.moveDown(0.8);
  for (const [title, body] of articles) {
    doc.font('bold').fontSize(13).fillColor('#111111').text(title);
    doc.moveDown(0.2);
    // Line breaks inside a body are kept, so the lettered points of article 3 each start a line of
    // their own. lineGap adds 3 points between lines.
    doc
      .font('regular')
      .fontSize(11.5)
      .fillColor('#222222')
      .text(body, { align: 'justify', lineGap: 3 });
    doc.moveDown(0.9);
  }
  // Comes after the last article because drawing the footer moves the text cursor to the foot of
  // the page, where further body text would find no room.
  footer();
}

// Ends the document, but the file is still being written after this call returns. Pending writes
// keep Node running until they are done, so a process.exit() after this could cut the PDF short.
doc.end();
console.log('wrote', path.relative(process.cwd(), out));
