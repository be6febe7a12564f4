/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

export const MemberModelSchema = z.object({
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

/** One registered member of the directory; texts exactly as received. */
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

export const MemberModel = {
  fromMap(json: unknown): MemberModel {
    return MemberModelSchema.parse(json);
  },
  toMap(m: MemberModel): Record<string, unknown> {
    return {
      id: m.id ?? null,
      user_id: m.user_id ?? null,
      name: m.name ?? null,
      birth_date: m.birth_date ?? null,
      nid_number: m.nid_number ?? null,
      phone_number: m.phone_number ?? null,
      email: m.email ?? null,
      created_at: m.created_at ?? null,
      updated_at: m.updated_at ?? null,
      division_id: m.division_id ?? null,
      district_id: m.district_id ?? null,
      upazila_id: m.upazila_id ?? null,
    };
  },
  toJson(m: MemberModel): string {
    return JSON.stringify(MemberModel.toMap(m));
  },
};
