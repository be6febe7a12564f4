/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { DiscussionJson } from '@members/contract';
import { z } from 'zod';

// Every key of the contract is required: a missing, null or wrongly typed one fails the record (and
// the list); keys the contract does not name are left out.
export const DiscussionModelSchema = z.object(DiscussionJson.shape);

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
