// Every screen of both roles under axe-core, the keyboard's way through the drawer and the
// dialogs, the region menus, large text, and the dark and high-contrast themes.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { assertAccessible, smallTargets } from '../a11y.ts';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  DEMO_PASSWORD,
  PHONE,
  fillField,
  artifactsDir,
  signIn,
  waitForLogin,
  waitForStill,
  waitUntil,
  withScreenshot,
  startStack,
  type Stack,
} from '../harness.ts';

/**
 * This number is entered in the login form together with DEMO_PASSWORD, so it relies on the demo
 * data that startStack() turns on by default. With demoData false the server would hold just the
 * first administrator, and the member journeys could not sign in.
 */
const FIRST_MEMBER = '01700000001';

/**
 * One server, database and browser serve all the journeys, while each journey opens its own
 * browser contexts. Sign-ins and cookies therefore stay apart, but whatever a journey changes on
 * the server is still there for the next one.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // When startStack throws, stack is still undefined. The optional call keeps this hook from
  // adding a second error on top of the one that matters.
  await stack?.stop();
});

/**
 * Pictures go to the directory where withScreenshot leaves its failure pictures, which are called
 * a11y-member.png and the like. A new name here has to differ from those, or one file overwrites
 * the other.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `a11y-${name}.png`) });

/** Audits every screen first and fails once at the end, so one run lists all findings. */
class Audit {
  /**
   * Holds messages from both checks, the axe audit and the touch target sizes, in the order the
   * screens were visited.
   */
  private readonly failures: string[] = [];
  constructor(private readonly page: Page) {}
  /**
   * Judges whatever the page shows at the moment; the caller has to bring up the screen first. The
   * name serves as a label in the messages. A finding is stored and not thrown, so the journey
   * goes on to its next screen.
   */
  async screen(name: string) {
    try {
      // Let entrance animations end: half-faded text is not what a reader meets.
      await waitForStill(this.page);
      await assertAccessible(this.page, name);
    } catch (error) {
      this.failures.push((error as Error).message);
    }
    // Measured outside the try, so it runs even after the audit has failed: one screen can add two
    // entries to the list. An error thrown by the measuring itself is not collected and ends the
    // journey.
    const small = await smallTargets(this.page);
    if (small.length > 0) {
      this.failures.push(`touch targets under 44×44 on ${name}:\n  ${small.join('\n  ')}`);
    }
  }
  /**
   * A journey that uses Audit has to end with this call, since nothing else reports the stored
   * messages. The count is compared with 0 so that the joined list can serve as the assertion's
   * message.
   */
  done() {
    assert.equal(this.failures.length, 0, this.failures.join('\n\n'));
  }
}

/**
 * The index is the entry's place in the drawer of the role that is signed in: 3 opens the photo
 * albums for a member but the member directory for the administrator. The drawer has to be closed
 * on entry, because the first step opens it through the menu button.
 */
async function openSection(page: Page, index: number, group?: string) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer').waitFor();
  const entry = page.getByTestId(`drawer-entry-${index}`);
  // isVisible answers at once without waiting, which is why the drawer is awaited before it. The
  // group's header is clicked just when its entry is hidden, so a group that already stands open
  // is left as it is.
  if (!(await entry.isVisible()) && group) await page.getByTestId(`drawer-group-${group}`).click();
  await entry.click();
  // Returning earlier would let the caller's next step meet a drawer that is still sliding away.
  await drawerClosed(page);
}

