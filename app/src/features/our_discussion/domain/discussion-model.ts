/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { z } from 'zod';

// Every key is required: a missing, null or wrongly typed one fails the record (and the list).
export const DiscussionModelSchema = z.object({
  id: z.number().int(),
  title: z.string(),
  description: z.string(),
  image: z.string(),
  user_id: z.number().int(),
  created_at: z.string(),
  updated_at: z.string(),
});

/** One published discussion: what the card and the details page show. */
export interface DiscussionModel {
  readonly title: string;
  /** An HTML fragment. */
  readonly description: string;
  /** Path below the backend's storage folder. */
  readonly image: string;
  /** The publication date shown, ISO 8601. */
  readonly updated_at: string;
}

export const DiscussionModel = {
  fromJson(json: unknown): DiscussionModel {
    const { title, description, image, updated_at } = DiscussionModelSchema.parse(json);
    return { title, description, image, updated_at };
  },
};
