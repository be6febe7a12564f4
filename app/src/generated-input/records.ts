/*
 * Well-formed JSON forms of the records, as the backend may send them: optional keys absent, null
 * or of their type; required keys always of their type. Used for the bodies of successful answers
 * and for the record properties.
 */
import * as fc from 'fast-check';

/** Texts of every script, Bengali included. */
export const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.constantFrom('রহিম', 'চট্টগ্রাম', '২০২৪-০৩-০৫', ''),
);

export const integer = fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constantFrom(0, 1, -1));

export const isoDate = fc
  .date({ min: new Date('1970-01-01'), max: new Date('2100-01-01'), noInvalidDate: true })
  .map((d) => d.toISOString().replace(/\.(\d{3})Z$/, '.$1000Z'));

/** Absent, null or the value: how the backend sends an optional key. */
function optionalRecord(shape: Record<string, fc.Arbitrary<unknown>>) {
  const withNull = Object.fromEntries(
    Object.entries(shape).map(([key, arb]) => [key, fc.option(arb, { nil: null, freq: 4 })]),
  );
  return fc.record(withNull, { requiredKeys: [] });
}

export const pivotJson = optionalRecord({
  model_id: integer,
  role_id: integer,
  model_type: text,
});

export const roleJson = optionalRecord({
  id: integer,
  name: text,
  guard_name: text,
  created_at: isoDate,
  updated_at: isoDate,
  pivot: pivotJson,
});

export const userJson = optionalRecord({
  id: integer,
  name: text,
  email: text,
  // Read as text whatever its type: the backend sends numbers and texts.
  mobile: fc.oneof(text, integer, fc.jsonValue({ maxDepth: 2 })),
  email_verified_at: fc.oneof(isoDate, integer),
  mobile_verified_at: fc.oneof(isoDate, integer),
  created_at: isoDate,
  updated_at: isoDate,
  is_admin: fc.oneof(fc.constantFrom(0, 1), integer),
  roles: fc.array(roleJson, { maxLength: 3 }),
});

export const loginResponseJson = optionalRecord({
  success: fc.boolean(),
  token: fc.string({ minLength: 1, maxLength: 64 }),
  user: userJson,
});

export const chatModelJson = optionalRecord({
  id: integer,
  from_user_id: integer,
  receiver_user_id: integer,
  message: text,
  chat_id: integer,
  created_at: isoDate,
  updated_at: isoDate,
});

export const chatUserJson = fc.record({ id: integer, name: text, email: text });

export const chatMessageJson = fc.record({
  id: integer,
  from_user_id: integer,
  receiver_user_id: integer,
  message: text,
  created_at: isoDate,
});

export const chatListJson = fc.record(
  {
    id: integer,
    from_user: chatUserJson,
    receiver_user: chatUserJson,
    messages: fc.array(chatMessageJson, { maxLength: 4 }),
    unread_count: fc.option(fc.nat(), { nil: null }),
    awaiting_reply: fc.option(fc.boolean(), { nil: null }),
  },
  { requiredKeys: ['id', 'from_user', 'receiver_user', 'messages'] },
);

export const registerInputJson = fc.record({
  name: text,
  birth_date: text,
  nid_number: text,
  phone_number: text,
  email: text,
  division_id: text,
  district_id: text,
  upazila_id: text,
  password: text,
  password_confirmation: text,
});

/** A body with the list under "data", and sometimes other keys beside it. */
export function dataList(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.record(
    { data: fc.array(item, { maxLength: 6 }), message: text, success: fc.boolean() },
    { requiredKeys: ['data'] },
  );
}

/** Absent, null or the value, for records that read null as an absent field. */
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: null, freq: 4 });

/** Region ids come as texts of digits, and sometimes as anything else of text. */
export const regionId = fc.oneof(fc.constantFrom('1', '10', '123'), text);

export const announcementJson = optionalRecord({
  id: integer,
  title: text,
  content: text,
  user_id: integer,
  division_id: regionId,
  district_id: regionId,
  upazila_id: regionId,
  division_name: text,
  district_name: text,
  upazila_name: text,
  created_at: isoDate,
  updated_at: isoDate,
  is_for_all_division: fc.oneof(fc.constantFrom(0, 1), integer),
  seen_count: fc.nat(),
  target_count: fc.nat(),
});

export const eventJson = optionalRecord({
  id: integer,
  title: text,
  description: text,
  date: fc.oneof(isoDate, fc.constant('2024-03-05T18:30:00')),
  image: text,
  created_at: isoDate,
  updated_at: isoDate,
  division_id: regionId,
  district_id: regionId,
  upazila_id: regionId,
  division_name: text,
  district_name: text,
  upazila_name: text,
  address: text,
});

export const memberJson = optionalRecord({
  id: integer,
  user_id: integer,
  name: text,
  birth_date: text,
  nid_number: text,
  phone_number: text,
  email: text,
  created_at: isoDate,
  updated_at: isoDate,
  division_id: regionId,
  district_id: regionId,
  upazila_id: regionId,
});

export const discussionJson = fc.record({
  id: integer,
  title: text,
  description: fc.oneof(text, fc.constant('<p>আলোচনা <b>১</b></p>')),
  image: text,
  user_id: integer,
  created_at: isoDate,
  updated_at: isoDate,
});

export const recentAnnouncementJson = fc.record(
  {
    id: maybe(integer),
    title: maybe(text),
    content: maybe(text),
    created_at: fc.oneof(isoDate, fc.constantFrom('2024-03-05', '2024-03-05 10:00:00')),
  },
  { requiredKeys: ['created_at'] },
);

export const courseFileJson = fc.record(
  {
    id: integer,
    course_id: integer,
    file_name: fc.oneof(text, fc.constantFrom('পাঠ.pdf', 'notes', '.env', 'a.b.DOCX')),
    file_path: text,
    file_size: maybe(
      fc.oneof(fc.nat(), fc.double({ min: 0, noNaN: true, noDefaultInfinity: true })),
    ),
    created_at: isoDate,
    updated_at: isoDate,
  },
  {
    requiredKeys: ['id', 'course_id', 'file_name', 'file_path', 'created_at', 'updated_at'],
  },
);

export const courseJson = fc.record({
  id: integer,
  title: text,
  user_id: integer,
  description: fc.oneof(text, fc.constant('<h2>নেতৃত্ব</h2><p>প্রথম <i>পাঠ</i></p>')),
  course_image: text,
  created_at: isoDate,
  updated_at: isoDate,
  course_files: fc.array(courseFileJson, { maxLength: 3 }),
});

const galleryShape = {
  id: integer,
  album_id: integer,
  user_id: integer,
  type: text,
  comment: text,
  path: text,
  preview_image: text,
  created_at: isoDate,
  updated_at: isoDate,
};

export const photoGalleryJson = optionalRecord(galleryShape);

const albumShape = {
  id: integer,
  title: text,
  type: text,
  user_id: integer,
  description: text,
  image: text,
  created_at: isoDate,
  updated_at: isoDate,
};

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

export const profileJson = optionalRecord({
  id: integer,
  name: text,
  email: text,
  mobile: text,
  email_verified_at: isoDate,
  mobile_verified_at: isoDate,
  created_at: isoDate,
  updated_at: isoDate,
  is_admin: fc.oneof(fc.constantFrom(0, 1), integer),
  member_registration_info: memberJson,
  roles: fc.array(roleJson, { maxLength: 3 }),
});
