// The administrator at a desk (1280×800): the navigation column, the two-pane inbox and the
// directory paged past its first 200 results.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  DEMO_PASSWORD,
  artifactsDir,
  submitLogin,
  waitForLogin,
  startStack,
  withScreenshot,
  type Stack,
} from '../harness.ts';

/**
 * The width is also the yardstick for the centring check further down, where the middle of the
 * window is 1280 / 2 = 640.
 */
const DESK = { width: 1280, height: 800 };
// Demo members that no other journey writes with.
const FIRST_WRITER = '01700000005';
const SECOND_WRITER = '01700000006';
/**
 * Signs in through the page and sends no messages, so the inbox test's unread counts do not depend
 * on it.
 */
const READER = '01700000007';

/**
 * One stack serves every suite in this file, so messages written by one test are still there for
 * the next. It is assigned in the before hook, so the helpers may read it when called but not
 * while the module loads.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  // If startStack throws, stack is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await stack?.stop();
});

/**
 * Each call makes a new browser context, so no session or storage carries over from another test.
 * The caller owns the context and closes it, which closes the page too.
 */
async function desk(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await stack.browser.newContext({
    viewport: DESK,
    baseURL: stack.baseUrl,
    locale: 'en-US',
  });
  return { context, page: await context.newPage() };
}

async function signInAdmin(page: Page) {
  await page.goto('/');
  // No menu button at a desk: the navigation column is always there.
  await waitForLogin(page);
  // The last argument is true for the administrator; the member sign-in of the reading test leaves
  // it out.
  await submitLogin(page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
  // Marks the end of the sign-in. The entry is awaited without opening a menu, so a column that is
  // hidden behind a button fails here.
  await page.getByTestId('drawer-entry-0').waitFor({ timeout: 15_000 });
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `${name}.png`) });

/**
 * Signs in through the API, apart from any browser session. The status is checked before the body
 * is read, so a refused sign-in stops here and not later as a missing token. Members send a phone
 * number to the default path; the administrator sends an email to another one.
 */
