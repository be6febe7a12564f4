/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { LoginJson, PivotJson, RoleJson, UserJson } from '@members/contract';
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

/** Any JSON value read as its text form (a number becomes its digits); the key may be absent. */
const anyAsText = z
  .unknown()
  .optional()
  .transform((v, ctx): string | undefined => {
    // Null and absent both become undefined, so later code has a single case for "no value".
    if (v === null || v === undefined) return undefined;
    if (typeof v === 'string') return v;
    // Numbers and booleans: 1700000001 becomes '1700000001' and true becomes 'true'.
    if (typeof v !== 'object') return String(v);
    try {
      // Objects and arrays become their JSON text, so an empty list is read as '[]'.
      return JSON.stringify(v);
    } catch {
      // Nested too deep to write: refused like any other malformed value.
      ctx.addIssue({ code: 'custom', message: 'Expected a value with a text form' });
      // The issue added above is what fails the parse; this value only satisfies the return type.
      return z.NEVER;
    }
  });

/**
 * The type rules come from the shared contract. `optional` loosens presence alone: null or absent
 * passes, a wrong type is still refused.
 */
const pivotWire = PivotJson.shape;

export const PivotSchema = z.object({
  model_id: optional(pivotWire.model_id),
  role_id: optional(pivotWire.role_id),
  model_type: optional(pivotWire.model_type),
});

export interface Pivot {
  readonly model_id?: number;
  readonly role_id?: number;
  readonly model_type?: string;
}

export const Pivot = {
  fromJson(json: unknown): Pivot {
    return PivotSchema.parse(json);
  },
  toJson(p: Pivot): Record<string, unknown> {
    return {
      model_id: p.model_id ?? null,
      role_id: p.role_id ?? null,
      model_type: p.model_type ?? null,
    };
  },
};

const roleWire = RoleJson.shape;

export const RoleSchema = z.object({
  id: optional(roleWire.id),
  name: optional(roleWire.name),
  guard_name: optional(roleWire.guard_name),
  created_at: optional(roleWire.created_at),
  updated_at: optional(roleWire.updated_at),
  pivot: optional(PivotSchema),
});

export interface Role {
  readonly id?: number;
  readonly name?: string;
  readonly guard_name?: string;
  readonly created_at?: string;
  readonly updated_at?: string;
  readonly pivot?: Pivot;
}

export const Role = {
  fromJson(json: unknown): Role {
    return RoleSchema.parse(json);
  },
  toJson(r: Role): Record<string, unknown> {
    return {
      id: r.id ?? null,
      name: r.name ?? null,
      guard_name: r.guard_name ?? null,
      created_at: r.created_at ?? null,
      updated_at: r.updated_at ?? null,
      pivot: r.pivot ? Pivot.toJson(r.pivot) : null,
    };
  },
};

const userWire = UserJson.shape;

/**
 * z.object drops keys it does not list, so a new field has to be added here, in the interface and
 * in toJson, or it is lost on reading or on writing.
 */
export const UserSchema = z.object({
  id: optional(userWire.id),
  name: optional(userWire.name),
  email: optional(userWire.email),
  mobile: anyAsText,
  email_verified_at: anyAsText,
  mobile_verified_at: anyAsText,
  created_at: optional(userWire.created_at),
  updated_at: optional(userWire.updated_at),
  is_admin: optional(userWire.is_admin),
  roles: optional(z.array(RoleSchema)),
});

export interface User {
  readonly id?: number;
  readonly name?: string;
  readonly email?: string;
  readonly mobile?: string;
  readonly email_verified_at?: string;
  readonly mobile_verified_at?: string;
  readonly created_at?: string;
  readonly updated_at?: string;
  /** 1 marks an administrator. */
  readonly is_admin?: number;
  /**
   * An absent list is written as null and an empty one as [], so the two stay distinct when
   * stored.
   */
  readonly roles?: readonly Role[];
}

/**
 * Removes keys whose value is undefined, on the top level only: { id: 7, name: undefined } becomes
 * { id: 7 }, while null, 0 and false stay.
 */
function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

export const User = {
  fromJson(json: unknown): User {
    return withoutUndefined(UserSchema.parse(json));
  },
  // Writes null for an absent field, which fromJson reads back as absent; saveUser stores this
  // form. `map` receives Role.toJson unbound, so that method must not use `this`.
  toJson(u: User): Record<string, unknown> {
    return {
      id: u.id ?? null,
      name: u.name ?? null,
      email: u.email ?? null,
      mobile: u.mobile ?? null,
      email_verified_at: u.email_verified_at ?? null,
      mobile_verified_at: u.mobile_verified_at ?? null,
      created_at: u.created_at ?? null,
      updated_at: u.updated_at ?? null,
      is_admin: u.is_admin ?? null,
      roles: u.roles ? u.roles.map(Role.toJson) : null,
    };
  },
};

const loginWire = LoginJson.shape;

export const LoginResponseModelSchema = z.object({
  success: optional(z.boolean()),
  token: optional(loginWire.token),
  user: optional(UserSchema),
});

/** The answer of both login calls, and the session. */
export interface LoginResponseModel {
  /**
   * Not kept on the device: saveUser stores only the token and the user, so a restored session
   * lacks it.
   */
  readonly success?: boolean;
  readonly token?: string;
  readonly user?: User;
}

export const LoginResponseModel = {
  fromJson(json: unknown): LoginResponseModel {
    // Throws a ZodError on malformed input; AuthRepository.login catches it and gives no session.
    const parsed = LoginResponseModelSchema.parse(json);
    // The user is stripped separately because withoutUndefined does not reach into nested objects;
    // the outer call then drops `user` itself when there is none.
    return withoutUndefined({
      ...parsed,
      user: parsed.user ? withoutUndefined(parsed.user) : undefined,
    });
  },
  toJson(m: LoginResponseModel): Record<string, unknown> {
    return {
      success: m.success ?? null,
      token: m.token ?? null,
      user: m.user ? User.toJson(m.user) : null,
    };
  },
};

export { isAdministrator } from './administrator';
