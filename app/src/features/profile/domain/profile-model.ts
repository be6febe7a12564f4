/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { MemberRegistrationJson, PivotJson, ProfileJson, RoleJson } from '@members/contract';
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

// Every key may be absent or null (an absent field); a present key of another type fails the
// whole profile. Texts, time stamps included, are kept exactly as received.

const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

const pivotWire = PivotJson.shape;

export const PivotSchema = z.object({
  model_id: optional(pivotWire.model_id),
  role_id: optional(pivotWire.role_id),
  model_type: optional(pivotWire.model_type),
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

const roleWire = RoleJson.shape;

export const RolesSchema = z.object({
  id: optional(roleWire.id),
  name: optional(roleWire.name),
  guard_name: optional(roleWire.guard_name),
  created_at: optional(roleWire.created_at),
  updated_at: optional(roleWire.updated_at),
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

const memberRegistrationWire = MemberRegistrationJson.shape;

export const MemberRegistrationInfoSchema = z.object({
  id: optional(memberRegistrationWire.id),
  user_id: optional(memberRegistrationWire.user_id),
  name: optional(memberRegistrationWire.name),
  birth_date: optional(memberRegistrationWire.birth_date),
  nid_number: optional(memberRegistrationWire.nid_number),
  phone_number: optional(memberRegistrationWire.phone_number),
  email: optional(memberRegistrationWire.email),
  created_at: optional(memberRegistrationWire.created_at),
  updated_at: optional(memberRegistrationWire.updated_at),
  division_id: optional(memberRegistrationWire.division_id),
  district_id: optional(memberRegistrationWire.district_id),
  upazila_id: optional(memberRegistrationWire.upazila_id),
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

const profileWire = ProfileJson.shape;

export const ProfileModelSchema = z.object({
  id: optional(profileWire.id),
  name: optional(profileWire.name),
  email: optional(profileWire.email),
  mobile: optional(profileWire.mobile),
  email_verified_at: optional(profileWire.email_verified_at),
  mobile_verified_at: optional(profileWire.mobile_verified_at),
  created_at: optional(profileWire.created_at),
  updated_at: optional(profileWire.updated_at),
  is_admin: optional(profileWire.is_admin),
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
