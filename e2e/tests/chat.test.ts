// The real-time chat in two browsers: a member and the administrator write to each other, and the
// administrator's chat list puts the newest conversation first.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  DEMO_PASSWORD,
  artifactsDir,
  signIn as signInFromLogin,
  startStack,
  withScreenshot,
  type Stack,
} from '../harness.ts';

/**
 * The owner of the demo conversation. Two tests wait for its last answer as the sign that the
 * conversation has loaded.
 */
const FIRST_MEMBER = '01700000001';
/**
 * Writes through the API alone and has no browser here; this member's conversation is there to
 * compete for the top of the administrator's list.
 */
const SECOND_MEMBER = '01700000002';
// The last message of the demo conversation, written by the administrator.
const DEMO_LAST_ANSWER = 'জি, অফিস থেকে নিতে পারবেন; সাথে জাতীয় পরিচয়পত্র আনবেন।';

/**
 * Shared by all the tests, so messages sent in one remain in the conversations that later ones
 * open.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await stack?.stop();
});

/** Opens the app and signs in. */
async function signIn(page: Page, identifier: string, password: string, admin = false) {
  await page.goto('/');
  await signInFromLogin(page, identifier, password, admin);
}

/**
 * Does not wait for delivery: callers look for the sent mark, the other side's copy or the failure
 * hint, depending on what they test.
 */
async function send(page: Page, text: string) {
  await chat(page).getByPlaceholder('বার্তা লিখুন').fill(text);
  await chat(page).getByTestId('GC_SEND_TOUCHABLE').click();
}

/**
 * Logs in afresh at each call and returns a bearer token for direct API requests, independent of
 * the session in the browser.
 */
