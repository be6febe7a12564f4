/*
 * Runs each entry of a table of repository operations against generated backend answers and
 * compares what comes back with a small model of the right result. For one case the generated
 * answer goes two ways: through a fake fetch, a real HttpClient and ApiClient into the repository,
 * and through outcomeOf into the entry's `expected` function. Both ends are brought to the
 * Expected shape, so one comparison serves the whole table. Backend, storage and repositories are
 * built anew for each case, while the log sink is shared and has to be emptied before the
 * operation runs. Wanted values are built with the domain converters themselves, so a change in a
 * converter moves the wanted value with it.
 */
import { ApiClient } from '../core/http/api-client';
/*
 * Every repository operation against generated backend answers: it never throws, it succeeds only
 * for its one success status with a well-formed body, and otherwise fails with one of its own
 * messages. A new operation is one entry of `operations`.
 */
import * as fc from 'fast-check';

import { HttpClient } from '../core/http/http-client';
import { testLogSink } from '../core/logging/test-sink';
import type { Result } from '../core/result';
import { InMemorySecureStorage } from '../core/storage/in-memory-secure-storage';
import { assembleValidationMessage } from '../core/utils/utils';
import { AuthRepository, REGISTER_UNEXPECTED } from '../features/auth/data/auth-repository';
import {
  LoginResponseModel,
  LoginResponseModelSchema,
} from '../features/auth/domain/login-response-model';
import { sampleRegistration } from '../features/auth/domain/register-input-model.fixture';
import {
  CHAT_FETCH_FAILED,
  CHAT_NOT_AUTHORIZED,
  ChatRepository,
  SEND_MESSAGE_FAILED,
  SENDING_TOO_FAST,
} from '../features/chat/data/chat-repository';
import { ChatList, ChatListSchema } from '../features/chat/domain/chat-list-model';
import { ChatModel, ChatModelSchema } from '../features/chat/domain/chat-model';
import {
  AnnouncementRepository,
  CREATE_ANNOUNCEMENT_FAILED,
  DELETE_ANNOUNCEMENT_FAILED,
  FETCH_ANNOUNCEMENTS_FAILED,
} from '../features/announcement/data/announcement-repository';
import { Announcement } from '../features/announcement/domain/announcement';
import {
  EVENTS_NOT_AUTHORIZED,
  EVENTS_NOT_FOUND,
  EventRepository,
} from '../features/events/data/event-repository';
import { EventModel } from '../features/events/domain/event-model';
import {
  ANNOUNCEMENT_ERROR_PREFIX,
  ANNOUNCEMENT_FETCH_FAILED,
  HomeRepository,
} from '../features/home/data/home-repository';
import { RecentAnnouncement } from '../features/home/domain/recent-announcement';
import {
  MEMBERS_FAILED,
  MEMBERS_NOT_AUTHORIZED,
  MemberRepository,
} from '../features/member/data/member-repository';
import { MemberModel } from '../features/member/domain/member-model';
import {
  DISCUSSIONS_FAILED,
  DiscussionRepository,
} from '../features/our_discussion/data/discussion-repository';
import { DiscussionModel } from '../features/our_discussion/domain/discussion-model';
import {
  COURSES_FETCH_FAILED,
  CoursesRepository,
} from '../features/leadership_training/data/courses-repository';
import { CourseModel } from '../features/leadership_training/domain/course-model';
import {
  MediaRepository,
  PHOTO_ALBUM_PATH,
  PHOTOS_FETCH_FAILED,
  VIDEO_ALBUM_PATH,
  VIDEOS_FETCH_FAILED,
} from '../features/media/data/media-repository';
import { PhotoModel } from '../features/media/domain/photo-model';
import { VideoModel } from '../features/media/domain/video-model';
import {
  PROFILE_FETCH_FAILED,
  PROFILE_UPDATE_FAILED,
  ProfileRepository,
  type ProfileUpdate,
} from '../features/profile/data/profile-repository';
import { ProfileModel } from '../features/profile/domain/profile-model';
import { fakeFetch, TEST_ORIGIN, type SeenRequest } from '../test-utils';
import { answerArbitrary, decodedBody, toFakeAnswer, type GeneratedAnswer } from './answers';
import { checkGenerated, GENERATED_TIMEOUT_MS } from '@members/generated-input';
import {
  announcementJson,
  chatListJson,
  chatModelJson,
  courseJson,
  dataList,
  discussionJson,
  eventJson,
  integer,
  loginResponseJson,
  memberJson,
  photoAlbumJson,
  profileJson,
  recentAnnouncementJson,
  regionId,
  text,
  videoAlbumJson,
} from './records';

/**
 * Seeded into the store for the operations other than login and looked for again by withBearer, so
 * the seed and the check have to use the same constant.
 */
const TOKEN = 'generated-token-5150';

/** What the client made of an answer: a 2xx status with its body, or an HTTP error. */
type Outcome =
  | { readonly kind: 'status'; readonly status: number; readonly body: unknown }
  | { readonly kind: 'httpError'; readonly status?: number; readonly body?: unknown };

