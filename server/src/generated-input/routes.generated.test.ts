/*
 * Every route against generated requests: never a 5xx, never a stack trace or an internal name in
 * the answer, and only the route's documented statuses. A new route is one entry of `routes`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  AdminLoginInputJson,
  allRoutes,
  AnnouncementInputJson,
  ChannelAuthInputJson,
  ConversationQueryJson,
  CourseFormJson,
  DiscussionFormJson,
  EventFormJson,
  ExpoSubscriptionInputJson,
  ForgotPasswordInputJson,
  GalleryCommentInputJson,
  GalleryFormJson,
  GalleryOrderInputJson,
  LoginInputJson,
  MemberSearchQueryJson,
  ProfileUpdateInputJson,
  PushPreferencesJson,
  ReadInputJson,
  RegisterInputJson,
  ResetPasswordInputJson,
  SendMessageInputJson,
  VerifyOtpInputJson,
  WebSubscriptionInputJson,
  type RouteContract,
} from '@members/contract';
import { getDistrictsOfDivision, getDivisions, getSubdistrictsOfDistrict } from '@members/regions';
import * as fc from 'fast-check';
import type { UserRow } from '../db/schema.js';
import {
  createSignedInUser,
  createTestApp,
  TEST_ADMIN_PASSWORD,
  tokenFor,
  type TestApp,
} from '../test-utils.js';
import {
  EXECUTABLE,
  mp4,
  multipartBody,
  office,
  PDF,
  pictureBomb,
  webm,
  type Part,
} from '../testing/upload-fixtures.js';
import { checkGenerated, GENERATED_TIMEOUT_MS, shapeOf } from '@members/generated-input';
import {
  credentialArbitrary,
  extraHeadersArbitrary,
  payloadArbitrary,
  queryArbitrary,
  searchArbitrary,
  segmentArbitrary,
  type Credential,
  type GeneratedPayload,
} from './requests.js';

/**
 * Starts one test app with two members and an administrator, then runs one test for each entry of
 * the route table. A test mixes the entry's well-formed values with hostile ones into whole
 * requests, injects them and checks the answer's status, its text and, where the contract
 * describes that status, its body. The entries hold functions of the cast because its ids and
 * phone numbers exist only after the before hook has run. The app is shared by all cases, so what
 * one request writes is still there for later ones.
 */
const SUITE = 'server routes';
/**
 * The cast's accounts are created with this password, so a generated login that uses it can
 * succeed.
 */
const PASSWORD = 'Generated1!pw';

/** The people a request may claim to be, made once per run. */
interface Cast {
  /**
   * The account whose number the login and profile entries use, and the one the logout cases sign
   * in afresh.
   */
  member: { user: UserRow; token: string };
  /**
   * Gives the first member someone to write to, and a phone number that already belongs to another
   * account.
   */
  otherMember: { user: UserRow; token: string };
  admin: { user: UserRow; token: string };
}

/**
 * What an entry leaves out decides what is generated: without fields no body is sent, without
 * segment the path is used as it stands, and with multipart the fields go into a form instead of a
 * JSON body.
 */
interface Route {
  readonly method: 'GET' | 'POST' | 'DELETE';
  /** The path; `:segment` is replaced by a generated path segment. */
  readonly path: string;
  /** Well-formed values of the fields a body carries; none for a route without a body. */
  readonly fields?: (cast: Cast) => Record<string, fc.Arbitrary<unknown>>;
  /** Well-formed values of the path segment. */
  readonly segment?: (cast: Cast) => fc.Arbitrary<string>;
  /** Well-formed values of the query parameters the route reads. */
  readonly query?: (cast: Cast) => Record<string, fc.Arbitrary<unknown>>;
  /** Every status the route documents. */
  readonly statuses: readonly number[];
  /** The body is a multipart form of `fields` (as texts) and perhaps a generated file. */
  readonly multipart?: { readonly fileFields: readonly string[] };
}

/**
 * Eleven digits: 01, a digit from 3 to 9, and eight more.
 */
const phone = fc.stringMatching(/^01[3-9]\d{8}$/);
/**
 * The fixed addresses recur between cases, so one request can meet an account that an earlier one
 * created; random addresses would hardly ever repeat.
 */
