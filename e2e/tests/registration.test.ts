// Registration and password recovery in a real browser, against the real server and its dev outbox.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  DEMO_PASSWORD,
  fillField as fill,
  signIn,
  startStack,
  submitLogin,
  waitForLogin,
  withScreenshot,
  type Stack,
} from '../harness.ts';

/**
 * choose() puts these ids into the test ids of the menu entries, so they have to match the ids the
 * running server hands out for its areas. They are used from the widest area to the narrowest:
 * division, district, then upazila.
 */
const DHAKA_DIVISION = 'f47ea481-c504-4dc6-9bf5-350bbb200719';
const DHAKA_DISTRICT = '0bc234e0-3bf7-40bb-beb2-97de020d2468';
const SAVAR = '7b948ada-e2a7-4a68-9633-e23f337204e3';

let stack: Stack;
// Both tests run against this one stack, so accounts made and passwords changed in one are still
// there for the next.
before(async () => {
  stack = await startStack();
});
after(async () => {
  // When startStack() rejects, stack is still undefined here; the ?. keeps the teardown from
  // adding a second error on top of the real one.
  await stack?.stop();
});

/**
 * Each ASCII digit serves as an index into the string of Bengali digits: 1995 becomes ১৯৯৫ and 15
 * becomes ১৫.
 */
const bengaliDigits = (n: number) => String(n).replace(/\d/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!);

/** Opens the picker, goes to the year, and picks the day of the month shown for it. */
async function pickBirthDate(page: Page, year: number, day: number) {
  await page.getByTestId('register-birth-date').click();
  await page.getByTestId('react-native-paper-dates-save').waitFor();
  await page
    // The month heading ("ডিসেম্বর ২০০৮"): the picker speaks Bengali, digits included.
    .getByRole('button', { name: /^\S+ [০-৯]{4}$/u })
    .first()
    .click();
  await page.getByRole('button', { name: bengaliDigits(year), exact: true }).click();
  // The month is never chosen, so the middle of the test id stays open and the first match is
  // taken. The dash before the day matters: looking for day 5 must not hit a cell ending in -15.
  const dayCell = page
    .locator(`[data-testid^="react-native-paper-dates-day-${year}-"][data-testid$="-${day}"]`)
    .first();
  // Checks that the cell found by its test id also displays that day, before it is clicked.
  assert.equal((await dayCell.innerText()).trim(), bengaliDigits(day));
  await dayCell.click();
  await page.getByTestId('react-native-paper-dates-save').click();
}

async function choose(page: Page, list: string, id: string) {
  await page.getByTestId(`register-${list}`).click();
  await page.getByTestId(`register-${list}-menu-${id}`).click();
  // Waits until the entry has left the page, so the next click cannot land on a menu that is still
  // closing.
  await page.getByTestId(`register-${list}-menu-${id}`).waitFor({ state: 'detached' });
}