/**
 * Splits answers by status alone: 204 becomes a `status` outcome and 302 or 500 an `httpError`. An
 * answer that is not a response has neither status nor body, so tests such as `o.status === 422`
 * are false for it and it drops through to the operation's general failure.
 */
function outcomeOf(answer: GeneratedAnswer): Outcome {
  if (answer.kind !== 'response') return { kind: 'httpError' };
  const body = decodedBody(answer.text);
  if (answer.status >= 200 && answer.status <= 299) {
    return { kind: 'status', status: answer.status, body };
  }
  return { kind: 'httpError', status: answer.status, body };
}

/** What an operation must give: a value (checked when `value` is given) or a failure message. */
type Expected =
  | { readonly ok: true; readonly value?: unknown }
  | { readonly ok: false; readonly message: string | ((message: string) => boolean) };

/**
 * Leaves the `value` key out altogether when there is nothing to compare. compare looks for the
 * key with `in`, so storing `value: undefined` here would turn "any value will do" into "the value
 * must be undefined".
 */
const succeeds = (value?: unknown): Expected =>
  value === undefined ? { ok: true } : { ok: true, value };
/**
 * A string has to match the failure message exactly; a function is a predicate, for messages whose
 * text depends on the underlying error.
 */
const fails = (message: string | ((message: string) => boolean)): Expected => ({
  ok: false,
  message,
});
/** A fixed prefix followed by the error's text. */
const failsWithPrefix = (prefix: string) =>
  fails((m) => m.startsWith(prefix) && m.length > prefix.length);

/**
 * Answers undefined for anything but a plain JSON object, so calls can be nested and given any
 * decoded body without a guard. An array body counts as having no keys, which makes a bare
 * top-level list unreadable to the readers below.
 */
