/*
 * Drives the registration form through its test ids against a fake backend and checks messages,
 * region lists, date picker, request body and navigation. Tests begin with setUp, which renders
 * the screen, waits for the auth controller's first check and hands back the recorded requests.
 * The small helpers enter values as a user would, and fillValidForm chains them into a form that
 * passes validation. A test that needs a refusal or a request still in flight passes setUp another
 * answer, or a function that returns a promise.
 */
import { act, fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { getDistrictsOfDivision, getSubdistrictsOfDistrict } from '../../../../core/regions';
import {
  fakeFetch,
  renderScreen,
  shownChoice,
  TEST_ORIGIN,
  type FakeAnswer,
} from '../../../../test-utils';
import { authControllerProvider, type AuthController } from '../controllers/auth-controller';
import { formatBirthDate, latestBirthDate } from '../validators';
import { RegisterScreen } from './register-screen';

/**
 * These ids have to fit together in the region data: SYLHET_DISTRICT under SYLHET, DHAKA_DISTRICT
 * under DHAKA and SAVAR under DHAKA_DISTRICT. choose can only press an item that the list offers
 * at that moment, so a mismatched id makes the lookup fail.
 */
const SYLHET = '9d15504f-4f19-4403-b2c3-ed686797864c';
const DHAKA = 'f47ea481-c504-4dc6-9bf5-350bbb200719';
const SYLHET_DISTRICT = 'bddd5326-2f95-4a8f-991a-c24125cc6b22';
const DHAKA_DISTRICT = '0bc234e0-3bf7-40bb-beb2-97de020d2468';
const SAVAR = '7b948ada-e2a7-4a68-9633-e23f337204e3';

/**
 * Messages that appear exactly once after submitting an empty form; getByText throws when a text
 * matches twice, so the shared password message is counted separately. The last two entries ask
 * for the parent region, because neither a division nor a district is chosen yet.
 */
const EVERY_MESSAGE = [
  'নাম দিন',
  'জাতীয় পরিচয়পত্র নম্বর দিন',
  'ইমেইল দিন',
  'জন্ম তারিখ দিন',
  'ফোন নম্বর দিন',
  'বিভাগ দিন',
  'প্রথমে বিভাগ নির্বাচন করুন',
  'প্রথমে জেলা নির্বাচন করুন',
];

/**
 * A plain answer is reused for each request, while a function is called when the request arrives,
 * which lets a test hold the response back.
 */
async function setUp(answer: FakeAnswer | (() => Promise<FakeAnswer>) = { status: 201 }) {
  const backend = fakeFetch(() => (typeof answer === 'function' ? answer() : answer));
  const rendered = await renderScreen(<RegisterScreen />, { fetch: backend.fetch });
  rendered.navigation.depth = 1; // pushed over the login screen
  const controller = rendered.scope.read(authControllerProvider) as AuthController;
  // Awaited inside act so that state changes from the controller's initial check are applied
  // before a test touches the form.
  await act(() => controller.initialCheck);
  return { ...rendered, requests: backend.requests, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Opens the list and presses one item. findByTestId waits for the menu and rejects when the id is
 * not offered, so a parent region has to be chosen before its child.
 */
async function choose(user: User, list: string, id: string) {
  await user.press(screen.getByTestId(`register-${list}`));
  await user.press(await screen.findByTestId(`register-${list}-menu-${id}`));
}

/** The ids a choice list offers right now (opened, read, closed again). */
async function offered(user: User, list: string): Promise<string[]> {
  await user.press(screen.getByTestId(`register-${list}`));
  // The pattern accepts just the menu entries whose suffix is a 36-character id, and the slice
  // leaves that id. queryAll gives an empty array instead of throwing, so a list with nothing to
  // offer reads as [].
  const items = screen
    .queryAllByTestId(new RegExp(`^register-${list}-menu-[0-9a-f-]{36}$`))
    .map((e) => String(e.props.testID).slice(`register-${list}-menu-`.length));
  await user.press(screen.getByTestId(`register-${list}`));
  return items;
}

/**
 * Replaces the whole value in one change event; a second call does not append to the first.
 */
async function type(field: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
}

/**
 * Saves without tapping a day, which works because the screen opens the picker with the latest
 * allowed date already selected.
 */
async function pickLatestBirthDate(user: User) {
  await user.press(screen.getByTestId('register-birth-date'));
  await user.press(await screen.findByTestId('react-native-paper-dates-save'));
}

/**
 * The spaces around the name and before the NID number feed the later check that texts are sent
 * trimmed. Regions go from division down to upazila, since each choice supplies the options of the
 * next list.
 */
async function fillValidForm(user: User) {
  await type('name', '  রহিম উদ্দিন ');
  await type('nid', ' 1234567890');
  await type('email', 'rahim@example.org');
  await type('phone', '01712345678');
  await pickLatestBirthDate(user);
  await choose(user, 'division', DHAKA);
  await choose(user, 'district', DHAKA_DISTRICT);
  await choose(user, 'upazila', SAVAR);
  await type('password', 'Abcdef1@');
  await type('confirmation', 'Abcdef1@');
}

describe('RegisterScreen', () => {
  it('with every field empty shows every message and sends nothing', async () => {
    const { requests, user } = await setUp();
    await user.press(screen.getByTestId('register-submit'));
    for (const message of EVERY_MESSAGE) expect(screen.getByText(message)).toBeTruthy();
    // password and confirmation both say "পাসওয়ার্ড দিন"
    expect(screen.getAllByText('পাসওয়ার্ড দিন')).toHaveLength(2);
    // submit returns before it reaches the controller as long as one field has a message.
    expect(requests).toHaveLength(0);
  });

  it('checks a field from its first edit on, and only that field', async () => {
    await setUp();
    expect(screen.queryByText('ফোন নম্বর ১১ অক্ষরের হতে হবে')).toBeNull();
    await type('phone', '0171');
    expect(screen.getByText('ফোন নম্বর ১১ অক্ষরের হতে হবে')).toBeTruthy();
    // The name is empty and already fails its check, but its message stays hidden because that
    // field has not been edited.
    expect(screen.queryByText('নাম দিন')).toBeNull();
    await type('phone', '01712345678');
    expect(screen.queryByText('ফোন নম্বর ১১ অক্ষরের হতে হবে')).toBeNull();
  });

  it('checks the confirmation against the current password', async () => {
    await setUp();
    await type('password', 'Abcdef1@');
    await type('confirmation', 'Abcdef1@');
    expect(screen.queryByText('পাসওয়ার্ড মেলে না')).toBeNull();
    // The confirmation is not edited again here. Its message appears because it was touched
    // earlier and is compared with the new password on the next render.
    await type('password', 'Abcdef1@x');
    expect(screen.getByText('পাসওয়ার্ড মেলে না')).toBeTruthy();
  });

  it('offers the districts of the chosen division only, and opens them only after a division', async () => {
    const { user } = await setUp();
    expect(screen.getByTestId('register-district')).toBeDisabled();
    // Both lists read as empty for different reasons: the district list is disabled, while the
    // upazila list has no options until a district is chosen.
    expect(await offered(user, 'district')).toEqual([]);
    expect(await offered(user, 'upazila')).toEqual([]);
    await choose(user, 'division', SYLHET);
    expect(screen.getByTestId('register-district')).toBeEnabled();
    expect(await offered(user, 'district')).toEqual(
      getDistrictsOfDivision(SYLHET).map((d) => d.id),
    );
    await choose(user, 'district', SYLHET_DISTRICT);
    expect(await offered(user, 'upazila')).toEqual(
      getSubdistrictsOfDistrict(SYLHET_DISTRICT).map((u) => u.id),
    );
  });

  it('the date picker speaks Bengali: its texts, the month names and the digits of its heading', async () => {
    const { user } = await setUp();
    await user.press(screen.getByTestId('register-birth-date'));
    expect(await screen.findByText('সংরক্ষণ')).toBeTruthy();
    expect(screen.getByText('জন্ম তারিখ বাছাই করুন')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
    expect(screen.queryByText('Select date')).toBeNull();
    // Patterns are used instead of a fixed date because the month on display depends on the day
    // the test runs.
    const texts = screen.getAllByText(/./).map((n) => String(n.props.children));
    // Month names of the "bn" locale, e.g. "মে", and dates in Bengali digits.
    expect(
      texts.some((t) =>
        /জানুয়ারী|ফেব্রুয়ারী|মার্চ|এপ্রিল|মে|জুন|জুলাই|আগস্ট|সেপ্টেম্বর|অক্টোবর|নভেম্বর|ডিসেম্বর/.test(t),
      ),
    ).toBe(true);
    expect(texts.some((t) => /[০-৯]/.test(t))).toBe(true);
  });

  it('the region lists show their hints while nothing is chosen', async () => {
    const { user } = await setUp();
    expect(['division', 'district', 'upazila'].map((l) => shownChoice(`register-${l}`))).toEqual([
      'বিভাগ*',
      'জেলা*',
      'উপজেলা*',
    ]);
    await choose(user, 'division', DHAKA);
    expect(shownChoice('register-division')).toBe('ঢাকা');
    // Choosing a division does not preselect a district, so the hint remains.
    expect(shownChoice('register-district')).toBe('জেলা*');
  });

  it('another division clears the district and the upazila, on screen too', async () => {
    const { user } = await setUp();
    await choose(user, 'division', DHAKA);
    await choose(user, 'district', DHAKA_DISTRICT);
    await choose(user, 'upazila', SAVAR);
    expect(shownChoice('register-upazila')).toBe('সাভার');
    await choose(user, 'division', SYLHET);
    expect(['division', 'district', 'upazila'].map((l) => shownChoice(`register-${l}`))).toEqual([
      'সিলেট',
      'জেলা*',
      'উপজেলা*',
    ]);
    // The messages differ by level: a division is set, so the district is simply missing, whereas
    // the upazila asks for a district first.
    await user.press(screen.getByTestId('register-submit'));
    expect(screen.getByText('জেলা দিন')).toBeTruthy();
    expect(screen.getByText('প্রথমে জেলা নির্বাচন করুন')).toBeTruthy();
    expect(await offered(user, 'district')).toEqual(
      getDistrictsOfDivision(SYLHET).map((d) => d.id),
    );
    // Another district clears the upazila the same way.
    await choose(user, 'district', SYLHET_DISTRICT);
    expect(shownChoice('register-district')).not.toBe('জেলা*');
    expect(shownChoice('register-upazila')).toBe('উপজেলা*');
  });

  it('opens the picker at the latest allowed date, which passes the age check', async () => {
    const { user } = await setUp();
    // The limit moves with the calendar day, so it is computed before and after the picker is
    // used; a run that crosses midnight still matches one of the two.
    const before = formatBirthDate(latestBirthDate(new Date()));
    await pickLatestBirthDate(user);
    const shown = screen.getByTestId('register-birth-date-field').props.value;
    expect([before, formatBirthDate(latestBirthDate(new Date()))]).toContain(shown);
    expect(screen.queryByText('আপনি ১৮ বছরের কম বয়স্ক')).toBeNull();
    expect(screen.queryByText('জন্ম তারিখ দিন')).toBeNull();
  });

  it('leaves the date as it was when the picker is closed without saving', async () => {
    const { user } = await setUp();
    await user.press(screen.getByTestId('register-birth-date'));
    await user.press(await screen.findByTestId('react-native-paper-dates-close'));
    // The dialog may take a moment to disappear, hence the wait before reading the field.
    await waitFor(() => expect(screen.queryByTestId('react-native-paper-dates-save')).toBeNull());
    expect(screen.getByTestId('register-birth-date-field').props.value).toBe('');
  });

  it('reports a confirmation with a trailing space, then sends every text trimmed', async () => {
    const { requests, user, navigation, messages } = await setUp({ status: 201 });
    await fillValidForm(user);
    // Validation compares the raw texts, so "Abcdef1@ " does not match "Abcdef1@" and nothing is
    // sent.
    await type('confirmation', 'Abcdef1@ ');
    await user.press(screen.getByTestId('register-submit'));
    expect(screen.getByText('পাসওয়ার্ড মেলে না')).toBeTruthy();
    expect(requests).toHaveLength(0);

    // With the same trailing space in both fields the comparison passes, and both values are sent
    // as "Abcdef1@".
    await type('password', 'Abcdef1@ ');
    await user.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(requests).toHaveLength(1));
    // Read from the screen because the saved date depends on today.
    const birth = String(screen.getByTestId('register-birth-date-field').props.value);
    expect(requests[0].url).toBe(`${TEST_ORIGIN}/api/registration`);
    expect(requests[0].body).toEqual({
      name: 'রহিম উদ্দিন',
      birth_date: birth,
      nid_number: '1234567890',
      phone_number: '01712345678',
      email: 'rahim@example.org',
      division_id: DHAKA,
      district_id: DHAKA_DISTRICT,
      upazila_id: SAVAR,
      password: 'Abcdef1@',
      password_confirmation: 'Abcdef1@',
    });
    await waitFor(() =>
      expect(messages.getState().snackBar?.message).toBe('সফলভাবে নিবন্ধিত হয়েছে, লগইন করুন'),
    );
    expect(navigation.calls).toEqual([{ action: 'back' }]);
  });

  it('accepts a phone number in Bengali digits and sends it in ASCII; Enter in the last field submits', async () => {
    const { requests, user } = await setUp({ status: 201 });
    await fillValidForm(user);
    // Validation and the request model each convert the digits, so ০১৭১২৩৪৫৬৭৮ passes as eleven
    // digits and leaves as 01712345678.
    await type('phone', '০১৭১২৩৪৫৬৭৮');
    expect(screen.queryByText('ফোন নম্বর সঠিক নয়')).toBeNull();
    await act(async () => {
      await fireEvent(screen.getByTestId('register-confirmation'), 'submitEditing');
    });
    await waitFor(() => expect(requests).toHaveLength(1));
    expect((requests[0].body as { phone_number: string }).phone_number).toBe('01712345678');
  });

  it('keeps the screen and its entries when the backend refuses, and explains why', async () => {
    const { user, navigation, scope } = await setUp({
      status: 422,
      body: {
        data: {
          email: ['এই ইমেইল ইতিমধ্যে নিবন্ধিত'],
          phone_number: ['ফোন নম্বর সঠিক নয়', 'এই ফোন নম্বর ইতিমধ্যে নিবন্ধিত'],
        },
      },
    });
    await fillValidForm(user);
    await user.press(screen.getByTestId('register-submit'));
    expect(await screen.findByText('নিবন্ধন ব্যর্থ')).toBeTruthy();
    // Each field's messages form one block that starts with ***, joined by a space within the
    // block; a blank line separates the blocks.
    const message =
      '***এই ইমেইল ইতিমধ্যে নিবন্ধিত\n\n***ফোন নম্বর সঠিক নয় এই ফোন নম্বর ইতিমধ্যে নিবন্ধিত';
    expect(screen.getByText(message)).toBeTruthy();
    expect(navigation.calls).toEqual([]);
    expect(screen.getByDisplayValue('rahim@example.org')).toBeTruthy();
    const controller = scope.read(authControllerProvider) as AuthController;
    expect(controller.getState().errorMessage).toBe(`Registration error: ${message}`);
    await user.press(screen.getByText('ঠিক আছে'));
    await waitFor(() => expect(screen.queryByText('নিবন্ধন ব্যর্থ')).toBeNull());
  });

  it('disables the button while the registration runs', async () => {
    // The placeholder is replaced by the promise's resolver once the fake backend is called, so
    // the test has to see the request arrive before it calls answer.
    let answer: (a: FakeAnswer) => void = () => undefined;
    const { user, requests } = await setUp(() => new Promise<FakeAnswer>((r) => (answer = r)));
    await fillValidForm(user);
    await user.press(screen.getByTestId('register-submit'));
    await waitFor(() => expect(requests).toHaveLength(1));
    // The label is an empty string while loading, so the missing text shows that the button is
    // busy.
    expect(screen.queryByText('সংরক্ষণ করুন')).toBeNull();
    // A press during loading must not start a second registration, so the request count stays at
    // 1.
    await user.press(screen.getByTestId('register-submit'));
    expect(requests).toHaveLength(1);
    await act(async () => answer({ status: 201 }));
    expect(await screen.findByText('সংরক্ষণ করুন')).toBeTruthy();
  });
});
