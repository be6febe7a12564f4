// The administrator's live inbox, seen marks, going back to the list, the entry field, and a
// long conversation opened from its newest page.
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

// Demo members without a conversation of their own.
const NEW_WRITER = '01700000003';
/**
 * Kept apart from NEW_WRITER, so the long run of messages does not end up in the conversation that
 * the other two suites write in.
 */
const LONG_TALKER = '01700000004';
/**
 * Pages hold 50 messages, so this makes 40 of them. The checks count back from this number, so it
 * can be changed as long as it stays well above 60.
 */
const LONG_CONVERSATION = 2000;

/**
 * Shared by the three suites, which run against the same data: what NEW_WRITER sends in the first
 * is still there in the second.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
// The optional call covers a failed start, when stack was not assigned.
after(async () => {
  await stack?.stop();
});

async function signIn(page: Page, identifier: string, password: string, admin = false) {
  await page.goto('/');
  await signInFromLogin(page, identifier, password, admin);
}

/**
 * Messages are looked up inside the open conversation, because the chat list can show the same
 * text as the preview of a row.
 */
const chat = (page: Page) => page.getByTestId('chat-page');
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `${name}.png`) });

/**
 * Returns after the click, not after delivery. A caller that depends on the message being stored
 * has to wait for its sent mark or for its arrival on the other side.
 */
async function send(page: Page, text: string) {
  await chat(page).getByPlaceholder('বার্তা লিখুন').fill(text);
  await chat(page).getByTestId('GC_SEND_TOUCHABLE').click();
}

/**
 * Serves both kinds of login: the paths and body fields differ, but the token and the user's id
 * are read from the same places in the answer. The status is checked first, so a refused login
 * fails here and not later with an undefined token.
 */
