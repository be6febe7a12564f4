/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { AnnouncementJson } from '@members/contract';
import { z } from 'zod';

import { formatIsoCalendarDate, parseDateTime } from '../../../core/utils/dates';

const wire = AnnouncementJson.shape;

// An unreadable date is refused like any other malformed key, so callers meet one kind of error.
const RecentAnnouncementSchema = z.object({
  id: wire.id.optional(),
  title: wire.title.optional(),
  content: wire.content.optional(),
  created_at: z.string().transform((text, ctx) => {
    const date = parseDateTime(text);
    if (!date) {
      ctx.addIssue({ code: 'custom', message: `Invalid date format: ${text}` });
      return z.NEVER;
    }
    return date;
  }),
});

/** The newest announcement meant for the member, as the dashboard's dialog shows it. */
export interface RecentAnnouncement {
  /** Kept so the dialog can report the announcement as seen. */
  readonly id?: number;
  readonly content?: string;
  /** The creation date, "yyyy-MM-dd", in the device's calendar. */
  readonly created_at: string;
}

export const RecentAnnouncement = {
  fromJson(json: unknown): RecentAnnouncement {
    // A null optional text reads as absent, like a missing key.
    const input =
      typeof json === 'object' && json !== null && !Array.isArray(json)
        ? Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null))
        : json;
    const { id, content, created_at: date } = RecentAnnouncementSchema.parse(input);
    return {
      ...(id !== undefined ? { id } : {}),
      ...(content !== undefined ? { content } : {}),
      created_at: formatIsoCalendarDate(date),
    };
  },
};
