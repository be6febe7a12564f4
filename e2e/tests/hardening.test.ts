// Security headers against the real exported app, and the fit-and-finish of the sign-in pages.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  artifactsDir,
  DEMO_PASSWORD,
  fillField,
  signIn,
  type Stack,
  startStack,
  waitForLogin,
  waitForStill,
  waitUntil,
  withScreenshot,
} from '../harness.ts';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** Records every Content-Security-Policy violation the page reports. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // The script runs in every new document before the page's own scripts, so early violations are
  // caught as well. It must be installed before the first goto. Each document starts with a new
  // list, and the returned function reads the list of the document that is open at that moment.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => {
      seen.push(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  return () =>
    page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);
}

const ONE_PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `hardening-${name}.png`) });

describe('the exported app under its security headers', () => {
  it('signs in, opens the real-time chat and shows a stored picture without a policy violation', async () => {
    const { context, page } = await stack.newPhone();
    const violations = await watchPolicy(page);
    await withScreenshot(page, 'hardening-csp', async () => {
      const res = await page.goto('/');
      const headers = res!.headers();
      assert.match(headers['content-security-policy'] ?? '', /frame-ancestors 'none'/);
      assert.equal(headers['x-content-type-options'], 'nosniff');
      assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
      assert.equal(await page.evaluate(() => document.documentElement.lang), 'bn');

      const sockets: string[] = [];
      // Listens from before the sign-in, so a socket is recorded whether it opens at sign-in or
      // with the chat.
      page.on('websocket', (ws) => sockets.push(ws.url()));
      await signIn(page, '01700000001', DEMO_PASSWORD);
      assert.equal(await page.title(), 'সদস্য অ্যাপ');
      await page.getByTestId('home-chat-button').click();
      // The conversation's history, and the real-time socket to the same origin.
      await page
        .getByText('জি, অফিস থেকে নিতে পারবেন', { exact: false })
        .waitFor({ timeout: 15_000 });
      // A timeout here is swallowed on purpose: the assertion below then fails with the addresses
      // that were opened, which says more than a bare timeout.
      await waitUntil(() => sockets.length > 0, { timeout: 5_000, message: 'no hub socket' }).catch(
        () => undefined,
      );
      assert.ok(
        sockets.some((u) => u.includes('/app/')),
        `no hub socket: ${sockets.join(', ')}`,
      );

      // Puts the picture straight into the stack's storage folder without an upload. The recursive
      // option also accepts a folder that already exists.
      mkdirSync(join(stack.storageDir, 'e2e'), { recursive: true });
      writeFileSync(
        join(stack.storageDir, 'e2e', 'probe.png'),
        Buffer.from(ONE_PIXEL_PNG, 'base64'),
      );
      // The picture is loaded through an image element, so the browser applies the page's policy
      // to it, which a request from the test process would not show.
      const width = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const img = new Image();
            img.onload = () => resolve(img.naturalWidth);
            // A failed load resolves to -1 instead of leaving the promise open, so it shows up as
            // a wrong width and not as a hang. Both handlers are set before src starts the
            // loading.
            img.onerror = () => resolve(-1);
            img.src = '/storage/e2e/probe.png';
          }),
      );
      assert.equal(width, 1);
      // Lets the page settle first, so that a violation reported late is still in the list when it
      // is read.
      await waitForStill(page);
      assert.deepEqual(await violations(), []);
    });
    await context.close();
  });

  it("the browser's back button closes an open dialog first", async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'hardening-back', async () => {
      await page.goto('/');
      await signIn(page, '01700000002', DEMO_PASSWORD);
      await page.getByText('Logout', { exact: true }).click();
      const question = page.getByText('আপনি কি নিশ্চিত যে আপনি লগআউট করতে চান?');
      await question.waitFor();
      await page.goBack();
      // The dialog must leave the document altogether; a hidden one would not satisfy this wait.
      await question.waitFor({ state: 'detached', timeout: 5_000 });
      // The home screen is still there, so the step back was spent on the dialog and did not leave
      // the page.
      assert.equal(await page.getByTestId('home-menu').count(), 1);
    });
    await context.close();
  });
});

describe('sign-in pages', () => {
  it('the registration hints, the Bengali date picker and the code boxes look right', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'hardening-register', async () => {
      await page.goto('/');
      await waitForLogin(page);
      await page.getByText('মেম্বার হোন', { exact: true }).click();
      await page.getByTestId('register-division').waitFor();
      await page.getByTestId('register-division').scrollIntoViewIfNeeded();
      // The hints are looked up as the value attribute of the inputs, not as placeholders, and
      // each must occur exactly once.
      for (const hint of ['বিভাগ*', 'জেলা*', 'উপজেলা*']) {
        assert.equal(await page.locator(`input[value="${hint}"]`).count(), 1, hint);
      }
      await shot(page, 'register-hints');
      await page.getByTestId('register-birth-date').click();
      await page.getByText('সংরক্ষণ', { exact: true }).waitFor();
      await shot(page, 'date-picker');
      // Back closes the picker and keeps the page.
      await page.goBack();
      await page.getByText('সংরক্ষণ', { exact: true }).waitFor({ state: 'detached' });
      // The step back must close the picker alone; the registration form behind it stays.
      assert.equal(await page.getByTestId('register-division').count(), 1);

      // The code screen: six boxes, the typed digits in them.
      await page.getByTestId('register-back').click();
      await waitForLogin(page);
      await page.getByText('পাসওয়ার্ড ভুলে গেছেন ?', { exact: true }).click();
      await fillField(page, 'enter-email-field', 'member3@example.org');
      await page.getByTestId('enter-email-submit').click();
      await page.getByText('আপনার ইমেইল যাচাই করুন', { exact: true }).waitFor();
      // Typed key by key, as a person would, so the input handles each digit separately. The boxes
      // count from zero: 4, 8 and 2 land in boxes 0, 1 and 2.
      await page.getByTestId('otp-code-input').pressSequentially('482');
      await page.getByTestId('code-digit-2').getByText('2', { exact: true }).waitFor();
      await waitForStill(page);
      // Compares the whole text of the box, so it must hold its own digit and nothing besides.
      assert.equal(await page.getByTestId('code-digit-2').innerText(), '2');
      await shot(page, 'code-boxes');
    });
    await context.close();
  });
});