function field(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/** The list under "data" when every element is a well-formed record; undefined otherwise. */
function wellFormedList<T>(
  body: unknown,
  schema: { safeParse(v: unknown): { success: boolean } },
  convert: (json: unknown) => T,
): T[] | undefined {
  // An empty list passes `every` and comes back as [], which is truthy, so callers testing `list ?
  // ...` treat it as a success with no records. A single malformed element among many makes the
  // whole list undefined; nothing is filtered out.
  const data = field(body, 'data');
  if (!Array.isArray(data) || !data.every((item) => schema.safeParse(item).success)) {
    return undefined;
  }
  // `map` calls the converter detached from its class and passes the index and the array as well.
  // A converter used here must therefore not rely on `this`, nor take an optional second parameter
  // that an index could fill.
  return data.map(convert);
}

/** The message of a 422 answer's validation object, or undefined when it is no such object. */
function validationMessage(errors: unknown): string | undefined {
  // Turning the exception into undefined lets each operation pick its own fallback with `??`. That
  // operator leaves an empty string alone, so an empty assembled message would still be the wanted
  // one.
  try {
    return assembleValidationMessage(errors);
  } catch {
    return undefined;
  }
}

/**
 * The objects one generated case works with. `run` destructures the repository it needs, and
 * `storage` is exposed so that a check can look at what the operation left behind.
 */
interface Parts {
  readonly auth: AuthRepository;
  readonly chat: ChatRepository;
  readonly announcement: AnnouncementRepository;
  readonly events: EventRepository;
  readonly home: HomeRepository;
  readonly members: MemberRepository;
  readonly discussions: DiscussionRepository;
  readonly courses: CoursesRepository;
  readonly media: MediaRepository;
  readonly profile: ProfileRepository;
  readonly storage: InMemorySecureStorage;
}

/** The list under "data" when every element converts; undefined when any does not. */
function convertedList<T>(body: unknown, convert: (json: unknown) => T): T[] | undefined {
  // Unlike wellFormedList there is no schema here: an element is bad exactly when its converter
  // throws. A converter that accepts odd input silently therefore makes the list a success.
  const data = field(body, 'data');
  if (!Array.isArray(data)) return undefined;
  try {
    return data.map(convert);
  } catch {
    return undefined;
  }
}

/** A read of a list under "data": its messages for another 2xx, an HTTP error and the rest. */
function listRead<T>(
  convert: (json: unknown) => T,
  messages: { otherStatus: string; httpError: (o: Outcome) => Expected; unreadable: Expected },
) {
  // The HTTP error has to be ruled out first, since only then is `status` known to be a 2xx
  // number. With 500 the `httpError` function decides, with 204 `otherStatus` is wanted, and with
  // 200 the body decides between the list and `unreadable`.
  return (o: Outcome): Expected => {
    if (o.kind === 'httpError') return messages.httpError(o);
    if (o.status !== 200) return fails(messages.otherStatus);
    const list = convertedList(o.body, convert);
    return list ? succeeds(list) : messages.unreadable;
  };
}

/** A read of one object under "data"; every failure has the one message. */
function albumRead<T>(convert: (json: unknown) => T, failed: string) {
  return (o: Outcome): Expected => {
    if (o.kind === 'httpError' || o.status !== 200) return fails(failed);
    const data = field(o.body, 'data');
    // null and arrays both have typeof "object", so they need their own tests; without them
    // `{"data": []}` would reach the converter as if it were a record.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) return fails(failed);
    try {
      return succeeds(convert(data));
    } catch {
      return fails(failed);
    }
  };
}

/** Access refused (401, 403) reads as "not authorized"; every other failure as `failed`. */
const refusedOr = (notAuthorized: string, failed: string) => (o: Outcome) =>
  o.status === 401 || o.status === 403 ? fails(notAuthorized) : fails(failed);

/**
 * One row of the table. `successStatus` and `wellFormed` steer the generated answers, `input`
 * supplies the argument, and `expected` sees only the outcome. Anything that depends on the input,
 * such as the URL or the sent body, therefore has to be verified in `check`.
 */
interface Operation<I> {
  readonly name: string;
  readonly successStatus: number;
  /** The body of a successful answer. */
  readonly wellFormed: fc.Arbitrary<unknown>;
  /** The operation's own input, when it takes one that matters. */
  readonly input?: fc.Arbitrary<I>;
  /**
   * The result is unknown because the shapes differ: login resolves to a model or undefined, the
   * others to a Result. asExpected brings them together afterwards.
   */
  readonly run: (parts: Parts, input: I) => Promise<unknown>;
  /** What the result must be for an answer. */
  readonly expected: (outcome: Outcome) => Expected;
  /** Further checks: the request sent, the store afterwards. */
  readonly check?: (
    seen: readonly SeenRequest[],
    parts: Parts,
    input: I,
    expected: Expected,
  ) => void;
}

/**
 * The length is asserted first, so reading index 0 is sound and a repeated or additional request
 * fails the case. It runs for failing answers too: the request must have carried the token
 * whatever the backend replied.
 */
const withBearer = (seen: readonly SeenRequest[]) => {
  expect(seen).toHaveLength(1);
  expect(seen[0].headers.Authorization).toBe(`Bearer ${TOKEN}`);
};

/**
 * The status of an HTTP error plays no part: 401, 500 and an answer with no status want the same
 * message. Another 2xx and an unreadable 200 share the second message.
 */
const chatListFetch = (outcome: Outcome): Expected => {
  if (outcome.kind === 'httpError') return fails(CHAT_NOT_AUTHORIZED);
  if (outcome.status !== 200) return fails(CHAT_FETCH_FAILED);
  const list = wellFormedList(outcome.body, ChatListSchema, ChatList.fromJson);
  return list ? succeeds(list) : fails(CHAT_FETCH_FAILED);
};

/**
 * The entries take different input types, so `op` erases them to fit one array. `op`,
 * loginExpected and loginStored can be used here although they stand further down, because
 * function declarations are hoisted; helpers written as `const`, such as withBearer, must stay
 * above the table.
 */
const operations: Operation<never>[] = [
  op({
    name: 'AuthRepository.login (member)',
    successStatus: 200,
    wellFormed: loginResponseJson,
    run: ({ auth }) => auth.login(false, '01712345678', 'secret-pass'),
    expected: loginExpected,
    check: loginStored,
  }),
  op({
    name: 'AuthRepository.login (administrator)',
    successStatus: 200,
    wellFormed: loginResponseJson,
    run: ({ auth }) => auth.login(true, 'admin@example.org', 'secret-pass'),
    expected: loginExpected,
    check: loginStored,
  }),
  op({
    name: 'AuthRepository.register',
    successStatus: 201,
    wellFormed: fc.record({ success: fc.boolean(), message: text }, { requiredKeys: [] }),
    run: ({ auth }) => auth.register(sampleRegistration),
    // Success is 201 alone, so a 200 wants the fixed "Unexpected error occurred". For 422 the
    // validation object is looked up under "data", whereas sendOTPToEmail and updateProfile find
    // theirs under "errors".
    expected: (o) => {
      if (o.kind === 'status')
        return o.status === 201 ? succeeds() : fails('Unexpected error occurred');
      if (o.status === 422)
        return fails(validationMessage(field(o.body, 'data')) ?? REGISTER_UNEXPECTED);
      return failsWithPrefix('Register failed: ');
    },
  }),
  op({
    name: 'AuthRepository.sendOTPToEmail',
    successStatus: 200,
    wellFormed: fc.record({ success: fc.boolean(), message: text }, { requiredKeys: [] }),
    run: ({ auth }) => auth.sendOTPToEmail('member@example.org'),
    expected: (o) => {
      if (o.kind === 'status') return o.status === 200 ? succeeds() : fails('Send OTP failed');
      if (o.status === 422) {
        // An unreadable validation object falls back to the prefixed error text here, not to a
        // fixed constant as in register, which is why undefined is tested instead of using `??`.
        const message = validationMessage(field(o.body, 'errors'));
        return message !== undefined ? fails(message) : failsWithPrefix('Send OTP failed: ');
      }
      if (o.status === 429) {
        const value = field(o.body, 'message');
        // The text form of "message"; one that has none is an unexpected answer.
        if (value === undefined || value === null) return fails('***null');
        // Strings are trimmed, and numbers and booleans are written as text: " wait " wants
        // "***wait" and 30 wants "***30". An empty string leaves just the three asterisks.
        if (typeof value !== 'object') return fails(`***${String(value).trim()}`);
        // For an object or array the model does not predict the text, so either form of message is
        // accepted.
        return fails((m) => m.startsWith('***') || m.startsWith('Send OTP failed: '));
      }
      return failsWithPrefix('Send OTP failed: ');
    },
  }),
  op({
    name: 'AuthRepository.verifyOTP',
    successStatus: 200,
    wellFormed: fc.record({ success: fc.boolean(), message: text }, { requiredKeys: [] }),
    run: ({ auth }) => auth.verifyOTP('member@example.org', '123456'),
    // A 2xx other than 200, say 204, wants the bare message, while an HTTP error wants the same
    // words with a colon and the error's text after them. resetPassword follows the same split.
    expected: (o) =>
      o.kind === 'status' && o.status === 200
        ? succeeds()
        : o.kind === 'status'
          ? fails('Verify OTP failed')
          : failsWithPrefix('Verify OTP failed: '),
  }),
  op({
    name: 'AuthRepository.resetPassword',
    successStatus: 200,
    wellFormed: fc.record({ success: fc.boolean(), message: text }, { requiredKeys: [] }),
    run: ({ auth }) => auth.resetPassword('member@example.org', '123456', 'Abcdef1@'),
    expected: (o) =>
      o.kind === 'status' && o.status === 200
        ? succeeds()
        : o.kind === 'status'
          ? fails('Password reset failed')
          : failsWithPrefix('Password reset failed: '),
  }),
  op({
    name: 'ChatRepository.fetchChatList',
    successStatus: 200,
    wellFormed: dataList(chatListJson),
    run: ({ chat }) => chat.fetchChatList(),
    expected: chatListFetch,
    check: withBearer,
  }),
  op({
    name: 'ChatRepository.fetchChatMessages',
    successStatus: 200,
    wellFormed: dataList(chatModelJson),
    input: fc.oneof(
      fc.integer({ min: 1 }).map(String),
      fc.string(),
      fc.constantFrom('../chats', '7?x=1#y', ''),
    ),
    // The input mixes ordinary ids with text that would alter a URL if pasted in raw. "../chats"
    // must travel as "..%2Fchats" and "7?x=1#y" as "7%3Fx%3D1%23y"; an empty id leaves the path
    // ending in a slash.
    run: ({ chat }, userId: string) => chat.fetchChatMessages(userId),
    expected: (o) => {
      if (o.kind === 'httpError') return fails(CHAT_NOT_AUTHORIZED);
      if (o.status !== 200) return fails(CHAT_FETCH_FAILED);
      const list = wellFormedList(o.body, ChatModelSchema, ChatModel.fromMap);
      return list ? succeeds(list) : fails(CHAT_FETCH_FAILED);
    },
    check: (seen, _parts, userId: string) => {
      withBearer(seen);
      // The id stays one path segment, whatever it holds.
      expect(seen[0].url).toBe(`${TEST_ORIGIN}/api/messages/${encodeURIComponent(userId)}`);
    },
  }),
  op({
    name: 'ChatRepository.sendMessage',
    successStatus: 201,
    wellFormed: fc.record({ data: chatModelJson, message: text }, { requiredKeys: [] }),
    input: text,
    // The third argument must not show up in the request body: the check below compares the whole
    // body, and toEqual rejects an additional key that has a value.
    run: ({ chat }, message: string) => chat.sendMessage('1', message, 'key-1'),
    expected: (o) => {
      // Held back for sending too fast: the backend's reason, else the app's own.
      if (o.kind === 'httpError' && o.status === 429) {
        // Only a non-empty string counts as a reason. It is not trimmed, so a message of one space
        // is wanted as it stands, while "", a number or a missing field gives SENDING_TOO_FAST.
        const said = field(o.body, 'message');
        return fails(typeof said === 'string' && said !== '' ? said : SENDING_TOO_FAST);
      }
      // Both 200 and 201 count as sent, although the generator is told 201 is the success status.
      // A 202 or 204 is a failure.
      if (o.kind === 'httpError' || (o.status !== 200 && o.status !== 201)) {
        return fails(SEND_MESSAGE_FAILED);
      }
      // An unreadable record does not undo the success. The value is then undefined, `succeeds`
      // drops it, and compare checks only that the result is ok; with a well-formed record the
      // converted message must match as well.
      const data = field(o.body, 'data');
      const parsed = ChatModelSchema.safeParse(data);
      return succeeds(
        typeof data === 'object' && data !== null && parsed.success
          ? ChatModel.fromMap(data)
          : undefined,
      );
    },
    check: (seen, _parts, message: string) => {
      withBearer(seen);
      expect(seen[0].body).toEqual({ receiver_id: '1', message });
    },
  }),
  op({
    name: 'ChatRepository.fetchConversationPage',
    successStatus: 200,
    wellFormed: fc.record(
      {
        data: fc.array(chatModelJson, { maxLength: 6 }),
        last_read_id: fc.oneof(fc.nat(), fc.constant(null)),
        peer_last_read_id: fc.oneof(fc.nat(), fc.constant(null)),
      },
      { requiredKeys: ['data'] },
    ),
    input: fc.record({
      before: fc.option(fc.nat(), { nil: undefined }),
      limit: fc.option(fc.nat({ max: 100 }), { nil: undefined }),
    }),
    // `before` and `limit` may each be undefined, and the wanted result comes from the answer
    // alone, so no combination of them may change it.
    run: ({ chat }, page: { before?: number; limit?: number }) =>
      chat.fetchConversationPage('7', page),
    expected: (o) => {
      if (o.kind === 'httpError') return fails(CHAT_NOT_AUTHORIZED);
      if (o.status !== 200) return fails(CHAT_FETCH_FAILED);
      const messages = wellFormedList(o.body, ChatModelSchema, ChatModel.fromMap);
      if (!messages || Array.isArray(o.body)) return fails(CHAT_FETCH_FAILED);
      // A read position that is missing or unusable becomes 0 and never fails the page: 12 stays
      // 12, while null, 0, -3, 1.5 and "12" all give 0. Only a bad message list makes the page
      // unreadable.
      const positionOf = (key: string) => {
        const v = field(o.body, key);
        return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
      };
      return succeeds({
        messages,
        lastReadId: positionOf('last_read_id'),
        peerLastReadId: positionOf('peer_last_read_id'),
      });
    },
    check: withBearer,
  }),
  op({
    name: 'ChatRepository.markMessagesRead',
    successStatus: 200,
    wellFormed: fc.record({ data: fc.record({ last_read_id: fc.oneof(fc.nat(), integer) }) }),
    input: fc.nat(),
    run: ({ chat }, lastReadId: number) => chat.markMessagesRead('7', lastReadId),
    expected: (o) => {
      if (o.kind === 'httpError' || o.status !== 200) return fails(CHAT_FETCH_FAILED);
      // The inner lookup may yield undefined, which the outer one accepts, so a body without
      // "data" needs no case of its own. It ends as a success with position 0, since a 200 is a
      // success here whatever the body holds.
      const v = field(field(o.body, 'data'), 'last_read_id');
      return succeeds(typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0);
    },
    // The conversation id belongs in the path and the position in the body, so both are compared
    // in full.
    check: (seen, _parts, lastReadId: number) => {
      withBearer(seen);
      expect(seen[0].url).toBe(`${TEST_ORIGIN}/api/messages/7/read`);
      expect(seen[0].body).toEqual({ last_read_id: lastReadId });
    },
  }),
  op({
    name: 'AnnouncementRepository.getAllAnnouncements',
    successStatus: 200,
    wellFormed: dataList(announcementJson),
    run: ({ announcement }) => announcement.getAllAnnouncements(),
    expected: listRead(Announcement.fromMap, {
      otherStatus: FETCH_ANNOUNCEMENTS_FAILED,
      httpError: () => fails(FETCH_ANNOUNCEMENTS_FAILED),
      unreadable: fails(FETCH_ANNOUNCEMENTS_FAILED),
    }),
    check: withBearer,
  }),
  op({
    name: 'AnnouncementRepository.createAnnouncement',
    successStatus: 201,
    wellFormed: fc.record({ data: announcementJson, message: text }, { requiredKeys: [] }),
    input: text,
    run: ({ announcement }, content: string) => announcement.createAnnouncement(content, '1'),
    expected: (o) => {
      // The body of a 201 is not looked at. For an HTTP error, `trim` only decides whether there
      // is any text: "   " falls back to the constant, but " too long " is wanted with its spaces
      // intact.
      if (o.kind === 'status')
        return o.status === 201 ? succeeds() : fails(CREATE_ANNOUNCEMENT_FAILED);
      // An error answer shows its "errors" text when it has one.
      const errors = field(o.body, 'errors');
      return fails(
        typeof errors === 'string' && errors.trim() !== '' ? errors : CREATE_ANNOUNCEMENT_FAILED,
      );
    },
    check: (seen, _parts, content: string) => {
      withBearer(seen);
      expect(seen[0].body).toEqual({ content, division_id: '1' });
    },
  }),
  op({
    name: 'AnnouncementRepository.deleteAnnouncement',
    successStatus: 200,
    wellFormed: fc.record({ message: text }, { requiredKeys: [] }),
    input: fc.oneof(fc.nat().map(String), fc.string()),
    run: ({ announcement }, id: string) => announcement.deleteAnnouncement(id),
    expected: (o) =>
      o.kind === 'status' && o.status === 200 ? succeeds() : fails(DELETE_ANNOUNCEMENT_FAILED),
    // The input includes arbitrary strings, so an id such as "a/b" must arrive as "a%2Fb" and not
    // address another path.
    check: (seen, _parts, id: string) => {
      withBearer(seen);
      expect(seen[0].url).toBe(`${TEST_ORIGIN}/api/announcements/${encodeURIComponent(id)}`);
    },
  }),
  op({
    name: 'AnnouncementRepository.reportSeen',
    successStatus: 200,
    wellFormed: fc.record({ data: fc.record({ announcement_id: integer, seen: fc.boolean() }) }),
    run: ({ announcement }) => announcement.reportSeen(5),
    // The status alone decides, not the body: 200 succeeds, another 2xx such as 204 is "refused",
    // and an HTTP error or an answer without a status is "failed".
    expected: (o) =>
      o.kind === 'httpError'
        ? fails('seen report failed')
        : o.status === 200
          ? succeeds()
          : fails('seen report refused'),
  }),
  op({
    name: 'EventRepository.fetchEvents',
    successStatus: 200,
    wellFormed: dataList(eventJson),
    run: ({ events }) => events.fetchEvents(),
    expected: listRead(EventModel.fromMap, {
      otherStatus: EVENTS_NOT_FOUND,
      httpError: refusedOr(EVENTS_NOT_AUTHORIZED, EVENTS_NOT_FOUND),
      unreadable: fails(EVENTS_NOT_FOUND),
    }),
    check: withBearer,
  }),
  op({
    name: 'HomeRepository.fetchRecentMemberAnnouncement',
    successStatus: 200,
    wellFormed: fc.record({ data: recentAnnouncementJson }),
    run: ({ home }) => home.fetchRecentMemberAnnouncement(),
    // Two kinds of failure differ in form. Another 2xx wants one fixed message, whereas an HTTP
    // error or unreadable data wants the prefix followed by some error text, whose wording is left
    // open.
    expected: (o) => {
      if (o.kind === 'httpError') return failsWithPrefix(ANNOUNCEMENT_ERROR_PREFIX);
      if (o.status !== 200) return fails(ANNOUNCEMENT_FETCH_FAILED);
      const data = field(o.body, 'data');
      if (typeof data !== 'object' || data === null || Array.isArray(data)) {
        return failsWithPrefix(ANNOUNCEMENT_ERROR_PREFIX);
      }
      try {
        return succeeds(RecentAnnouncement.fromJson(data));
      } catch {
        return failsWithPrefix(ANNOUNCEMENT_ERROR_PREFIX);
      }
    },
    check: withBearer,
  }),
  op({
    name: 'MemberRepository.searchMembers',
    successStatus: 200,
    wellFormed: dataList(memberJson),
    input: fc.record(
      { name: text, divisionId: regionId, districtId: regionId, subdistrictId: regionId },
      { requiredKeys: [] },
    ),
    run: ({ members }, search: Record<string, string>) => members.searchMembers(search),
    expected: listRead(
      (json) => {
        // The throw is how a non-object element is reported: convertedList catches it and gives up
        // the whole list, so `[{...}, null]` wants MEMBERS_FAILED. The null test is needed because
        // typeof null is "object".
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          throw new TypeError('not an object');
        }
        return MemberModel.fromMap(json);
      },
      {
        otherStatus: MEMBERS_FAILED,
        httpError: refusedOr(MEMBERS_NOT_AUTHORIZED, MEMBERS_FAILED),
        unreadable: fails(MEMBERS_FAILED),
      },
    ),
    check: withBearer,
  }),
  op({
    name: 'MemberRepository.fetchPage',
    successStatus: 200,
    wellFormed: dataList(memberJson),
    input: fc.record({ division_id: regionId, after: fc.stringMatching(/^[1-9]\d{0,5}$/) }),
    // The records read the same as every other member list; the cursor comes in a header.
    run: async ({ members }, { after, ...query }: Record<string, string>) => {
      // A successful page is reduced to its members so that it can be compared with the plain list
      // that listRead builds. A failed page is passed on untouched, as asExpected still needs its
      // message.
      const page = await members.fetchPage(query, after);
      return page.ok ? { ok: true as const, value: page.value.members } : page;
    },
    expected: listRead(
      (json) => {
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          throw new TypeError('not an object');
        }
        return MemberModel.fromMap(json);
      },
      {
        otherStatus: MEMBERS_FAILED,
        httpError: refusedOr(MEMBERS_NOT_AUTHORIZED, MEMBERS_FAILED),
        unreadable: fails(MEMBERS_FAILED),
      },
    ),
    check: withBearer,
  }),
  op({
    name: 'DiscussionRepository.fetchAllDiscussions',
    successStatus: 200,
    wellFormed: dataList(discussionJson),
    run: ({ discussions }) => discussions.fetchAllDiscussions(),
    // Its other failures show the error's own text.
    expected: listRead(DiscussionModel.fromJson, {
      otherStatus: DISCUSSIONS_FAILED,
      // Any non-empty text is accepted, because the wording comes from the error itself. Only
      // another 2xx has a message fixed enough to compare exactly.
      httpError: () => fails((m) => m.length > 0),
      unreadable: fails((m) => m.length > 0),
    }),
    check: withBearer,
  }),
  op({
    name: 'CoursesRepository.fetchAllCourses',
    successStatus: 200,
    wellFormed: dataList(courseJson),
    run: ({ courses }) => courses.fetchAllCourses(),
    // Its other failures show the error's own text.
    expected: listRead(CourseModel.fromJson, {
      otherStatus: COURSES_FETCH_FAILED,
      httpError: () => fails((m) => m.length > 0),
      unreadable: fails((m) => m.length > 0),
    }),
    // Only the end of the URL is compared, because this repository's client is built below without
    // TEST_ORIGIN. The media and profile checks do the same for the same reason.
    check: (seen) => {
      withBearer(seen);
      expect(seen[0].url.endsWith('/api/get-all-courses')).toBe(true);
    },
  }),
  op({
    name: 'MediaRepository.fetchAllPhotos',
    successStatus: 200,
    wellFormed: fc.record({ data: photoAlbumJson, message: text }, { requiredKeys: ['data'] }),
    run: ({ media }) => media.fetchAllPhotos(),
    expected: albumRead(PhotoModel.fromMap, PHOTOS_FETCH_FAILED),
    check: (seen) => {
      withBearer(seen);
      expect(seen[0].url.endsWith(PHOTO_ALBUM_PATH)).toBe(true);
    },
  }),
  op({
    name: 'MediaRepository.fetchAllVideos',
    successStatus: 200,
    wellFormed: fc.record({ data: videoAlbumJson, message: text }, { requiredKeys: ['data'] }),
    run: ({ media }) => media.fetchAllVideos(),
    expected: albumRead(VideoModel.fromMap, VIDEOS_FETCH_FAILED),
    check: (seen) => {
      withBearer(seen);
      expect(seen[0].url.endsWith(VIDEO_ALBUM_PATH)).toBe(true);
    },
  }),
  op({
    name: 'ProfileRepository.fetchUserProfile',
    successStatus: 200,
    wellFormed: fc.record({ data: profileJson, message: text }, { requiredKeys: ['data'] }),
    // The profile is a single object under "data", so albumRead fits it as well: an HTTP error,
    // another 2xx, a missing object and a failed conversion all want the one message.
    run: ({ profile }) => profile.fetchUserProfile(),
    expected: albumRead(ProfileModel.fromMap, PROFILE_FETCH_FAILED),
    check: (seen) => {
      withBearer(seen);
      expect(seen[0].url.endsWith('/api/get-profile')).toBe(true);
    },
  }),
  op({
    name: 'ProfileRepository.updateProfile',
    successStatus: 200,
    wellFormed: fc.record({ success: fc.boolean(), message: text }, { requiredKeys: [] }),
    input: fc.record({
      name: text,
      email: text,
      mobile: text,
      divisionId: fc.oneof(regionId, fc.constant('')),
      districtId: fc.oneof(regionId, fc.constant('')),
      upazilaId: fc.oneof(regionId, fc.constant('')),
    }),
    run: ({ profile }, update: ProfileUpdate) => profile.updateProfile(update),
    expected: (o) => {
      if (o.kind === 'status') return o.status === 200 ? succeeds() : fails(PROFILE_UPDATE_FAILED);
      // A refusal shows what the backend found wrong, when it says so readably.
      if (o.status === 422)
        return fails(validationMessage(field(o.body, 'errors')) ?? PROFILE_UPDATE_FAILED);
      return fails(PROFILE_UPDATE_FAILED);
    },
    // The whole body is compared, so each field must be sent under its snake_case key even when it
    // is blank: a divisionId of "" has to arrive as division_id "" and may not be left out.
    check: (seen, _parts, update: ProfileUpdate) => {
      withBearer(seen);
      expect(seen[0].url.endsWith('/api/profile/update')).toBe(true);
      expect(seen[0].body).toEqual({
        name: update.name,
        email: update.email,
        mobile: update.mobile,
        division_id: update.divisionId,
        district_id: update.districtId,
        upazila_id: update.upazilaId,
      });
    },
  }),
];

