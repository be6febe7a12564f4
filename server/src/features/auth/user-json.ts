import type { UserRow } from '../../db/schema.js';
import type { RoleWithPivot } from './repository.js';

// The signed-in account as the app reads it. Keys are written in the order the app's
// records expect; JSON.stringify keeps insertion order.

export interface PivotJson {
  model_id: number;
  role_id: number;
  model_type: string;
}

export interface RoleJson {
  id: number;
  name: string;
  guard_name: string;
  created_at: string;
  updated_at: string;
  pivot: PivotJson;
}

export interface UserJson {
  id: number;
  name: string;
  email: string | null;
  mobile: string | null;
  email_verified_at: string | null;
  mobile_verified_at: string | null;
  created_at: string;
  updated_at: string;
  is_admin: number;
  roles: RoleJson[];
}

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

export function toUserJson(user: UserRow, roles: RoleWithPivot[]): UserJson {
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
    roles: roles.map(toRoleJson),
  };
}
