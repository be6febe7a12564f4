/*
 * Every record's conversion against generated JSON: well-formed records round-trip through their
 * JSON form with the keys in order (records without one are read whole); malformed ones are
 * refused with a ZodError and nothing else. A new record is one entry of `records`.
 */
import * as fc from 'fast-check';
import { ZodError } from 'zod';

import {
  LoginResponseModel,
  Pivot,
  Role,
  User,
} from '../features/auth/domain/login-response-model';
import { RegisterInputModel } from '../features/auth/domain/register-input-model';
import {
  ChatList,
  Message as ChatMessage,
  User as ChatUser,
} from '../features/chat/domain/chat-list-model';
import { ChatModel } from '../features/chat/domain/chat-model';
import { Announcement } from '../features/announcement/domain/announcement';
import { EventModel } from '../features/events/domain/event-model';
import { RecentAnnouncement } from '../features/home/domain/recent-announcement';
import { CourseFiles, CourseModel } from '../features/leadership_training/domain/course-model';
import { PhotoGallery, PhotoModel } from '../features/media/domain/photo-model';
import { VideoGalleryModel, VideoModel } from '../features/media/domain/video-model';
import { MemberModel } from '../features/member/domain/member-model';
import { DiscussionModel } from '../features/our_discussion/domain/discussion-model';
import {
  Pivot as ProfilePivot,
  ProfileModel,
  Roles,
} from '../features/profile/domain/profile-model';
import { jsonValue, mutated } from './answers';
import { checkGenerated, GENERATED_TIMEOUT_MS } from '@members/generated-input';
import {
  announcementJson,
  chatListJson,
  chatMessageJson,
  chatModelJson,
  chatUserJson,
  courseFileJson,
  courseJson,
  discussionJson,
  eventJson,
  loginResponseJson,
  memberJson,
  photoAlbumJson,
  photoGalleryJson,
  pivotJson,
  profileJson,
  recentAnnouncementJson,
  registerInputJson,
  roleJson,
  userJson,
  videoAlbumJson,
  videoGalleryJson,
} from './records';

/**
 * A key's type: `?` marks an optional key (absent and null give an absent field), `=` one that
 * then takes its default, `-` an optional key the JSON form leaves out when absent; `number` is
 * any number from 0 up; `any` is read as text whatever it holds.
 */
type KeyType =
  | 'int'
  | 'int?'
  | 'int='
  | 'int-'
  | 'number?'
  | 'string'
  | 'string?'
  | 'bool?'
  | 'bool='
  | 'object'
  | 'object?'
  | 'list'
  | 'list?'
  | 'any';

/**
 * Entries for different record classes share one list, so the record's type is erased here. A
 * parameter of type never accepts any record's function, at the price of a cast wherever one is
 * called.
 */
interface RecordEntry {
  readonly name: string;
  readonly json: fc.Arbitrary<unknown>;
  readonly fromJson: (json: unknown) => unknown;
  /** Absent for a record that is only ever read. */
  readonly toJson?: (record: never) => Record<string, unknown>;
  /** Every key, in the order the JSON form writes them. */
  readonly keys: Readonly<Record<string, KeyType>>;
  /** What a record read from well-formed JSON holds beyond its keys' types. */
  readonly read?: (record: never, json: Record<string, unknown>) => void;
}

/**
 * Infers T from the entry's functions, so the compiler checks that fromJson, toJson and read speak
 * of the same record before the cast drops T. At run time it returns its argument unchanged.
 */
const entry = <T>(e: {
  name: string;
  json: fc.Arbitrary<unknown>;
  fromJson: (json: unknown) => T;
  toJson?: (record: T) => Record<string, unknown>;
  keys: Record<string, KeyType>;
  read?: (record: T, json: Record<string, unknown>) => void;
}): RecordEntry => e as unknown as RecordEntry;

/**
 * The names keep their order when spread into a key table, and that order counts: for a record
 * with a JSON form the written keys are compared as a sequence.
 */
