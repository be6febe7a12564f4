// Members on weak mobile data: what was last read shows offline under a thin bar and refreshes
// when the network returns, a chat message written offline goes out once the app is back online
// (even after the page was closed), and the installed web app opens with the server gone.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  PHONE,
  artifactsDir,
  findChromium,
  signIn,
  startStack,
  waitForLogin,
  withScreenshot,
  type Stack,
} from '../harness.ts';

const MEMBER = '01700000001';
// The last message of the demo conversation, written by the administrator.
const DEMO_LAST_ANSWER = 'জি, অফিস থেকে নিতে পারবেন; সাথে জাতীয় পরিচয়পত্র আনবেন।';
const WAITING_HINT = 'অপেক্ষমাণ · সংযোগ ফিরলে পাঠানো হবে';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `${name}.png`) });

const chat = (page: Page) => page.getByTestId('chat-page');

const TITLES = ['হোম', 'ঘোষণা'];

async function openSection(page: Page, index: number) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer').waitFor();
  await page.getByTestId(`drawer-entry-${index}`).click();
  await page.getByTestId('home-title').getByText(TITLES[index]!, { exact: true }).waitFor();
  // The closed drawer is made inert as it slides away.
  await page.waitForFunction(() =>
    document.querySelector('[data-testid="home-drawer"]')?.closest('[inert]'),
  );
}

/** Resolves once the outbox kept on the device holds no message still to send. */
async function outboxDrained(page: Page) {
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('kept-answers');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const read = open.result.transaction('values').objectStore('values').getAll();
          read.onerror = () => resolve(false);
          read.onsuccess = () => {
            const outbox = (read.result as string[]).filter((text) =>
              text.includes('idempotencyKey'),
            );
            resolve(
              outbox.every((text) => !text.includes('"waiting"') && !text.includes('"sending"')),
            );
            open.result.close();
          };
        };
      }),
    undefined,
    { polling: 250, timeout: 15_000 },
  );
}

/** Resolves once the page's service worker is active, so a reload is answered from its cache. */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

// One sign-in for every look: each sign-in is a session, and too many would end the app's own.
let lookToken: string | undefined;

