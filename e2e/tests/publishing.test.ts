// The administrator publishes on a deployment without demo data, and members read it in their
// browsers: an event's countdown, two photos, a course's PDF, a formatted discussion; then the
// administrator stops a member's account and that member is signed out.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  artifactsDir,
  fillField,
  signIn,
  type Stack,
  startStack,
  submitLogin,
  waitForLogin,
  waitForStill,
  waitUntil,
  withScreenshot,
} from '../harness.ts';

/**
 * Both registered members share this password: register() sends it and memberPhone() signs in with
 * it.
 */
const PASSWORD = 'Member-pub-Pass1!';
const READER = { name: 'রহিমা খাতুন', phone: '01911000001' };
/**
 * Kept apart from READER because the last test stops this account; READER has to keep signing in
 * for the journeys before it.
 */
const STOPPED = { name: 'করিম মিয়া', phone: '01911000002' };
const PUBLISHING = 'প্রকাশনা';

let stack: Stack;
let files: string;
/**
 * One signed-in administrator page serves the whole suite, so each journey starts from the section
 * the previous one left open.
 */
let admin: { context: BrowserContext; page: Page };

async function register(member: { name: string; phone: string }, n: number) {
  // The ids are picked down the chain, so the district belongs to the division and the upazila to
  // the district. An empty list would throw here, before a request is sent.
  const division = getDivisions()[0]!;
  const district = getDistrictsOfDivision(division.id)[0]!;
  const upazila = getSubdistrictsOfDistrict(district.id)[0]!;
  const res = await fetch(`${stack.baseUrl}/api/registration`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: member.name,
      birth_date: '1990-05-17',
      nid_number: `199000000000${n}`,
      phone_number: member.phone,
      email: `reader${n}@example.net`,
      division_id: division.id,
      district_id: district.id,
      upazila_id: upazila.id,
      password: PASSWORD,
      password_confirmation: PASSWORD,
    }),
  });
  // The body is read even on success, because the argument is evaluated before the check; on a
  // failure the server's own answer becomes the assertion message.
  assert.equal(res.status, 201, await res.text());
}

/** A picture drawn for the journey: a coloured square with a label. */
async function picture(name: string, colour: string, format: 'png' | 'jpeg') {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
    <rect width="800" height="600" fill="${colour}"/>
    <circle cx="400" cy="300" r="180" fill="#ffffff" fill-opacity="0.5"/></svg>`;
  const path = join(files, name);
  // The format argument selects sharp's png() or jpeg() method, so the encoder does not depend on
  // the extension in the name. Callers keep the two in step.
  await sharp(Buffer.from(svg))[format]().toFile(path);
  return path;
}

/** A small, valid one-page PDF. */
function pdf(name: string) {
  // An object's number is its position plus one, and references such as "4 0 R" rely on that
  // order: catalog 1, page list 2, page 3, content 4, font 5. The stream length 44 is the 43
  // characters from BT to ET plus the newline after them, so a changed text needs a new length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 300 200] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    '<< /Length 44 >>\nstream\nBT /F1 18 Tf 40 100 Td (Course guide) Tj ET\nendstream',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // Offsets in a PDF are bytes, while length counts characters. The two agree here because the
  // body is plain ASCII; a Bengali letter in an object would shift every offset after it.
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // Taken before the object is appended, so it points at the object's first byte. The header is
    // 9 characters, so object 1 starts at 9; it takes 49 characters, so object 2 starts at 58.
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  // Has to be read before the table is added, since startxref must give the place where the table
  // begins.
  const xref = body.length;
  // The count is one more than the objects, 6 for 5, because the table opens with the reserved
  // free entry 0.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A table entry must be exactly 20 bytes, so the space before the newline matters. Offset 9
  // becomes "0000000009 00000 n ".
  for (const o of offsets) body += `${String(o).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  const path = join(files, name);
  writeFileSync(path, body);
  return path;
}

async function openSection(page: Page, index: number, group?: string) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer').waitFor();
  // A group stays open once opened.
  const entry = page.getByTestId(`drawer-entry-${index}`);
  // isVisible answers at once instead of waiting, so the drawer has to be on screen first. Entries
  // outside a group are opened without the third argument.
  if (group && !(await entry.isVisible())) await page.getByTestId(`drawer-group-${group}`).click();
  await entry.click();
  await waitForStill(page); // the drawer slides shut
}