/** Typed entry, stored untyped in the table. */
function op<I>(operation: Operation<I>): Operation<never> {
  return operation as unknown as Operation<never>;
}

/**
 * "absent" is a marker shared with asExpected, not a message from the repository: login gives no
 * reason for failing, so an HTTP error, another 2xx and a malformed body must all look alike.
 */
function loginExpected(o: Outcome): Expected {
  if (o.kind === 'httpError' || o.status !== 200) return fails('absent');
  let parsed = false;
  try {
    parsed = LoginResponseModelSchema.safeParse(o.body).success;
  } catch {
    // A value too deep to read as text is no well-formed answer either.
  }
  // The converter runs outside the `try`, so a body that the schema accepts but fromJson rejects
  // fails the case loudly instead of passing as an absent login.
  return parsed ? succeeds(LoginResponseModel.fromJson(o.body)) : fails('absent');
}

/**
 * The session already in the store when a login case starts. It serves both as the seed and as the
 * wanted content after a failure, so any key changed, added or removed shows up.
 */
const STORED_BEFORE = { token: 'earlier-token', user: '{"id":3}' };

function loginStored(
  _seen: readonly SeenRequest[],
  { storage }: Parts,
  _input: never,
  expected: Expected,
) {
  if (expected.ok) return;
  // A failed login leaves the stored session as it was.
  expect(Object.fromEntries(storage.values)).toEqual(STORED_BEFORE);
}

