/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { AuditEntryJson } from '@members/contract';
import { z } from 'zod';

/**
 * The field rules taken from this shape follow the shared contract, so a rule changed there also
 * changes what is accepted here.
 */
const wire = AuditEntryJson.shape;

/**
 * The two nullable ids are declared here and must be whole numbers or null. Their keys still have
 * to be present, since nullable does not cover a missing key.
 */
export const AuditEntrySchema = z.object({
  id: wire.id,
  user_id: z.number().int().nullable(),
  user_name: wire.user_name,
  action: wire.action,
  record_type: wire.record_type,
  record_id: z.number().int().nullable(),
  summary: wire.summary,
  created_at: wire.created_at,
});

/** One administrator action: who, what, which record, when. */
export interface AuditEntry {
  readonly id: number;
  readonly user_id: number | null;
  readonly user_name: string;
  readonly action: string;
  readonly record_type: string;
  /**
   * Null leaves the number out of the displayed line.
   */
  readonly record_id: number | null;
  readonly summary: string;
  readonly created_at: string;
}

export const AuditEntry = {
  fromJson(json: unknown): AuditEntry {
    // Throws when the value does not match, so the caller has to catch.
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
