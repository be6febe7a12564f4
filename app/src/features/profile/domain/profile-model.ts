/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

// Every key may be absent or null (an absent field); a present key of another type fails the
// whole profile. Texts, time stamps included, are kept exactly as received.

const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

export const PivotSchema = z.object({
  model_id: optional(z.number().int()),
  role_id: optional(z.number().int()),
  model_type: optional(z.string()),
});

/** The link between the account and one role (the profile's own record). */
export interface Pivot {
  readonly model_id?: number;
  readonly role_id?: number;
  readonly model_type?: string;
}

export const Pivot = {
  fromMap(json: unknown): Pivot {
    return PivotSchema.parse(json);
  },
  toMap(p: Pivot): Record<string, unknown> {
    return {
      model_id: orNull(p.model_id),
      role_id: orNull(p.role_id),
      model_type: orNull(p.model_type),
    };
  },
};

export const RolesSchema = z.object({
  id: optional(z.number().int()),
  name: optional(z.string()),
  guard_name: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  pivot: optional(PivotSchema),
});

export interface Roles {
  readonly id?: number;
  readonly name?: string;
  readonly guard_name?: string;
  readonly created_at?: string;
  readonly updated_at?: string;
  readonly pivot?: Pivot;
}

export const Roles = {
  fromMap(json: unknown): Roles {
    return RolesSchema.parse(json);
  },
  toMap(r: Roles): Record<string, unknown> {
    return {
      id: orNull(r.id),
      name: orNull(r.name),
      guard_name: orNull(r.guard_name),
      created_at: orNull(r.created_at),
      updated_at: orNull(r.updated_at),
      pivot: r.pivot ? Pivot.toMap(r.pivot) : null,
    };
  },
};

export const MemberRegistrationInfoSchema = z.object({
  id: optional(z.number().int()),
  user_id: optional(z.number().int()),
  name: optional(z.string()),
  birth_date: optional(z.string()),
  nid_number: optional(z.string()),
  phone_number: optional(z.string()),
  email: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  division_id: optional(z.string()),
  district_id: optional(z.string()),
  upazila_id: optional(z.string()),
});

/** The member's registration, which holds the region. */
export interface MemberRegistrationInfo {
  readonly id?: number;
  readonly user_id?: number;
  readonly name?: string;
  readonly birth_date?: string;
  readonly nid_number?: string;
  readonly phone_number?: string;
  readonly email?: string;
  readonly created_at?: string;
  readonly updated_at?: string;
  readonly division_id?: string;
  readonly district_id?: string;
  readonly upazila_id?: string;
}

const REGISTRATION_KEYS = [
  'id',
  'user_id',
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
] as const;

export const MemberRegistrationInfo = {
  fromMap(json: unknown): MemberRegistrationInfo {
    return MemberRegistrationInfoSchema.parse(json);
  },
  toMap(m: MemberRegistrationInfo): Record<string, unknown> {
    return Object.fromEntries(REGISTRATION_KEYS.map((k) => [k, orNull(m[k])]));
  },
};

export const ProfileModelSchema = z.object({
  id: optional(z.number().int()),
  name: optional(z.string()),
  email: optional(z.string()),
  mobile: optional(z.string()),
  email_verified_at: optional(z.string()),
  mobile_verified_at: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  is_admin: optional(z.number().int()),
  member_registration_info: optional(MemberRegistrationInfoSchema),
  roles: optional(z.array(RolesSchema)),
});

/** The signed-in user's account as the profile screen reads it. */
export interface ProfileModel {
  readonly id?: number;
  readonly name?: string;
  readonly email?: string;
  readonly mobile?: string;
  readonly email_verified_at?: string;
  readonly mobile_verified_at?: string;
  readonly created_at?: string;
  readonly updated_at?: string;
  readonly is_admin?: number;
  readonly member_registration_info?: MemberRegistrationInfo;
  readonly roles?: readonly Roles[];
}

export const ProfileModel = {
  fromMap(json: unknown): ProfileModel {
    return ProfileModelSchema.parse(json);
  },
  toMap(p: ProfileModel): Record<string, unknown> {
    return {
      id: orNull(p.id),
      name: orNull(p.name),
      email: orNull(p.email),
      mobile: orNull(p.mobile),
      email_verified_at: orNull(p.email_verified_at),
      mobile_verified_at: orNull(p.mobile_verified_at),
      created_at: orNull(p.created_at),
      updated_at: orNull(p.updated_at),
      is_admin: orNull(p.is_admin),
      member_registration_info: p.member_registration_info
        ? MemberRegistrationInfo.toMap(p.member_registration_info)
        : null,
      roles: p.roles ? p.roles.map(Roles.toMap) : null,
    };
  },
  toJson(p: ProfileModel): string {
    return JSON.stringify(ProfileModel.toMap(p));
  },
};
