/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

export const AuditEntrySchema = z.object({
  id: z.number().int(),
  user_id: z.number().int().nullable(),
  user_name: z.string(),
  action: z.string(),
  record_type: z.string(),
  record_id: z.number().int().nullable(),
  summary: z.string(),
  created_at: z.string(),
});

/** One administrator action: who, what, which record, when. */
export interface AuditEntry {
  readonly id: number;
  readonly user_id: number | null;
  readonly user_name: string;
  readonly action: string;
  readonly record_type: string;
  readonly record_id: number | null;
  readonly summary: string;
  readonly created_at: string;
}

export const AuditEntry = {
  fromJson(json: unknown): AuditEntry {
    return AuditEntrySchema.parse(json);
  },
  toJson(e: AuditEntry): Record<string, unknown> {
    return {
      id: e.id,
      user_id: e.user_id,
      user_name: e.user_name,
      action: e.action,
      record_type: e.record_type,
      record_id: e.record_id,
      summary: e.summary,
      created_at: e.created_at,
    };
  },
};