/** What shows once a screen has its content, so an audit meets the screen and not its loader. */
const loaded = {
  announcements: (page: Page) => page.getByTestId('announcement-list'),
  // The canvas being there is not enough: the attribute has to say that page 1 has been drawn, or
  // the audit would meet an empty sheet.
  constitution: (page: Page) => page.locator('canvas[data-page="1"][data-drawn="true"]'),
  // Playwright's waitFor rejects a locator that matches several elements, so a list of cards is
  // narrowed down to its first one.
  photoAlbums: (page: Page) => page.getByTestId('photo-album-card').first(),
  videoAlbums: (page: Page) => page.getByTestId('video-album-card').first(),
  profile: (page: Page) => page.getByTestId('profile-save'),
  chat: (page: Page) => page.getByTestId('chat-page').getByRole('textbox'),
  createAnnouncement: (page: Page) => page.getByTestId('create-announcement-division'),
  directory: (page: Page) => page.getByTestId('member-card-0'),
  eventSchedule: (page: Page) => page.getByTestId('event-schedule-screen'),
  chatList: (page: Page) => page.locator('[data-testid^="chat-entry-"]').first(),
  dashboard: (page: Page) => page.getByTestId('dashboard'),
} satisfies Record<string, (page: Page) => Locator>;

/**
 * The content is passed as a function of the page because the table above is built before any page
 * exists. The wait is for a visible element, up to 30 seconds, and it starts after the drawer has
 * closed.
 */
