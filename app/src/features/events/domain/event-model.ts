/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

// Absent and null both read as an absent field; a present value of another type fails.
const optional = <T extends z.ZodTypeAny>(schema: T) =>
  schema.nullish().transform((v): z.output<T> | undefined => v ?? undefined);

export const EventModelSchema = z.object({
  id: optional(z.number().int()),
  title: optional(z.string()),
  description: optional(z.string()),
  date: optional(z.string()),
  image: optional(z.string()),
  created_at: optional(z.string()),
  updated_at: optional(z.string()),
  division_id: optional(z.string()),
  district_id: optional(z.string()),
  upazila_id: optional(z.string()),
  division_name: optional(z.string()),
  district_name: optional(z.string()),
  upazila_name: optional(z.string()),
  address: optional(z.string()),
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

const KEYS = [
  'id',
  'title',
  'description',
  'date',
  'image',
  'created_at',
  'updated_at',
  'division_id',
  'district_id',
  'upazila_id',
  'division_name',
  'district_name',
  'upazila_name',
  'address',
] as const;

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
