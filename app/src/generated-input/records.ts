/*
 * Well-formed JSON forms of the records, as the backend may send them: optional keys absent, null
 * or of their type; required keys always of their type. Used for the bodies of successful answers
 * and for the record properties. The keys and their types come from the shared contract; only the
 * values the app must also cope with are given here.
 */
import {
  AdminAnnouncementJson,
  AlbumJson,
  AnnouncementJson,
  ChatListJson,
  ChatMessageJson,
  ChatUserJson,
  CourseFileJson,
  CourseJson,
  DiscussionJson,
  EventJson,
  GalleryJson,
  ListMessageJson,
  LoginJson,
  MemberRegistrationJson,
  PivotJson,
  ProfileJson,
  RegisterInputJson,
  RoleJson,
  UserJson,
} from '@members/contract';
import { integer, isoDate, optionalRecord, shapeOf, text } from '@members/generated-input';
import * as fc from 'fast-check';

export { integer, isoDate, text };

/** Absent, null or the value, for records that read null as an absent field. */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null, freq: 4 });

/** Region ids come as texts of digits, and sometimes as anything else of text. */
export const regionId = fc.oneof(fc.constantFrom('1', '10', '123'), text);

const regions = { division_id: regionId, district_id: regionId, upazila_id: regionId };
const adminFlag = fc.oneof(fc.constantFrom(0, 1), integer);

export const pivotJson = optionalRecord(shapeOf(PivotJson));

export const roleJson = optionalRecord(shapeOf(RoleJson, { pivot: pivotJson }));

export const userJson = optionalRecord(
  shapeOf(UserJson, {
    // Read as text whatever its type: the backend sends numbers and texts.
    mobile: fc.oneof(text, integer, fc.jsonValue({ maxDepth: 2 })),
    email_verified_at: fc.oneof(isoDate, integer),
    mobile_verified_at: fc.oneof(isoDate, integer),
    is_admin: adminFlag,
    roles: fc.array(roleJson, { maxLength: 3 }),
  }),
);

// The keys the app's session record reads.
export const loginResponseJson = optionalRecord(
  shapeOf(LoginJson.pick({ success: true, token: true, user: true }), {
    success: fc.boolean(),
    token: fc.string({ minLength: 1, maxLength: 64 }),
    user: userJson,
  }),
);

export const chatModelJson = optionalRecord(shapeOf(ChatMessageJson));

export const chatUserJson = fc.record(shapeOf(ChatUserJson));

export const chatMessageJson = fc.record(shapeOf(ListMessageJson));

export const chatListJson = fc.record(
  shapeOf(ChatListJson, {
    from_user: chatUserJson,
    receiver_user: chatUserJson,
    messages: fc.array(chatMessageJson, { maxLength: 4 }),
    unread_count: fc.option(fc.nat(), { nil: null }),
    awaiting_reply: fc.option(fc.boolean(), { nil: null }),
  }),
  { requiredKeys: ['id', 'from_user', 'receiver_user', 'messages'] },
);

export const registerInputJson = fc.record(shapeOf(RegisterInputJson));

/** A body with the list under "data", and sometimes other keys beside it. */
export function dataList(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.record(
    { data: fc.array(item, { maxLength: 6 }), message: text, success: fc.boolean() },
    { requiredKeys: ['data'] },
  );
}

export const announcementJson = optionalRecord(
  shapeOf(AdminAnnouncementJson, {
    ...regions,
    is_for_all_division: adminFlag,
    seen_count: fc.nat(),
    target_count: fc.nat(),
  }),
);

export const eventJson = optionalRecord(
  shapeOf(EventJson, { date: fc.oneof(isoDate, fc.constant('2024-03-05T18:30:00')), ...regions }),
);

export const memberJson = optionalRecord(shapeOf(MemberRegistrationJson, regions));

export const discussionJson = fc.record(
  shapeOf(DiscussionJson, {
    description: fc.oneof(text, fc.constant('<p>আলোচনা <b>১</b></p>')),
  }),
);

export const recentAnnouncementJson = fc.record(
  shapeOf(AnnouncementJson.pick({ id: true, title: true, content: true, created_at: true }), {
    id: maybe(integer),
    title: maybe(text),
    content: maybe(text),
    created_at: fc.oneof(isoDate, fc.constantFrom('2024-03-05', '2024-03-05 10:00:00')),
  }),
  { requiredKeys: ['created_at'] },
);

export const courseFileJson = fc.record(
  shapeOf(CourseFileJson, {
    file_name: fc.oneof(text, fc.constantFrom('পাঠ.pdf', 'notes', '.env', 'a.b.DOCX')),
    file_size: maybe(
      fc.oneof(fc.nat(), fc.double({ min: 0, noNaN: true, noDefaultInfinity: true })),
    ),
  }),
  {
    requiredKeys: ['id', 'course_id', 'file_name', 'file_path', 'created_at', 'updated_at'],
  },
);

export const courseJson = fc.record(
  shapeOf(CourseJson, {
    description: fc.oneof(text, fc.constant('<h2>নেতৃত্ব</h2><p>প্রথম <i>পাঠ</i></p>')),
    course_files: fc.array(courseFileJson, { maxLength: 3 }),
  }),
);

// Any text for the type: the app must not trust it to be one of the two.
const galleryShape = shapeOf(GalleryJson, { type: text });

export const photoGalleryJson = optionalRecord(galleryShape);

const albumShape = shapeOf(AlbumJson.omit({ galleries: true }), { type: text });

export const photoAlbumJson = optionalRecord({
  ...albumShape,
  galleries: fc.array(photoGalleryJson, { maxLength: 4 }),
});

// Video dates are kept as text, so any text will do.
export const videoGalleryJson = optionalRecord({
  ...galleryShape,
  path: fc.oneof(text, fc.constant('https://videos.example.org/v/1')),
  created_at: fc.oneof(isoDate, text),
  updated_at: fc.oneof(isoDate, text),
});

export const videoAlbumJson = fc
  .tuple(
    optionalRecord({ ...albumShape, created_at: fc.oneof(isoDate, text) }),
    fc.array(videoGalleryJson, { maxLength: 4 }),
  )
  .map(([album, galleries]) => ({ ...album, galleries }));

export const profileJson = optionalRecord(
  shapeOf(ProfileJson, {
    is_admin: adminFlag,
    member_registration_info: memberJson,
    roles: fc.array(roleJson, { maxLength: 3 }),
  }),
);
