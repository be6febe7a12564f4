// A member in a real browser studies a course and opens its PDF, browses the photo album in the
// full-screen viewer, opens a video, and edits the own profile.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  artifactsDir,
  DEMO_PASSWORD,
  passSplash,
  signIn as signInFromLogin,
  type Stack,
  startStack,
  waitForStill,
  withScreenshot,
} from '../harness.ts';

const MEMBER = '01700000003';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

async function signIn(page: Page) {
  await page.goto('/');
  await signInFromLogin(page, MEMBER, DEMO_PASSWORD);
}

async function openSection(page: Page, index: number, group?: string) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer').waitFor();
  if (group) await page.getByTestId(`drawer-group-${group}`).click();
  await page.getByTestId(`drawer-entry-${index}`).click();
}

/** A screenshot once every picture on the page has arrived. */
async function shot(page: Page, name: string) {
  await page
    .waitForFunction(
      () => [...document.images].every((i) => i.complete && i.naturalWidth > 0),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await page.screenshot({ path: join(artifactsDir, `training-media-profile-${name}.png`) });
}

describe('leadership training, albums and profile', () => {
  it('opens a course and its PDF file', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'training-failure', async () => {
      await signIn(page);
      // The dashboard's training block opens the course list.
      await page.getByTestId('leadership-training-button').click();
      await page.getByText('নেতৃত্বের মৌলিক পাঠ', { exact: true }).waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await shot(page, 'courses');

      await page.getByTestId('course-view-1').click();
      await page.getByText('Course Details:').waitFor();
      await page.getByText('Download Course Files:').waitFor();
      const pdfCard = page.getByRole('button', { name: 'নেতৃত্ব প্রশিক্ষণ নির্দেশিকা.pdf' });
      await pdfCard.waitFor();
      assert.match(await pdfCard.innerText(), /PDF[\s\S]*[০-৯.]+ KB/);
      await shot(page, 'course-details');

      const [popup] = await Promise.all([context.waitForEvent('page'), pdfCard.click()]);
      const url = new URL(popup.url() === 'about:blank' ? await waitForUrl(popup) : popup.url());
      assert.match(url.pathname, /^\/storage\/course-files\/[a-z0-9]+\.pdf$/);
      const file = await fetch(`${stack.baseUrl}${url.pathname}`);
      assert.equal(file.headers.get('content-type'), 'application/pdf');
      assert.match(
        String(file.headers.get('content-disposition')),
        /^inline; .*filename\*=UTF-8''/,
      );
      assert.equal((await file.arrayBuffer()).byteLength > 1000, true);
    });
    await context.close();
  });

  it('opens the photo album, a photo, pages to the next and zooms', async () => {
    // A touch screen, so two fingers can pinch.
    const { context, page } = await stack.newPhone({ hasTouch: true });
    await withScreenshot(page, 'photos-failure', async () => {
      await signIn(page);
      await openSection(page, 3, 'মিডিয়া');
      await page.getByText('আমাদের কার্যক্রম').waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await waitForStill(page); // the drawer slides shut, the covers arrive
      await shot(page, 'photo-album');

      await page.getByTestId('photo-album-card').click();
      await page.getByTestId('gallery-tile-2').waitFor();
      await page.waitForLoadState('networkidle');
      // Tiles are asked for at the width they are drawn, not at full size.
      const tileSources = await page
        .locator('img')
        .evaluateAll((imgs) =>
          imgs.map((i) => (i as HTMLImageElement).currentSrc || (i as HTMLImageElement).src),
        );
      assert.ok(
        tileSources.some((s) => /\/storage\/photos\/.+\?w=\d+$/.test(s)),
        tileSources.join(),
      );
      await shot(page, 'gallery');

      await page.getByTestId('gallery-tile-2').click();
      const viewer = page.getByTestId('view-image-screen');
      await viewer.waitFor();
      await waitForStill(page);
      const counter = page.getByTestId('view-image-counter');
      assert.equal(await counter.innerText(), '৩ / ৯');
      await shot(page, 'viewer-third');

      // A swipe to the left shows the next photo.
      await swipe(page, 320, 70);
      await page.getByText('৪ / ৯', { exact: true }).waitFor({ timeout: 5000 });
      await waitForStill(page);
      const before = await page.screenshot();
      await shot(page, 'viewer-fourth');

      // Two fingers spread apart zoom in; the picture on screen changes.
      await pinch(page, 40, 160);
      await waitForStill(page);
      const zoomed = await page.screenshot();
      assert.notDeepEqual(zoomed, before);
      await shot(page, 'viewer-zoomed');
      // Zoomed in, one finger pans the photo instead of turning the page.
      await swipe(page, 300, 150);
      await waitForStill(page);
      assert.equal(await counter.innerText(), '৪ / ৯');
      await shot(page, 'viewer-panned');
    });
    await context.close();
  });

  it('opens the video album and a video', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'videos-failure', async () => {
      await signIn(page);
      await openSection(page, 4, 'মিডিয়া');
      await page.getByText('ভিডিও সংকলন').waitFor({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await waitForStill(page); // the drawer slides shut, the covers arrive
      await shot(page, 'video-album');
      await page.getByTestId('video-album-card').click();
      await page.getByTestId('video-tile-0').waitFor();
      await page.getByText('জেলা সম্মেলনের মুহূর্ত').waitFor();
      await page.waitForLoadState('networkidle');
      await shot(page, 'video-gallery');

      const [popup] = await Promise.all([
        context.waitForEvent('page'),
        page.getByTestId('video-tile-0').click(),
      ]);
      const url = new URL(popup.url() === 'about:blank' ? await waitForUrl(popup) : popup.url());
      assert.match(url.pathname, /^\/storage\/videos\/[a-z0-9]+\.mp4$/);
      const clip = await fetch(url.href.replace(url.origin, stack.baseUrl));
      assert.equal(clip.headers.get('content-type'), 'video/mp4');
      // The gallery stays where it was.
      assert.equal(await page.getByTestId('video-tile-0').count(), 1);
    });
    await context.close();
  });

  it('changes the name and upazila, saves, and sees them kept after a reload', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'profile-failure', async () => {
      await signIn(page);
      await openSection(page, 5);
      const name = page.getByTestId('profile-name');
      await name.waitFor({ timeout: 15_000 });
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="profile-name"]') as HTMLInputElement)?.value !==
          '',
      );
      const save = page.getByTestId('profile-save');
      assert.equal(await save.isDisabled(), true);
      await shot(page, 'profile');

      await name.fill('সদস্য তিন নতুন');
      const upazila = page.getByTestId('profile-upazila');
      const before = await upazila.locator('input').inputValue();
      const choice = page
        .locator('[data-testid^="profile-upazila-menu-"]')
        .filter({ hasNotText: before })
        .first();
      await openChoices(page, upazila, choice);
      const chosen = (await choice.innerText()).trim();
      await choice.click();
      assert.equal(await save.isDisabled(), false);
      await save.click();
      await page.getByText('প্রোফাইল হালনাগাদ হয়েছে').waitFor();
      await shot(page, 'profile-saved');

      await page.reload();
      await passSplash(page);
      await page.getByTestId('home-menu').waitFor({ timeout: 20_000 });
      // The reloaded home screen may open with the newest announcement in a dialog again.
      await page
        .getByTestId('announcement-got-it')
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      await openSection(page, 5);
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="profile-name"]') as HTMLInputElement)?.value ===
          'সদস্য তিন নতুন',
        undefined,
        { timeout: 15_000 },
      );
      assert.equal(await page.getByTestId('profile-upazila').locator('input').inputValue(), chosen);
    });
    await context.close();
  });

  it('refuses a district outside the division and keeps the entries', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'profile-refusal-failure', async () => {
      await signIn(page);
      // The form only offers districts of the chosen division; a stale or crafted answer can
      // still send another one, so the server's refusal is shown over the kept form.
      await page.route('**/api/profile/update', async (route) => {
        const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, string>;
        await route.continue({ postData: JSON.stringify({ ...body, district_id: '1' }) });
      });
      await openSection(page, 5);
      const name = page.getByTestId('profile-name');
      await page.waitForFunction(
        () =>
          (document.querySelector('[data-testid="profile-name"]') as HTMLInputElement)?.value !==
          '',
        undefined,
        { timeout: 15_000 },
      );
      await name.fill('নাম রাখা থাকবে');
      await page.getByTestId('profile-save').click();
      await page.getByText('ত্রুটি', { exact: true }).waitFor();
      await page.getByText(/জেলাটি নির্বাচিত বিভাগের মধ্যে নেই/).waitFor();
      await shot(page, 'profile-refused');
      await page.getByText('ঠিক আছে', { exact: true }).click();
      assert.equal(await name.inputValue(), 'নাম রাখা থাকবে');
    });
    await context.close();
  });
});