const email = fc.oneof(
  fc.emailAddress(),
  fc.constantFrom('member@example.org', 'ADMIN@example.org'),
);
const password = fc.oneof(fc.constant(PASSWORD), fc.constant(TEST_ADMIN_PASSWORD), fc.string());
// The form of an issued device token, and anything else.
const deviceToken = fc.oneof(
  fc.stringMatching(/^[A-Za-z0-9_-]{43}$/),
  fc.string({ maxLength: 60 }),
);
// The form of an installation's id, and anything else.
const deviceId = fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{8,64}$/), fc.string({ maxLength: 70 }));
/**
 * The right form is six digits; the other half may be shorter, longer or not numeric.
 */
const otp = fc.oneof(fc.stringMatching(/^\d{6}$/), fc.string({ maxLength: 8 }));
const divisions = getDivisions();
const districts = divisions.flatMap((d) => getDistrictsOfDivision(d.id));
const upazilas = districts.flatMap((d) => getSubdistrictsOfDistrict(d.id));
/**
 * A chain that fits together: the first division, the first district in it and the first upazila
 * in that. The assertions rely on none of these lists being empty; otherwise loading the module
 * throws.
 */
const region = {
  division: divisions[0]!.id,
  district: getDistrictsOfDivision(divisions[0]!.id)[0]!.id,
  upazila: getSubdistrictsOfDistrict(getDistrictsOfDivision(divisions[0]!.id)[0]!.id)[0]!.id,
};
/**
 * Three in four values come from the fixed list: real accounts, the edges 0 and -1, and 2 ** 53,
 * the first integer above Number.MAX_SAFE_INTEGER. Callers that need a path segment or a query
 * text turn the number into a string.
 */
const userId = (cast: Cast) =>
  fc.oneof(
    {
      arbitrary: fc.constantFrom(
        1,
        cast.member.user.id,
        cast.otherMember.user.id,
        cast.admin.user.id,
        0,
        -1,
        2 ** 53,
      ),
      weight: 3,
    },
    { arbitrary: fc.integer(), weight: 1 },
  );

/**
 * The parameter has to be written :segment, because both the substitution and the contract lookup
 * go by that name. The statuses in FRAMEWORK_STATUSES are accepted for every entry and need not be
 * repeated here.
 */