async function signedIn(path: string, body: object): Promise<{ token: string; id: number }> {
  const login = await fetch(`${stack.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(body),
  });
  assert.equal(login.status, 200);
  const answer = (await login.json()) as { token: string; user: { id: number } };
  return { token: answer.token, id: answer.user.id };
}

/** Opens the administrator's "চ্যাট তালিকা" section from the drawer. */
async function openChatListSection(page: Page) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer-entry-5').click();
  await page.getByTestId('chat-list-screen').waitFor();
}

describe('the live inbox', () => {
  it('a new conversation appears at the top with its badge, goes read when opened, and the member sees it seen', async () => {
    const member = await stack.newPhone();
    const admin = await stack.newPhone();
    const text = `নতুন সদস্যের প্রথম বার্তা ${Date.now().toString(36)}`;
    await withScreenshot(member.page, 'inbox-member', () =>
      withScreenshot(admin.page, 'inbox-admin', async () => {
        // The two sign-ins run side by side because each phone has its own page and neither
        // depends on the other.
        await Promise.all([
          signIn(member.page, NEW_WRITER, DEMO_PASSWORD),
          signIn(admin.page, ADMIN_EMAIL, ADMIN_PASSWORD, true),
        ]);
        await openChatListSection(admin.page);
        // Elements whose id ends in "-content" share the prefix of the rows. If they were counted
        // too, nth(1) might be a part of the first row instead of the second row.
        const entries = admin.page.locator(
          '[data-testid^="chat-entry-"]:not([data-testid$="-content"])',
        );
        // The list has to be filled before the member writes. Otherwise the new row could come
        // with the first load and would prove nothing about live updates.
        await entries.first().waitFor({ timeout: 15_000 });

        // The member writes a first message while the list is open.
        await member.page.getByTestId('home-chat-button').click();
        await chat(member.page).getByPlaceholder('বার্তা লিখুন').waitFor();
        await send(member.page, text);
        // The locator must match a single element, or Playwright rejects the wait. That holds
        // because this is the first message in the member's conversation.
        await chat(member.page).getByTestId('send-state-sent').waitFor({ timeout: 10_000 });

        await admin.page.getByText(text).waitFor({ timeout: 10_000 });
        // The text can be used as a pattern unescaped: it consists of Bengali letters, spaces and
        // base-36 digits, none of which has a special meaning there.
        assert.match(await entries.nth(0).innerText(), new RegExp(text));
        const badge = admin.page.locator('[data-testid^="chat-unread-"]').first();
        // One message was sent, so the badge must read ১, in Bengali digits. The first badge on
        // the page is the right one because the new conversation has just been found in the top
        // row.
        assert.equal((await badge.innerText()).trim(), '১');
        assert.equal((await admin.page.getByText('উত্তরের অপেক্ষায়').count()) > 0, true);
        await shot(admin.page, 'inbox-live-row');
        // The starting point for the next step: a message that merely shows up in the
        // administrator's list must not count as seen. Without this check a mark set too early
        // would go unnoticed.
        assert.equal(await chat(member.page).getByText('দেখা হয়েছে').count(), 0);

        // The administrator opens it: the member sees it seen, live.
        await entries.nth(0).click();
        await chat(admin.page).getByText(text).waitFor({ timeout: 10_000 });
        await chat(member.page).getByText('দেখা হয়েছে').waitFor({ timeout: 10_000 });
        await shot(member.page, 'inbox-member-seen');

        // The browser's back button returns to the list, whose badge is gone.
        await admin.page.goBack();
        await admin.page.getByTestId('chat-list-screen').waitFor();
        await admin.page.getByText(text).waitFor({ timeout: 10_000 });
        // Polled, because the badge may be cleared a moment after the row is drawn. Other
        // conversations may have unread messages of their own, so a remaining first badge is
        // accepted if it does not contain ১.
        await admin.page.waitForFunction(
          () =>
            document.querySelectorAll('[data-testid^="chat-unread-"]').length === 0 ||
            !document.querySelector('[data-testid^="chat-unread-"]')?.textContent?.includes('১'),
        );
        // Zero matches means that the conversation has been removed from the document, not just
        // hidden behind the list.
        assert.equal(await admin.page.getByTestId('chat-page').count(), 0);
        await shot(admin.page, 'inbox-after-back');

        // The in-app arrow does the same.
        await entries.nth(0).click();
        await chat(admin.page).getByText(text).waitFor({ timeout: 10_000 });
        await admin.page.getByTestId('chat-back').click();
        await admin.page.getByTestId('chat-list-screen').waitFor();
        await admin.page.getByText(text).waitFor();
        assert.equal(await admin.page.getByTestId('chat-page').count(), 0);

        // From the list itself, back leads to the dashboard as before.
        await admin.page.goBack();
        await admin.page.getByTestId('chat-list-screen').waitFor({ state: 'detached' });
      }),
    );
    await member.context.close();
    await admin.context.close();
  });
});

describe('the entry field', () => {
  it('shrinks back to one line after a send, counts near 2,000 characters and stops there between letters', async () => {
    const member = await stack.newPhone();
    await withScreenshot(member.page, 'entry-field', async () => {
      await signIn(member.page, NEW_WRITER, DEMO_PASSWORD);
      await member.page.getByTestId('home-chat-button').click();
      const field = chat(member.page).getByPlaceholder('বার্তা লিখুন');
      await field.waitFor();
      // Measured before anything is typed. This height is the reference for both later checks, the
      // growth and the return to one line.
      const empty = (await field.boundingBox())!.height;
      // The keyboard types into whatever has the focus, so the field is clicked first.
      await field.click();
      await member.page.keyboard.type('এক');
      // Each round adds a line with Shift+Enter, which must not send the message. Together with
      // the first word the field then holds five lines.
      for (const line of ['দুই', 'তিন', 'চার', 'পাঁচ']) {
        await member.page.keyboard.press('Shift+Enter');
        await member.page.keyboard.type(line);
      }
      // The height follows the text through a new layout, so measuring right after the last key
      // could still give the old value.
      await member.page.waitForTimeout(200);
      const tall = (await field.boundingBox())!.height;
      // With an empty height of 40 the field must be taller than 60. Five lines pass easily, while
      // a field stuck at one line does not.
      assert.ok(tall > empty * 1.5, `the field grows with its text (${empty} → ${tall})`);
      await chat(member.page).getByTestId('GC_SEND_TOUCHABLE').click();
      // The five lines form one message, so its last word is searched as a part of the text and
      // not as the whole of it.
      await chat(member.page).getByText('পাঁচ', { exact: false }).waitFor();
      await member.page.waitForTimeout(300);
      const after = (await chat(member.page).getByPlaceholder('বার্তা লিখুন').boundingBox())!.height;
      // One pixel is allowed for rounding: from an empty height of 40, up to 41 passes.
      assert.ok(after <= empty + 1, `the field shrinks back (${tall} → ${after}, empty ${empty})`);
      await shot(member.page, 'entry-field-after-send');

      // The conjunct "ক্ষ" would not fit whole after 1,999 letters: it is left out, not cut.
      const entry = chat(member.page).getByPlaceholder('বার্তা লিখুন');
      // The conjunct is three code units long, so the filled text has 1,999 + 3 = 2,002. A plain
      // cut at 2,000 would keep its first letter alone; the field has to stop at 1,999 instead.
      await entry.fill('ক'.repeat(1999) + 'ক্ষ');
      await chat(member.page)
        .getByTestId('chat-counter')
        .filter({ hasText: '১৯৯৯/২০০০' })
        .waitFor();
      assert.equal(await entry.inputValue(), 'ক'.repeat(1999));
      await shot(member.page, 'entry-field-counter');
    });
    await member.context.close();
  });
});

describe('a long conversation', () => {
  it(`opens a conversation of ${LONG_CONVERSATION} messages at its newest and loads earlier pages on scrolling up`, async () => {
    // The administrator writes them: members' sending is limited to a human pace.
    const { id: talkerId } = await signedIn('/api/login', {
      phone_number: LONG_TALKER,
      password: DEMO_PASSWORD,
    });
    // The member's login above is needed just for the id, this one just for the token: the
    // messages go from the administrator to that member.
    const { token } = await signedIn('/api/admin-login', {
      email: ADMIN_EMAIL,
      password: ADMIN_PASSWORD,
    });
    // Sent one after another on purpose: the number in the text must match the order of storage,
    // because the checks below work out from it which page a message is on.
    for (let n = 1; n <= LONG_CONVERSATION; n++) {
      const res = await fetch(`${stack.baseUrl}/api/send-message`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Accept: 'application/json',
          Authorization: `Bearer ${token}`,
        },
        body: JSON.stringify({ receiver_id: String(talkerId), message: `দীর্ঘ কথা ${n}` }),
      });
      // A single refused message would leave a gap and shift the page borders, so each answer is
      // checked.
      assert.equal(res.status, 201);
    }
    const member = await stack.newPhone();
    await withScreenshot(member.page, 'long-conversation', async () => {
      const pages: string[] = [];
      // Attached before signing in, so that the first fetch of the conversation is recorded too.
      // The query string is what tells the newest page, "?limit=50", from an earlier one,
      // "?before=…".
      member.page.on('request', (r) => {
        if (r.url().includes('/api/messages/1')) pages.push(new URL(r.url()).search);
      });
      await signIn(member.page, LONG_TALKER, DEMO_PASSWORD);
      await member.page.getByTestId('home-chat-button').click();
      await chat(member.page).getByText(`দীর্ঘ কথা ${LONG_CONVERSATION}`, { exact: true }).waitFor({
        timeout: 15_000,
      });
      // The page opens with the newest page only (a second identical fetch is the page's catch-up
      // when its subscription lands after the first answer, which a busy machine can cause).
      assert.ok(pages.length > 0 && pages.every((p) => p === '?limit=50'), pages.join(' '));
      await shot(member.page, 'long-conversation-newest');

      // Scrolling up reaches the messages before the first page.
      const older = chat(member.page).getByText(`দীর্ঘ কথা ${LONG_CONVERSATION - 60}`, {
        exact: true,
      });
      // Wheel events go to whatever is under the pointer, so it is moved to the middle of the
      // conversation before scrolling.
      const box = (await chat(member.page).boundingBox())!;
      await member.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // The newest page holds messages 1951 to 2000, so number 1940 can appear only after an
      // earlier page was loaded. The loop stops as soon as it is there and gives up after 60
      // steps; the wait below then reports the failure.
      for (let i = 0; i < 60 && (await older.count()) === 0; i++) {
        await member.page.mouse.wheel(0, -1500);
        await member.page.waitForTimeout(100);
      }
      await older.waitFor({ timeout: 10_000 });
      // Shows that the older message came from a request for an earlier page. The count that
      // follows takes number 1950, the last one before the newest page, because a faulty border
      // between two pages would repeat a message there.
      assert.ok(
        pages.some((p) => p.startsWith('?before=')),
        pages.join(' '),
      );
      // No message twice.
      assert.equal(
        await chat(member.page)
          .getByText(`দীর্ঘ কথা ${LONG_CONVERSATION - 50}`, { exact: true })
          .count(),
        1,
      );
      await shot(member.page, 'long-conversation-earlier');
    });
    await member.context.close();
  });
});
