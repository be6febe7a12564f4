// Announcements and the member directory in the browser: the administrator publishes for one
// division, members of that division (only) read it, its reach rises, it is deleted; then the
// administrator finds members by mobile number, name part and upazila, copies a number, opens the
// details and starts a chat.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import type { Page } from 'playwright-core';
import {
  ADMIN_EMAIL,
  ADMIN_PASSWORD,
  artifactsDir,
  DEMO_PASSWORD,
  fillField,
  signIn as signInFromLogin,
  type Stack,
  startStack,
  waitForStill,
  withScreenshot,
} from '../harness.ts';

// Demo members 1 and 2 are registered in the first two divisions (ঢাকা, চট্টগ্রাম).
const DHAKA_MEMBER = '01700000001';
/**
 * Written without a country code. The directory journey searches for it as +8801700000002 and the
 * copy test as it stands; the clipboard has to hold exactly this short form.
 */
const CHATTOGRAM_MEMBER = '01700000002';
/**
 * The first division has to be ঢাকা: the journeys publish to and filter by this id, while the card
 * check after the upazila search matches the written name.
 */
const DHAKA = getDivisions()[0]!;
const DHAKA_DISTRICT = getDistrictsOfDivision(DHAKA.id)[0]!;
/**
 * The lookup goes by the written name inside the first district of the division. The "!" is for
 * the type checker alone: if the name were not found, SAVAR would be undefined and the directory
 * journey would fail at SAVAR.id.
 */
const SAVAR = getSubdistrictsOfDistrict(DHAKA_DISTRICT.id).find((u) => u.name === 'সাভার')!;

/**
 * One stack serves both suites and is assigned in the before hook, so it can be read inside tests
 * and helpers but not while the suites are being declared.
 */
let stack: Stack;
before(async () => {
  stack = await startStack();
});
// If startStack rejects, stack is still undefined; the optional call keeps the teardown from
// adding a second error to the first.
after(async () => {
  await stack?.stop();
});

async function signIn(page: Page, identifier: string, password: string, admin = false) {
  await page.goto('/');
  await signInFromLogin(page, identifier, password, admin);
}

/**
 * The position of a title is the number of its drawer entry, because openSection uses one index
 * for both. A section opened through that helper needs its title here at the same position.
 */
const TITLES = ['হোম', 'ঘোষণা', 'ঘোষণা তৈরি করুন', 'সদস্য'];

/**
 * Goes through the drawer as a user would and returns once the title bar shows the wanted section,
 * so a caller can use the new page at once. The group is needed where the entry sits inside a
 * foldable part of the drawer.
 */
async function openSection(page: Page, index: number, group?: string) {
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-drawer').waitFor();
  if (group) {
    // isVisible answers at once instead of waiting, which is why the drawer is awaited first. The
    // group is clicked just when its entry is not in view, as a click on an unfolded group could
    // fold it again.
    const entry = page.getByTestId(`drawer-entry-${index}`);
    if (!(await entry.isVisible())) await page.getByTestId(`drawer-group-${group}`).click();
  }
  await page.getByTestId(`drawer-entry-${index}`).click();
  // The match has to be exact: ঘোষণা is also the beginning of ঘোষণা তৈরি করুন, so a loose match
  // for section 1 would accept the title of section 2.
  await page.getByTestId('home-title').getByText(TITLES[index]!, { exact: true }).waitFor();
  // The drawer slides away.
  await waitForStill(page);
}

/**
 * Relies on the naming of the test ids: the menu entry of a list is "<list>-menu-<id>". It waits
 * until the entry is hidden, so that the next click does not land on a menu that is still closing.
 */
async function choose(page: Page, list: string, id: string) {
  await page.getByTestId(list).click();
  await page.getByTestId(`${list}-menu-${id}`).click();
  await page.getByTestId(`${list}-menu-${id}`).waitFor({ state: 'hidden' });
}

const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(artifactsDir, `${name}.png`) });

/** The cards of the announcement list as their texts. */
// Paper's card also puts "<testID>-container" on its outer element.
const CARD = ':not([data-testid$="-container"])';
/**
 * A locator is resolved anew at each use, so this follows the list as it changes. Without the
 * exclusion a card could be matched twice and every count would be too high.
 */
const cards = (page: Page) => page.locator(`[data-testid^="announcement-card-"]${CARD}`);

