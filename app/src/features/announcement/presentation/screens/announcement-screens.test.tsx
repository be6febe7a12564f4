/*
 * Drives the list screen and the create screen through rendered components and a scripted backend,
 * checking both what is shown and which requests were sent. Each test opens a screen as a given
 * user with a handler that answers by request method. List tests cover roles, incomplete records,
 * dialogs and deletion; form tests cover validation, sending, clearing and double taps. Waiting
 * for pending work after a press matters, because state and messages change only once the answer
 * has arrived.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import { getDivisions } from '../../../../core/regions';
import {
  adminUser,
  fakeFetch,
  memberUser,
  renderScreen,
  settle,
  shownChoice,
  storedSession,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import { CREATE_ANNOUNCEMENT_FAILED } from '../../data/announcement-repository';
import { CREATE_ANNOUNCEMENT_SUCCEEDED } from '../controllers/announcement-controller';
import { AnnouncementScreen, LIST_EMPTY_TEXT, LIST_ERROR_TEXT } from './announcement-screen';
import { CreateAnnouncementScreen } from './create-announcement-screen';

/**
 * `getDivisions` does not contain the choice for all, so index 0 is already a real division.
 */
const DHAKA = getDivisions()[0]!.id;
/**
 * Built from local time, so the card reads 05 March 2024 in any time zone.
 */
const created = new Date(2024, 2, 5, 10, 0).toISOString();

/**
 * One record for a single division and one for everyone. Both carry reach figures, so the member's
 * test shows that the screen itself holds them back.
 */
const records = [
  {
    id: 2,
    content: 'ঢাকার সভা',
    division_id: DHAKA,
    created_at: created,
    seen_count: 12,
    target_count: 340,
  },
  {
    id: 1,
    content: 'সবার জন্য',
    division_id: 'all',
    created_at: created,
    seen_count: 0,
    target_count: 9,
  },
];

