/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { PivotJson, ProfileJson, RoleJson } from '@members/contract';
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';
import { MemberModel, MemberModelSchema } from '../../member/domain/member-model';

// Every key may be absent or null (an absent field); a present key of another type fails the
// whole profile. Texts, time stamps included, are kept exactly as received.

const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

/**
 * The field types come from the shared contract; this file adds that each may be missing.
 */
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
    // `parse` throws when a value has the wrong type and drops keys the schema does not name.
    return PivotSchema.parse(json);
  },
  // Writes every key, absent ones as null. `JSON.stringify` would leave out undefined values, so
  // the null is what keeps the set of keys constant.
  toMap(p: Pivot): Record<string, unknown> {
    return {
      model_id: orNull(p.model_id),
      role_id: orNull(p.role_id),
      model_type: orNull(p.model_type),
    };
  },
};

const roleWire = RoleJson.shape;

/**
 * The pivot is nested here, so a malformed pivot fails the role, and through the role the profile.
 */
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
  // The pivot is converted by its own `toMap`, so its absent fields turn into null as well.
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

const profileWire = ProfileJson.shape;

/**
 * Must stay in step with the `ProfileModel` interface and with `toMap`: a key missing here is
 * stripped on reading, and one missing from `toMap` is lost on writing. The registration is
 * checked by the member feature's schema, so a stricter rule there can also fail a profile.
 */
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
  member_registration_info: optional(MemberModelSchema),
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
  /** The member's registration, which holds the region. */
  readonly member_registration_info?: MemberModel;
  readonly roles?: readonly Roles[];
}

export const ProfileModel = {
  fromMap(json: unknown): ProfileModel {
    return ProfileModelSchema.parse(json);
  },
  // `orNull` replaces undefined alone, so an `is_admin` of 0 is written as 0 and an empty text
  // stays empty. An empty `roles` list is truthy and stays a list, while an absent one becomes
  // null. `Roles.toMap` can be handed to `map` unbound because it does not use `this`.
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
        ? MemberModel.toMap(p.member_registration_info)
        : null,
      roles: p.roles ? p.roles.map(Roles.toMap) : null,
    };
  },
  // Goes through `toMap` so the text has the same keys and order as the map, whatever the order in
  // `p`.
  toJson(p: ProfileModel): string {
    return JSON.stringify(ProfileModel.toMap(p));
  },
};