describe('announcement journeys', () => {
  it('published for one division, read only there, reach rises to 1, then deleted', async () => {
    const admin = await stack.newPhone();
    // The time in base 36 makes the text unique to this run, so finding it, or finding none of it,
    // says something about this announcement and not about an older one.
    const text = `ঢাকার সদস্যদের সভা ${Date.now().toString(36)}`;
    await withScreenshot(admin.page, 'announcements-admin', async () => {
      await signIn(admin.page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await openSection(admin.page, 2, 'ঘোষণা');
      // Nothing chosen or typed: both messages, nothing sent.
      await admin.page.getByTestId('create-announcement-submit').click();
      await admin.page.getByText('বিভাগ দিন').waitFor();
      await admin.page.getByText('ঘোষণা লিঘুন').waitFor();
      await choose(admin.page, 'create-announcement-division', DHAKA.id);
      await fillField(admin.page, 'create-announcement-content', text);
      await waitForStill(admin.page); // the label floats up
      await shot(admin.page, 'announcement-create');
      await admin.page.getByTestId('create-announcement-submit').click();
      await admin.page.getByText('ঘোষণা সফলভাবে তৈরি হয়েছে').waitFor({ timeout: 15_000 });
      // The success message alone does not show that the form was reset; an emptied field does,
      // and it keeps a second tap from sending the same text again.
      assert.equal(await admin.page.getByTestId('create-announcement-content').inputValue(), '');
    });

    const dhaka = await stack.newPhone();
    await withScreenshot(dhaka.page, 'announcements-dhaka-member', async () => {
      await signIn(dhaka.page, DHAKA_MEMBER, DEMO_PASSWORD);
      await openSection(dhaka.page, 1);
      await dhaka.page.getByText(text).waitFor({ timeout: 15_000 });
      // count() does not wait, so the check for a missing delete button comes after the text has
      // appeared. On a list still loading it would pass without meaning.
      assert.equal(await dhaka.page.getByText('মুছে দিন').count(), 0);
      await shot(dhaka.page, 'announcement-list-member');
      await dhaka.page.getByTestId('announcement-details-0').click();
      await dhaka.page.getByText('বন্ধ করুন').click();
    });

    const chattogram = await stack.newPhone();
    await withScreenshot(chattogram.page, 'announcements-other-member', async () => {
      await signIn(chattogram.page, CHATTOGRAM_MEMBER, DEMO_PASSWORD);
      await openSection(chattogram.page, 1);
      // A first card proves that the list has loaded before the text is looked for and not found.
      // This needs at least one other announcement that this member can read.
      await cards(chattogram.page).first().waitFor({ timeout: 15_000 });
      assert.equal(await chattogram.page.getByText(text).count(), 0);
    });

    await withScreenshot(admin.page, 'announcements-admin-reach', async () => {
      // For the administrator the list is inside a drawer group, so the group is passed here,
      // unlike in the members' calls for the same section.
      await openSection(admin.page, 1, 'ঘোষণা');
      const card = cards(admin.page).filter({ hasText: text });
      await card.waitFor({ timeout: 15_000 });
      const reach = await card.getByTestId(/announcement-reach-/).innerText();
      // The first number must be exactly ১: the one member of the division who opened the list.
      // Neither the administrator nor the member of the other division may add to it. The total is
      // left open, so "দেখেছেন: ১ / ৩৪ জন" passes.
      assert.match(reach, /^দেখেছেন: ১ \/ [০-৯]+ জন$/);
      await shot(admin.page, 'announcement-list-admin');

      await card.getByText('মুছে দিন').click();
      await admin.page.getByText('আপনি কি নিশ্চিত যে আপনি এই ঘোষণা মুছে ফেলতে চান?').waitFor();
      await admin.page.getByText('হ্যাঁ', { exact: true }).click();
      // Another card must be left after the deletion, which shows that the list is still filled
      // and that the text did not vanish merely because the page went blank.
      await cards(admin.page).first().waitFor({ timeout: 15_000 });
      await admin.page.getByText(text).waitFor({ state: 'detached', timeout: 15_000 });
    });

    // Gone for the member too.
    await openSection(dhaka.page, 0);
    // The member goes to the home section and back, so the list is entered again instead of being
    // judged by what it showed before the deletion.
    await openSection(dhaka.page, 1);
    await cards(dhaka.page).first().waitFor({ timeout: 15_000 });
    assert.equal(await dhaka.page.getByText(text).count(), 0);
    // The contexts stay open until here because the administrator's and the first member's pages
    // are used again after their first blocks.
    for (const phone of [admin, dhaka, chattogram]) await phone.context.close();
  });
});

describe('member directory journeys', () => {
  it('finds members by mobile, name part and upazila; details and chat', async () => {
    const { context, page } = await stack.newPhone();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack.baseUrl,
    });
    const results = page.getByTestId('member-results');
    // Limited to the results area, so text elsewhere on the page is not taken for a hit. Both
    // locators can be made before signing in, since nothing is looked up until they are used.
    const memberCards = results.locator(`[data-testid^="member-card-"]${CARD}`);
    await withScreenshot(page, 'directory', async () => {
      await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await openSection(page, 3);
      // The unfiltered list first: the newest 200.
      await memberCards.first().waitFor({ timeout: 15_000 });
      // The exact count checks the upper limit of the unfiltered list, so the demo data must hold
      // at least 200 members.
      assert.equal(await memberCards.count(), 200);

      // The number is typed with its country code, +8801700000002, and still has to find the
      // member registered as 01700000002.
      await fillField(page, 'member-mobile', `+88${CHATTOGRAM_MEMBER}`);
      await page.getByTestId('member-search').click();
      // Exact, because সদস্য ২ is also the beginning of a name such as সদস্য ২০.
      await results.getByText('সদস্য ২', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await memberCards.count(), 1);
      await shot(page, 'directory-mobile');

      await page.getByTestId('member-details-0').click();
      await page.getByText('ব্যবহারকারী আইডি: 3').waitFor();
      await shot(page, 'directory-details');
      await page.getByText('ঠিক আছে', { exact: true }).click();
      await page.getByText('ব্যবহারকারী আইডি: 3').waitFor({ state: 'detached' });

      // The mobile number is emptied first, as it could otherwise still narrow the search by name.
      await fillField(page, 'member-mobile', '');
      // The typed part starts in the middle of সদস্য, so a search that compares just the beginning
      // of names would fail. One hit is expected, so no longer name such as সদস্য ৩৬০ may be in
      // the demo data.
      await fillField(page, 'member-name', 'স্য ৩৬');
      await page.getByTestId('member-search').click();
      await results.getByText('সদস্য ৩৬', { exact: true }).waitFor({ timeout: 15_000 });
      assert.equal(await memberCards.count(), 1);

      await fillField(page, 'member-name', '');
      // Chosen from the widest to the narrowest: the district was taken from this division and the
      // upazila from that district, so each id belongs under the choice before it.
      await choose(page, 'member-division', DHAKA.id);
      await choose(page, 'member-district', DHAKA_DISTRICT.id);
      await choose(page, 'member-upazila', SAVAR.id);
      await page.getByTestId('member-search').click();
      await page.waitForFunction(
        () => document.querySelectorAll('[data-testid^="member-card-"]').length < 100,
        undefined,
        { timeout: 15_000 },
      );
      const count = await memberCards.count();
      // Without this check an empty result would pass, because the loop below would have no card
      // to look at.
      assert.ok(count >= 1, 'no member in the upazila');
      for (let i = 0; i < count; i++) {
        assert.match(await memberCards.nth(i).innerText(), /বিভাগ: ঢাকা/);
      }
      await shot(page, 'directory-upazila');

      await page.getByTestId('member-details-0').click();
      const idLine = page.getByText(/^ব্যবহারকারী আইডি: \d+/);
      // Read while the details are open, because the chat address is compared with it later. A
      // line ending in 57 gives "57", and the address must then end in /chat/57; the closing $
      // rejects /chat/571.
      const userId = /আইডি: (\d+)/.exec(await idLine.innerText())![1]!;
      await page.getByText('ঠিক আছে', { exact: true }).click();
      // The details must be gone before the chat button is clicked, or they could still cover it.
      await idLine.waitFor({ state: 'detached' });
      await page.getByTestId('member-chat-0').click();
      await page.getByTestId('chat-page').waitFor({ timeout: 15_000 });
      await page.waitForURL(new RegExp(`/chat/${userId}$`));
      await page.getByPlaceholder('বার্তা লিখুন').waitFor();
      await shot(page, 'directory-chat');
    });
    await context.close();
  });

  // Last, on a phone of its own: handing "tel:" to the browser leaves the page half navigated.
  it('copies a number and says so', async () => {
    const { context, page } = await stack.newPhone();
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: stack.baseUrl,
    });
    await withScreenshot(page, 'directory-copy', async () => {
      await signIn(page, ADMIN_EMAIL, ADMIN_PASSWORD, true);
      await openSection(page, 3);
      await fillField(page, 'member-mobile', CHATTOGRAM_MEMBER);
      await page.getByTestId('member-search').click();
      await page.getByTestId('member-results').getByText('সদস্য ২', { exact: true }).waitFor();
      await page.getByTestId('member-copy-0').click();
      // Writing to the clipboard is asynchronous, so the message is awaited before the clipboard
      // is read.
      await page.getByText('মোবাইল নম্বর কপি করা হয়েছে').waitFor();
      assert.equal(await page.evaluate(() => navigator.clipboard.readText()), CHATTOGRAM_MEMBER);
    });
    await context.close();
  });
});
