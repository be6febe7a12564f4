/* eslint-disable @typescript-eslint/no-redeclare -- a record type and its conversions share one name */
import { DiscussionAdminJson } from '@members/contract';

import { DiscussionModelSchema } from './discussion-model';

export const DiscussionAdminSchema = DiscussionModelSchema.extend({
  body_markdown: DiscussionAdminJson.shape.body_markdown.optional().transform((v) => v ?? ''),
});

/** A discussion as the administrator edits it: the published record and its Markdown. */
export interface DiscussionAdmin {
  readonly id: number;
  readonly title: string;
  /** The HTML members read. */
  readonly description: string;
  readonly image: string;
  readonly user_id: number;
  readonly created_at: string;
  readonly updated_at: string;
  /** What the administrator wrote ('' for one made before Markdown). */
  readonly body_markdown: string;
}

export const DiscussionAdmin = {
  fromJson(json: unknown): DiscussionAdmin {
    return DiscussionAdminSchema.parse(json);
  },
  toJson(d: DiscussionAdmin): Record<string, unknown> {
    return {
      id: d.id,
      title: d.title,
      description: d.description,
      image: d.image,
      user_id: d.user_id,
      created_at: d.created_at,
      updated_at: d.updated_at,
      body_markdown: d.body_markdown,
    };
  },
};