/** Login reports failure as an absent result; every other operation returns a Result. */
function asExpected(name: string, result: unknown): Expected {
  // The name prefix carries meaning: it selects this reading of the result and, in the runner, the
  // earlier session as storage seed. Renaming a login entry, or giving another operation this
  // prefix, changes how the case is judged.
  if (name.startsWith('AuthRepository.login')) {
    return result === undefined ? fails('absent') : succeeds(result);
  }
  const r = result as Result<unknown>;
  if (r.ok) return succeeds(r.value);
  // Checked here because compare later casts the message to a string without looking.
  expect(typeof r.failure.message).toBe('string');
  return fails(r.failure.message);
}

/**
 * `wanted` decides what is compared. If it holds no `value`, any successful value passes; if it
 * does, an actual success without a value fails the comparison.
 */
function compare(actual: Expected, wanted: Expected): void {
  if (wanted.ok) {
    expect(actual.ok).toBe(true);
    if (actual.ok && 'value' in wanted) expect(actual.value).toEqual(wanted.value);
    return;
  }
  expect(actual.ok).toBe(false);
  // Never taken at run time, as the assertion above has already thrown; it narrows the type so
  // that `message` can be read.
  if (actual.ok) return;
  const message = actual.message as string;
  // For a prefix predicate, "Send OTP failed: timeout" passes, but "Send OTP failed: " alone does
  // not, since some text must follow.
  if (typeof wanted.message === 'string') expect(message).toBe(wanted.message);
  else expect(wanted.message(message)).toBe(true);
}

