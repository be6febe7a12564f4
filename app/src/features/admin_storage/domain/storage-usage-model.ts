/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

const bytes = z.number().nonnegative();

export const StorageUsageSchema = z.object({
  used_bytes: bytes,
  quota_bytes: bytes,
  picture_max_bytes: bytes,
  course_file_max_bytes: bytes,
  video_max_bytes: bytes,
});

/** How full the server's storage is, and the largest file each kind of upload takes. */
export interface StorageUsage {
  readonly used_bytes: number;
  readonly quota_bytes: number;
  readonly picture_max_bytes: number;
  readonly course_file_max_bytes: number;
  readonly video_max_bytes: number;
}

export const StorageUsage = {
  fromJson(json: unknown): StorageUsage {
    return StorageUsageSchema.parse(json);
  },
  toJson(u: StorageUsage): Record<string, unknown> {
    return {
      used_bytes: u.used_bytes,
      quota_bytes: u.quota_bytes,
      picture_max_bytes: u.picture_max_bytes,
      course_file_max_bytes: u.course_file_max_bytes,
      video_max_bytes: u.video_max_bytes,
    };
  },
};
