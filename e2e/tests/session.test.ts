// The signed-in frame in a real browser: splash, login of both roles, the role's drawer, logout, reload.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  DEMO_PASSWORD,
  MEMBER_LOGIN,
  passSplash,
  signIn,
  type Stack,
  startStack,
  waitForLogin,
  waitForStill,
  withScreenshot,
} from '../harness.ts';

/**
 * Waiting for this text proves that the splash itself was drawn, before a test goes on to what
 * comes after it.
 */
const SPLASH = 'পরিবর্তনে যোগ দিন';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/**
 * Leaves the drawer open with its groups unfolded; a caller that goes on using the page behind it
 * has to close it first, as the member test does with Escape.
 */
async function drawerTexts(page: Page): Promise<string> {
  await page.getByTestId('home-menu').click();
  const drawer = page.getByTestId('home-drawer');
  await drawer.waitFor();
  // Expand the groups so their entries are listed too.
  for (const group of ['ঘোষণা', 'মিডিয়া']) {
    // The two roles have different drawers, so a group may be missing. count() answers at once,
    // where a click on a missing header would wait until it timed out.
    const header = page.getByTestId(`drawer-group-${group}`);
    if ((await header.count()) > 0) await header.first().click();
  }
  // The text is read only after the unfolding has come to rest, so entries still being revealed
  // are not missed.
  await waitForStill(page);
  return drawer.innerText();
}

