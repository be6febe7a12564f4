/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { keyOrder, MemberRegistrationJson } from '@members/contract';
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

const wire = MemberRegistrationJson.shape;

export const MemberModelSchema = z.object({
  id: optional(wire.id),
  user_id: optional(wire.user_id),
  name: optional(wire.name),
  birth_date: optional(wire.birth_date),
  nid_number: optional(wire.nid_number),
  phone_number: optional(wire.phone_number),
  email: optional(wire.email),
  created_at: optional(wire.created_at),
  updated_at: optional(wire.updated_at),
  division_id: optional(wire.division_id),
  district_id: optional(wire.district_id),
  upazila_id: optional(wire.upazila_id),
});

/**
 * One member's registration, as the directory lists it and as the profile holds it (with the
 * region); texts exactly as received.
 */
export interface MemberModel {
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

// Written in the contract's order.
const KEYS = keyOrder(MemberRegistrationJson) as (keyof MemberModel)[];

export const MemberModel = {
  fromMap(json: unknown): MemberModel {
    return MemberModelSchema.parse(json);
  },
  toMap(m: MemberModel): Record<string, unknown> {
    return Object.fromEntries(KEYS.map((k) => [k, m[k] ?? null]));
  },
  toJson(m: MemberModel): string {
    return JSON.stringify(MemberModel.toMap(m));
  },
};