async function messagesWith(text: string): Promise<number> {
  if (lookToken === undefined) {
    const login = await fetch(`${stack.baseUrl}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ phone_number: MEMBER, password: DEMO_PASSWORD }),
    });
    lookToken = ((await login.json()) as { token: string }).token;
  }
  const token = lookToken;
  const answer = await fetch(`${stack.baseUrl}/api/messages/1`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  });
  const { data } = (await answer.json()) as { data: { message: string }[] };
  return data.filter((m) => m.message === text).length;
}

/** The demo's first course, as the course list shows it. */
const FIRST_COURSE = 'নেতৃত্বের মৌলিক পাঠ';

describe('offline journeys', () => {
  it('the web app passes the browser installability check', async () => {
    // A private window cannot install: the check runs in a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: PHONE,
      baseURL: stack.baseUrl,
      args: ['--disable-gpu', '--no-first-run'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await waitForLogin(page);
    await workerReady(page);
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: unknown[];
    };
    assert.deepEqual(installabilityErrors, []);
    const manifest = (await (await fetch(`${stack.baseUrl}/manifest.webmanifest`)).json()) as {
      name: string;
      display: string;
      icons: { purpose?: string }[];
    };
    assert.equal(manifest.display, 'standalone');
    assert.ok(manifest.icons.some((icon) => icon.purpose === 'maskable'));
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('a member reads the last content offline under the bar, and it refreshes when the network returns', async () => {
    const { context, page } = await stack.newPhone();
    const text = `অফলাইনে লেখা ${Date.now().toString(36)}`;
    await withScreenshot(page, 'offline-reading', async () => {
      await page.goto('/');
      await signIn(page, MEMBER, DEMO_PASSWORD);
      await page.getByTestId('event-block').waitFor({ timeout: 15_000 });
      await page.getByTestId('discussion-strip').waitFor();
      await workerReady(page);
      await page.getByTestId('leadership-training-button').click();
      await page.getByText(FIRST_COURSE, { exact: true }).waitFor({ timeout: 15_000 });
      await page.goBack();
      await page.getByTestId('event-block').waitFor();
      await openSection(page, 1);
      const firstAnnouncement = await page.getByTestId('announcement-content-0').innerText();
      await openSection(page, 0);
      await page.getByTestId('home-chat-button').click();
      await chat(page).getByText(DEMO_LAST_ANSWER).waitFor({ timeout: 15_000 });
      await chat(page).getByTestId('chat-back').click();

      await context.setOffline(true);
      await page.reload();
      await page.getByTestId('offline-bar').waitFor({ timeout: 30_000 });
      // The newest announcement, kept too, is shown again as after every start.
      await page.getByTestId('announcement-got-it').click({ timeout: 15_000 });
      await page.getByTestId('announcement-dialog').waitFor({ state: 'hidden' });
      await page.getByTestId('event-block').waitFor();
      await page.getByTestId('discussion-strip').waitFor();
      await shot(page, 'offline-dashboard');

      await page.getByTestId('leadership-training-button').click();
      await page.getByText(FIRST_COURSE, { exact: true }).waitFor({ timeout: 15_000 });
      // The course list lies over the home screen, which has its own bar.
      await page.getByTestId('offline-bar').last().waitFor();
      await shot(page, 'offline-courses');
      await page.goBack();
      await page.getByTestId('event-block').waitFor();

      await openSection(page, 1);
      await page.getByTestId('announcement-content-0').getByText(firstAnnouncement).waitFor();
      await page.getByTestId('offline-bar').waitFor();
      await shot(page, 'offline-announcements');

      // Back online, the list is fetched again by itself and the bar goes.
      await context.setOffline(false);
      await page.getByTestId('offline-bar').waitFor({ state: 'hidden', timeout: 15_000 });
      await page.getByTestId('announcement-content-0').waitFor();

      await context.setOffline(true);
      await openSection(page, 0);
      await page.getByTestId('home-chat-button').click();
      await chat(page).getByText(DEMO_LAST_ANSWER).waitFor({ timeout: 15_000 });
      await chat(page).getByTestId('offline-bar').waitFor({ timeout: 15_000 });
      await chat(page).getByPlaceholder('বার্তা লিখুন').fill(text);
      await chat(page).getByTestId('GC_SEND_TOUCHABLE').click();
      await chat(page).getByText(WAITING_HINT).waitFor({ timeout: 30_000 });
      await shot(page, 'offline-chat');
    });

    // Closed while the message waits; opened again once the network is back.
    await page.close();
    await context.setOffline(false);
    assert.equal(await messagesWith(text), 0);
    const again = await context.newPage();
    await again.goto('/');
    const deadline = Date.now() + 30_000;
    while ((await messagesWith(text)) === 0) {
      assert.ok(Date.now() < deadline, 'the waiting message was not sent');
      await new Promise((r) => setTimeout(r, 500));
    }
    // Nothing sends it a second time. The start shows the newest announcement first.
    await again.getByTestId('announcement-got-it').click({ timeout: 15_000 });
    await again.getByTestId('announcement-dialog').waitFor({ state: 'hidden' });
    await again.getByTestId('home-chat-button').click();
    await chat(again).getByText(text).waitFor({ timeout: 15_000 });
    await outboxDrained(again);
    assert.equal(await chat(again).getByText(text).count(), 1);
    assert.equal(await chat(again).getByText(WAITING_HINT).count(), 0);
    assert.equal(await messagesWith(text), 1);
    await context.close();
  });

  // Last: the server is stopped.
  it('a second visit with the server stopped opens the app from the worker', async () => {
    const { context, page } = await stack.newPhone();
    await page.goto('/');
    await waitForLogin(page);
    await workerReady(page);
    await page.close();
    await stack.stopServer();

    const again = await context.newPage();
    await withScreenshot(again, 'offline-second-visit', async () => {
      await again.goto('/');
      await waitForLogin(again);
    });
    await context.close();
  });
});
