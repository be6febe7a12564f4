import type { MemberRegistrationJson, ProfileJson, RoleJson, UserJson } from '@members/contract';
import type { MemberRegistrationRow, UserRow } from '../../db/schema.js';
import type { RoleWithPivot } from './repository.js';

// The account as the app reads it, written once for the session and the profile. Keys in the
// contract's order; JSON.stringify keeps insertion order.

export function toRoleJson(role: RoleWithPivot): RoleJson {
  return {
    id: role.id,
    name: role.name,
    guard_name: role.guard_name,
    created_at: role.created_at,
    updated_at: role.updated_at,
    pivot: { model_id: role.model_id, role_id: role.role_id, model_type: role.model_type },
  };
}

/** The keys every account answer starts with. */
function accountJson(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    mobile: user.mobile,
    email_verified_at: user.email_verified_at,
    mobile_verified_at: user.mobile_verified_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    is_admin: user.is_admin,
  };
}

export function toUserJson(user: UserRow, roles: RoleWithPivot[]): UserJson {
  return { ...accountJson(user), roles: roles.map(toRoleJson) };
}

export function toMemberRegistrationJson(r: MemberRegistrationRow): MemberRegistrationJson {
  return {
    id: r.id,
    user_id: r.user_id,
    name: r.name,
    birth_date: r.birth_date,
    nid_number: r.nid_number,
    phone_number: r.phone_number,
    email: r.email,
    created_at: r.created_at,
    updated_at: r.updated_at,
    division_id: r.division_id,
    district_id: r.district_id,
    upazila_id: r.upazila_id,
  };
}

/** The account with its registration (null for an account without one). */
export function toProfileJson(
  user: UserRow,
  registration: MemberRegistrationRow | undefined,
  roles: RoleWithPivot[],
): ProfileJson {
  return {
    ...accountJson(user),
    member_registration_info: registration ? toMemberRegistrationJson(registration) : null,
    roles: roles.map(toRoleJson),
  };
}