/**
 * Opens a choice list until its entries show: a menu opened while the page is still settling
 * can be measured off screen, and opening it again places it.
 */
async function openChoices(page: Page, list: Locator, entry: Locator) {
  for (let tries = 0; tries < 4; tries++) {
    await list.click();
    try {
      await entry.waitFor({ timeout: 3000 });
      return;
    } catch {
      await page.keyboard.press('Escape');
      await waitForStill(page);
    }
  }
  await entry.waitFor({ timeout: 3000 });
}

async function waitForUrl(popup: Page): Promise<string> {
  await popup
    .waitForURL((u) => u.href !== 'about:blank', { timeout: 10_000 })
    .catch(() => undefined);
  return popup.url();
}

/** Two touch points at mid height moving apart from ±`from` to ±`to` around the centre. */
async function pinch(page: Page, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  const [cx, cy] = [195, 422];
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 0 },
    { x: cx + d, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= 12; i++) {
    const d = from + ((to - from) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
    // One move a frame, as a finger's are seen.
    await page.evaluate(() => new Promise(requestAnimationFrame));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A horizontal drag from the right towards the left edge at mid height. */
async function swipe(page: Page, fromX: number, toX: number) {
  const y = 422;
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(fromX + ((toX - fromX) * i) / 10, y);
  await page.mouse.up();
}
