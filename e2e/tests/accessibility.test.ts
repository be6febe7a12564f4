// Every screen of both roles under axe-core, the keyboard's way through the drawer and the
// dialogs, the region menus, large text, and the dark and high-contrast themes.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { assertAccessible, smallTargets } from '../a11y.ts';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  DEMO_PASSWORD,
  PHONE,
  artifactsDir,
  signIn,
  waitForLogin,
  withScreenshot,
  startStack,
  type Stack,
} from '../harness.ts';

const FIRST_MEMBER = '01700000001';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `a11y-${name}.png`) });

/** Audits every screen first and fails once at the end, so one run lists all findings. */
class Audit {
  private readonly failures: string[] = [];
  constructor(private readonly page: Page) {}
  async screen(name: string) {
    // Let entrance animations end: half-faded text is not what a reader meets.
    await this.page.waitForTimeout(600);
    try {
      await assertAccessible(this.page, name);
    } catch (error) {
      this.failures.push((error as Error).message);
    }
    const small = await smallTargets(this.page);
    if (small.length > 0) {
      this.failures.push(`touch targets under 44×44 on ${name}:\n  ${small.join('\n  ')}`);
    }
  }
  done() {
    assert.equal(this.failures.length, 0, this.failures.join('\n\n'));
  }
}

async function openSection(page: Page, index: number, group?: string) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer').waitFor();
  const entry = page.getByTestId(`drawer-entry-${index}`);
  if (!(await entry.isVisible()) && group) await page.getByTestId(`drawer-group-${group}`).click();
  await entry.click();
  await drawerClosed(page);
}

/** A closed drawer is moved off screen and made inert. */
const drawerClosed = (page: Page) =>
  page.waitForFunction(() =>
    document.querySelector('[data-testid="home-drawer"]')?.closest('[inert]'),
  );

/** Where the keyboard focus is: the test id of the focused element or its nearest holder. */
const focusedIn = (page: Page, testId: string) =>
  page.evaluate((id) => Boolean(document.activeElement?.closest(`[data-testid="${id}"]`)), testId);

