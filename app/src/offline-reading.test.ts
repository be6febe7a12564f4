/*
 * Runs a member's reading calls against a fake backend whose answer can be switched in mid-test,
 * and checks when a kept answer stands in for a fresh one. Each row of readings pairs a body with
 * the repository call that parses it. A first read under status 200 fills the offline store; a
 * later read, under another answer, user or session, shows whether the kept value or a failure
 * comes back.
 */
import * as fc from 'fast-check';

import { InMemoryOfflineStore } from './core/offline/in-memory-offline-store';
import { keptAnswersProvider } from './core/providers/providers';
import type { ProviderRef } from './core/providers/service-scope';
import type { Result } from './core/result';
import { StorageKeys } from './core/storage';
import { announcementRepositoryProvider } from './features/announcement/data/announcement-repository';
import { authRepositoryProvider } from './features/auth/data/auth-repository';
import { chatRepositoryProvider } from './features/chat/data/chat-repository';
import { eventRepositoryProvider } from './features/events/data/event-repository';
import { homeRepositoryProvider } from './features/home/data/home-repository';
import { coursesRepositoryProvider } from './features/leadership_training/data/courses-repository';
import { mediaRepositoryProvider } from './features/media/data/media-repository';
import { discussionRepositoryProvider } from './features/our_discussion/data/discussion-repository';
import { profileRepositoryProvider } from './features/profile/data/profile-repository';
import {
  announcementJson,
  chatListJson,
  chatModelJson,
  courseJson,
  dataList,
  discussionJson,
  eventJson,
  photoAlbumJson,
  profileJson,
  recentAnnouncementJson,
  videoAlbumJson,
} from './generated-input/records';
import {
  createTestScope,
  fakeFetch,
  memberUser,
  storedSession,
  type FakeAnswer,
} from './test-utils';

/** One well-formed body of a record's answer, the same in every run. */
const sample = (arb: fc.Arbitrary<unknown>, seed: number) =>
  fc.sample(arb, { numRuns: 1, seed })[0];

/**
 * Takes the scope as an argument, so each row gets its repository from the scope of the test
 * running it and no state passes between tests.
 */
type Read = (scope: { read: ProviderRef['read'] }) => Promise<Result<unknown>>;

// Every reading call a member's screens make, with a body its parser accepts.
const readings: [name: string, body: unknown, read: Read][] = [
  [
    'recent announcement',
    { data: sample(recentAnnouncementJson, 1) },
    (s) => s.read(homeRepositoryProvider).fetchRecentMemberAnnouncement(),
  ],
  [
    'announcements',
    sample(dataList(announcementJson), 2),
    (s) => s.read(announcementRepositoryProvider).getAllAnnouncements(),
  ],
  ['events', sample(dataList(eventJson), 3), (s) => s.read(eventRepositoryProvider).fetchEvents()],
  [
    'discussions',
    sample(dataList(discussionJson), 4),
    (s) => s.read(discussionRepositoryProvider).fetchAllDiscussions(),
  ],
  [
    'courses',
    sample(dataList(courseJson), 5),
    (s) => s.read(coursesRepositoryProvider).fetchAllCourses(),
  ],
  [
    'photo album',
    { data: sample(photoAlbumJson, 6) },
    (s) => s.read(mediaRepositoryProvider).fetchAllPhotos(),
  ],
  [
    'video album',
    { data: sample(videoAlbumJson, 7) },
    (s) => s.read(mediaRepositoryProvider).fetchAllVideos(),
  ],
  [
    'own profile',
    { data: sample(profileJson, 8) },
    (s) => s.read(profileRepositoryProvider).fetchUserProfile(),
  ],
  [
    'chat list',
    sample(dataList(chatListJson), 9),
    (s) => s.read(chatRepositoryProvider).fetchChatList(),
  ],
  [
    'newest page of a conversation',
    { data: sample(fc.array(chatModelJson, { maxLength: 3 }), 10), last_read_id: 4 },
    (s) => s.read(chatRepositoryProvider).fetchConversationPage('1', { limit: 50 }),
  ],
];

/** A scope whose backend answers what `answer.current` says at the time. */
function device(offline = new InMemoryOfflineStore(), user: Record<string, unknown> = memberUser) {
  // Held in an object because the fetch closure looks up answer.current at each request, so a test
  // can change it after the scope is built. A device starts offline until a test sets an answer.
  const answer: { current: FakeAnswer } = { current: 'network-error' };
  const made = createTestScope({
    stored: storedSession(user),
    fetch: fakeFetch(() => answer.current).fetch,
    offline,
  });
  return { ...made, answer };
}

