import { field, record, rule } from '@/core/json';
import { MediaAttachment } from './post';

/** An earlier version of an edited post, from its edit history. Compared by identity. */
export class PostRevision extends record('PostRevision', {
  id: field('id', rule.string),
  postId: field('post_id', rule.string),
  content: field('content', rule.stringOr('')),
  mediaAttachments: field(
    'media_attachments',
    rule.modelList(() => MediaAttachment),
  ),
  /** When this version was replaced by the next. */
  replacedAt: field('replaced_at', rule.dateTime),
}) {
  declare static readonly fromJson: (json: unknown) => PostRevision;

  override equals(other: unknown): boolean {
    return this === other;
  }
}