describe('accessibility', () => {
  it('the screens before signing in have no critical or serious findings', async () => {
    const { context, page } = await stack.newPhone();
    const audit = new Audit(page);
    await withScreenshot(page, 'a11y-signed-out', async () => {
      await page.goto('/');
      await waitForLogin(page);
      await audit.screen('login');
      await page.getByTestId('login-mode-switch').click();
      await page.getByText('অ্যাডমিন লগইন', { exact: true }).waitFor();
      await audit.screen('administrator login');
      await page.getByTestId('login-mode-switch').click();
      await page.getByText('মেম্বার হোন', { exact: true }).click();
      await page.getByTestId('register-division').waitFor({ timeout: 15_000 });
      await audit.screen('registration');
      await page.getByTestId('register-division').click();
      await page.getByTestId('register-division-menu-scroll').waitFor();
      await audit.screen('registration, division menu');
      await shot(page, 'register-division-menu');
      await page.keyboard.press('Escape');
      await page.getByTestId('register-division-menu-scroll').waitFor({ state: 'detached' });
      await page.getByTestId('register-back').click();
      await waitForLogin(page);
      await page.getByText('পাসওয়ার্ড ভুলে গেছেন ?').click();
      await page.getByTestId('enter-email-field').waitFor({ timeout: 15_000 });
      await audit.screen('recovery e-mail');
    });
    await context.close();
    audit.done();
  });

  it("a member's screens have no critical or serious findings", async () => {
    const { context, page } = await stack.newPhone();
    const audit = new Audit(page);
    await withScreenshot(page, 'a11y-member', async () => {
      await page.goto('/');
      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD, false, { keepAnnouncement: true });
      await page.getByTestId('announcement-dialog').waitFor({ timeout: 15_000 });
      await audit.screen('announcement dialog');
      await page.getByTestId('announcement-got-it').click();
      await page.getByTestId('announcement-dialog').waitFor({ state: 'hidden' });
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 15_000 });
      await audit.screen('dashboard');
      await page.getByTestId('home-menu').click();
      await page.getByTestId('home-drawer').waitFor();
      await audit.screen('drawer');
      await page.keyboard.press('Escape');
      await drawerClosed(page);
      for (const [index, name, group] of [
        [1, 'announcements'],
        [2, 'constitution'],
        [3, 'photo albums', 'মিডিয়া'],
        [4, 'video albums', 'মিডিয়া'],
        [5, 'profile'],
        [6, 'chat'],
      ] as [number, string, string?][]) {
        await openSection(page, index, group);
        await page.waitForTimeout(1_500);
        await audit.screen(name);
      }
    });
    await context.close();
    audit.done();
  });

  it("the administrator's screens have no critical or serious findings", async () => {
    const { context, page } = await stack.newPhone();
    const audit = new Audit(page);
    await withScreenshot(page, 'a11y-admin', async () => {
      await page.goto('/');
      await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await page.waitForTimeout(1_500);
      await audit.screen('administrator dashboard');
      for (const [index, name, group] of [
        [1, 'announcement list', 'ঘোষণা'],
        [2, 'create announcement', 'ঘোষণা'],
        [3, 'member directory'],
        [4, 'event schedule'],
        [5, 'chat list'],
      ] as [number, string, string?][]) {
        await openSection(page, index, group);
        await page.waitForTimeout(1_500);
        await audit.screen(name);
      }
      // The announcement's division menu: all nine entries ("সমস্ত বিভাগ" and eight divisions) fit.
      await openSection(page, 2, 'ঘোষণা');
      await page.getByTestId('create-announcement-division').click();
      const scroll = page.getByTestId('create-announcement-division-menu-scroll');
      await scroll.waitFor();
      await page.waitForTimeout(600);
      const boxes = await scroll.getByRole('menuitem').evaluateAll((items) =>
        items.map((e) => {
          const box = e.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        }),
      );
      assert.equal(boxes.length, 9);
      const { height } = page.viewportSize()!;
      boxes.forEach((box, i) =>
        assert.ok(box.top >= 0 && box.bottom <= height, `entry ${i + 1} is on screen`),
      );
      const fits = await scroll.evaluate((el) => el.scrollHeight <= el.clientHeight + 1);
      assert.ok(fits, 'the menu needs no scrolling');
      await audit.screen('create announcement, division menu');
      await shot(page, 'announcement-division-menu');
      await page.keyboard.press('Escape');
    });
    await context.close();
    audit.done();
  });

  it('the keyboard: closed drawer out of reach, focus held by the drawer and dialogs, outline', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'a11y-keyboard', async () => {
      await page.goto('/');
      await waitForLogin(page);
      // A field reached by Tab shows an outline.
      await page.keyboard.press('Tab');
      for (let i = 0; i < 10 && !(await focusedIn(page, 'login-identifier')); i++) {
        await page.keyboard.press('Tab');
      }
      assert.ok(await focusedIn(page, 'login-identifier'), 'Tab reaches the mobile number field');
      const outline = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
      assert.notEqual(outline.split(' ')[0], 'none', `focused field outline: ${outline}`);
      await shot(page, 'focus-outline');

      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD);
      // The closed drawer's entries are not in the tab order.
      await page.locator('body').click({ position: { x: 200, y: 400 } });
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        assert.equal(
          await focusedIn(page, 'home-drawer'),
          false,
          `Tab ${i + 1} went into the drawer`,
        );
      }
      // Opened from the keyboard, the drawer takes the focus and keeps it.
      await page.getByTestId('home-menu').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('home-drawer').waitFor();
      await page.waitForFunction(() =>
        document.activeElement?.closest('[data-testid="home-drawer"]'),
      );
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        assert.ok(await focusedIn(page, 'home-drawer'), `Tab ${i + 1} left the open drawer`);
      }
      await page.keyboard.press('Shift+Tab');
      assert.ok(await focusedIn(page, 'home-drawer'));
      // Escape closes it and gives the focus back to the menu button.
      await page.keyboard.press('Escape');
      await drawerClosed(page);
      assert.ok(await focusedIn(page, 'home-menu'), 'focus is back on the menu button');

      // The same for a dialog: the logout question.
      await page.getByTestId('home-logout').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('message-dialog').waitFor();
      await page.waitForFunction(() =>
        document.activeElement?.closest('[data-testid="message-dialog"]'),
      );
      for (let i = 0; i < 5; i++) {
        await page.keyboard.press('Tab');
        assert.ok(await focusedIn(page, 'message-dialog'), `Tab ${i + 1} left the dialog`);
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
      assert.ok(await focusedIn(page, 'home-logout'), 'focus is back on the logout button');
    });
    await context.close();
  });

  it('with more contrast asked for, buttons and links take the darker accent (4.5:1 or more)', async () => {
    const context = await stack.browser.newContext({
      viewport: PHONE,
      baseURL: stack.baseUrl,
      locale: 'en-US',
      contrast: 'more',
    });
    const page = await context.newPage();
    await withScreenshot(page, 'a11y-contrast', async () => {
      await page.goto('/');
      await waitForLogin(page);
      // The colour a control is drawn in: its own background or the nearest one behind it.
      const drawnIn = (testId: string) =>
        page.getByTestId(testId).evaluate((el) => {
          for (let e: Element | null = el; e; e = e.parentElement) {
            const colour = getComputedStyle(e).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
          }
          return '';
        });
      assert.equal(await drawnIn('login-submit'), 'rgb(0, 106, 106)');
      const link = await page
        .getByText('মেম্বার হোন', { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
      assert.equal(link, 'rgb(0, 106, 106)');
      await assertAccessible(page, 'login, more contrast', { contrast: true });
      await shot(page, 'contrast-login');

      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD);
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      await assertAccessible(page, 'dashboard, more contrast', { contrast: true });
      await shot(page, 'contrast-dashboard');
      await openSection(page, 6);
      await page.waitForTimeout(1_500);
      await assertAccessible(page, 'chat, more contrast', { contrast: true });
      await shot(page, 'contrast-chat');
    });
    await context.close();

    const admin = await stack.browser.newContext({
      viewport: PHONE,
      baseURL: stack.baseUrl,
      locale: 'en-US',
      contrast: 'more',
    });
    const adminPage = await admin.newPage();
    await withScreenshot(adminPage, 'a11y-contrast-admin', async () => {
      await adminPage.goto('/');
      await signIn(adminPage, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await openSection(adminPage, 3);
      await adminPage.getByTestId('member-card-0').waitFor({ timeout: 15_000 });
      await assertAccessible(adminPage, 'directory, more contrast', { contrast: true });
      await shot(adminPage, 'contrast-directory');
    });
    await admin.close();
  });

  it('in dark mode the pages are dark, the text light and the accent stays on the highlights', async () => {
    const dark = {
      viewport: PHONE,
      baseURL: stack.baseUrl,
      locale: 'en-US',
      colorScheme: 'dark' as const,
    };
    const background = (page: Page, testId: string) =>
      page.getByTestId(testId).evaluate((el) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const colour = getComputedStyle(e).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return '';
      });
    const context = await stack.browser.newContext(dark);
    const page = await context.newPage();
    await withScreenshot(page, 'a11y-dark', async () => {
      await page.goto('/');
      await waitForLogin(page);
      assert.equal(await background(page, 'login-identifier'), 'rgb(14, 21, 20)');
      assert.equal(await background(page, 'login-submit'), 'rgb(7, 173, 174)');
      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD);
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      assert.equal(await background(page, 'home-title'), 'rgb(14, 21, 20)');
      const title = await page.getByTestId('home-title').evaluate((el) => {
        const text = el.querySelector('[dir]') ?? el;
        return getComputedStyle(text).color;
      });
      assert.equal(title, 'rgb(221, 228, 227)');
      await assertAccessible(page, 'dashboard, dark');
      await shot(page, 'dark-dashboard');
      await openSection(page, 6);
      await page.waitForTimeout(1_500);
      await assertAccessible(page, 'chat, dark');
      await shot(page, 'dark-chat');
    });
    await context.close();

    const admin = await stack.browser.newContext(dark);
    const adminPage = await admin.newPage();
    await withScreenshot(adminPage, 'a11y-dark-admin', async () => {
      await adminPage.goto('/');
      await signIn(adminPage, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await openSection(adminPage, 3);
      await adminPage.getByTestId('member-card-0').waitFor({ timeout: 15_000 });
      await assertAccessible(adminPage, 'directory, dark');
      await shot(adminPage, 'dark-directory');
    });
    await admin.close();
  });

  it('the dashboard at 200 % text: nothing cut off and nothing wider than the screen', async () => {
    // The web's text size is the browser's zoom: 200 % is half the CSS width at twice the pixels.
    const context = await stack.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      baseURL: stack.baseUrl,
      locale: 'en-US',
    });
    const page = await context.newPage();
    await withScreenshot(page, 'a11y-large-text', async () => {
      await page.goto('/');
      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD);
      await page.setViewportSize({ width: PHONE.width / 2, height: PHONE.height / 2 });
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 15_000 });
      await page.waitForTimeout(800);
      const problems = await page.evaluate(() => {
        const found: string[] = [];
        const root = document.querySelector('[data-testid="dashboard"]')!;
        if (root.scrollWidth > root.clientWidth + 1) {
          found.push(`dashboard ${root.scrollWidth} wide in ${root.clientWidth}`);
        }
        // A text is cut off when a box that hides its overflow ends before the text does.
        for (const el of root.querySelectorAll<HTMLElement>('[dir="auto"]')) {
          if (!el.textContent?.trim()) continue;
          const box = el.getBoundingClientRect();
          for (let e = el.parentElement; e && e !== root; e = e.parentElement) {
            const style = getComputedStyle(e);
            if (style.overflowX === 'hidden' || style.overflowY === 'hidden') {
              const frame = e.getBoundingClientRect();
              if (box.bottom > frame.bottom + 1 || box.right > frame.right + 1) {
                found.push(`"${el.textContent.trim().slice(0, 30)}"`);
              }
              break;
            }
          }
        }
        // The countdown's figures and units stay whole on one line each.
        for (const holder of root.querySelectorAll('[data-testid^="time-holder-"]')) {
          for (const text of holder.querySelectorAll('[dir="auto"]')) {
            const range = document.createRange();
            range.selectNodeContents(text);
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (lines.size > 1) found.push(`"${text.textContent}" on ${lines.size} lines`);
          }
        }
        return found;
      });
      assert.deepEqual(problems, []);
      await page.screenshot({ path: join(artifactsDir, 'a11y-large-text-dashboard.png') });
      await page.getByTestId('dashboard').evaluate((el) => el.scrollBy(0, 700));
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(artifactsDir, 'a11y-large-text-dashboard-events.png') });
    });
    await context.close();
  });
});
