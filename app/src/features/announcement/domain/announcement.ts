/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

export const AnnouncementSchema = z.object({
  id: optional(z.number().int()),
  title: optional(z.string()),
  content: optional(z.string()),
  user_id: optional(z.number().int()),
  division_id: optional(z.string()),
  district_id: optional(z.string()),
  upazila_id: optional(z.string()),
  division_name: optional(z.string()),
  district_name: optional(z.string()),
  upazila_name: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  is_for_all_division: optional(z.number().int()),
  // The administrator's list only: how many targeted members have been shown it.
  seen_count: optional(z.number().int()),
  target_count: optional(z.number().int()),
});

/** One announcement of the list. */
export interface Announcement {
  readonly id?: number;
  readonly title?: string;
  readonly content?: string;
  readonly user_id?: number;
  readonly division_id?: string;
  readonly district_id?: string;
  readonly upazila_id?: string;
  readonly division_name?: string;
  readonly district_name?: string;
  readonly upazila_name?: string;
  readonly created_at?: string;
  readonly updated_at?: string;
  readonly is_for_all_division?: number;
  readonly seen_count?: number;
  readonly target_count?: number;
}

export const Announcement = {
  fromMap(json: unknown): Announcement {
    return AnnouncementSchema.parse(json);
  },
  /** The thirteen keys of the record in order, then the reach when the record has it. */
  toMap(a: Announcement): Record<string, unknown> {
    return {
      id: a.id ?? null,
      title: a.title ?? null,
      content: a.content ?? null,
      user_id: a.user_id ?? null,
      division_id: a.division_id ?? null,
      district_id: a.district_id ?? null,
      upazila_id: a.upazila_id ?? null,
      division_name: a.division_name ?? null,
      district_name: a.district_name ?? null,
      upazila_name: a.upazila_name ?? null,
      created_at: a.created_at ?? null,
      updated_at: a.updated_at ?? null,
      is_for_all_division: a.is_for_all_division ?? null,
      ...(a.seen_count !== undefined ? { seen_count: a.seen_count } : {}),
      ...(a.target_count !== undefined ? { target_count: a.target_count } : {}),
    };
  },
  toJson(a: Announcement): string {
    return JSON.stringify(Announcement.toMap(a));
  },
};