/** The six-digit code of the newest mail to the address, once it has been written. */
async function codeFromOutbox(email: string, after: string | undefined): Promise<string> {
  // 50 tries with 200 ms between them give the mail about ten seconds to arrive.
  for (let tries = 0; tries < 50; tries++) {
    const mail = stack.readOutbox(email);
    // The whole text is compared with the mail read earlier; with undefined for after, whatever
    // mail is there counts as new.
    if (mail && mail !== after) {
      // Only a line made up of exactly six digits is taken, so longer numbers or digits within a
      // sentence are passed over.
      const code = /^(\d{6})\r?$/m.exec(mail)?.[1];
      if (code) return code;
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`no code arrived for ${email}`);
}

describe('registration and password recovery', () => {
  it('a new member registers, sees the confirmation, and signs in with the new account', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'registration', async () => {
      // The clock makes the account new on each run. With a stamp of 1700000000123 the mobile
      // number is 019 plus the last eight digits, 01900000123, while the NID takes all thirteen.
      const stamp = String(Date.now());
      const mobile = `019${stamp.slice(-8)}`;
      const email = `new.member.${stamp}@example.org`;
      const password = 'Newmember1!';

      await page.goto('/');
      await waitForLogin(page);
      await page.getByText('মেম্বার হোন', { exact: true }).click();
      await page.getByText('মেম্বার রেজিস্ট্রেশন', { exact: true }).waitFor();

      await fill(page, 'register-name', 'নতুন সদস্য');
      await fill(page, 'register-nid', stamp);
      await fill(page, 'register-email', email);
      await pickBirthDate(page, 1995, 15);
      assert.match(
        await page.getByTestId('register-birth-date-field').inputValue(),
        /^1995-\d{2}-15$/,
      );
      await fill(page, 'register-phone', mobile);
      await choose(page, 'division', DHAKA_DIVISION);
      await choose(page, 'district', DHAKA_DISTRICT);
      await choose(page, 'upazila', SAVAR);
      // The entry was picked by id; the name shown in the field confirms that the id stands for
      // the intended upazila.
      assert.equal(
        await page.getByTestId('register-upazila').getByRole('textbox').inputValue(),
        'সাভার',
      );
      await fill(page, 'register-password', password);
      await fill(page, 'register-confirmation', password);
      await page.getByTestId('register-submit').click();

      await page.getByText('সফলভাবে নিবন্ধিত হয়েছে, লগইন করুন', { exact: true }).waitFor();
      await waitForLogin(page);
      // The sign-in uses the mobile number and password just entered, which shows that the account
      // was really stored and not merely confirmed on screen.
      await signIn(page, mobile, password);
    });
    await context.close();
  });

  it('a member resets a forgotten password with the mailed code; only the new one works', async () => {
    const { context, page } = await stack.newPhone();
    await withScreenshot(page, 'password-recovery', async () => {
      // The number and the address must belong to the same member. Once this test has passed,
      // DEMO_PASSWORD no longer opens this account on this stack, so a test added below should use
      // another member.
      const mobile = '01700000002';
      const email = 'member2@example.org';
      const newPassword = 'Changed-Pass2!';
      // Read before the code is requested: codeFromOutbox() needs the older mail to tell a fresh
      // code from one already lying in the outbox.
      const earlier = stack.readOutbox(email);

      await page.goto('/');
      await waitForLogin(page);
      await page.getByText('পাসওয়ার্ড ভুলে গেছেন ?', { exact: true }).click();
      await fill(page, 'enter-email-field', email);
      await page.getByTestId('enter-email-submit').click();
      await page.getByText('আপনার ইমেইল যাচাই করুন', { exact: true }).waitFor();
      // The resend control waits for its countdown.
      assert.equal(await page.getByTestId('otp-resend').isDisabled(), true);

      const code = await codeFromOutbox(email, earlier);
      await fill(page, 'otp-code-input', code);
      await page.getByTestId('otp-submit').click();
      await page.getByText('নতুন পাসওয়ার্ড লিখুন', { exact: true }).waitFor();

      await fill(page, 'reset-password-field', newPassword);
      await fill(page, 'reset-confirmation-field', newPassword);
      await page.getByTestId('reset-password-submit').click();
      await page
        .getByText('পাসওয়ার্ড সফলভাবে পরিবর্তন করা হয়েছে, লগইন করুন', { exact: true })
        .waitFor();
      await waitForLogin(page);

      await submitLogin(page, mobile, DEMO_PASSWORD);
      await page
        .getByText('লগইন ব্যর্থ: ভুল মোবাইল নম্বর বা পাসওয়ার্ড', { exact: true })
        .waitFor({ timeout: 15_000 });
      // The refused attempt must leave the browser on the login page, because the sign-in that
      // follows starts from there without a new page load.
      assert.equal(new URL(page.url()).pathname, '/login');
      await signIn(page, mobile, newPassword);
    });
    await context.close();
  });
});
