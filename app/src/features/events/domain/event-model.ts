/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { EventJson, keyOrder } from '@members/contract';
import { z } from 'zod';

import { optional } from '../../../core/utils/record-fields';

const wire = EventJson.shape;

// The contract's keys and types, each read leniently.
export const EventModelSchema = z.object({
  id: optional(wire.id),
  title: optional(wire.title),
  description: optional(wire.description),
  date: optional(wire.date),
  image: optional(wire.image),
  created_at: optional(wire.created_at),
  updated_at: optional(wire.updated_at),
  division_id: optional(wire.division_id),
  district_id: optional(wire.district_id),
  upazila_id: optional(wire.upazila_id),
  division_name: optional(wire.division_name),
  district_name: optional(wire.district_name),
  upazila_name: optional(wire.upazila_name),
  address: optional(wire.address),
});

/** One scheduled event of the organisation. */
export interface EventModel {
  readonly id?: number;
  readonly title?: string;
  readonly description?: string;
  /** The start, ISO 8601; without a zone it is local time. */
  readonly date?: string;
  /** Path below the backend's storage folder, or "". */
  readonly image?: string;
  readonly created_at?: string;
  readonly updated_at?: string;
  readonly division_id?: string;
  readonly district_id?: string;
  readonly upazila_id?: string;
  readonly division_name?: string;
  readonly district_name?: string;
  readonly upazila_name?: string;
  readonly address?: string;
}

// Written in the contract's order.
const KEYS = keyOrder(EventJson) as (keyof EventModel)[];

export const EventModel = {
  fromMap(json: unknown): EventModel {
    const parsed = EventModelSchema.parse(json);
    return Object.fromEntries(
      Object.entries(parsed).filter(([, v]) => v !== undefined),
    ) as EventModel;
  },
  toMap(e: EventModel): Record<string, unknown> {
    return Object.fromEntries(KEYS.map((k) => [k, e[k] ?? null]));
  },
  toJson(e: EventModel): string {
    return JSON.stringify(EventModel.toMap(e));
  },
};
