// A member's first minute: the dashboard with live countdowns, the newest announcement in a dialog,
// the discussion strip and a discussion's formatted body, the introduction page and the
// constitution; and the administrator's event schedule.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  artifactsDir,
  DEMO_PASSWORD,
  signIn,
  type Stack,
  startStack,
  waitForStill,
  waitUntil,
  withScreenshot,
} from '../harness.ts';

const FIRST_MEMBER = '01700000001';
/**
 * Part of the test id of the seconds holder as well as the text shown in it, so both must use this
 * exact word.
 */
const SECONDS_UNIT = 'সেকেন্ড';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** The announcement the server chooses for a member, read through the API as the app reads it. */
async function announcementFor(mobile: string): Promise<string> {
  // Signs in separately from the page; the token here serves this one lookup and leaves the
  // browser's session alone.
  const login = await fetch(`${stack.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone_number: mobile, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const res = await fetch(`${stack.baseUrl}/api/member-notification`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const { data } = (await res.json()) as { data: { content: string } | null };
  // The server may answer with null data. That stops here with a clear message, and the compiler
  // then knows that data is present.
  assert.ok(data, 'the demo data has an announcement for the first member');
  return data.content;
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `home-${name}.png`) });

/** The seconds figure of the first event card. */
async function firstSeconds(page: Page): Promise<string> {
  // The text holds the figure together with its unit, which is why the patterns that check it
  // expect both.
  return page
    .getByTestId('event-time-card')
    .first()
    .getByTestId(`time-holder-${SECONDS_UNIT}`)
    .innerText();
}

describe('member home', () => {
  it('shows the announcement, live countdowns, discussions, the introduction and the constitution', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'home-member', async () => {
      // Asked before the page signs in, so the expected text comes from the server and is not
      // fixed in the test.
      const announcement = await announcementFor(FIRST_MEMBER);
      await page.goto('/');
      // keepAnnouncement leaves the dialog open for the checks below. The false before it, the
      // place where administrators pass true, has to be written out to reach the options.
      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD, false, { keepAnnouncement: true });

      // The dialog comes 300 ms after the announcement arrives.
      const dialog = page.getByTestId('announcement-dialog');
      await dialog.getByText(announcement).waitFor({ timeout: 15_000 });
      await dialog.getByText('Announcement', { exact: true }).waitFor();
      await shot(page, 'announcement-dialog');
      await page.getByTestId('announcement-got-it').click();
      // The cards are behind the dialog, so it has to be gone before they are used.
      await dialog.waitFor({ state: 'hidden' });

      // Event cards count down in Bengali digits.
      const cards = page.getByTestId('event-time-card');
      await cards.first().waitFor({ timeout: 15_000 });
      assert.ok((await cards.count()) >= 4);
      await cards.first().scrollIntoViewIfNeeded();
      const before = await firstSeconds(page);
      // Two Bengali digits, then the unit, as in "০৫ সেকেন্ড". Latin digits or a missing leading
      // zero fail.
      assert.match(before, /^[০-৯]{2}\s*সেকেন্ড$/);
      // Polls until the figure differs from the first reading. A running countdown changes every
      // second, so five seconds leave room for a slow page.
      await waitUntil(async () => (await firstSeconds(page)) !== before, {
        timeout: 5_000,
        message: 'the seconds change',
      });
      const later = await firstSeconds(page);
      assert.notEqual(later, before, 'the seconds change');
      // Checked again after the change, so the digits and the leading zero must hold for a redrawn
      // figure too.
      assert.match(later, /^[০-৯]{2}\s*সেকেন্ড$/);
      await shot(page, 'event-cards');

      // The discussion strip, then one discussion's formatted body.
      const strip = page.getByTestId('discussion-strip');
      await strip.scrollIntoViewIfNeeded();
      await page.getByText('আপনাদের মতামত', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('discussion-card').count(), 4);
      await shot(page, 'discussion-strip');
      await page.getByTestId('discussion-card').first().click();
      const body = page.getByTestId('discussion-body');
      await body.waitFor({ timeout: 10_000 });
      await page.getByText(/^By admin, Published: \d\d [A-Z][a-z]{2} \d{4}$/).waitFor();
      // Bold text is drawn bold, and a link is a link, not markup.
      const bold = body.getByText('তরুণ জনগোষ্ঠী', { exact: true });
      // The computed weight is a number written as text, such as 700 for bold, so it is converted
      // before the comparison.
      assert.ok(Number(await bold.evaluate((e) => getComputedStyle(e).fontWeight)) >= 700);
      await body.getByRole('link', { name: 'আমাদের প্রস্তাবনা' }).waitFor();
      // A "<" in the visible text would mean that tags were shown as text and not turned into
      // formatting.
      assert.ok(!(await body.innerText()).includes('<'));
      await shot(page, 'discussion-details');
      await page.getByTestId('discussion-back').click();
      await page.getByTestId('dashboard').waitFor();

      // The introduction page and back.
      await page.getByTestId('read-more').click();
      await page.getByTestId('our-introduction').waitFor({ timeout: 10_000 });
      await page.getByText('শিক্ষা জীবন', { exact: true }).waitFor();
      await shot(page, 'introduction');
      await page.getByTestId('introduction-back').click();
      await page.getByTestId('dashboard').waitFor();

      // The constitution: section 2, its first page drawn by pdf.js.
      await page.getByTestId('home-menu').click();
      await page.getByTestId('drawer-entry-2').click();
      await page.getByTestId('home-title').getByText('আমাদের সংবিধান').waitFor();
      // The canvas exists before its content does, so the wait is for the mark that the page has
      // been drawn; reading the pixels sooner could find it blank.
      await page.locator('canvas[data-page="1"][data-drawn="true"]').waitFor({ timeout: 30_000 });
      const drawn = await page.locator('canvas[data-page="1"]').evaluate((canvas) => {
        const c = canvas as HTMLCanvasElement;
        const pixels = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let dark = 0;
        // Each pixel takes four bytes, red first, so the loop steps by 4 and judges darkness by
        // red alone. Black text has 0 and counts, white paper has 255 and does not.
        for (let i = 0; i < pixels.length; i += 4) if (pixels[i]! < 128) dark++;
        // This is the width on the screen. The canvas's own width counts its drawing pixels and
        // can be larger on a dense display.
        return { width: c.getBoundingClientRect().width, dark };
      });
      assert.ok(drawn.dark > 500, 'the first page has text drawn on it');
      assert.ok(Math.abs(drawn.width - 390) < 2, 'fitted to the width');
      await shot(page, 'constitution');

      // A partial swipe to the left snaps to the next page, aligned.
      await page
        .getByTestId('constitution-pages')
        .evaluate((el) => el.scrollBy({ left: el.clientWidth * 0.4 }));
      // On a pane 390 wide the swipe moves 0.4 × 390 = 156, past no page edge; snapping must carry
      // it on to 390. The undefined fills the argument's place, so that the timeout is taken as an
      // option.
      await page.waitForFunction(
        () => {
          const el = document.querySelector('[data-testid="constitution-pages"]');
          return el !== null && Math.abs(el.scrollLeft - el.clientWidth) < 2;
        },
        undefined,
        { timeout: 5_000 },
      );
      await page.locator('canvas[data-page="2"][data-drawn="true"]').waitFor();
      await shot(page, 'constitution-page-2');
    });
    await context.close();
  });
});

describe('administrator home', () => {
  it('lists the events in "অনুষ্ঠানের সময়" and shows no member blocks on the dashboard', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'home-admin', async () => {
      await page.goto('/');
      await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      // Waits for a part of the administrator's dashboard first. The counts below do not wait, and
      // zero would prove nothing on a page still loading.
      await page.getByTestId('contact-information-screen').waitFor({ timeout: 15_000 });
      assert.equal(await page.getByTestId('event-time-card').count(), 0);
      assert.equal(await page.getByText('আপনাদের মতামত').count(), 0);
      assert.equal(await page.getByTestId('announcement-dialog').count(), 0);

      await page.getByTestId('home-menu').click();
      await page.getByTestId('drawer-entry-4').click();
      await page.getByTestId('event-schedule-screen').waitFor();
      // Let the drawer finish closing.
      await waitForStill(page);
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 15_000 });
      // The same kind of cards that are absent from the administrator's dashboard appear in this
      // section, at least four of them as for a member.
      assert.ok((await page.getByTestId('event-time-card').count()) >= 4);
      await shot(page, 'admin-schedule');
    });
    await context.close();
  });
});