/** A screenshot once every picture on the page has arrived. */
async function shot(page: Page, name: string) {
  // A broken picture also counts as complete, hence the width check; a page with no pictures
  // passes at once. When the five seconds run out the error is swallowed and the screenshot is
  // taken anyway, so a slow picture does not fail a journey here.
  await page
    .waitForFunction(
      () => [...document.images].every((i) => i.complete && i.naturalWidth > 0),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(artifactsDir, `publishing-${name}.png`) });
}

/** Clicks what opens the browser's file chooser and hands it the files. */
async function chooseFiles(page: Page, testId: string, paths: string[]) {
  // The wait starts before the click and is awaited after it; awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(testId).click();
  await (await chooser).setFiles(paths);
}

/**
 * Opens a new phone signed in as the member. The caller owns the result and closes its context at
 * the end of the journey.
 */
async function memberPhone(member: { phone: string }) {
  const phone = await stack.newPhone();
  await phone.page.goto('/');
  await signIn(phone.page, member.phone, PASSWORD);
  return phone;
}

// The order matters: registration needs the running server, and both accounts must exist before a
// journey signs in with them.
before(async () => {
  stack = await startStack({ demoData: false });
  files = mkdtempSync(join(tmpdir(), 'publishing-'));
  await register(READER, 1);
  await register(STOPPED, 2);
  admin = await stack.newPhone();
  await admin.page.goto('/');
  await signIn(admin.page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
});
after(async () => {
  // If the start itself failed, stack is still undefined, and the optional call keeps that first
  // error from being followed by a second one.
  await stack?.stop();
});

describe('publishing', () => {
  it('an event starting in two minutes counts down on a member dashboard', async () => {
    const page = admin.page;
    const title = 'জরুরি কর্মী সভা';
    await withScreenshot(page, 'publishing-event-failure', async () => {
      await openSection(page, 6, PUBLISHING);
      await fillField(page, 'event-admin-title', title);
      await fillField(page, 'event-admin-address', 'মতিঝিল, ঢাকা');
      // Two minutes from now, on Dhaka's clock (UTC+6), to the next whole minute.
      const start = new Date(Math.ceil((Date.now() + 2 * 60_000) / 60_000) * 60_000);
      // Shifted by six hours so that the getUTC methods read Dhaka's wall clock whatever zone the
      // test machine is in: 20:30 UTC reads as 02:30 on the next day. Use it for those fields
      // alone, as it is no longer the real moment of the start.
      const dhaka = new Date(start.getTime() + 6 * 3600_000);
      await page.getByTestId('event-admin-day').click();
      // The month in this test id counts from zero, as getUTCMonth does, so January is 0. Late in
      // the evening the day may already be tomorrow's.
      await page
        .getByTestId(
          `react-native-paper-dates-day-${dhaka.getUTCFullYear()}-${dhaka.getUTCMonth()}-${dhaka.getUTCDate()}`,
        )
        .first()
        .click();
      await page.getByTestId('react-native-paper-dates-save').click();
      await page.getByTestId('event-admin-time').click();
      await page.getByLabel('toggle keyboard').click();
      // Typed, as a keyboard does: the fields start with the current time.
      const inputs = page.locator('input[inputmode="numeric"]');
      // The first field takes the hour and the second the minute. Selecting the old value makes
      // typing replace it, and padding turns 5 into "05".
      for (const [i, value] of [dhaka.getUTCHours(), dhaka.getUTCMinutes()].entries()) {
        await inputs.nth(i).click();
        await page.keyboard.press('Control+A');
        await page.keyboard.type(String(value).padStart(2, '0'));
      }
      await page.getByText('ঠিক আছে', { exact: true }).click();
      await chooseFiles(page, 'event-admin-image', [await picture('event.png', '#2e7d32', 'png')]);
      await waitForStill(page);
      await shot(page, 'event-form');
      await page.getByTestId('event-admin-save').click();
      await page.getByText('অনুষ্ঠান সংরক্ষণ করা হয়েছে').waitFor({ timeout: 15_000 });
      await page.getByText(title).first().waitFor();
      await shot(page, 'event-list');
    });

    const member = await memberPhone(READER);
    await withScreenshot(member.page, 'publishing-countdown-failure', async () => {
      const card = member.page.getByTestId('event-time-card').filter({ hasText: title });
      await card.waitFor({ timeout: 15_000 });
      const seconds = () => card.getByTestId('time-holder-সেকেন্ড').innerText();
      const minutes = await card.getByTestId('time-holder-মিনিট').innerText();
      // Bengali digits for 00 to 02, then the space before the unit. The start was less than three
      // minutes away when it was computed, so 03 cannot appear.
      assert.match(minutes, /^০[০-২]\s/, minutes);
      const first = await seconds();
      // Waits for a change rather than a fixed value, since the second at which the page is first
      // read is not predictable.
      await waitUntil(async () => (await seconds()) !== first, {
        timeout: 5_000,
        message: `the seconds stay at ${first}`,
      });
      assert.notEqual(await seconds(), first);
      await shot(member.page, 'countdown');
    });
    await member.context.close();
  });

  it('two photos reach the member album and its full-screen viewer', async () => {
    const page = admin.page;
    await withScreenshot(page, 'publishing-photos-failure', async () => {
      await openSection(page, 9, PUBLISHING);
      await page.getByTestId('storage-meter').waitFor({ timeout: 15_000 });
      // Filled in before the files are chosen, because this journey presses no save button: the
      // choice itself is followed by the success message.
      await fillField(page, 'photo-admin-caption', 'বার্ষিক সম্মেলন');
      await chooseFiles(page, 'photo-admin-add', [
        await picture('one.png', '#1565c0', 'png'),
        await picture('two.jpg', '#c62828', 'jpeg'),
      ]);
      await page.getByText('ছবি যোগ করা হয়েছে').waitFor({ timeout: 20_000 });
      // The prefix and suffix together pick out the photo captions. Exactly two is a fair demand
      // because the deployment starts without demo photos.
      assert.equal(
        await page.locator('[data-testid^="photo-admin-item-"][data-testid$="-caption"]').count(),
        2,
      );
      await shot(page, 'photo-admin');
    });

    const member = await memberPhone(READER);
    await withScreenshot(member.page, 'publishing-album-failure', async () => {
      await openSection(member.page, 3, 'মিডিয়া');
      await member.page.getByTestId('photo-album-card').click();
      // Tiles count from zero, so the presence of tile 1 shows that both photos have arrived.
      await member.page.getByTestId('gallery-tile-1').waitFor({ timeout: 15_000 });
      await shot(member.page, 'gallery');
      await member.page.getByTestId('gallery-tile-0').click();
      await member.page.getByTestId('view-image-screen').waitFor();
      await waitForStill(member.page);
      // Opening tile 0 must read "1 / 2" in Bengali digits: people count from one, the test ids
      // from zero.
      assert.equal(await member.page.getByTestId('view-image-counter').innerText(), '১ / ২');
      await shot(member.page, 'viewer');
    });
    await member.context.close();
  });

  it('a new course with a PDF opens for a member', async () => {
    const page = admin.page;
    const title = 'সংগঠন পরিচালনার পাঠ';
    await withScreenshot(page, 'publishing-course-failure', async () => {
      await openSection(page, 8, PUBLISHING);
      await fillField(page, 'course-admin-title', title);
      await chooseFiles(page, 'course-admin-image', [
        await picture('cover.jpg', '#6a1b9a', 'jpeg'),
      ]);
      await fillField(
        page,
        'course-admin-description',
        '## প্রথম সপ্তাহ\n\n- সভা পরিচালনা\n- হিসাব রাখা',
      );
      await page.getByTestId('course-admin-save').click();
      await page.getByText('কোর্স সংরক্ষণ করা হয়েছে').waitFor({ timeout: 15_000 });
      // The PDF is attached in a second step, after the course has been reported as saved.
      await chooseFiles(page, 'course-admin-add-files', [pdf('নির্দেশিকা.pdf')]);
      await page.getByText('নির্দেশিকা.pdf', { exact: true }).waitFor({ timeout: 15_000 });
      await shot(page, 'course-admin');
    });

    const member = await memberPhone(READER);
    await withScreenshot(member.page, 'publishing-course-member-failure', async () => {
      await member.page.getByTestId('leadership-training-button').click();
      await member.page.getByText(title, { exact: true }).waitFor({ timeout: 15_000 });
      await member.page.locator('[data-testid^="course-view-"]').first().click();
      const card = member.page.getByRole('button', { name: 'নির্দেশিকা.pdf' });
      await card.waitFor({ timeout: 15_000 });
      // The card shows the type and then a size in Bengali digits. The pattern in between also
      // crosses line breaks, which a plain dot would not.
      assert.match(await card.innerText(), /PDF[\s\S]*[০-৯.]+ (B|KB)/);
      await shot(member.page, 'course-details');
      // The wait for the new tab is set up together with the click, so a tab that opens at once is
      // not missed.
      const [popup] = await Promise.all([member.context.waitForEvent('page'), card.click()]);
      await popup.waitForURL(/\/storage\//, { timeout: 15_000 });
      const url = new URL(popup.url());
      // Fetched from the test process with the path alone, so the check covers the type and bytes
      // the server sends, not how the browser displays them.
      const file = await fetch(`${stack.baseUrl}${url.pathname}`);
      assert.equal(file.headers.get('content-type'), 'application/pdf');
      // Latin-1 maps each byte to one character, so binary content cannot disturb the comparison
      // of the header.
      assert.match(Buffer.from(await file.arrayBuffer()).toString('latin1'), /^%PDF-/);
    });
    await member.context.close();
  });

  it('a discussion written in Markdown reads formatted for a member', async () => {
    const page = admin.page;
    const title = 'আগামী দিনের পরিকল্পনা';
    await withScreenshot(page, 'publishing-discussion-failure', async () => {
      await openSection(page, 7, PUBLISHING);
      await fillField(page, 'discussion-admin-title', title);
      await chooseFiles(page, 'discussion-admin-image', [
        await picture('talk.jpg', '#ef6c00', 'jpeg'),
      ]);
      await fillField(
        page,
        'discussion-admin-body',
        '# লক্ষ্য\n\nআমাদের **তিনটি** কাজ:\n\n- সদস্য বাড়ানো\n- প্রশিক্ষণ\n- সেবা\n\n[বিস্তারিত পড়ুন](https://example.org/plan)',
      );
      // The preview is checked before saving, so the formatting is seen in the form as well as on
      // the member's page.
      await page.getByTestId('discussion-admin-preview').getByText('সদস্য বাড়ানো').waitFor();
      await shot(page, 'discussion-form');
      await page.getByTestId('discussion-admin-save').click();
      await page.getByText('আলোচনা সংরক্ষণ করা হয়েছে').waitFor({ timeout: 15_000 });
    });

    const member = await memberPhone(READER);
    await withScreenshot(member.page, 'publishing-discussion-member-failure', async () => {
      await member.page.getByTestId('discussion-card').filter({ hasText: title }).click();
      const body = member.page.getByTestId('discussion-body');
      await body.waitFor({ timeout: 15_000 });
      const text = await body.innerText();
      assert.match(text, /লক্ষ্য/);
      // The source writes list items with a dash; finding a bullet instead shows that the Markdown
      // was rendered and not printed as typed.
      assert.match(text, /•\s*সদস্য বাড়ানো/);
      assert.match(text, /•\s*সেবা/);
      // The heading is larger than the text under it.
      const size = (t: string) =>
        body
          .getByText(t, { exact: true })
          .evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
      assert.ok((await size('লক্ষ্য')) > (await size('প্রশিক্ষণ')));
      const link = body.getByText('বিস্তারিত পড়ুন', { exact: true });
      // Compared with a list item's colour rather than a fixed value, so a change of theme does
      // not break the check as long as links stand out.
      const colour = await link.evaluate((e) => getComputedStyle(e).color);
      assert.notEqual(
        colour,
        await body.getByText('প্রশিক্ষণ', { exact: true }).evaluate((e) => getComputedStyle(e).color),
      );
      await shot(member.page, 'discussion-member');
    });
    await member.context.close();
  });

  it('a stopped member is signed out and told so at the next sign-in', async () => {
    // Signed in before the account is stopped, because the journey needs a session that is already
    // open when that happens.
    const member = await memberPhone(STOPPED);
    const page = admin.page;
    await withScreenshot(page, 'publishing-deactivate-failure', async () => {
      await openSection(page, 3);
      // The prefix alone would also match test ids ending in "-container", and a locator that
      // finds two elements makes the click fail.
      const card = page
        .locator('[data-testid^="member-card-"]:not([data-testid$="-container"])')
        .filter({ hasText: STOPPED.name });
      await card.waitFor({ timeout: 15_000 });
      // The member's id is not known here, so the pattern accepts any number and the card narrows
      // it to this member.
      await card.getByTestId(/^member-details-\d+$/).click();
      await page.getByText('অ্যাকাউন্ট বন্ধ করুন', { exact: true }).click();
      await page.getByText('অ্যাকাউন্ট বন্ধ করবেন?').waitFor();
      await shot(page, 'deactivate-confirm');
      // The exact match matters: the earlier button's longer label contains these same words.
      await page.getByText('বন্ধ করুন', { exact: true }).click();
      await page.getByText('সদস্যের অ্যাকাউন্ট বন্ধ করা হয়েছে').waitFor({ timeout: 15_000 });
      await card.getByTestId(/^member-stopped-\d+$/).waitFor();
      await shot(page, 'member-stopped');
    });

    await withScreenshot(member.page, 'publishing-stopped-member-failure', async () => {
      // The next request the app makes is refused, and the app goes to the login screen.
      await openSection(member.page, 1);
      await waitForLogin(member.page);
      await submitLogin(member.page, STOPPED.phone, PASSWORD);
      await member.page
        .getByText('আপনার অ্যাকাউন্টটি বন্ধ করা হয়েছে। প্রশাসকের সাথে যোগাযোগ করুন।')
        .waitFor({
          timeout: 15_000,
        });
      await shot(member.page, 'stopped-login');
    });
    await member.context.close();

    await withScreenshot(page, 'publishing-audit-failure', async () => {
      await openSection(page, 11, PUBLISHING);
      // The administrator's latest action was stopping the member, so its entry is expected at the
      // top of the log.
      const first = page.locator('[data-testid^="audit-entry-"]').first();
      await first.waitFor({ timeout: 15_000 });
      // The id is printed in Bengali digits, which \d does not match in JavaScript, so the range
      // is spelled out.
      assert.match(await first.innerText(), /সদস্য #[০-৯]+ বন্ধ করেছেন/);
      await shot(page, 'audit-log');
    });
  });
});