const routes: Route[] = [
  { method: 'GET', path: '/healthz', statuses: [200] },
  { method: 'GET', path: '/readyz', statuses: [200, 503] },
  {
    method: 'POST',
    path: '/api/login',
    // Half the well-formed numbers are the member's own and a third of the passwords are the right
    // one, so about one well-formed login in six can succeed. The column may be null, hence the
    // empty fallback.
    fields: (cast) =>
      shapeOf(LoginInputJson, {
        phone_number: fc.oneof(phone, fc.constant(cast.member.user.mobile ?? '')),
        password,
        device_token: deviceToken,
      }),
    statuses: [200, 401, 422, 429],
  },
  {
    method: 'POST',
    path: '/api/admin-login',
    // The administrator of the cast also signs in with PASSWORD, so one of the generated passwords
    // fits the account.
    fields: (cast) =>
      shapeOf(AdminLoginInputJson, {
        email: fc.oneof(email, fc.constant(cast.admin.user.email ?? '')),
        password,
        device_token: deviceToken,
      }),
    statuses: [200, 401, 422, 429],
  },
  { method: 'POST', path: '/api/logout', statuses: [200, 401] },
  { method: 'GET', path: '/api/me', statuses: [200, 401] },
  {
    method: 'POST',
    path: '/api/registration',
    // Dates run to 2030 and include impossible ones such as 30 February, so the date checks see
    // more than ordinary birthdays. Each region field takes the matching chain four times in five,
    // so at least 0.8 * 0.8 * 0.8, about 51 in 100 well-formed bodies, name a consistent region.
    // The two passwords are equal, leaving the other fields to decide the outcome.
    fields: () =>
      shapeOf(RegisterInputJson, {
        name: fc.constantFrom('রহিম উদ্দিন', 'Karim'),
        birth_date: fc.oneof(
          fc
            .date({ min: new Date('1940-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
            .map((d) => d.toISOString().slice(0, 10)),
          fc.constantFrom('1990-02-30', '1990-13-01', '01/02/1990'),
        ),
        nid_number: fc.stringMatching(/^\d{10,17}$/),
        phone_number: phone,
        email,
        // One consistent region, or any of the tables' identifiers.
        division_id: fc.oneof(
          { arbitrary: fc.constant(region.division), weight: 4 },
          { arbitrary: fc.constantFrom(...divisions.map((d) => d.id)), weight: 1 },
        ),
        district_id: fc.oneof(
          { arbitrary: fc.constant(region.district), weight: 4 },
          { arbitrary: fc.constantFrom(...districts.map((d) => d.id)), weight: 1 },
        ),
        upazila_id: fc.oneof(
          { arbitrary: fc.constant(region.upazila), weight: 4 },
          { arbitrary: fc.constantFrom(...upazilas.map((d) => d.id)), weight: 1 },
        ),
        password: fc.constant(PASSWORD),
        password_confirmation: fc.constant(PASSWORD),
      }),
    statuses: [201, 422, 429],
  },
  {
    method: 'POST',
    path: '/api/forgot-password',
    fields: () => shapeOf(ForgotPasswordInputJson, { email }),
    statuses: [200, 422, 429],
  },
  {
    method: 'POST',
    path: '/api/verify-otp',
    fields: () => shapeOf(VerifyOtpInputJson, { otp, email }),
    statuses: [200, 422, 429],
  },
  {
    method: 'POST',
    path: '/api/reset-password',
    // The password and its confirmation are drawn separately. Each is one of the two fixed
    // passwords two times in three, so they agree in at least 2 of 9 cases and differ in many
    // others.
    fields: () =>
      shapeOf(ResetPasswordInputJson, { email, otp, password, password_confirmation: password }),
    statuses: [200, 422, 429],
  },
  { method: 'GET', path: '/api/chats', statuses: [200, 401] },
  {
    method: 'GET',
    path: '/api/messages/:segment',
    // Numbers become path text, so -1 and 9007199254740992 are asked for as well as real accounts.
    segment: (cast) => userId(cast).map(String),
    // The limit runs from -1 to 300, which takes in zero and a negative page size.
    query: () =>
      shapeOf(ConversationQueryJson, {
        before: fc.nat().map(String),
        limit: fc.integer({ min: -1, max: 300 }).map(String),
      }),
    statuses: [200, 401, 403, 404, 422],
  },
  {
    method: 'POST',
    path: '/api/messages/:segment/read',
    segment: (cast) => userId(cast).map(String),
    // The id is sent both as a number and as digits in a string.
    fields: () =>
      shapeOf(ReadInputJson, { last_read_id: fc.oneof(fc.nat(), fc.nat().map(String)) }),
    statuses: [200, 401, 403, 404, 422],
  },
  { method: 'GET', path: '/api/announcements', statuses: [200, 401] },
  {
    method: 'POST',
    path: '/api/announcements',
    // The target is the word 'all' or one real division.
    fields: () =>
      shapeOf(AnnouncementInputJson, {
        content: fc.string({ minLength: 1, maxLength: 3_000 }),
        division_id: fc.oneof(fc.constant('all'), fc.constantFrom(...divisions.map((d) => d.id))),
      }),
    statuses: [201, 401, 403, 422],
  },
  {
    method: 'DELETE',
    path: '/api/announcements/:segment',
    // A small range, so that an id has a chance of naming an announcement published by an earlier
    // case while others name none.
    segment: () => fc.integer({ min: 1, max: 50 }).map(String),
    statuses: [200, 401, 403, 404],
  },
  {
    method: 'POST',
    path: '/api/announcements/:segment/seen',
    segment: () => fc.integer({ min: 1, max: 50 }).map(String),
    // An empty set is not the same as leaving fields out: bodies are still generated and sent, so
    // the route is tried with content it has no use for.
    fields: () => ({}),
    statuses: [200, 401, 403, 404],
  },
  { method: 'GET', path: '/api/member-notification', statuses: [200, 401] },
  { method: 'GET', path: '/api/get-all-courses', statuses: [200, 401] },
  {
    method: 'GET',
    path: '/api/albums/photos/:segment',
    segment: () => fc.constantFrom('1', '3', '2', '0'),
    statuses: [200, 401, 404],
  },
  {
    method: 'GET',
    path: '/api/albums/videos/:segment',
    segment: () => fc.constantFrom('3', '1', '4'),
    statuses: [200, 401, 404],
  },
  { method: 'GET', path: '/api/get-profile', statuses: [200, 401] },
  {
    method: 'POST',
    path: '/api/profile/update',
    // The numbers come from the cast as it was created, so the case of another member's number is
    // met again and again instead of by chance. An empty region text stands beside the matching
    // one.
    fields: (cast) =>
      shapeOf(ProfileUpdateInputJson, {
        name: fc.constantFrom('রহিম উদ্দিন', 'Karim'),
        email: fc.emailAddress(),
        // The member's own number, another's, or one nobody has.
        mobile: fc.oneof(
          fc.constant(cast.member.user.mobile ?? ''),
          fc.constant(cast.otherMember.user.mobile ?? ''),
          phone,
        ),
        division_id: fc.constantFrom(region.division, ''),
        district_id: fc.constantFrom(region.district, ''),
        upazila_id: fc.constantFrom(region.upazila, ''),
      }),
    statuses: [200, 401, 403, 422, 429],
  },
  { method: 'GET', path: '/api/events', statuses: [200, 401] },
  { method: 'GET', path: '/api/recent-discussions', statuses: [200, 401] },
  {
    method: 'GET',
    path: '/api/members',
    // Each filter is drawn on its own, so a district often lies outside the chosen division and
    // the search has to cope with a contradiction.
    query: (cast) =>
      shapeOf(MemberSearchQueryJson, {
        name: fc.constantFrom('রহিম', 'Test', 'user'),
        division_id: fc.constantFrom(...divisions.map((d) => d.id)),
        district_id: fc.constantFrom(...districts.map((d) => d.id)),
        subdistrict_id: fc.constantFrom(...upazilas.map((d) => d.id)),
        phone_number: fc.oneof(phone, fc.constant(cast.member.user.mobile ?? '')),
        user_id: userId(cast).map(String),
      }),
    statuses: [200, 401, 403, 422],
  },

  {
    method: 'POST',
    path: '/api/send-message',
    // The receiver may be the sender, a missing account or an impossible id, as a number or as
    // text.
    fields: (cast) =>
      shapeOf(SendMessageInputJson, {
        receiver_id: fc.oneof(userId(cast), userId(cast).map(String)),
        message: fc.string({ minLength: 1, maxLength: 2_100 }),
      }),
    statuses: [200, 201, 401, 403, 422, 429],
  },
  {
    method: 'POST',
    path: '/api/broadcasting/auth',
    // Channel names are built from the cast's ids, so a member sometimes asks for their own
    // channel. The fixed names are near misses: another prefix, no id, or an id with a leading
    // zero.
    fields: (cast) =>
      shapeOf(ChannelAuthInputJson, {
        socket_id: fc.oneof(fc.stringMatching(/^\d{1,10}\.\d{1,10}$/), fc.string()),
        channel_name: fc.oneof(
          userId(cast).map((id) => `private-chat.${id}`),
          fc.constantFrom('presence-chat.1', 'chat.1', 'private-chat.', 'private-chat.01'),
        ),
      }),
    statuses: [200, 401, 403],
  },
  { method: 'GET', path: '/api/push-subscriptions/web-key', statuses: [200, 401] },
  {
    method: 'POST',
    path: '/api/push-subscriptions',
    // Both kinds' keys: a body generated without one kind's keys is the other kind.
    fields: () => ({
      ...shapeOf(WebSubscriptionInputJson, {
        type: fc.constantFrom('web', 'expo', 'other'),
        subscription: fc.record({
          endpoint: fc.oneof(
            fc.constantFrom('https://fcm.googleapis.com/fcm/send/abc', 'http://127.0.0.1/x'),
            fc.webUrl(),
          ),
          keys: fc.record({
            p256dh: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{87}$/), fc.string()),
            auth: fc.oneof(fc.stringMatching(/^[A-Za-z0-9_-]{22}$/), fc.string()),
          }),
        }),
        device_id: deviceId,
      }),
      ...shapeOf(ExpoSubscriptionInputJson, {
        type: fc.constantFrom('expo', 'web'),
        token: fc.oneof(fc.stringMatching(/^ExponentPushToken\[[A-Za-z0-9_-]{22}\]$/), fc.string()),
        device_id: deviceId,
      }),
    }),
    statuses: [201, 401, 422],
  },
  {
    method: 'DELETE',
    path: '/api/push-subscriptions/:segment',
    // The free-form half goes into the path unescaped, so a slash or question mark in it changes
    // which address is asked.
    segment: () => deviceId,
    statuses: [200, 401, 404],
  },
  { method: 'GET', path: '/api/push-preferences', statuses: [200, 401] },
  {
    method: 'POST',
    path: '/api/push-preferences',
    fields: () => shapeOf(PushPreferencesJson, { chat: fc.boolean(), announcements: fc.boolean() }),
    statuses: [200, 401, 422],
  },
  // Paths no route serves answer 404 like any other.
  {
    method: 'GET',
    path: '/api/:segment',
    // The last value contains a slash and so reaches one level deeper than the pattern suggests.
    segment: () => fc.constantFrom('unknown', 'nothing-here', 'chats/1'),
    statuses: [404],
  },
  {
    method: 'POST',
    path: '/api/:segment',
    // /api/events is served for GET, so this also shows that a known path with the wrong method
    // answers 404.
    segment: () => fc.constantFrom('events', 'x'),
    fields: () => ({}),
    statuses: [404],
  },
  {
    method: 'GET',
    path: '/storage/:segment',
    segment: () => fc.constantFrom('pictures/a.png', 'x.pdf', ''),
    // 415 and 422: a stored picture that cannot be read or has too many pixels to scale.
    statuses: [200, 403, 404, 415, 422],
  },

  // The administrator's publishing and account management.
  ...(['events', 'discussions', 'courses'] as const).flatMap((kind): Route[] => {
    // Shared by the create and update entries of a kind. fc.date can yield an invalid date, for
    // which toISOString throws, so that one is sent as an empty text.
    const fields = (): Record<string, fc.Arbitrary<unknown>> =>
      kind === 'events'
        ? shapeOf(EventFormJson, {
            title: fc.string({ maxLength: 250 }),
            description: fc.string(),
            date: fc.oneof(
              fc.date().map((d) => (Number.isNaN(d.getTime()) ? '' : d.toISOString())),
              fc.string(),
            ),
            address: fc.string(),
            division_id: fc.constantFrom('', region.division, 'x'),
            district_id: fc.constantFrom('', region.district),
            upazila_id: fc.constantFrom('', region.upazila),
            remove_image: fc.constantFrom('', '1'),
          })
        : kind === 'discussions'
          ? shapeOf(DiscussionFormJson, { title: fc.string({ maxLength: 250 }), body: fc.string() })
          : shapeOf(CourseFormJson, {
              title: fc.string({ maxLength: 250 }),
              description: fc.string(),
            });
    // Courses use another field name for their picture than events and discussions do.
    const fileFields = [kind === 'courses' ? 'course_image' : 'image'];
    const id = () => fc.integer({ min: 1, max: 30 }).map(String);
    // One list for creating and updating, so it is wider than either needs: a create entry also
    // accepts 404, for example.
    const writes = [200, 201, 401, 403, 404, 413, 415, 422, 507];
    return [
      { method: 'GET', path: `/api/admin/${kind}`, statuses: [200, 401, 403] },
      {
        method: 'POST',
        path: `/api/admin/${kind}`,
        fields,
        multipart: { fileFields },
        statuses: writes,
      },
      {
        method: 'POST',
        path: `/api/admin/${kind}/:segment`,
        segment: id,
        fields,
        multipart: { fileFields },
        statuses: writes,
      },
      {
        method: 'DELETE',
        path: `/api/admin/${kind}/:segment`,
        segment: id,
        statuses: [200, 401, 403, 404],
      },
    ];
  }),
  {
    method: 'POST',
    path: '/api/admin/courses/:segment/files',
    segment: () => fc.integer({ min: 1, max: 30 }).map(String),
    // The form has no texts of its own, so what varies is its files and where it breaks off.
    fields: () => ({}),
    multipart: { fileFields: ['files'] },
    statuses: [201, 401, 403, 404, 413, 415, 422, 507],
  },
  {
    method: 'DELETE',
    path: '/api/admin/courses/1/files/:segment',
    // The course is fixed at 1 and only the file id varies, since an entry has a single generated
    // segment.
    segment: () => fc.integer({ min: 1, max: 30 }).map(String),
    statuses: [200, 401, 403, 404],
  },
  ...(['photos', 'videos'] as const).flatMap((kind): Route[] => [
    { method: 'GET', path: `/api/admin/albums/${kind}`, statuses: [200, 401, 403] },
    {
      method: 'POST',
      path: `/api/admin/albums/${kind}`,
      // A video entry has two file fields and a form holds up to two files, so both can arrive
      // together, or the same one twice.
      fields: () => shapeOf(GalleryFormJson, { comment: fc.string() }),
      multipart: { fileFields: kind === 'photos' ? ['photo'] : ['video', 'preview'] },
      statuses: [201, 401, 403, 413, 415, 422, 507],
    },
    {
      method: 'POST',
      path: `/api/admin/albums/${kind}/order`,
      // The list may be empty, repeat an id or name items that do not exist.
      fields: () =>
        shapeOf(GalleryOrderInputJson, { ids: fc.array(fc.integer({ min: 1, max: 30 })) }),
      statuses: [200, 401, 403, 422],
    },
    {
      method: 'POST',
      path: `/api/admin/albums/${kind}/:segment`,
      segment: () => fc.integer({ min: 1, max: 30 }).map(String),
      // null is tried beside ordinary texts as a value of its own.
      fields: () =>
        shapeOf(GalleryCommentInputJson, { comment: fc.oneof(fc.string(), fc.constant(null)) }),
      statuses: [200, 401, 403, 404, 422],
    },
    {
      method: 'DELETE',
      path: `/api/admin/albums/${kind}/:segment`,
      segment: () => fc.integer({ min: 1, max: 30 }).map(String),
      statuses: [200, 401, 403, 404],
    },
  ]),
  { method: 'GET', path: '/api/admin/members/deactivated', statuses: [200, 401, 403] },
  ...(['deactivate', 'reactivate'] as const).map((action): Route => ({
    method: 'POST',
    path: `/api/admin/members/:segment/${action}`,
    // Never the shared cast (their sessions would end): accounts nobody uses.
    segment: () => fc.integer({ min: 1_000, max: 1_010 }).map(String),
    fields: () => ({}),
    statuses: [200, 401, 403, 404],
  })),
  { method: 'GET', path: '/api/admin/audit-log', statuses: [200, 401, 403] },
  { method: 'GET', path: '/api/admin/storage', statuses: [200, 401, 403] },
];

/** Answers of the framework any route may give: malformed, body or address too long, wrong type. */
const FRAMEWORK_STATUSES = [400, 413, 414, 415];

/** The shared contract's routes, by method and path (any path parameter written `:segment`). */
const CONTRACT = new Map<string, RouteContract>(
  allRoutes.map((route) => [`${route.method} ${route.path.replace(/:\w+/g, ':segment')}`, route]),
);

// What an answer must never hold: stack frames, source paths, library and error names.
const INTERNALS = [
  /\n\s+at /,
  /node_modules/,
  /\/src\//,
  /\.[jt]s:\d+/,
  /\bFST_[A-Z_]+/,
  /SQLITE/i,
  /kysely/i,
  /better-sqlite3/i,
  /ZodError/,
  /\b(Type|Range|Syntax|Reference)Error\b/,
  /Cannot read propert/,
  /is not a function/,
  /Unexpected token/,
  /in JSON at position/,
  /Maximum call stack/,
  /violates|PostgreSQL|relation "|syntax error at/i,
];

/**
 * One request before it is put together. For an upload route payload is empty and form may be set;
 * for the others form is undefined.
 */
interface GeneratedRequest {
  readonly credential: Credential;
  /**
   * Empty for an entry without a segment, whose path has nothing to replace.
   */
  readonly segment: string;
  readonly query: string;
  readonly payload: GeneratedPayload;
  readonly headers: Record<string, string>;
  /**
   * Handed to inject as the client's address: loopback in half the cases, a random IPv4 address in
   * the rest.
   */
  readonly remoteAddress: string;
  /** A multipart form instead of `payload`, for the upload routes. */
  readonly form: GeneratedForm | undefined;
}

/**
 * The parts of a form before encoding; the test turns them into bytes and then applies the cut.
 */
interface GeneratedForm {
  readonly fields: Record<string, string>;
  readonly files: Part[];
  /** Bytes cut off the end: a body that breaks off. */
  readonly cut: number;
}

/**
 * Takes a sample of a real format, an executable or a picture bomb about half the time, and up to
 * 600 random bytes otherwise. The samples are built once and reused.
 */
const fileBytes: fc.Arbitrary<Buffer> = fc.oneof<fc.Arbitrary<Buffer>[]>(
  fc.constantFrom(PDF, EXECUTABLE, mp4(600), webm(600), office('docx'), pictureBomb()),
  fc.uint8Array({ maxLength: 600 }).map((a) => Buffer.from(a)),
);

/**
 * Builds forms from the same field values a JSON body would use. A form with no fields and no
 * files is possible too.
 */
function formArbitrary(
  fields: Record<string, fc.Arbitrary<unknown>>,
  fileFields: readonly string[],
): fc.Arbitrary<GeneratedForm> {
  // A form carries only texts, so other values are written as JSON: null becomes the text 'null'.
  // Any field may be missing, and entries that are undefined are dropped before the form is
  // encoded.
  const texts = fc
    .record(
      Object.fromEntries(
        Object.entries(fields).map(([k, v]) => [
          k,
          v.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))),
        ]),
      ),
      { requiredKeys: [] },
    )
    .map(
      (f) =>
        Object.fromEntries(Object.entries(f).filter(([, v]) => v !== undefined)) as Record<
          string,
          string
        >,
    );
  // 'other' is a field name the route does not list. With one listed field, about half the files
  // arrive under it.
  const file = fc.record({
    field: fc.constantFrom(...fileFields, 'other'),
    name: fc.oneof(fc.constant('file.jpg'), fc.string({ maxLength: 40 })),
    data: fileBytes,
  });
  // Four forms in five are sent whole; the rest lose between 1 and 300 bytes at the end.
  return fc.record({
    fields: texts,
    files: fc.array(file, { maxLength: 2 }),
    cut: fc.oneof({ arbitrary: fc.constant(0), weight: 4 }, fc.integer({ min: 1, max: 300 })),
  });
}

