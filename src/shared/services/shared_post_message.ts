import { publicWebOrigin } from '@/core/config/web_origin';
import type { Post } from '@/core/models/post';
import { cutWithEllipsis } from '@/shared/utils/graphemes';
import { authorNamesOf, postLink } from './share_text';

/*
 * A post shared into a chat is an ordinary text message; its layout is what marks it:
 *
 *   Shared post by Ada (@ada):
 *
 *   "Hello"
 *
 *   https://velmora.example/posts/p1
 */

function chatText(kind: 'post' | 'comment', shared: Post, linkedPostId: string, origin: string): string {
  const { name, username } = authorNamesOf(shared);
  let text = `Shared ${kind} by ${name}${username === '' ? '' : ` (@${username})`}:\n\n`;
  const content = shared.content.trim();
  if (content !== '') text += `"${cutWithEllipsis(content, 200, 197)}"\n\n`;
  return text + postLink(origin, linkedPostId);
}

/** The chat message that shares a post. */
export function formatPostForChat(post: Post, origin: string = publicWebOrigin()): string {
  return chatText('post', post, post.id, origin);
}

/** The chat message that shares a comment: its own words, its parent's link. */
export function formatCommentForChat(
  comment: Post,
  parent: Post,
  origin: string = publicWebOrigin(),
): string {
  return chatText('comment', comment, parent.id, origin);
}

let headerPattern: RegExp | undefined;
const linkPatterns = new Map<string, RegExp>();

function header(): RegExp {
  return (headerPattern ??= /Shared (?:post|comment) by .+:/i);
}

function postLinkPattern(origin: string): RegExp {
  let pattern = linkPatterns.get(origin);
  if (!pattern) {
    const host = new URL(origin).host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    pattern = new RegExp(`https?://(?:www\\.)?${host}/posts/([A-Za-z0-9_-]+)`, 'i');
    linkPatterns.set(origin, pattern);
  }
  return pattern;
}

/** Recognises shared-post messages in chat bubbles and reads them back. None of these throws. */
export const SharedPostUtils = {
  /** The header and a post link of the app's own site, anywhere in the text. */
  isSharedPostMessage(text: string, origin: string = publicWebOrigin()): boolean {
    return header().test(text) && postLinkPattern(origin).test(text);
  },

  isSharedComment(text: string): boolean {
    return text.toLowerCase().includes('shared comment');
  },

  /** The id of the first post link; null without one. */
  extractPostId(text: string, origin: string = publicWebOrigin()): string | null {
    return postLinkPattern(origin).exec(text)?.[1] ?? null;
  },

  /** What stands between the first pair of double quotes; null without one. */
  extractPostContent(text: string): string | null {
    return /"([^"]+)"/.exec(text)?.[1] ?? null;
  },

  extractAuthorUsername(text: string): string | null {
    return /\(@([^)]+)\)/.exec(text)?.[1] ?? null;
  },

  /** The name after "Shared post by " up to " (@" or ":"; null for a header in another letter case. */
  extractAuthorName(text: string): string | null {
    return /Shared (?:post|comment) by ([^(]+?)(?:\s*\(@|:)/.exec(text)?.[1]?.trim() ?? null;
  },
} as const;
