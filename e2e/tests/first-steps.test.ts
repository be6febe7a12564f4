// What a new member meets first: a page whose script cannot arrive, a session shared by two
// tabs, the mark of an unread reply, and a section chosen again.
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
  startStack,
  waitForLogin,
  withScreenshot,
  type Stack,
} from '../harness.ts';

const PAGE_LOAD_FAILED = 'পৃষ্ঠাটি লোড করা যায়নি';
const RETRY = 'আবার চেষ্টা করুন';
const SESSION_ENDED = 'আপনার সেশন শেষ হয়েছে, আবার লগইন করুন';
/**
 * The same member signs in on the page and through the API, so replies sent to the id from the API
 * arrive on the page.
 */
const MEMBER = '01700000002';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `first-steps-${name}.png`) });

/**
 * The method follows from the body: left out means GET, anything else means POST. An empty object
 * is therefore enough to post to a path that needs no data. The status is handed back unchecked,
 * as callers expect 200 in some places and 201 in others.
 */
async function api(path: string, token: string | undefined, body?: unknown) {
  const res = await fetch(`${stack.baseUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  // The answer is parsed whatever its status, so a reply that is not JSON throws here before the
  // caller sees the status.
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function login(path: string, body: Record<string, string>) {
  const answer = await api(path, undefined, body);
  assert.equal(answer.status, 200);
  return answer.body as { token: string; user: { id: number } };
}

const adminLogin = () =>
  login('/api/admin-login', { email: ADMIN_EMAIL, password: ADMIN_PASSWORD });
const memberLogin = () => login('/api/login', { phone_number: MEMBER, password: DEMO_PASSWORD });

/**
 * Two steps: the first click opens the confirmation question, the second answers it. The last
 * match is clicked because the text can occur more than once.
 */
async function logout(page: Page) {
  await page.getByText('Logout', { exact: true }).click();
  await page.getByText('লগআউট', { exact: true }).last().click();
}

/** A member's home screen opened by another tab's sign-in shows the newest announcement: closed. */
async function closeAnnouncement(page: Page) {
  await page.getByTestId('announcement-got-it').click({ timeout: 15_000 });
  // Waits for the dialog to go, so that it does not cover the menu button clicked next.
  await page.getByTestId('announcement-dialog').waitFor({ state: 'hidden' });
}

/**
 * Opens the drawer, picks an entry and gives the drawer time to close. It needs a page where the
 * menu button is in reach, so the drawer must be closed beforehand.
 */
async function chooseInDrawer(page: Page, testId: string, group?: string) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer').waitFor();
  // Entries of a folded group are not in the document. The group is clicked just when the entry is
  // missing, since a second click on an open group could fold it again.
  if (group && (await page.getByTestId(testId).count()) === 0) {
    await page.getByTestId(`drawer-group-${group}`).click();
  }
  await page.getByTestId(testId).click();
  await page
    .getByTestId('home-drawer')
    // The drawer may stay in the document, closed: no long wait for it to go.
    .waitFor({ state: 'hidden', timeout: 3_000 })
    .catch(() => undefined);
}

describe('first steps', () => {
  it('offline, "মেম্বার হোন" shows the retry page; back is the login screen; online the retry leads on', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'first-steps-offline', async () => {
      await page.goto('/');
      await waitForLogin(page);
      // The connection is cut after the login screen has loaded, so what fails is the loading of
      // the registration page and not the app itself.
      await context.setOffline(true);
      await page.getByText('মেম্বার হোন', { exact: true }).click();
      await page.getByText(PAGE_LOAD_FAILED).waitFor({ timeout: 15_000 });
      assert.equal(await page.getByText(RETRY, { exact: true }).count(), 1);
      await shot(page, 'offline-registration');

      // The page below is untouched: back shows the login screen, not a white page.
      await page.goBack();
      await waitForLogin(page);
      await shot(page, 'offline-back-to-login');

      await context.setOffline(false);
      await page.getByText('মেম্বার হোন', { exact: true }).click();
      const form = page.getByTestId('register-name');
      const retry = page.getByText(RETRY, { exact: true });
      // After the failure offline, the page may open at once or show the retry again, and both are
      // accepted. The race settles on whichever comes first; if the other wait times out later,
      // its error is ignored.
      await Promise.race([form.waitFor({ timeout: 15_000 }), retry.waitFor({ timeout: 15_000 })]);
      // count() does not wait, so it is asked after the race, when one of the two outcomes is on
      // the page.
      if ((await form.count()) === 0) {
        // The route that failed loads again with the document; then it opens.
        await retry.click();
        const login = page.getByText('সদস্য লগইন', { exact: true });
        // The retry may lead straight to the form or, after the document has loaded again, to the
        // login screen. In the second case the registration link is clicked once more.
        await Promise.race([form.waitFor({ timeout: 20_000 }), login.waitFor({ timeout: 20_000 })]);
        if ((await form.count()) === 0) {
          await page.getByText('মেম্বার হোন', { exact: true }).click();
        }
      }
      await form.waitFor({ timeout: 15_000 });
      await shot(page, 'online-registration');
    });
    await context.close();
  });

  it('sign-in and sign-out reach the other tab; a refused session signs the tab out', async () => {
    const { context, page: first } = await stack.newPhone();
    // The second page belongs to the same context, so both tabs share storage as two tabs of one
    // browser do.
    const second = await context.newPage();
    await withScreenshot(first, 'first-steps-tabs', async () => {
      await first.goto('/');
      await second.goto('/');
      await waitForLogin(first);
      await waitForLogin(second);

      await signIn(first, MEMBER, DEMO_PASSWORD);
      // Nothing is typed or clicked in this tab; it must follow the other one's sign-in by itself.
      await second.getByTestId('home-screen').waitFor({ timeout: 15_000 });
      await shot(second, 'tabs-second-signed-in');

      await logout(first);
      await waitForLogin(first);
      await waitForLogin(second);
      await shot(second, 'tabs-second-signed-out');

      // The roles are swapped, so the sharing is proved in both directions.
      await signIn(second, MEMBER, DEMO_PASSWORD);
      await first.getByTestId('home-screen').waitFor({ timeout: 15_000 });
      await closeAnnouncement(first);
      // The server no longer knows the token: its next answer is 401.
      await first.route('**/api/announcements', (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"message":"Unauthenticated."}',
        }),
      );
      // Choosing this section makes the tab ask for the announcements, which sets off the 401
      // prepared above.
      await chooseInDrawer(first, 'drawer-entry-1');
      await first.getByText(SESSION_ENDED).waitFor({ timeout: 15_000 });
      await waitForLogin(first);
      await shot(first, 'tabs-refused-session');
      // The prepared 401 applies to the first tab alone, so the second tab's return to the login
      // screen comes from the first one's sign-out.
      await waitForLogin(second);
    });
    await context.close();
  });

  it("the member's chat button and drawer entry show the unread count as replies arrive", async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'first-steps-unread', async () => {
      await page.goto('/');
      await signIn(page, MEMBER, DEMO_PASSWORD);
      // These sign-ins give tokens apart from the page's session. The member's id is needed as the
      // receiver of the replies.
      const member = await memberLogin();
      const admin = await adminLogin();
      // Whatever the demo left unread is read first, so the count starts at nothing.
      await page.getByTestId('home-chat-button').click();
      await page.getByTestId('chat-page').waitFor({ timeout: 15_000 });
      // The mark sits on the home screen's chat button, so the page must return there before its
      // absence is checked.
      await page.goBack();
      await page.getByTestId('home-screen').waitFor();
      await page.getByTestId('home-chat-unread').waitFor({ state: 'detached', timeout: 15_000 });

      for (const text of ['প্রথম উত্তর', 'দ্বিতীয় উত্তর']) {
        const sent = await api('/api/send-message', admin.token, {
          receiver_id: String(member.user.id),
          message: text,
        });
        assert.equal(sent.status, 201);
      }
      const mark = page.getByTestId('home-chat-unread');
      // Two replies must show as 2. The filter waits past a passing 1, which can appear after the
      // first reply.
      await mark.filter({ hasText: '২' }).waitFor({ timeout: 15_000 });
      await shot(page, 'unread-chat-button');
      await page.getByTestId('home-menu').click();
      await page.getByTestId('drawer-entry-6-unread').filter({ hasText: '২' }).waitFor();
      await shot(page, 'unread-drawer-entry');
      // Escape closes the drawer (and takes its entries out of reach); it is opened again.
      await page.keyboard.press('Escape');
      // Waits until the drawer or an element around it is inert. closest() gives null until then,
      // and the wait keeps polling; going on earlier could meet a drawer that is still open.
      await page.waitForFunction(() =>
        document.querySelector('[data-testid="home-drawer"]')?.closest('[inert]'),
      );

      // Read on the chat page: the mark goes.
      await chooseInDrawer(page, 'drawer-entry-6');
      await page.getByText('দ্বিতীয় উত্তর').waitFor({ timeout: 15_000 });
      // Goes back to the home section, where the chat button would still carry the mark if reading
      // had not cleared it.
      await chooseInDrawer(page, 'drawer-entry-0');
      await mark.waitFor({ state: 'detached', timeout: 15_000 });
    });
    await context.close();
  });

  it("choosing the open section again refreshes it: a new announcement and the reach line's new figure", async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'first-steps-refresh', async () => {
      await page.goto('/');
      await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await chooseInDrawer(page, 'drawer-entry-1', 'ঘোষণা');
      // The list is loaded before the announcement is created, so the new one can appear through a
      // refresh and not through the first load.
      await page.getByTestId('announcement-card-0').waitFor({ timeout: 15_000 });

      const admin = await adminLogin();
      const text = 'সবাইকে শুক্রবারের সভায় আসতে বলা হচ্ছে';
      // Created through the API and not on the page, so the open list has no hand in it.
      const created = await api('/api/announcements', admin.token, {
        content: text,
        division_id: 'all',
      });
      assert.equal(created.status, 201);
      const id = (created.body.data as { id: number }).id;

      await chooseInDrawer(page, 'drawer-entry-1', 'ঘোষণা');
      await page
        .getByTestId('announcement-content-0')
        .filter({ hasText: text })
        .waitFor({ timeout: 15_000 });
      const reach = page.getByTestId('announcement-reach-0');
      const before = await reach.innerText();
      // Nobody has seen the new announcement yet, so the figure before the slash is 0.
      assert.match(before, /^দেখেছেন: ০ \//);
      await shot(page, 'refresh-new-announcement');

      const member = await memberLogin();
      // The empty object turns the call into a POST. It records one member as having seen the
      // announcement, which raises the figure from 0 to 1.
      assert.equal((await api(`/api/announcements/${id}/seen`, member.token, {})).status, 200);
      await chooseInDrawer(page, 'drawer-entry-1', 'ঘোষণা');
      // The slash right after the digit keeps 1 from matching 10 or more.
      await reach.filter({ hasText: /^দেখেছেন: ১ \// }).waitFor({ timeout: 15_000 });
      await shot(page, 'refresh-reach-line');
    });
    await context.close();
  });
});