/**
 * Returns undefined for 'none', which leaves the header out altogether. A generated header is
 * passed on exactly as it is, malformed or not.
 */
function authorization(credential: Credential, cast: Cast): string | undefined {
  if (credential === 'none') return undefined;
  if (credential === 'member') return `Bearer ${cast.member.token}`;
  if (credential === 'other-member') return `Bearer ${cast.otherMember.token}`;
  if (credential === 'admin') return `Bearer ${cast.admin.token}`;
  return credential.header;
}

describe('routes against generated requests', () => {
  let t: TestApp;
  // Set by the before hook. The loop below runs earlier, while the tests are being registered, so
  // cast may be read inside a test body but not in the loop itself.
  let cast: Cast;

  before(async () => {
    t = await createTestApp();
    const make = async (isAdmin: boolean) => {
      const { user, token } = await createSignedInUser(t.app, { isAdmin, password: PASSWORD });
      return { user, token };
    };
    // The accounts are made one after another, and all of them before the first test starts.
    cast = { member: await make(false), otherMember: await make(false), admin: await make(true) };
  });
  after(() => t.close());

  // Compares in one direction: a status listed in an entry must be in the contract, while a
  // contract status missing from the entry is not reported here.
  test("the statuses named here are the contract's", () => {
    for (const route of routes) {
      const contract = CONTRACT.get(`${route.method} ${route.path}`);
      // An entry the contract does not describe has nothing to compare with and is passed over.
      if (!contract) continue;
      const given = Object.keys(contract.answers).map(Number);
      const missing = route.statuses.filter((s) => !given.includes(s));
      assert.deepEqual(missing, [], `${route.method} ${route.path}: not in the contract`);
    }
  });

  for (const route of routes) {
    const name = `${route.method} ${route.path}`;
    const contract = CONTRACT.get(name);
    test(name, { timeout: GENERATED_TIMEOUT_MS }, async () => {
      // Built inside the test because it calls the entry's functions with the cast. A query is
      // either free-form or made from the route's own parameters, half each where the entry names
      // them.
      const request = fc.record<GeneratedRequest>({
        credential: credentialArbitrary,
        segment: route.segment ? segmentArbitrary(route.segment(cast)) : fc.constant(''),
        query: route.query
          ? fc.oneof(queryArbitrary, searchArbitrary(route.query(cast)))
          : queryArbitrary,
        payload: route.multipart
          ? fc.constant({ contentType: undefined, text: undefined })
          : route.fields
            ? payloadArbitrary(route.fields(cast))
            : fc.constant({ contentType: undefined, text: undefined }),
        form: route.multipart
          ? fc.option(formArbitrary(route.fields?.(cast) ?? {}, route.multipart.fileFields), {
              nil: undefined,
            })
          : fc.constant(undefined),
        headers: extraHeadersArbitrary,
        remoteAddress: fc.oneof(fc.constant('127.0.0.1'), fc.ipV4()),
      });
      await checkGenerated(SUITE, name, request, async (r) => {
        // A logout ends the session it names: it gets one of its own, not the shared ones.
        const credential =
          route.path === '/api/logout' &&
          typeof r.credential === 'string' &&
          r.credential !== 'none'
            ? { header: `Bearer ${await tokenFor(t.app, cast.member.user.id)}` }
            : r.credential;
        // A copy, so the generated request stays as it was drawn when the authorization and
        // content type are added. None of the extra header names is one of these two.
        const headers: Record<string, string> = { ...r.headers };
        const auth = authorization(credential, cast);
        if (auth !== undefined) headers.authorization = auth;
        if (r.payload.contentType !== undefined) headers['content-type'] = r.payload.contentType;
        let payload = r.payload.text as string | Buffer | undefined;
        // The content type must come from the encoded form, because it carries the boundary that
        // separates the parts. A route that takes forms is also tried with no body at all when
        // form is undefined.
        if (r.form) {
          const body = await multipartBody(r.form.fields, r.form.files);
          headers['content-type'] = body.headers['content-type']!;
          // A body of 1,000 bytes with a cut of 300 keeps the first 700. Math.max matters when the
          // cut is longer than the body: with 200 bytes the end would be -100, which subarray
          // counts from the back, keeping 100 bytes instead of none.
          payload = body.payload.subarray(0, Math.max(0, body.payload.length - r.form.cut));
        }
        const path = route.path.replace(':segment', r.segment);
        // The question mark is added only for a query that is not empty, and the payload is left
        // out, not passed as undefined, when there is no body.
        const response = await t.app.inject({
          method: route.method,
          url: r.query ? `${path}?${r.query}` : path,
          headers,
          remoteAddress: r.remoteAddress,
          ...(payload !== undefined ? { payload } : {}),
        });
        const status = response.statusCode;
        // A 5xx fails unless the entry lists it, as /readyz does with 503 and the uploads with
        // 507.
        assert.ok(
          route.statuses.includes(status) || FRAMEWORK_STATUSES.includes(status),
          `status ${status} is not one of ${route.statuses.join(', ')}: ${response.payload.slice(0, 300)}`,
        );
        // Searches the whole answer whatever its status, so a leak in a successful answer fails as
        // well.
        for (const pattern of INTERNALS) {
          assert.doesNotMatch(
            response.payload,
            pattern,
            `the answer names internals: ${response.payload.slice(0, 300)}`,
          );
        }
        // A stored file served with 200 is the one answer that need not be JSON. An error from the
        // same route, like any other answer, must be a JSON object and not an array or null.
        if (status !== 200 || !route.path.startsWith('/storage/')) {
          assert.match(String(response.headers['content-type']), /^application\/json/);
          const body: unknown = JSON.parse(response.payload);
          assert.ok(typeof body === 'object' && body !== null && !Array.isArray(body));
          // The answers the route gives itself (not the framework's) are the contract's.
          const answer = contract?.answers[status];
          // A status such as 415 may come from the route or from the framework, and the status
          // alone does not tell which, so those bodies are not held to the contract. For the
          // others parse throws when the shape differs, which fails the case.
          if (answer && !FRAMEWORK_STATUSES.includes(status)) answer.parse(body);
        }
        return String(status);
      });
    });
  }
});