describe.each(operations.map((o) => [o.name, o] as const))('%s', (name, operation) => {
  it(
    'answers every generated backend answer with its value or one of its failures',
    async () => {
      // Entries without an input still need an arbitrary for the record below, so they draw a
      // constant undefined, which their `run` ignores.
      const input = operation.input ?? fc.constant(undefined as never);
      await checkGenerated(
        'app repositories',
        name,
        fc.record({
          answer: answerArbitrary(operation.successStatus, operation.wellFormed),
          input,
        }),
        async ({ answer, input: value }) => {
          // A new backend for each case keeps `requests` limited to that case, which the
          // exactly-one-request assertion in withBearer depends on.
          const backend = fakeFetch(() => toFakeAnswer(answer));
          const http = new HttpClient(backend.fetch);
          const storage = new InMemorySecureStorage(
            name.startsWith('AuthRepository.login') ? STORED_BEFORE : { token: TOKEN },
          );
          // The repositories each get a client of their own, but all the clients share this case's
          // `http` and `storage`, so whichever one `run` picks is seen by the same fake backend.
          const parts: Parts = {
            auth: new AuthRepository(new ApiClient(http, storage, TEST_ORIGIN), storage),
            chat: new ChatRepository(new ApiClient(http, storage, TEST_ORIGIN)),
            announcement: new AnnouncementRepository(new ApiClient(http, storage, TEST_ORIGIN)),
            events: new EventRepository(new ApiClient(http, storage)),
            home: new HomeRepository(new ApiClient(http, storage)),
            members: new MemberRepository(new ApiClient(http, storage, TEST_ORIGIN)),
            discussions: new DiscussionRepository(new ApiClient(http, storage)),
            courses: new CoursesRepository(new ApiClient(http, storage)),
            media: new MediaRepository(new ApiClient(http, storage)),
            profile: new ProfileRepository(new ApiClient(http, storage)),
            storage,
          };
          // The sink outlives the case, so it is emptied in place before the operation runs.
          // Without this, lines logged by an earlier case would be counted in the leak assertion
          // below.
          testLogSink.records.length = 0;
          // Never throws: a rejection here fails the case.
          const result = await operation.run(parts, value);
          // Derived from the same answer the fake backend served, never from the result, so the
          // model cannot be swayed by what the repository did.
          const wanted = operation.expected(outcomeOf(answer));
          compare(asExpected(name, result), wanted);
          // Runs after the comparison and receives `wanted`, which lets a check such as
          // loginStored apply only when a failure was due.
          operation.check?.(backend.requests, parts, value, wanted);
          expect(testLogSink.leakedLines()).toEqual([]);
          return wanted.ok ? 'value' : 'failure';
        },
      );
    },
    GENERATED_TIMEOUT_MS,
  );
});