type Handler = (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * `requests` is the array the backend keeps adding to, so a test can read it again after later
 * presses.
 */
async function open(ui: React.ReactElement, user: Record<string, unknown>, handler: Handler) {
  const backend = fakeFetch(handler);
  const rendered = await renderScreen(ui, { fetch: backend.fetch, stored: storedSession(user) });
  await settle();
  await settle();
  return { ...rendered, requests: backend.requests };
}

/**
 * Anything but a GET gets an empty 200, which is enough for the seen reports that a member's cards
 * send.
 */
const listAnswer =
  (data: unknown[]): Handler =>
  (r) =>
    r.method === 'GET' ? { status: 200, body: { data } } : { status: 200, body: {} };

describe('AnnouncementScreen', () => {
  it('shows one card per announcement with division, date and, for the administrator, reach', async () => {
    await open(<AnnouncementScreen />, adminUser, listAnswer(records));
    expect(screen.getByText('ঢাকার সভা')).toBeTruthy();
    expect(screen.getByText('বিভাগ: ঢাকা')).toBeTruthy();
    expect(screen.getByText('বিভাগ: সমস্ত বিভাগ')).toBeTruthy();
    expect(screen.getAllByText('05 March 2024')).toHaveLength(2);
    expect(screen.getByTestId('announcement-reach-0')).toHaveTextContent('দেখেছেন: ১২ / ৩৪০ জন');
    expect(screen.getAllByText('মুছে দিন')).toHaveLength(2);
  });

  it('a member sees no delete action and no reach, and reports each shown card once', async () => {
    const { requests } = await open(<AnnouncementScreen />, memberUser, listAnswer(records));
    expect(screen.queryByText('মুছে দিন')).toBeNull();
    expect(screen.queryByTestId('announcement-reach-0')).toBeNull();
    // Cuts each address down to the path after "/api", so the host does not matter.
    const seen = requests
      .filter((r) => r.method === 'POST')
      .map((r) => r.url.replace(/^.*\/api/, ''));
    // Sorted because the order of the reports is not being tested: the cards come as 2, 1 and the
    // expectation lists 1, 2. A repeated report would make the array longer and fail.
    expect(seen.sort()).toEqual(['/announcements/1/seen', '/announcements/2/seen']);
  });

  it('still draws a card without content, date or id: empty text, unknown date, no delete', async () => {
    // The first record has an unreadable date and the second none, and both must fall back to the
    // same text. The user is an administrator, so it is the missing id that removes the delete
    // button.
    await open(<AnnouncementScreen />, adminUser, listAnswer([{ created_at: 'not a date' }, {}]));
    expect(screen.getAllByText('তারিখ: অজানা')).toHaveLength(2);
    expect(screen.getByTestId('announcement-content-0')).toHaveTextContent('');
    expect(screen.queryByText('মুছে দিন')).toBeNull();
    expect(screen.getAllByText('বিস্তারিত')).toHaveLength(2);
  });

  it.each<[string, Handler, string]>([
    ['an empty list', listAnswer([]), LIST_EMPTY_TEXT],
    ['a failed fetch', () => ({ status: 500 }), LIST_ERROR_TEXT],
  ])('%s', async (_name, handler, text) => {
    const { messages } = await open(<AnnouncementScreen />, adminUser, handler);
    expect(screen.getByText(text)).toBeTruthy();
    // Only the failed fetch raises a message as well; the empty list is an ordinary answer.
    if (text === LIST_ERROR_TEXT)
      expect(messages.getState().snackBar?.message).toBe('ঘোষণা গুলি পাওয়া যায়নি');
  });

  it('opens the details and closes them', async () => {
    const user = userEvent.setup();
    await open(<AnnouncementScreen />, memberUser, listAnswer(records));
    await user.press(screen.getByTestId('announcement-details-0'));
    // The dialog repeats the card's text, so more than one match means it is open, and exactly one
    // match later means it has closed.
    expect(screen.getAllByText('ঢাকার সভা').length).toBeGreaterThan(1);
    await user.press(screen.getByText('বন্ধ করুন'));
    expect(screen.getAllByText('ঢাকার সভা')).toHaveLength(1);
  });

  it('"না" deletes nothing; "হ্যাঁ" deletes and reloads the list', async () => {
    const user = userEvent.setup();
    // Read anew at each GET, so the reload after the deletion gets the shortened list.
    let list = records;
    const { requests } = await open(<AnnouncementScreen />, adminUser, (r) => {
      if (r.method === 'DELETE') {
        list = records.slice(1);
        return { status: 200, body: { message: 'ok' } };
      }
      return { status: 200, body: { data: list } };
    });
    await user.press(screen.getByTestId('announcement-delete-0'));
    expect(screen.getByText('আপনি কি নিশ্চিত যে আপনি এই ঘোষণা মুছে ফেলতে চান?')).toBeTruthy();
    await user.press(screen.getByText('না'));
    // Checked before the second attempt, so a request sent by "না" cannot be mistaken for the
    // confirmed one.
    expect(requests.some((r) => r.method === 'DELETE')).toBe(false);

    await user.press(screen.getByTestId('announcement-delete-0'));
    await user.press(screen.getByText('হ্যাঁ'));
    await settle();
    // The card at index 0 has id 2, so the ending shows that the id is sent and not the position.
    // The one-element array also rules out a second request.
    expect(requests.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      expect.stringMatching(/\/api\/announcements\/2$/),
    ]);
    expect(screen.queryByText('ঢাকার সভা')).toBeNull();
    expect(screen.getByText('সবার জন্য')).toBeTruthy();
  });

  it('a failed delete shows the error text and its message', async () => {
    const user = userEvent.setup();
    // The delete is answered with 204, which this case expects to be treated as a failure, while
    // the list itself loads normally.
    const { messages } = await open(<AnnouncementScreen />, adminUser, (r) =>
      r.method === 'DELETE' ? { status: 204 } : { status: 200, body: { data: records } },
    );
    await user.press(screen.getByTestId('announcement-delete-1'));
    await user.press(screen.getByText('হ্যাঁ'));
    await settle();
    // The error state takes the place of the list, although the records had loaded before.
    expect(screen.getByText(LIST_ERROR_TEXT)).toBeTruthy();
    expect(messages.getState().snackBar?.message).toBe('ঘোষণা মুছে ফেলা যায়নি');
  });
});

