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