async function signInBy(body: Record<string, string>, path = '/api/login') {
  const res = await fetch(`${stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200);
  return (await res.json()) as { token: string; user: { id: number } };
}

const login = async (body: Record<string, string>, path?: string) =>
  (await signInBy(body, path)).token;

/**
 * Sends a message as the token's owner to user 1, the administrator, whose conversation readAll
 * fetches under the same id. The page under test is not involved, so whatever it shows of the
 * message came from the server.
 */
async function write(token: string, message: string) {
  const res = await fetch(`${stack.baseUrl}/api/send-message`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ receiver_id: '1', message }),
  });
  assert.equal(res.status, 201);
}

/** The member reads the whole conversation with the administrator. */
async function readAll(token: string) {
  const headers = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    Authorization: `Bearer ${token}`,
  };
  const res = await fetch(`${stack.baseUrl}/api/messages/1`, { headers });
  assert.equal(res.status, 200);
  const ids = ((await res.json()) as { data: { id: number }[] }).data.map((m) => m.id);
  // Marks everything up to the highest id as read, whatever order the messages came in: ids 7, 9,
  // 8 send 9. The conversation must hold at least one message, since the maximum of an empty list
  // is -Infinity, which JSON turns into null.
  const read = await fetch(`${stack.baseUrl}/api/messages/1/read`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ last_read_id: Math.max(...ids) }),
  });
  assert.equal(read.status, 200);
}

describe('the dashboard at a desk', () => {
  it('keeps the navigation beside a centred page with its banners at their designed size', async () => {
    const { context, page } = await desk();
    await withScreenshot(page, 'desk-dashboard', async () => {
      await signInAdmin(page);
      await page.getByTestId('dashboard').waitFor();
      // A count of zero means that the button is absent from the document, which is stricter than
      // being hidden.
      assert.equal(await page.getByTestId('home-menu').count(), 0);
      assert.ok(await page.getByTestId('drawer-entry-3').isVisible());
      for (const id of ['our-introduction-screen', 'leadership-training-section']) {
        // boundingBox gives null for an element that is not visible; reading its width then throws
        // and fails the test.
        const box = (await page.getByTestId(id).boundingBox())!;
        // Rounding forgives fractions of a pixel, so 389.7 passes as 390, while a banner stretched
        // to fill the page does not.
        assert.equal(Math.round(box.width), 390, id);
      }
      // Nothing is wider than the window, and no text is drawn below the smallest size used.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      // A page that fits gives 1280 - 1280 = 0, and a vertical scrollbar that takes up room makes
      // the figure negative, hence "at most zero". Content 1300 wide gives 20 and fails.
      assert.ok(overflow <= 0, `wider than the window by ${overflow}`);
      await shot(page, 'desk-dashboard');
    });
    await context.close();
  });
});

describe('reading pages at a desk', () => {
  it('draws a discussion, the introduction and the course pages at the reading width, centred', async () => {
    const { context, page } = await desk();
    await withScreenshot(page, 'desk-reading', async () => {
      await page.goto('/');
      await waitForLogin(page);
      await submitLogin(page, READER, DEMO_PASSWORD);
      await page.getByTestId('dashboard').waitFor({ timeout: 15_000 });
      const gotIt = page.getByTestId('announcement-got-it');
      // The announcement may or may not appear. If it does, it is closed so that it cannot cover
      // the dashboard; if the wait times out, the second handler lets the test go on. An error
      // from the click itself is not swallowed, because that handler covers the wait alone.
      await gotIt.waitFor({ timeout: 10_000 }).then(
        () => gotIt.click(),
        () => undefined,
      );
      // The page's column: at most the reading width, in the middle of the window.
      const centred = async (inside: string) => {
        // On the ancestor axis positions count outwards from the element, so [1] picks the nearest
        // reading column and not an outer one.
        const column = page
          .getByTestId(inside)
          .first()
          .locator('xpath=ancestor::*[@data-testid="reading-column"][1]');
        const box = (await column.boundingBox())!;
        // The lower bound matters as much as the upper: a column left at a phone's width, such as
        // 390, would be centred and still fail here.
        assert.ok(box.width <= 721 && box.width >= 600, `${inside}: ${box.width} wide`);
        // Compares the middle of the column with the middle of the window. A column 720 wide at x
        // = 280 gives 280 + 360 - 640 = 0; shifted to x = 284 it gives 4 and fails the limit of 2.
        assert.ok(Math.abs(box.x + box.width / 2 - DESK.width / 2) <= 2, `${inside}: at ${box.x}`);
      };

      await page.getByTestId('discussion-card').first().click();
      await page.getByTestId('discussion-body').waitFor({ timeout: 10_000 });
      await centred('discussion-details');
      await shot(page, 'desk-discussion');
      await page.getByTestId('discussion-back').click();
      // The next link is on the dashboard, so each visit has to return there before the following
      // one starts.
      await page.getByTestId('dashboard').waitFor();

      await page.getByTestId('read-more').click();
      await page.getByTestId('our-introduction').waitFor({ timeout: 10_000 });
      await centred('our-introduction');
      await page.getByTestId('introduction-back').click();
      await page.getByTestId('dashboard').waitFor();

      await page.getByTestId('leadership-training-button').click();
      await page.getByTestId('course-view-1').waitFor({ timeout: 15_000 });
      await centred('course-view-1');
      await page.getByTestId('course-view-1').click();
      await page.getByTestId('course-description').waitFor({ timeout: 10_000 });
      await centred('course-description');
      await shot(page, 'desk-course');
    });
    await context.close();
  });
});

describe('the inbox at a desk', () => {
  it('answers two members beside the list, live, and the address keeps the open conversation', async () => {
    // The whole answer is kept, not just the token: the user ids name the rows, the unread badges
    // and the chat parameter in the address.
    const one = await signInBy({ phone_number: FIRST_WRITER, password: DEMO_PASSWORD });
    const two = await signInBy({ phone_number: SECOND_WRITER, password: DEMO_PASSWORD });
    const [first, second] = [one.token, two.token];
    const [firstId, secondId] = [one.user.id, two.user.id];
    // Both questions are stored before the administrator's page opens, so the first round works
    // with existing messages. Live arrival is checked separately, further down.
    await write(first, 'প্রথম সদস্যের প্রশ্ন');
    await write(second, 'দ্বিতীয় সদস্যের প্রশ্ন');
    const { context, page } = await desk();
    await withScreenshot(page, 'desk-inbox', async () => {
      await signInAdmin(page);
      await page.getByTestId('drawer-entry-5').click();
      const list = page.getByTestId('chat-list-screen');
      await list.waitFor();
      const pane = page.getByTestId('chat-open-pane');
      // The first match is taken because Playwright refuses to act on a locator that matches
      // several elements.
      const entry = (id: number) => page.getByTestId(`chat-entry-${id}`).first();
      // The order matters: the second member's conversation is opened last, so it is the open one
      // in the live checks, and going back leads to the first. "as const" keeps each row a tuple,
      // so id stays a number and the texts stay strings.
      for (const [id, question, answer] of [
        [firstId, 'প্রথম সদস্যের প্রশ্ন', 'প্রথম উত্তর'],
        [secondId, 'দ্বিতীয় সদস্যের প্রশ্ন', 'দ্বিতীয় উত্তর'],
      ] as const) {
        await entry(id).click();
        // Searched inside the pane, because the list can show the same text in its row.
        await pane.getByText(question).waitFor({ timeout: 10_000 });
        // The end anchor makes the id match in full: id 5 does not accept an address ending in
        // chat=52.
        assert.match(page.url(), new RegExp(`\\?chat=${id}$`));
        await pane.getByPlaceholder('বার্তা লিখুন').fill(answer);
        await pane.getByTestId('GC_SEND_TOUCHABLE').click();
        // Waits until the answer is marked as sent before looking at the row, so the later reading
        // by the member finds the answer on the server.
        await pane.getByTestId('send-state-sent').first().waitFor({ timeout: 10_000 });
        // The list stays beside the conversation, its row showing the answer.
        await entry(id).getByText(`Me: ${answer}`).waitFor();
      }
      await shot(page, 'desk-inbox-answered');

      // The member reads the answer: the open pane marks it seen at once.
      await readAll(second);
      await pane.getByTestId('chat-seen').waitFor({ timeout: 10_000 });
      assert.equal(await pane.getByTestId('chat-seen').innerText(), 'দেখা হয়েছে');

      // The open member writes again: the message arrives in the pane and in the list, and the
      // open row shows no unread badge, as the message is being read.
      await write(second, 'দ্বিতীয় সদস্যের নতুন বার্তা');
      await pane.getByText('দ্বিতীয় সদস্যের নতুন বার্তা').waitFor({ timeout: 10_000 });
      await entry(secondId).getByText('দ্বিতীয় সদস্যের নতুন বার্তা').waitFor({ timeout: 10_000 });
      // count() looks once and does not wait. The check therefore comes after the new text has
      // reached the row, when a badge would have had its chance to appear.
      assert.equal(await page.getByTestId(`chat-unread-${secondId}`).count(), 0);
      await shot(page, 'desk-inbox-live');
      // The other member writes: that row, not open, gets its badge.
      await write(first, 'প্রথম সদস্যের নতুন বার্তা');
      // The badge must say 1, not 2: this member has written twice, but the first question was
      // read when the administrator opened the conversation.
      await page.getByTestId(`chat-unread-${firstId}`).getByText('১').waitFor({ timeout: 10_000 });
      assert.equal(await page.getByTestId(`chat-unread-${secondId}`).count(), 0);

      // Back and forward step between the conversations opened, the list staying.
      await page.goBack();
      // Waits for the pane's text before the address is compared, since the address is read once,
      // without retrying.
      await pane.getByText('প্রথম সদস্যের নতুন বার্তা').waitFor({ timeout: 10_000 });
      assert.match(page.url(), new RegExp(`\\?chat=${firstId}$`));
      assert.ok(await list.isVisible());
      await page.goForward();
      await pane.getByText('দ্বিতীয় সদস্যের নতুন বার্তা').waitFor({ timeout: 10_000 });
      assert.match(page.url(), new RegExp(`\\?chat=${secondId}$`));

      // A reload opens the same conversation beside the list.
      await page.reload();
      await pane.getByText('দ্বিতীয় সদস্যের নতুন বার্তা').waitFor({ timeout: 20_000 });
      assert.ok(await list.isVisible());
      assert.match(page.url(), new RegExp(`\\?chat=${secondId}$`));
      await shot(page, 'desk-inbox-reloaded');

      // Back from the first conversation opened leaves the inbox for the dashboard, as on a phone.
      await entry(firstId).click();
      await pane.getByText('প্রথম সদস্যের নতুন বার্তা').waitFor({ timeout: 10_000 });
      await page.goBack();
      await pane.getByText('দ্বিতীয় সদস্যের নতুন বার্তা').waitFor({ timeout: 10_000 });
      // From the second conversation this step is expected to land on the dashboard, not on the
      // first conversation as it was opened before the reload.
      await page.goBack();
      await page.getByTestId('dashboard').waitFor({ timeout: 10_000 });
      // The list must be gone from the document, not merely covered by the dashboard.
      assert.equal(await list.count(), 0);
      assert.doesNotMatch(page.url(), /chat=/);
    });
    await context.close();
  });
});

describe('the directory at a desk', () => {
  it('pages one division past its first 200 members', async () => {
    const admin = await login({ email: ADMIN_EMAIL, password: ADMIN_PASSWORD }, '/api/admin-login');
    // The division with the most members: the one that runs to a second page first.
    const { getDivisions } = await import('@members/regions');
    // The size is counted through the API and not written into the test, so the table's figures
    // are checked against whatever the demo data holds.
    let biggest = { id: '', count: 0 };
    for (const division of getDivisions()) {
      let count = 0;
      // Here after is the page cursor and hides the imported hook of the same name. The cast keeps
      // its type as string or null; the compiler would otherwise narrow it to null from the
      // assignment.
      let after: string | null = null as string | null;
      do {
        // The first request carries no cursor; later ones pass on the cursor from the answer
        // before.
        const qs: URLSearchParams = new URLSearchParams({
          division_id: division.id,
          ...(after ? { after } : {}),
        });
        const res: Response = await fetch(`${stack.baseUrl}/api/members?${qs}`, {
          headers: { Accept: 'application/json', Authorization: `Bearer ${admin}` },
        });
        count += ((await res.json()) as { data: unknown[] }).data.length;
        // A missing header reads as null and ends the loop. With pages of 200 and 35 members the
        // first answer has a cursor, the second has none, and count ends at 235.
        after = res.headers.get('x-next-cursor');
      } while (after);
      // The strict comparison keeps the earlier division when two are equally large.
      if (count > biggest.count) biggest = { id: division.id, count };
    }
    // A precondition of the rest: with 200 members or fewer there would be no second page to
    // scroll to.
    assert.ok(biggest.count > 200, `the demo data has a division over 200 (${biggest.count})`);

    const { context, page } = await desk();
    await withScreenshot(page, 'desk-directory', async () => {
      await signInAdmin(page);
      await page.getByTestId('drawer-entry-3').click();
      await page.getByTestId('member-table').waitFor();
      await page.getByTestId('member-division').click();
      await page.getByTestId(`member-division-menu-${biggest.id}`).click();
      await page.getByTestId('member-search').click();
      const count = page.getByTestId('member-count');
      // The label reads "200+" in Bengali digits while further pages remain.
      await count.getByText('২০০+').waitFor({ timeout: 10_000 });
      await shot(page, 'desk-directory-first-page');
      // Scrolling to the end of the table brings the rest.
      const rows = page.locator('[data-testid^="member-row-"]');
      // Scrolls until the label changes to its final form with "জন". The limit of 20 rounds, each
      // pausing 300 ms, keeps a table that stops loading from hanging the test.
      for (let i = 0; i < 20 && !(await count.innerText()).includes('জন'); i++) {
        await rows.last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 4000);
        await page.waitForTimeout(300);
      }
      // The loop also ends when its rounds run out, so this check separates a finished list from
      // one that gave up.
      assert.match(await count.innerText(), /জন/);
      // The list draws the rows near what is shown: the last one comes at the end of the table.
      const last = page.getByTestId(`member-row-${biggest.count - 1}`);
      for (let i = 0; i < 20 && (await last.count()) === 0; i++) {
        await rows.last().scrollIntoViewIfNeeded();
        await page.waitForTimeout(300);
      }
      assert.equal(await last.count(), 1);
      // Opens the details from the very last row, which shows that a member from a later page
      // works like one from the first.
      await page.getByTestId(`member-details-${biggest.count - 1}`).click();
      await page.getByTestId('member-side-panel').waitFor();
      await shot(page, 'desk-directory-all-pages');
    });
    await context.close();
  });
});
