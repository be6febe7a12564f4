/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

/** Any JSON value read as its text form (a number becomes its digits); the key may be absent. */
const anyAsText = z
  .unknown()
  .optional()
  .transform((v, ctx): string | undefined => {
    if (v === null || v === undefined) return undefined;
    if (typeof v === 'string') return v;
    if (typeof v !== 'object') return String(v);
    try {
      return JSON.stringify(v);
    } catch {
      // Nested too deep to write: refused like any other malformed value.
      ctx.addIssue({ code: 'custom', message: 'Expected a value with a text form' });
      return z.NEVER;
    }
  });

export const PivotSchema = z.object({
  model_id: optional(z.number().int()),
  role_id: optional(z.number().int()),
  model_type: optional(z.string()),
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

export const RoleSchema = z.object({
  id: optional(z.number().int()),
  name: optional(z.string()),
  guard_name: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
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

export const UserSchema = z.object({
  id: optional(z.number().int()),
  name: optional(z.string()),
  email: optional(z.string()),
  mobile: anyAsText,
  email_verified_at: anyAsText,
  mobile_verified_at: anyAsText,
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  is_admin: optional(z.number().int()),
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
  readonly roles?: readonly Role[];
}

function withoutUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}

export const User = {
  fromJson(json: unknown): User {
    return withoutUndefined(UserSchema.parse(json));
  },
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

export const LoginResponseModelSchema = z.object({
  success: optional(z.boolean()),
  token: optional(z.string()),
  user: optional(UserSchema),
});

/** The answer of both login calls, and the session. */
export interface LoginResponseModel {
  readonly success?: boolean;
  readonly token?: string;
  readonly user?: User;
}

export const LoginResponseModel = {
  fromJson(json: unknown): LoginResponseModel {
    const parsed = LoginResponseModelSchema.parse(json);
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

/** The role rule: an administrator is a user whose `is_admin` is 1; anything else is a member. */
export function isAdministrator(user: User | undefined | null): boolean {
  return user?.is_admin === 1;
}