const optionalTexts = (...names: string[]) =>
  Object.fromEntries(names.map((k) => [k, 'string?' as const]));

/**
 * Shared by the photo and the video gallery entries. Neither has a toJson, so the order of these
 * keys is not compared.
 */
const galleryKeys: Record<string, KeyType> = {
  id: 'int?',
  album_id: 'int?',
  user_id: 'int?',
  type: 'string?',
  comment: 'string?',
  path: 'string?',
  preview_image: 'string?',
  created_at: 'string?',
  updated_at: 'string?',
};

/**
 * Leaves out the galleries, since the two album kinds differ there: photo albums add them as
 * 'list?', video albums as a required 'list'.
 */
const albumKeys: Record<string, KeyType> = {
  id: 'int?',
  title: 'string?',
  type: 'string?',
  user_id: 'int?',
  description: 'string?',
  image: 'string?',
  created_at: 'string?',
  updated_at: 'string?',
};

/**
 * MemberModel writes its JSON form, so these keys must stay in the order in which toMap writes
 * them.
 */
const registrationKeys: Record<string, KeyType> = {
  id: 'int?',
  user_id: 'int?',
  ...optionalTexts(
    'name',
    'birth_date',
    'nid_number',
    'phone_number',
    'email',
    'created_at',
    'updated_at',
    'division_id',
    'district_id',
    'upazila_id',
  ),
};

/** Date-times of a photo record are read as dates of the same instant. */
function datesRead(record: Record<string, unknown>, json: Record<string, unknown>): void {
  // Absent and null dates are skipped here; the general check of optional keys covers them.
  // Instants are compared instead of texts, so two spellings of one moment count as equal.
  for (const key of ['created_at', 'updated_at']) {
    const given = json[key];
    if (typeof given !== 'string') continue;
    expect(record[key]).toBeInstanceOf(Date);
    expect((record[key] as Date).getTime()).toBe(Date.parse(given));
  }
}

/**
 * Each entry yields two tests, one for well-formed JSON and one for refusals. An entry with toJson
 * is also written back and read again; one without is only read. The key table drives both tests,
 * so a wrong type mark in it makes them expect the wrong outcome.
 */