describe('CreateAnnouncementScreen', () => {
  // The menus' animations end inside act, not after the test.
  afterEach(async () => await act(() => new Promise((resolve) => setTimeout(resolve, 400))));

  // `id` is a division's id or 'all', as the choices carry it; the menu entry's test id ends with
  // it.
  async function choose(user: ReturnType<typeof userEvent.setup>, id: string) {
    await user.press(screen.getByTestId('create-announcement-division'));
    await user.press(await screen.findByTestId(`create-announcement-division-menu-${id}`));
    // Let the menu's closing animation end inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
  }
  // Sets the field's whole value in one change, so a second call replaces the earlier text.
  const type = async (text: string) =>
    await fireEvent.changeText(screen.getByTestId('create-announcement-content'), text);
  const submit = (user: ReturnType<typeof userEvent.setup>) =>
    user.press(screen.getByTestId('create-announcement-submit'));
  const posts = (requests: SeenRequest[]) => requests.filter((r) => r.method === 'POST');

  it('asks for a division and a text, and sends nothing', async () => {
    const user = userEvent.setup();
    const { requests } = await open(<CreateAnnouncementScreen />, adminUser, () => ({
      status: 201,
    }));
    // Submitting the untouched form must bring up both messages at once, not just the first.
    await submit(user);
    expect(screen.getByText('বিভাগ দিন')).toBeTruthy();
    expect(screen.getByText('ঘোষণা লিঘুন')).toBeTruthy();
    // With blanks in the text and a division chosen, only the text check is left to stop the
    // sending.
    await type('   ');
    await choose(user, 'all');
    await submit(user);
    expect(screen.getByText('ঘোষণা লিঘুন')).toBeTruthy();
    expect(posts(requests)).toEqual([]);
  });

  it('checks the text as it is typed, from the first change on', async () => {
    await open(<CreateAnnouncementScreen />, adminUser, () => ({ status: 201 }));
    expect(screen.queryByText('ঘোষণা লিঘুন')).toBeNull();
    // Typing and then clearing brings up the message without a submit; the untouched division must
    // stay quiet.
    await type('a');
    await type('');
    expect(screen.getByText('ঘোষণা লিঘুন')).toBeTruthy();
    expect(screen.queryByText('বিভাগ দিন')).toBeNull();
  });

  it.each([
    ['সমস্ত বিভাগ', 'all'],
    ['ঢাকা', DHAKA],
  ])('sends the trimmed text for %s and empties the form once it is created', async (_name, id) => {
    const user = userEvent.setup();
    const { requests, messages } = await open(<CreateAnnouncementScreen />, adminUser, (r) =>
      r.method === 'POST'
        ? { status: 201, body: { data: {} } }
        : { status: 200, body: { data: [] } },
    );
    await type('  সভা\n  আজ  ');
    await choose(user, id);
    await submit(user);
    await settle();
    // Only the outer blanks go: '  সভা\n  আজ  ' is sent as 'সভা\n  আজ', with the line break and
    // the inner indent kept.
    expect(posts(requests).map((r) => r.body)).toEqual([{ content: 'সভা\n  আজ', division_id: id }]);
    expect(messages.getState().snackBar?.message).toBe(CREATE_ANNOUNCEMENT_SUCCEEDED);
    expect(screen.getByTestId('create-announcement-content').props.value).toBe('');
    // An empty text fails validation, so clearing the form after success must not bring up the
    // message for it.
    expect(screen.queryByText('ঘোষণা লিঘুন')).toBeNull();
    // The cleared division shows its hint again, and the next submit asks for one.
    expect(shownChoice('create-announcement-division')).toBe('বিভাগ*');
    // With a new text in place, the missing division is the only thing that can stop this submit.
    await type('আবার');
    await submit(user);
    expect(screen.getByText('বিভাগ দিন')).toBeTruthy();
  });

  it('keeps the text when the creation fails and shows why', async () => {
    const user = userEvent.setup();
    // Every request fails here, the list's as well as the creation, so no later success can hide
    // the message.
    const { messages } = await open(<CreateAnnouncementScreen />, adminUser, () => ({
      status: 500,
      body: { message: 'Server error' },
    }));
    await type('রাখা হবে');
    await choose(user, 'all');
    await submit(user);
    await settle();
    expect(messages.getState().snackBar?.message).toBe(CREATE_ANNOUNCEMENT_FAILED);
    // The form is emptied only on success, so the user can send the same text again.
    expect(screen.getByTestId('create-announcement-content').props.value).toBe('রাখা হবে');
  });

  it('a second tap while sending does nothing', async () => {
    const user = userEvent.setup();
    // Receives the resolver of the pending POST, which keeps the creation unfinished until the
    // test answers. The empty function only fills the variable until then.
    let answer: (a: FakeAnswer) => void = () => {};
    const { requests } = await open(<CreateAnnouncementScreen />, adminUser, (r) =>
      r.method === 'POST'
        ? new Promise<FakeAnswer>((resolve) => (answer = resolve))
        : { status: 200, body: { data: [] } },
    );
    await type('একবার');
    await choose(user, 'all');
    await submit(user);
    // The first request is still waiting for its answer at this point, so this press falls within
    // the sending.
    await submit(user);
    await settle();
    expect(posts(requests)).toHaveLength(1);
    await act(async () => answer({ status: 201, body: { data: {} } }));
    await settle();
    // Counted again after the answer, which shows that the second tap was dropped and not held
    // back for later.
    expect(posts(requests)).toHaveLength(1);
  });
});