describe('session journeys', () => {
  it('shows the splash for five seconds, then the login screen', async () => {
    // The browser's own clock: this journey times the splash.
    const { context, page } = await stack.newPhone({ realClock: true });
    await withScreenshot(page, 'splash', async () => {
      await page.goto('/');
      await page.getByText(SPLASH).waitFor({ timeout: 10_000 });
      // The clock starts when the test notices the splash, slightly after it appeared, so the
      // measured time falls short of the full five seconds. The limit of 4,500 ms allows for that:
      // noticed 300 ms late, the splash still measures about 4,700 ms.
      const shownAt = Date.now();
      await waitForLogin(page);
      assert.ok(Date.now() - shownAt >= 4_500, 'the login screen came before the splash ended');
    });
    await context.close();
  });

  it('signs a member in to the member drawer, and logout asks before returning to login', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'member', async () => {
      await page.goto('/');
      await signIn(page, '01700000001', DEMO_PASSWORD);
      const text = await drawerTexts(page);
      for (const entry of [
        'হোম',
        'ঘোষণা',
        'আমাদের সংবিধান',
        'ছবি',
        'ভিডিও',
        'প্রোফাইল পরিবর্তন',
        'চ্যাট উইথ তেরাল',
      ]) {
        assert.ok(text.includes(entry), `member drawer lacks ${entry}`);
      }
      // includes() also matches inside longer labels, so these must be texts that no member entry
      // contains. The full phrase for creating an announcement is needed, since the member drawer
      // has a group named with its first word.
      for (const entry of ['সদস্য', 'চ্যাট তালিকা', 'ঘোষণা তৈরি করুন']) {
        assert.ok(!text.includes(entry), `member drawer shows ${entry}`);
      }
      // Escape closes the drawer (inert once closed).
      await page.keyboard.press('Escape');
      // The closed drawer stays in the document, so waiting for its removal would not work.
      // closest() finds the inert mark on the drawer or on an element around it, and until then
      // its null keeps the wait going.
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="home-drawer"]')?.closest('[inert]'),
      );

      // Cancelling is tried first, while there is still a session to keep; the second round
      // confirms.
      await page.getByText('Logout', { exact: true }).click();
      await page.getByText('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?').waitFor();
      await page.getByText('বাতিল', { exact: true }).click();
      await page.getByText('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?').waitFor({ state: 'hidden' });
      // count() does not wait, so these two checks mean something only after the question has been
      // hidden: no login heading, and the home menu still in place.
      assert.equal(await page.getByText(MEMBER_LOGIN, { exact: true }).count(), 0);
      assert.equal(await page.getByTestId('home-menu').count(), 1);

      await page.getByText('Logout', { exact: true }).click();
      // Looked up as a button because the question contains the same word; a plain text search
      // could hit the sentence instead.
      await page.getByRole('button', { name: 'লগআউট' }).click();
      await waitForLogin(page);
      // A logged-out browser is sent back to login when it asks for the home screen by path.
      await page.goto('/home-screen');
      // The address was opened with a full page load, so this also shows that logout left nothing
      // behind from which the session could be restored.
      await waitForLogin(page);
    });
    await context.close();
  });

  it('signs the administrator in with the switch to the administrator drawer', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'admin', async () => {
      await page.goto('/');
      await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      const text = await drawerTexts(page);
      // Three of these entries are the very ones the member test requires to be absent, so the two
      // tests together keep the drawers apart.
      for (const entry of [
        'হোম',
        'ঘোষণা তালিকা',
        'ঘোষণা তৈরি করুন',
        'সদস্য',
        'অনুষ্ঠানের সময়',
        'চ্যাট তালিকা',
      ]) {
        assert.ok(text.includes(entry), `administrator drawer lacks ${entry}`);
      }
      assert.ok(!text.includes('আমাদের সংবিধান'), 'administrator drawer shows a member entry');
    });
    await context.close();
  });

  it('restores a stored session on reload: splash, then home, never the login screen', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'reload', async () => {
      await page.goto('/');
      await signIn(page, '01700000002', DEMO_PASSWORD);
      // The flag lives in the test process, since a variable in the page would be lost on reload.
      // The exposed function survives the navigation and lets the new document set it.
      let sawLogin = false;
      await page.exposeFunction('__sawLogin', () => (sawLogin = true));
      // An init script runs in documents loaded from now on, ahead of their own scripts, so it
      // watches the reload from its start and ignores the login already done. It runs in the
      // browser and cannot see the constants here, hence the heading passed as an argument.
      await page.addInitScript((heading) => {
        // The body may not exist yet when the first polls run; the ?. then yields undefined, which
        // counts as not seen.
        const seen = () => document.body?.innerText.includes(heading);
        const timer = setInterval(() => {
          if (seen()) (window as unknown as { __sawLogin(): void }).__sawLogin();
        }, 50);
        window.addEventListener('beforeunload', () => clearInterval(timer));
      }, MEMBER_LOGIN);
      await page.reload();
      await page.getByText(SPLASH).waitFor({ timeout: 10_000 });
      await passSplash(page);
      await page.getByTestId('home-menu').waitFor({ timeout: 15_000 });
      // Checked only after the home menu has appeared, because until then the restore could still
      // have led to the login screen.
      assert.equal(sawLogin, false, 'the login screen was shown during the restore');
    });
    await context.close();
  });

  it('opens an address given directly after the splash when the session may see it, else the usual page', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'deep-links', async () => {
      // Signed out: registration is shown, a conversation leads to the login.
      await page.goto('/register');
      await page.getByText(SPLASH).waitFor({ timeout: 10_000 });
      await passSplash(page);
      await page.getByTestId('register-name').waitFor({ timeout: 15_000 });
      // The page alone is not enough: the address must also have come through the splash
      // unchanged.
      assert.equal(new URL(page.url()).pathname, '/register');
      await page.goto('/chat/1');
      await waitForLogin(page);
      // Signed out, the same address that a member may open further down is replaced by the login
      // path.
      assert.equal(new URL(page.url()).pathname, '/login');

      // Signed in as a member: the conversation with the administrator, not another's.
      await signIn(page, '01700000003', DEMO_PASSWORD);
      await page.goto('/chat/1');
      await passSplash(page);
      await page.getByTestId('chat-page').waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, '/chat/1');
      await page.getByPlaceholder('বার্তা লিখুন').waitFor();
      await page.goto('/chat/5');
      await passSplash(page);
      await page.getByTestId('home-menu').waitFor({ timeout: 20_000 });
      // Another member's conversation ends on the home screen and not on the login, since the
      // session itself is valid.
      assert.equal(new URL(page.url()).pathname, '/home-screen');
    });
    await context.close();

    // The administrator gets a separate phone and signs in from the start, then opens a member's
    // conversation by its address, which must stay as given.
    const admin = await stack.newPhone();
    await withScreenshot(admin.page, 'deep-links-admin', async () => {
      await admin.page.goto('/');
      await signIn(admin.page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await admin.page.goto('/chat/2');
      await passSplash(admin.page);
      await admin.page.getByTestId('chat-page').waitFor({ timeout: 20_000 });
      assert.equal(new URL(admin.page.url()).pathname, '/chat/2');
    });
    await admin.context.close();
  });

  it('keeps the open discussion through a reload, without the announcement again', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'reload-discussion', async () => {
      await page.goto('/');
      await signIn(page, '01700000004', DEMO_PASSWORD);
      await page.getByTestId('discussion-card').first().click();
      // A locator is looked up anew at each use, so this one finds the discussion both before and
      // after the reload.
      const body = page.getByTestId('discussion-body');
      await body.waitFor({ timeout: 15_000 });
      // The first card may be any discussion, so its address and text are noted now and compared
      // after the reload instead of being fixed in the test.
      const address = new URL(page.url()).pathname;
      const text = await body.innerText();
      await page.reload();
      await page.getByText(SPLASH).waitFor({ timeout: 10_000 });
      await passSplash(page);
      await body.waitFor({ timeout: 20_000 });
      assert.equal(new URL(page.url()).pathname, address);
      assert.equal(await body.innerText(), text);
      // Comes after the body is back on screen, because count() takes a single look and would also
      // find nothing on a page still loading.
      assert.equal(await page.getByTestId('announcement-dialog').count(), 0);
    });
    await context.close();
  });
});