const records: RecordEntry[] = [
  entry({
    name: 'Pivot',
    json: pivotJson,
    fromJson: Pivot.fromJson,
    toJson: Pivot.toJson,
    keys: { model_id: 'int?', role_id: 'int?', model_type: 'string?' },
  }),
  entry({
    name: 'Role',
    json: roleJson,
    fromJson: Role.fromJson,
    toJson: Role.toJson,
    keys: {
      id: 'int?',
      name: 'string?',
      guard_name: 'string?',
      created_at: 'string?',
      updated_at: 'string?',
      pivot: 'object?',
    },
  }),
  entry({
    name: 'User',
    json: userJson,
    fromJson: User.fromJson,
    toJson: User.toJson,
    keys: {
      id: 'int?',
      name: 'string?',
      email: 'string?',
      mobile: 'any',
      email_verified_at: 'any',
      mobile_verified_at: 'any',
      created_at: 'string?',
      updated_at: 'string?',
      is_admin: 'int?',
      roles: 'list?',
    },
  }),
  entry({
    name: 'LoginResponseModel',
    json: loginResponseJson,
    fromJson: LoginResponseModel.fromJson,
    toJson: LoginResponseModel.toJson,
    keys: { success: 'bool?', token: 'string?', user: 'object?' },
  }),
  entry({
    name: 'RegisterInputModel',
    json: registerInputJson,
    fromJson: RegisterInputModel.fromJson,
    toJson: RegisterInputModel.toJson,
    keys: Object.fromEntries(
      [
        'name',
        'birth_date',
        'nid_number',
        'phone_number',
        'email',
        'division_id',
        'district_id',
        'upazila_id',
        'password',
        'password_confirmation',
      ].map((k) => [k, 'string' as const]),
    ),
  }),
  entry({
    name: 'ChatModel',
    json: chatModelJson,
    fromJson: ChatModel.fromMap,
    toJson: ChatModel.toMap,
    keys: {
      id: 'int?',
      from_user_id: 'int?',
      receiver_user_id: 'int?',
      message: 'string?',
      chat_id: 'int?',
      created_at: 'string?',
      updated_at: 'string?',
    },
  }),
  entry({
    name: 'ChatList',
    json: chatListJson,
    fromJson: ChatList.fromJson,
    // Here toJson is called on the record itself, so it is wrapped in a function that takes the
    // record, as the other entries' functions do.
    toJson: (list: ChatList) => list.toJson(),
    keys: {
      id: 'int',
      from_user: 'object',
      receiver_user: 'object',
      messages: 'list',
      unread_count: 'int=',
      awaiting_reply: 'bool=',
    },
  }),
  entry({
    name: 'ChatList User',
    json: chatUserJson,
    fromJson: ChatUser.fromJson,
    toJson: ChatUser.toJson,
    keys: { id: 'int', name: 'string', email: 'string' },
  }),
  entry({
    name: 'ChatList Message',
    json: chatMessageJson,
    fromJson: ChatMessage.fromJson,
    toJson: ChatMessage.toJson,
    keys: {
      id: 'int',
      from_user_id: 'int',
      receiver_user_id: 'int',
      message: 'string',
      created_at: 'string',
    },
  }),
  entry({
    name: 'Announcement',
    json: announcementJson,
    fromJson: Announcement.fromMap,
    toJson: Announcement.toMap,
    keys: {
      id: 'int?',
      ...optionalTexts('title', 'content'),
      user_id: 'int?',
      ...optionalTexts(
        'division_id',
        'district_id',
        'upazila_id',
        'division_name',
        'district_name',
        'upazila_name',
        'created_at',
        'updated_at',
      ),
      is_for_all_division: 'int?',
      seen_count: 'int-',
      target_count: 'int-',
    },
  }),
  entry({
    name: 'EventModel',
    json: eventJson,
    fromJson: EventModel.fromMap,
    toJson: EventModel.toMap,
    keys: {
      id: 'int?',
      ...optionalTexts(
        'title',
        'description',
        'date',
        'image',
        'created_at',
        'updated_at',
        'division_id',
        'district_id',
        'upazila_id',
        'division_name',
        'district_name',
        'upazila_name',
        'address',
      ),
    },
  }),
  entry({
    name: 'MemberModel',
    json: memberJson,
    fromJson: MemberModel.fromMap,
    toJson: MemberModel.toMap,
    keys: registrationKeys,
  }),
  entry({
    name: 'DiscussionModel',
    json: discussionJson,
    fromJson: DiscussionModel.fromJson,
    keys: {
      id: 'int',
      title: 'string',
      description: 'string',
      image: 'string',
      user_id: 'int',
      created_at: 'string',
      updated_at: 'string',
    },
    // All seven keys are required in the JSON, yet the record holds just these four: a defined id,
    // user_id or created_at on it would fail the comparison.
    read: (discussion, json) =>
      expect(discussion).toEqual({
        title: json.title,
        description: json.description,
        image: json.image,
        updated_at: json.updated_at,
      }),
  }),
  entry({
    name: 'RecentAnnouncement',
    json: recentAnnouncementJson,
    fromJson: RecentAnnouncement.fromJson,
    keys: { id: 'int?', title: 'string?', content: 'string?', created_at: 'string' },
    // The pattern checks only the shape of the day, not which day it is, as that depends on the
    // time zone of the machine.
    read: (announcement, json) => {
      // The creation day in the device's calendar.
      expect(announcement.created_at).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // The title is read but must not be kept. With id 5, title 'x' and content null the record's
      // keys are exactly created_at and id. A key set to undefined would still be listed by
      // Object.keys and fail, so absent fields must be left out altogether.
      expect(Object.keys(announcement).sort()).toEqual(
        ['id', 'content', 'created_at'].filter((k) => json[k] != null).sort(),
      );
    },
  }),
  entry({
    name: 'CourseFiles',
    json: courseFileJson,
    fromJson: CourseFiles.fromJson,
    keys: {
      id: 'int',
      course_id: 'int',
      file_name: 'string',
      file_path: 'string',
      file_size: 'number?',
      created_at: 'string',
      updated_at: 'string',
    },
  }),
  entry({
    name: 'CourseModel',
    json: courseJson,
    fromJson: CourseModel.fromJson,
    keys: {
      id: 'int',
      title: 'string',
      user_id: 'int',
      description: 'string',
      course_image: 'string',
      created_at: 'string',
      updated_at: 'string',
      course_files: 'list',
    },
    // Compares only the number of files; the fields of a single file are covered by the
    // CourseFiles entry.
    read: (course, json) =>
      expect(course.course_files).toHaveLength((json.course_files as unknown[]).length),
  }),
  entry({
    name: 'PhotoGallery',
    json: photoGalleryJson,
    fromJson: PhotoGallery.fromMap,
    keys: galleryKeys,
    // Needed beside the key table, which says 'string?' for the dates: that is their type in the
    // JSON, while the record holds Date objects.
    read: (photo: PhotoGallery, json) => datesRead(photo as Record<string, unknown>, json),
  }),
  entry({
    name: 'PhotoModel',
    json: photoAlbumJson,
    fromJson: PhotoModel.fromMap,
    keys: { ...albumKeys, galleries: 'list?' },
    read: (album: PhotoModel, json) => {
      // The kind is fixed by the class and does not follow the JSON's type, which may be any text.
      expect(album.kind).toBe('photo');
      datesRead(album as unknown as Record<string, unknown>, json);
    },
  }),
  entry({
    name: 'VideoGalleryModel',
    json: videoGalleryJson,
    fromJson: VideoGalleryModel.fromMap,
    keys: galleryKeys,
  }),
  entry({
    name: 'VideoModel',
    json: videoAlbumJson,
    fromJson: VideoModel.fromMap,
    keys: { ...albumKeys, galleries: 'list' },
    // Unlike a photo album, a video album keeps created_at as given, even when it is no date. A
    // null in the JSON is expected as undefined in the record.
    read: (album: VideoModel, json) => {
      expect(album.kind).toBe('video');
      // Dates stay the texts they were.
      expect(album.created_at).toBe(json.created_at ?? undefined);
    },
  }),
  entry({
    name: 'Profile Pivot',
    json: pivotJson,
    fromJson: ProfilePivot.fromMap,
    toJson: ProfilePivot.toMap,
    keys: { model_id: 'int?', role_id: 'int?', model_type: 'string?' },
  }),
  entry({
    name: 'Profile Roles',
    json: roleJson,
    fromJson: Roles.fromMap,
    toJson: Roles.toMap,
    keys: {
      id: 'int?',
      ...optionalTexts('name', 'guard_name', 'created_at', 'updated_at'),
      pivot: 'object?',
    },
  }),
  entry({
    name: 'ProfileModel',
    json: profileJson,
    fromJson: ProfileModel.fromMap,
    toJson: ProfileModel.toMap,
    keys: {
      id: 'int?',
      ...optionalTexts(
        'name',
        'email',
        'mobile',
        'email_verified_at',
        'mobile_verified_at',
        'created_at',
        'updated_at',
      ),
      is_admin: 'int?',
      member_registration_info: 'object?',
      roles: 'list?',
    },
    // ProfileModel.toJson returns a string and toMap an object. The general round trip uses toMap,
    // so the string form is checked here: parsed and read again, it must equal the record read
    // from the original JSON.
    read: (profile, json) =>
      // Its stored form is the text of its JSON form.
      expect(ProfileModel.fromMap(JSON.parse(ProfileModel.toJson(profile)))).toEqual(
        ProfileModel.fromMap(json),
      ),
  }),
];