async function openLoaded(
  page: Page,
  index: number,
  content: (page: Page) => Locator,
  group?: string,
) {
  await openSection(page, index, group);
  await content(page).waitFor({ timeout: 30_000 });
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
      // Back to the member's form before going on to the registration.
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
    // Called after withScreenshot has returned: the findings may come from any screen visited, so
    // a failure picture of the last one would say little about them.
    audit.done();
  });

  it("a member's screens have no critical or serious findings", async () => {
    const { context, page } = await stack.newPhone();
    const audit = new Audit(page);
    await withScreenshot(page, 'a11y-member', async () => {
      await page.goto('/');
      // Without keepAnnouncement, signIn would close the very dialog that is audited next.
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
      // openSection starts with a click on the menu button, so the drawer has to be gone before
      // the loop begins.
      await drawerClosed(page);
      // A fourth value names the drawer group that holds the entry. For index 3, openSection finds
      // the entry hidden while the group is folded, clicks the group's header and then the entry.
      // For index 4, that click is left out if the group is still open.
      for (const [index, name, content, group] of [
        [1, 'announcements', loaded.announcements],
        [2, 'constitution', loaded.constitution],
        [3, 'photo albums', loaded.photoAlbums, 'মিডিয়া'],
        [4, 'video albums', loaded.videoAlbums, 'মিডিয়া'],
        [5, 'profile', loaded.profile],
        [6, 'chat', loaded.chat],
      ] as const) {
        await openLoaded(page, index, content, group);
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
      // The last argument switches to the administrator's form and also makes signIn skip the
      // announcement, which it expects for members.
      await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await loaded.dashboard(page).waitFor({ timeout: 15_000 });
      await audit.screen('administrator dashboard');
      for (const [index, name, content, group] of [
        [1, 'announcement list', loaded.announcements, 'ঘোষণা'],
        [2, 'create announcement', loaded.createAnnouncement, 'ঘোষণা'],
        [3, 'member directory', loaded.directory],
        [4, 'event schedule', loaded.eventSchedule],
        [5, 'chat list', loaded.chatList],
      ] as const) {
        await openLoaded(page, index, content, group);
        await audit.screen(name);
      }
      // The announcement's division menu: all nine entries ("সমস্ত বিভাগ" and eight divisions) fit.
      await openSection(page, 2, 'ঘোষণা');
      await page.getByTestId('create-announcement-division').click();
      const scroll = page.getByTestId('create-announcement-division-menu-scroll');
      await scroll.waitFor();
      // The boxes are measured once, so the menu's opening movement has to be over or the
      // positions would be those of a passing moment.
      await waitForStill(page);
      const boxes = await scroll.getByRole('menuitem').evaluateAll((items) =>
        items.map((e) => {
          const box = e.getBoundingClientRect();
          return { top: box.top, bottom: box.bottom };
        }),
      );
      assert.equal(boxes.length, 9);
      const { height } = page.viewportSize()!;
      // On the phone's viewport an entry has to lie between 0 and 844. Entry numbers in the
      // message count from 1.
      boxes.forEach((box, i) =>
        assert.ok(box.top >= 0 && box.bottom <= height, `entry ${i + 1} is on screen`),
      );
      // An entry can lie within the viewport and still be below the edge of the menu's own scroll
      // box, so the box is checked as well. One pixel is allowed for rounding: 401 in 400 passes,
      // 402 does not.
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
      // With the press before the loop this allows eleven Tabs at most, and it stops as soon as
      // the field has the focus. The assertion after it tells success from running out of tries.
      for (let i = 0; i < 10 && !(await focusedIn(page, 'login-identifier')); i++) {
        await page.keyboard.press('Tab');
      }
      assert.ok(await focusedIn(page, 'login-identifier'), 'Tab reaches the mobile number field');
      const outline = await page.evaluate(() => {
        const style = getComputedStyle(document.activeElement!);
        return `${style.outlineStyle} ${style.outlineWidth}`;
      });
      // The string holds style and width, and the style decides: "none 0px" fails and "solid 2px"
      // passes. The width is there for the message.
      assert.notEqual(outline.split(' ')[0], 'none', `focused field outline: ${outline}`);
      await shot(page, 'focus-outline');

      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD);
      // The closed drawer's entries are not in the tab order.
      await page.locator('body').click({ position: { x: 200, y: 400 } });
      // The click before this moves the place from which Tab goes on into the page, away from
      // whatever signing in left focused. Each press is checked by itself, so a failure names the
      // step that entered the drawer.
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
      // The drawer can be visible before the focus has moved into it. A Tab pressed in between
      // would start from outside and fail the loop below for the wrong reason.
      await page.waitForFunction(() =>
        document.activeElement?.closest('[data-testid="home-drawer"]'),
      );
      for (let i = 0; i < 12; i++) {
        await page.keyboard.press('Tab');
        assert.ok(await focusedIn(page, 'home-drawer'), `Tab ${i + 1} left the open drawer`);
      }
      // Going backwards is tried too, as holding the focus at the last entry does not prove that
      // it is held at the first.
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
      // This dialog is taken out of the page when it closes, whereas the drawer stays in it and
      // turns inert, so the two are awaited differently.
      await page.getByTestId('message-dialog').waitFor({ state: 'detached' });
      assert.ok(await focusedIn(page, 'home-logout'), 'focus is back on the logout button');
    });
    await context.close();
  });

  it('with more contrast asked for, buttons and links take the darker accent (4.5:1 or more)', async () => {
    // This context comes straight from the browser and not from newPhone, so it is not among the
    // clocked ones: the splash is waited out in real time, and auditEveryScreenshot is not
    // attached to the page.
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
          // The walk goes from the control up through its parents until one paints a colour, since
          // a transparent element shows what lies behind it. If none does, the empty string
          // returned below cannot equal the expected colour and the assertion fails.
          for (let e: Element | null = el; e; e = e.parentElement) {
            const colour = getComputedStyle(e).backgroundColor;
            if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
          }
          return '';
        });
      // Against white this darker accent reaches about 6.4:1, while the default rgb(7, 173, 174)
      // stays near 2.8:1, below the 4.5:1 asked for in the title.
      assert.equal(await drawnIn('login-submit'), 'rgb(0, 106, 106)');
      const link = await page
        .getByText('মেম্বার হোন', { exact: true })
        .evaluate((el) => getComputedStyle(el).color);
      assert.equal(link, 'rgb(0, 106, 106)');
      await assertAccessible(page, 'login, more contrast', { contrast: true });
      await shot(page, 'contrast-login');

      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD);
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 15_000 });
      await waitForStill(page);
      await assertAccessible(page, 'dashboard, more contrast', { contrast: true });
      await shot(page, 'contrast-dashboard');
      await openLoaded(page, 6, loaded.chat);
      await waitForStill(page);
      await assertAccessible(page, 'chat, more contrast', { contrast: true });
      await shot(page, 'contrast-chat');
    });
    await context.close();

    // The member is signed in within the first context, so the administrator gets a separate one
    // with the same settings and starts from the login screen.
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
    // Shared by the member's and the administrator's context. The "as const" keeps the type at
    // 'dark'; widened to string, newContext would not accept it.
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
      // The same value as the button has in the default light theme: dark mode changes the
      // surfaces around the accent and leaves the button's colour alone.
      assert.equal(await background(page, 'login-submit'), 'rgb(7, 173, 174)');
      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD);
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 15_000 });
      await waitForStill(page);
      assert.equal(await background(page, 'home-title'), 'rgb(14, 21, 20)');
      // The colour is read from the element that carries the text, found by its dir attribute,
      // because the holder's own computed colour can differ from it. If there is no such child,
      // the holder itself is read.
      const title = await page.getByTestId('home-title').evaluate((el) => {
        const text = el.querySelector('[dir]') ?? el;
        return getComputedStyle(text).color;
      });
      // On rgb(14, 21, 20) this text colour has a contrast of about 14:1.
      assert.equal(title, 'rgb(221, 228, 227)');
      await assertAccessible(page, 'dashboard, dark');
      await shot(page, 'dark-dashboard');
      await openLoaded(page, 6, loaded.chat);
      await waitForStill(page);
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
      // From 390×844 down to 195×422 CSS pixels; at a scale factor of 2 the pictures still measure
      // 390×844 pixels. The size changes after signing in, so the login runs at the usual size and
      // the open dashboard has to lay itself out again.
      await page.setViewportSize({ width: PHONE.width / 2, height: PHONE.height / 2 });
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 15_000 });
      await waitForStill(page);
      // This function runs inside the page and cannot reach the test's variables. It returns plain
      // strings, so the assertion on an empty list prints each problem found.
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
          // The climb ends below the dashboard element, which scrolls: text beyond its edge can be
          // scrolled to and is not cut off.
          for (let e = el.parentElement; e && e !== root; e = e.parentElement) {
            const style = getComputedStyle(e);
            if (style.overflowX === 'hidden' || style.overflowY === 'hidden') {
              const frame = e.getBoundingClientRect();
              // One pixel is allowed for rounding: with a frame ending at 110, a text ending at
              // 110.6 passes and one ending at 118 is reported. The break below stops at the
              // nearest box that hides overflow, so a text is reported once at most.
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
            // A range over the text yields rectangles for each line it occupies, and the distinct
            // tops count the lines. Tops of 40.2 and 40.4 both round to 40 and make one line; 40
            // and 62 make two.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (lines.size > 1) found.push(`"${text.textContent}" on ${lines.size} lines`);
          }
        }
        return found;
      });
      assert.deepEqual(problems, []);
      await page.screenshot({ path: join(artifactsDir, 'a11y-large-text-dashboard.png') });
      // The dashboard scrolls and not the window, so the scroll is sent to that element. 700
      // pixels is more than the 422 pixel high viewport, which lets the second picture show a
      // further part.
      await page.getByTestId('dashboard').evaluate((el) => el.scrollBy(0, 700));
      await waitForStill(page);
      await page.screenshot({ path: join(artifactsDir, 'a11y-large-text-dashboard-events.png') });
    });
    await context.close();
  });
  it('in forced colours the dashboard, the chat and the directory keep their texts, controls and audit', async () => {
    const forced = { forcedColors: 'active' as const };
    const { context, page } = await stack.newPhone(forced);
    await withScreenshot(page, 'a11y-forced', async () => {
      await page.goto('/');
      await waitForLogin(page);
      // Proves that the emulation has taken hold. Otherwise the audits below could pass on the
      // ordinary theme and say nothing about forced colours.
      assert.ok(await page.evaluate(() => matchMedia('(forced-colors: active)').matches));
      await signIn(page, FIRST_MEMBER, DEMO_PASSWORD);
      await page.getByTestId('event-time-card').first().waitFor({ timeout: 15_000 });
      await waitForStill(page);
      await assertAccessible(page, 'dashboard, forced colours', { contrast: true });
      await shot(page, 'forced-dashboard');
      await openLoaded(page, 6, loaded.chat);
      await waitForStill(page);
      await assertAccessible(page, 'chat, forced colours', { contrast: true });
      await shot(page, 'forced-chat');
    });
    await context.close();

    const admin = await stack.newPhone(forced);
    await withScreenshot(admin.page, 'a11y-forced-admin', async () => {
      await admin.page.goto('/');
      await signIn(admin.page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await openLoaded(admin.page, 3, loaded.directory);
      await waitForStill(admin.page);
      await assertAccessible(admin.page, 'directory, forced colours', { contrast: true });
      await shot(admin.page, 'forced-directory');
    });
    await admin.context.close();
  });

  it('a change of colour scheme or contrast while the page is open shows at once, without a reload', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'a11y-live-theme', async () => {
      await page.goto('/');
      await waitForLogin(page);
      // The typed number has a second use: it is read again at the end, to show that the form kept
      // its state through the theme changes.
      await fillField(page, 'login-identifier', FIRST_MEMBER);
      // Gone if the page were loaded again.
      await page.evaluate(() => Object.assign(window, { openedOnce: true }));
      const colours = () =>
        page.evaluate(() => {
          // The nearest background behind each control (no named helpers: the page runs this).
          const behind: string[] = [];
          // The order matters: the result below takes the button from the first place and the
          // field from the second.
          for (const id of ['login-submit', 'login-identifier']) {
            let colour = '';
            for (let e = document.querySelector(`[data-testid="${id}"]`); e && !colour;) {
              const c = getComputedStyle(e).backgroundColor;
              if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') colour = c;
              e = e.parentElement;
            }
            behind.push(colour);
          }
          // The link is found by its text. If it is missing, its colour becomes an empty string,
          // which counts as a mismatch and is polled again instead of throwing.
          const link = [...document.querySelectorAll('[dir="auto"]')].find(
            (el) => el.textContent === 'মেম্বার হোন',
          );
          return {
            button: behind[0],
            link: link ? getComputedStyle(link).color : '',
            field: behind[1],
          };
        });
      const becomes = async (expected: Awaited<ReturnType<typeof colours>>, what: string) => {
        // Comparing as JSON depends on the order of the keys, so an expected value has to be
        // written as button, link, field, the way colours returns them.
        const same = async () => JSON.stringify(await colours()) === JSON.stringify(expected);
        // Polls for up to ten seconds, as the theme may need a moment to follow. When that runs
        // out, the colours are read once more and compared with deepEqual, so the failure shows
        // which of them differ and not just that the wait ended.
        await waitUntil(same).catch(async () => assert.deepEqual(await colours(), expected, what));
      };
      const DEFAULT = {
        button: 'rgb(7, 173, 174)',
        link: 'rgb(7, 173, 174)',
        field: 'rgb(255, 255, 255)',
      };
      await becomes(DEFAULT, 'the default theme');

      await page.emulateMedia({ contrast: 'more' });
      await becomes(
        { button: 'rgb(0, 106, 106)', link: 'rgb(0, 106, 106)', field: 'rgb(255, 255, 255)' },
        'more contrast',
      );
      // emulateMedia leaves a setting that is not mentioned as it was, so the higher contrast from
      // the step before still applies here.
      await page.emulateMedia({ colorScheme: 'dark' });
      // The link returns to the brighter accent, which has about 6.7:1 on rgb(14, 21, 20), where
      // the darker one would have about 2.9:1. The button keeps the darker accent.
      await becomes(
        { button: 'rgb(0, 106, 106)', link: 'rgb(7, 173, 174)', field: 'rgb(14, 21, 20)' },
        'dark, more contrast',
      );
      await waitForStill(page);
      await assertAccessible(page, 'login, turned dark with more contrast', { contrast: true });
      await shot(page, 'live-dark-contrast-login');
      // Both settings are named because both were changed; leaving one out would keep it in force
      // and the default colours would not come back.
      await page.emulateMedia({ colorScheme: 'light', contrast: 'no-preference' });
      await becomes(DEFAULT, 'back to the default theme');

      assert.equal(await page.evaluate(() => 'openedOnce' in window), true, 'not reloaded');
      assert.equal(await page.getByTestId('login-identifier').inputValue(), FIRST_MEMBER);
    });
    await context.close();
  });
});
