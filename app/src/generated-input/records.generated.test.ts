/*
 * Every record's conversion against generated JSON: well-formed records round-trip through their
 * JSON form with the keys in order; malformed ones are refused with a ZodError and nothing else.
 * A new record is one entry of `records`.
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
import { jsonValue, mutated } from './answers';
import { checkGenerated, GENERATED_TIMEOUT_MS } from './check-generated';
import {
  chatListJson,
  chatMessageJson,
  chatModelJson,
  chatUserJson,
  loginResponseJson,
  pivotJson,
  registerInputJson,
  roleJson,
  userJson,
} from './records';

/**
 * A key's type: `?` marks an optional key (absent and null give an absent field), `=` one that
 * then takes its default; `any` is read as text whatever it holds.
 */
type KeyType =
  | 'int'
  | 'int?'
  | 'int='
  | 'string'
  | 'string?'
  | 'bool?'
  | 'bool='
  | 'object'
  | 'object?'
  | 'list'
  | 'list?'
  | 'any';

interface RecordEntry {
  readonly name: string;
  readonly json: fc.Arbitrary<unknown>;
  readonly fromJson: (json: unknown) => unknown;
  readonly toJson: (record: never) => Record<string, unknown>;
  /** Every key, in the order the JSON form writes them. */
  readonly keys: Readonly<Record<string, KeyType>>;
}

const entry = <T>(e: {
  name: string;
  json: fc.Arbitrary<unknown>;
  fromJson: (json: unknown) => T;
  toJson: (record: T) => Record<string, unknown>;
  keys: Record<string, KeyType>;
}): RecordEntry => e as unknown as RecordEntry;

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
];

/** Stands for a list nested `depth` deep; made only inside a case, as printing one overflows. */
class DeepList {
  constructor(readonly depth: number) {}
  make(): unknown {
    return JSON.parse('['.repeat(this.depth) + ']'.repeat(this.depth));
  }
  [fc.toStringMethod](): string {
    return `<a list nested ${this.depth} deep>`;
  }
}

// Deep enough to overflow writing it as text; a list of any depth is refused by its type alone.
const deepList = fc.integer({ min: 50_000, max: 100_000 }).map((d) => new DeepList(d));
const nestedList = fc.integer({ min: 2, max: 2_000 }).map((d) => new DeepList(d));

const materialise = (value: unknown): unknown => (value instanceof DeepList ? value.make() : value);

/**
 * A value that is not of the key's type (null counts only against required keys). A key read as
 * text takes any value but one too deep to write as text.
 */
function wrongValueFor(type: KeyType): fc.Arbitrary<unknown> {
  if (type === 'any') return deepList;
  const base = type.replace(/[?=]$/, '');
  const pool: fc.Arbitrary<unknown>[] = [fc.array(fc.integer(), { minLength: 1 }), nestedList];
  if (base !== 'int') pool.push(fc.integer(), fc.constant(1.5));
  if (base === 'int')
    pool.push(fc.double({ noInteger: true, noDefaultInfinity: true, noNaN: true }));
  if (base !== 'string') pool.push(fc.string());
  if (base !== 'bool') pool.push(fc.boolean());
  if (base !== 'object') pool.push(fc.dictionary(fc.string(), fc.integer()));
  if (base === 'list') pool.shift();
  if (!type.endsWith('?') && !type.endsWith('=')) pool.push(fc.constant(null));
  return fc.oneof(...pool);
}

const isPlainObject = (v: unknown) => v !== null && typeof v === 'object' && !Array.isArray(v);

describe.each(records.map((r) => [r.name, r] as const))('%s', (name, record) => {
  it(
    'round-trips well-formed JSON through its record, keys in order',
    async () => {
      await checkGenerated('app records', `${name} round trip`, record.json, (json) => {
        const parsed = record.fromJson(json);
        const written = record.toJson(parsed as never);
        expect(Object.keys(written)).toEqual(Object.keys(record.keys));
        expect(record.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(parsed);
        // Optional keys absent or null in the JSON are absent in the record and null when written.
        for (const [key, type] of Object.entries(record.keys)) {
          const given = (json as Record<string, unknown>)[key];
          if ((type.endsWith('?') || type === 'any') && (given === undefined || given === null)) {
            expect((parsed as Record<string, unknown>)[key]).toBeUndefined();
            expect(written[key]).toBeNull();
          }
        }
      });
    },
    GENERATED_TIMEOUT_MS,
  );

  it(
    'refuses a wrong-typed key, a missing required key and any other JSON with a ZodError only',
    async () => {
      const keys = Object.entries(record.keys);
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
              record.fromJson(materialise(c.json));
            } catch (error) {
              expect(error).toBeInstanceOf(ZodError);
            }
            return;
          }
          const json = { ...(c.json as Record<string, unknown>) };
          if (c.value === undefined) delete json[c.key];
          else json[c.key] = materialise(c.value);
          const optional = c.type.endsWith('?') || c.type === 'any';
          if (c.value === undefined && c.type.endsWith('=')) {
            expect(() => record.fromJson(json)).not.toThrow();
          } else if (c.value === undefined && optional) {
            expect((record.fromJson(json) as Record<string, unknown>)[c.key]).toBeUndefined();
          } else if (c.value === undefined) {
            expect(() => record.fromJson(json)).toThrow(ZodError);
          } else {
            // A wrong type is refused whether the key is optional or not.
            let thrown: unknown;
            try {
              record.fromJson(json);
            } catch (error) {
              thrown = error;
            }
            expect(thrown).toBeInstanceOf(ZodError);
          }
          expect(isPlainObject(json)).toBe(true);
        },
      );
    },
    GENERATED_TIMEOUT_MS,
  );
});