beforeEach(() => {
  // Fixes the date so that receipt times can be compared exactly. setTimeout stays real, so code
  // that awaits a timer finishes without the test advancing the clock.
  jest.useFakeTimers({ now: new Date('2031-03-05T08:00:00Z'), doNotFake: ['setTimeout'] });
});
afterEach(() => jest.useRealTimers());

describe.each(readings)('%s', (_name, body, read) => {
  it('answers the last fresh value, marked with when it came, once the connection is lost', async () => {
    const { scope, answer } = device();
    answer.current = { status: 200, body };
    const fresh = await read(scope);
    expect(fresh).toEqual({ ok: true, value: expect.anything() });
    expect(fresh.ok && fresh.keptAt).toBeUndefined();
    // The fake clock has not moved since the read, so this equals the moment the answer was kept:
    // 08:00.
    const receivedAt = Date.now();

    // One hour later, 09:00. The kept answer must still carry 08:00, and since the loop reads it
    // twice, serving it must not renew its time either.
    jest.setSystemTime(receivedAt + 3_600_000);
    // A 503 counts as a lost connection, just like no answer at all, whereas the 500 in the next
    // test counts as a refusal.
    for (const lost of ['network-error', { status: 503 }] as FakeAnswer[]) {
      answer.current = lost;
      const kept = await read(scope);
      expect(kept).toEqual({ ok: true, value: fresh.ok && fresh.value, keptAt: receivedAt });
    }
  });

  it('a refusal is a failure with its message, not the kept value', async () => {
    const { scope, answer } = device();
    answer.current = { status: 200, body };
    // Fills the store first; without a kept value the failures below would prove nothing about
    // preferring the refusal.
    await read(scope);
    for (const refusal of [{ status: 401 }, { status: 403 }, { status: 500 }] as FakeAnswer[]) {
      answer.current = refusal;
      const result = await read(scope);
      expect(result.ok).toBe(false);
      expect(!result.ok && result.failure.message.length).toBeGreaterThan(0);
    }
  });

  it("offline with nothing kept for this user fails; another user's answers are never read", async () => {
    const offline = new InMemoryOfflineStore();
    const first = device(offline);
    first.answer.current = { status: 200, body };
    await read(first.scope);
    // Copied before the second device touches the store. One read leaves exactly one key.
    const keptKeys = [...offline.values.keys()];
    expect(keptKeys).toHaveLength(1);

    // The same store under user id 8, as when two people use one device in turn. No answer is set,
    // so this device is offline.
    const other = device(offline, { ...memberUser, id: 8 });
    // Empties the log, leaving only the second user's lookups to be checked.
    offline.reads.length = 0;
    const result = await read(other.scope);
    expect(result.ok).toBe(false);
    // A failed result alone could also come from finding the first user's answer and rejecting it;
    // the log shows that its key was not even looked up.
    expect(offline.reads.filter((key) => keptKeys.includes(key))).toEqual([]);
  });
});

describe('sign-out', () => {
  it('forgets every kept answer, and an answer arriving after it is not kept', async () => {
    const offline = new InMemoryOfflineStore();
    const { scope, answer, storage } = device(offline);
    // Row 1 is "announcements", the same answer the slot below is opened for.
    const [, body, read] = readings[1]!;
    answer.current = { status: 200, body };
    await read(scope);
    expect(offline.values.size).toBe(1);

    // A call that started before the sign-out and is answered after it.
    const slot = await scope.read(keptAnswersProvider).slot('announcements');
    await scope.read(authRepositoryProvider).logout({ endServerSession: false });
    expect(offline.values.size).toBe(0);
    expect(await storage.read(StorageKeys.user)).toBeNull();
    // The slot was obtained while the user was signed in. Writing through it now must do nothing,
    // or the old session's answer would remain on the device after sign-out.
    await slot.keep(body);
    expect(offline.values.size).toBe(0);

    answer.current = 'network-error';
    // With the connection lost and the store empty the read has to fail, which also shows that no
    // copy survived elsewhere in the scope.
    expect((await read(scope)).ok).toBe(false);
  });
});
