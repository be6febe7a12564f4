/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { AdminAnnouncementJson, AnnouncementJson, keyOrder } from '@members/contract';
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

const wire = AdminAnnouncementJson.shape;

export const AnnouncementSchema = z.object({
  id: optional(wire.id),
  title: optional(wire.title),
  content: optional(wire.content),
  user_id: optional(wire.user_id),
  division_id: optional(wire.division_id),
  district_id: optional(wire.district_id),
  upazila_id: optional(wire.upazila_id),
  division_name: optional(wire.division_name),
  district_name: optional(wire.district_name),
  upazila_name: optional(wire.upazila_name),
  created_at: optional(wire.created_at),
  updated_at: optional(wire.updated_at),
  is_for_all_division: optional(wire.is_for_all_division),
  // The administrator's list only: how many targeted members have been shown it.
  seen_count: optional(wire.seen_count),
  target_count: optional(wire.target_count),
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

// The member's record in the contract's order; the reach follows only when present.
const KEYS = keyOrder(AnnouncementJson) as (keyof Announcement)[];

export const Announcement = {
  fromMap(json: unknown): Announcement {
    return AnnouncementSchema.parse(json);
  },
  /** The thirteen keys of the record in order, then the reach when the record has it. */
  toMap(a: Announcement): Record<string, unknown> {
    return {
      ...Object.fromEntries(KEYS.map((k) => [k, a[k] ?? null])),
      ...(a.seen_count !== undefined ? { seen_count: a.seen_count } : {}),
      ...(a.target_count !== undefined ? { target_count: a.target_count } : {}),
    };
  },
  toJson(a: Announcement): string {
    return JSON.stringify(Announcement.toMap(a));
  },
};