/** Stands for a list nested `depth` deep; made only inside a case, as printing one overflows. */
class DeepList {
  /**
   * Holds only the depth, so the generated value stays small until make() is called.
   */
  constructor(readonly depth: number) {}
  /**
   * Depth 3 parses "[[[]]]". Each call builds a new list.
   */
  make(): unknown {
    return JSON.parse('['.repeat(this.depth) + ']'.repeat(this.depth));
  }
  /**
   * fast-check calls this method when it prints a value, so a failing case shows the depth, which
   * is enough to build the list again.
   */
  [fc.toStringMethod](): string {
    return `<a list nested ${this.depth} deep>`;
  }
}

// Deep enough to overflow writing it as text; a list of any depth is refused by its type alone.
const deepList = fc.integer({ min: 50_000, max: 100_000 }).map((d) => new DeepList(d));
/**
 * Starts at 2 so that the outer list always holds another list. That makes it a wrong value even
 * for a key of type 'list', whose items are expected to be objects.
 */
const nestedList = fc.integer({ min: 2, max: 2_000 }).map((d) => new DeepList(d));

/**
 * Replaces a DeepList only when it is the value itself and does not search inside objects, so
 * callers apply it to the whole JSON or to the one replaced key.
 */
const materialise = (value: unknown): unknown => (value instanceof DeepList ? value.make() : value);