async function memberToken(mobile: string): Promise<string> {
  const login = await fetch(`${stack.baseUrl}/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ phone_number: mobile, password: DEMO_PASSWORD }),
  });
  assert.equal(login.status, 200);
  return ((await login.json()) as { token: string }).token;
}

/** A member writes through the API, so the administrator has a second, newer conversation. */
async function messageFrom(mobile: string, text: string) {
  // Sends to receiver 1, the administrator, and returns once the backend has answered 201. The
  // caller can therefore rely on the message being stored before it opens the list.
  const token = await memberToken(mobile);
  const sent = await fetch(`${stack.baseUrl}/api/send-message`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: JSON.stringify({ receiver_id: '1', message: text }),
  });
  assert.equal(sent.status, 201);
}

/** The open conversation; pages below it stay in the document. */
const chat = (page: Page) => page.getByTestId('chat-page');

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `${name}.png`) });

describe('chat journeys', () => {
  it('a member and the administrator chat both ways in real time', async () => {
    const member = await stack.newPhone();
    const admin = await stack.newPhone();
    // One stamp is enough for the three texts, because their wording already tells them apart; it
    // separates them from those of other runs.
    const stamp = Date.now().toString(36);
    const fromMember = `সদস্যের প্রশ্ন ${stamp}`;
    const fromAdmin = `অ্যাডমিনের উত্তর ${stamp}`;
    const fromSecondMember = `দ্বিতীয় সদস্য ${stamp}`;

    await withScreenshot(member.page, 'chat-member', () =>
      withScreenshot(admin.page, 'chat-admin', async () => {
        await Promise.all([
          signIn(member.page, FIRST_MEMBER, DEMO_PASSWORD),
          signIn(admin.page, ADMIN_EMAIL, ADMIN_PASSWORD, true),
        ]);
        // Awaited before the list is opened, so the expected order does not depend on which of the
        // two finishes first.
        await messageFrom(SECOND_MEMBER, fromSecondMember);

        // The administrator's list: the second member wrote last, the demo conversation follows.
        await admin.page.getByTestId('home-chat-button').click();
        await admin.page.getByText(fromSecondMember).waitFor({ timeout: 15_000 });
        // The ids ending in "-content" begin like those of the rows and are left out, so that
        // nth(0) and nth(1) are the first and the second conversation.
        const entries = admin.page.locator(
          '[data-testid^="chat-entry-"]:not([data-testid$="-content"])',
        );
        assert.match(await entries.nth(0).innerText(), new RegExp(fromSecondMember));
        // "Me:" marks a preview written by the person looking at the list. The demo conversation
        // ends with the administrator's answer, so it must carry the mark, while the second
        // member's row shows that member's text.
        assert.match(await entries.nth(1).innerText(), new RegExp(`Me: ${DEMO_LAST_ANSWER}`));
        await shot(admin.page, 'chat-list');

        // Both open the conversation of the first member.
        await member.page.getByTestId('home-chat-button').click();
        await chat(member.page).getByText(DEMO_LAST_ANSWER).waitFor({ timeout: 15_000 });
        // Second row at this moment, as just checked. Both sides wait for the old last answer
        // before anyone writes, so that the new messages have to arrive in conversations already
        // open.
        await entries.nth(1).click();
        await chat(admin.page).getByText(DEMO_LAST_ANSWER).waitFor({ timeout: 15_000 });

        await send(member.page, fromMember);
        await chat(member.page).getByText(fromMember).waitFor();
        // Taken with first(), since more than one message of the conversation may carry the sent
        // mark and a wait on several matches would be rejected.
        await chat(member.page).getByTestId('send-state-sent').first().waitFor({ timeout: 10_000 });
        await chat(admin.page).getByText(fromMember).waitFor({ timeout: 10_000 });

        await send(admin.page, fromAdmin);
        await chat(member.page).getByText(fromAdmin).waitFor({ timeout: 10_000 });
        await chat(admin.page).getByTestId('send-state-sent').first().waitFor({ timeout: 10_000 });
        // Checked after the sent mark has appeared on both sides: a text shown at once by its
        // sender must not appear a second time when the stored message is confirmed.
        assert.equal(await chat(member.page).getByText(fromMember).count(), 1);
        assert.equal(await chat(admin.page).getByText(fromAdmin).count(), 1);
        await shot(member.page, 'chat-page-member');
        await shot(admin.page, 'chat-page-admin');

        // Back on the list, the first member's conversation leads with the administrator's answer.
        await admin.page.getByTestId('chat-back').click();
        await admin.page.getByText(`Me: ${fromAdmin}`).waitFor({ timeout: 15_000 });
        // The two rows have changed places: the first member's conversation was second before the
        // answer and now leads, with the second member's directly below.
        assert.match(await entries.nth(0).innerText(), new RegExp(`Me: ${fromAdmin}`));
        assert.match(await entries.nth(1).innerText(), new RegExp(fromSecondMember));
        await shot(admin.page, 'chat-list-after');
      }),
    );
    await member.context.close();
    await admin.context.close();
  });

  it('a send whose answer was lost is resent with one tap and stored once', async () => {
    const member = await stack.newPhone();
    const text = `আবার পাঠানো ${Date.now().toString(36)}`;
    await withScreenshot(member.page, 'chat-resend', async () => {
      await signIn(member.page, FIRST_MEMBER, DEMO_PASSWORD);
      await member.page.getByTestId('home-chat-button').click();
      await chat(member.page).getByText(DEMO_LAST_ANSWER).waitFor({ timeout: 15_000 });

      // The backend stores the message, but its answer never reaches the app.
      await member.page.route(
        '**/api/send-message',
        async (route) => {
          // The request is really carried out before the connection is cut. In the reverse order
          // nothing would be stored, and the resend could not show whether a duplicate is avoided.
          // The route applies once, so the second attempt reaches the backend undisturbed.
          await route.fetch();
          await route.abort('connectionreset');
        },
        { times: 1 },
      );
      await send(member.page, text);
      // Kept as a locator because it serves three times: to wait for the failure, to resend with a
      // tap, and to check afterwards that the hint is gone.
      const hint = chat(member.page).getByText('পাঠানো যায়নি, আবার চেষ্টা করতে চাপুন');
      await hint.waitFor({ timeout: 10_000 });
      await member.page.getByText('Failed to send message').waitFor();
      await shot(member.page, 'chat-send-failed');

      await hint.click();
      await chat(member.page).getByTestId('send-state-sent').waitFor({ timeout: 10_000 });
      assert.equal(await hint.count(), 0);
      // One bubble here means that the resend took over the failed message instead of adding
      // another beside it.
      assert.equal(await chat(member.page).getByText(text).count(), 1);

      // The page could hide a duplicate, so the stored messages are read from the backend as well,
      // with a token of their own.
      const token = await memberToken(FIRST_MEMBER);
      const answer = await fetch(`${stack.baseUrl}/api/messages/1`, {
        headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      });
      const { data } = (await answer.json()) as { data: { message: string }[] };
      // Filtered by text, because the conversation also holds the demo messages and those of the
      // test before. Exactly one must remain: none would mean a lost message, two a doubled one.
      assert.equal(data.filter((m) => m.message === text).length, 1);
    });
    await member.context.close();
  });

  it('a member sending too fast sees why beside the unsent message, kept for resending', async () => {
    // A member apart from the other two, so the used-up budget does not block their sending.
    const mobile = '01700000003';
    const token = await memberToken(mobile);
    // The minute's budget, used up through the API.
    for (let i = 0; ; i++) {
      const sent = await fetch(`${stack.baseUrl}/api/send-message`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ receiver_id: '1', message: `তাড়াতাড়ি ${i}` }),
      });
      // The refusal is the expected end of the loop. Any other status except 201 fails the test,
      // so a different error is not taken for the limit.
      if (sent.status === 429) break;
      assert.equal(sent.status, 201);
      // Keeps the loop from running forever if no limit applies: it fails at i = 100, after 101
      // accepted messages.
      assert.ok(i < 100, 'the budget ends');
    }
    // The budget belongs to the member and not to the device, so messages sent through the API
    // count against this new phone too. Its one send has to follow while that minute's budget is
    // still used up.
    const member = await stack.newPhone();
    await withScreenshot(member.page, 'chat-too-fast', async () => {
      await signIn(member.page, mobile, DEMO_PASSWORD);
      await member.page.getByTestId('home-chat-button').click();
      // Matches the first message alone: in a text such as "তাড়াতাড়ি 10" the space is followed
      // by 1, not 0. Its appearance shows that the conversation has loaded.
      await chat(member.page).getByText('তাড়াতাড়ি 0').waitFor({ timeout: 15_000 });
      await send(member.page, 'আরেকটি বার্তা');
      const note = chat(member.page).getByTestId('chat-send-note');
      await note.waitFor({ timeout: 10_000 });
      // Just the reason is matched, so further words in the note do not matter.
      assert.match(await note.innerText(), /অনেক বার্তা পাঠানো হয়েছে/);
      // The refused message must also keep its hint for resending: the note explains the refusal
      // but does not replace the way to try again.
      await chat(member.page).getByText('পাঠানো যায়নি, আবার চেষ্টা করতে চাপুন').waitFor();
      await shot(member.page, 'chat-too-fast');
    });
    await member.context.close();
  });
});