/**
 * A value that is not of the key's type (null counts only against required keys). A key read as
 * text takes any value but one too deep to write as text.
 */
function wrongValueFor(type: KeyType): fc.Arbitrary<unknown> {
  // Such a key takes numbers, lists and objects as text, so the kinds of wrong value below would
  // all be accepted.
  if (type === 'any') return deepList;
  // Drops the mark and keeps the kind: 'int?', 'int=' and 'int-' all become 'int'. The dash stands
  // last in the brackets, where it is a plain character and not a range.
  const base = type.replace(/[?=-]$/, '');
  // The list of integers must stay first, because the shift() further down removes it by position.
  const pool: fc.Arbitrary<unknown>[] = [fc.array(fc.integer(), { minLength: 1 }), nestedList];
  // A whole number is right for both 'int' and 'number', and 1.5 is right for 'number', so neither
  // value may be offered as wrong for these two kinds.
  if (base !== 'int' && base !== 'number') pool.push(fc.integer(), fc.constant(1.5));
  // An 'int' key gets fractions only: 2.0 is the same value as 2 in JavaScript and would be
  // accepted. NaN and the infinities are left out because JSON cannot hold them.
  if (base === 'int')
    pool.push(fc.double({ noInteger: true, noDefaultInfinity: true, noNaN: true }));
  // The lowest accepted number is 0, so every negative one is wrong, whole or not.
  if (base === 'number') pool.push(fc.integer({ max: -1 }), fc.constant(-0.5));
  if (base !== 'string') pool.push(fc.string());
  if (base !== 'bool') pool.push(fc.boolean());
  if (base !== 'object') pool.push(fc.dictionary(fc.string(), fc.integer()));
  // For a list key only nestedList remains of the two lists, so the refusal is asked of a list
  // whose items are themselves lists.
  if (base === 'list') pool.shift();
  // Tests the full type and not the base, since the mark decides: null is wrong for 'int', but
  // gives an absent field for 'int?' and the default for 'int='.
  if (!/[?=-]$/.test(type)) pool.push(fc.constant(null));
  return fc.oneof(...pool);
}

const isPlainObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

// Each row is a pair so that the name fills %s in the title and the entry arrives as the second
// argument.
describe.each(records.map((r) => [r.name, r] as const))('%s', (name, record) => {
  it(
    record.toJson
      ? 'round-trips well-formed JSON through its record, keys in order'
      : 'reads well-formed JSON whole',
    async () => {
      const suffix = record.toJson ? 'round trip' : 'reading';
      await checkGenerated('app records', `${name} ${suffix}`, record.json, (json) => {
        const given = json as Record<string, unknown>;
        const parsed = record.fromJson(json) as Record<string, unknown>;
        // Stays undefined for an entry without toJson, which turns off the checks of the written
        // form below.
        const written = record.toJson?.(parsed as never);
        if (written) {
          // Keys left out when absent are written only when the record has them.
          const keys = Object.entries(record.keys)
            .filter(([key, type]) => !type.endsWith('-') || parsed[key] !== undefined)
            .map(([key]) => key);
          // Comparing the lists checks both the set of keys and their order. An announcement
          // without seen_count must lack that key, while one without a title still writes title,
          // as null.
          expect(Object.keys(written)).toEqual(keys);
          // Goes through real JSON text, so a written value that JSON would drop or change, such
          // as undefined or a Date, shows up as a difference when the record is read again.
          expect(record.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(parsed);
        }
        // Optional keys absent or null in the JSON are absent in the record and null when written.
        for (const [key, type] of Object.entries(record.keys)) {
          // Required keys and keys with a default are passed over: the former are always present
          // in well-formed JSON, the latter are filled in when absent.
          if (!/[?-]$/.test(type) && type !== 'any') continue;
          if (given[key] !== undefined && given[key] !== null) continue;
          expect(parsed[key]).toBeUndefined();
          if (written) {
            if (type.endsWith('-')) expect(key in written).toBe(false);
            else expect(written[key]).toBeNull();
          }
        }
        record.read?.(parsed as never, given);
      });
    },
    GENERATED_TIMEOUT_MS,
  );

  it(
    'refuses a wrong-typed key, a missing required key and any other JSON with a ZodError only',
    async () => {
      const keys = Object.entries(record.keys);
      // The key is drawn first and the value after it, because what counts as wrong depends on the
      // key's type. An undefined value means that the key is to be removed, which cannot be
      // confused with a wrong value, as JSON has no undefined.
      const withWrongKey = fc
        .tuple(record.json, fc.constantFrom(...keys))
        .chain(([json, [key, type]]) =>
          fc
            .oneof(wrongValueFor(type), fc.constant(undefined))
            .map((value) => ({ json, key, type, value })),
        );
      await checkGenerated(
        'app records',
        `${name} refusals`,
        fc.oneof(
          withWrongKey.map((c) => ({ case: 'key' as const, ...c })),
          fc
            .oneof(mutated(record.json), jsonValue, nestedList)
            .map((json) => ({ case: 'any' as const, json })),
        ),
        (c) => {
          if (c.case === 'any') {
            // Well-formed or not, nothing but a ZodError may come out.
            try {
              // A return without an error passes too, since a mutated record may still be well
              // formed. The deep list is built only now, so the generated case itself stays
              // printable.
              record.fromJson(materialise(c.json));
            } catch (error) {
              expect(error).toBeInstanceOf(ZodError);
            }
            return;
          }
          // A shallow copy, so that removing or replacing the key leaves the generated case as it
          // was for a later report.
          const json = { ...(c.json as Record<string, unknown>) };
          if (c.value === undefined) delete json[c.key];
          else json[c.key] = materialise(c.value);
          // Keys marked '=' are not counted here: when absent they take a default instead of
          // staying undefined, and the next branch handles them.
          const optional = /[?-]$/.test(c.type) || c.type === 'any';
          if (c.value === undefined && c.type.endsWith('=')) {
            // Only acceptance is checked; which default the key takes is not pinned down here.
            expect(() => record.fromJson(json)).not.toThrow();
          } else if (c.value === undefined && optional) {
            expect((record.fromJson(json) as Record<string, unknown>)[c.key]).toBeUndefined();
          } else if (c.value === undefined) {
            expect(() => record.fromJson(json)).toThrow(ZodError);
          } else {
            // A wrong type is refused whether the key is optional or not.
            let thrown: unknown;
            // Stays undefined when fromJson accepts the value, so a wrong type that slips through
            // fails the expectation below just as another kind of error does.
            try {
              record.fromJson(json);
            } catch (error) {
              thrown = error;
            }
            expect(thrown).toBeInstanceOf(ZodError);
          }
          // The outer value is still an object, so a refusal above was caused by the one changed
          // key and not by the shape of the whole.
          expect(isPlainObject(json)).toBe(true);
        },
      );
    },
    GENERATED_TIMEOUT_MS,
  );
});
