import type { Post } from '@/core/models/post';
import { cutWithEllipsis } from '@/shared/utils/graphemes';

/** Who wrote a post, as shared texts name them. */
export interface AuthorNames {
  /** The display name, else the username; "Someone" without an author. */
  readonly name: string;
  /** Empty when unknown. */
  readonly username: string;
}

export function authorNamesOf(post: Post): AuthorNames {
  const profile = post.author?.profile;
  if (profile === undefined) return { name: 'Someone', username: '' };
  return {
    name: profile.displayName !== '' ? profile.displayName : profile.username,
    username: profile.username,
  };
}

/** The link of a post's page; a comment has none of its own and is shared with its parent's. */
export function postLink(origin: string, postId: string): string {
  return `${origin}/posts/${postId}`;
}

export interface ShareText {
  readonly text: string;
  readonly subject: string;
}

/** The texts handed to other apps through the system share sheet. */
export const ShareTexts = {
  post(post: Post, origin: string): ShareText {
    const content = cutWithEllipsis(post.content.trim(), 280, 277);
    return {
      text: lines(`${byline(authorNamesOf(post))} on Velmora:`, content, postLink(origin, post.id)),
      subject: 'Check out this post on Velmora',
    };
  },

  comment(comment: Post, parent: Post, origin: string): ShareText {
    const content = cutWithEllipsis(comment.content.trim(), 280, 277);
    return {
      text: lines(
        `Comment by ${byline(authorNamesOf(comment))} on Velmora:`,
        content === '' ? '' : `"${content}"`,
        postLink(origin, parent.id),
      ),
      subject: 'Check out this comment on Velmora',
    };
  },

  profile(displayName: string, username: string, origin: string): ShareText {
    const label = displayName !== '' ? `${displayName} (@${username})` : `@${username}`;
    return {
      text: `See ${label} on Velmora\n${origin}/users/${encodeURIComponent(username)}`,
      subject: `${label} on Velmora`,
    };
  },

  livestream(hostName: string | null | undefined, livestreamId: string, origin: string): ShareText {
    const host = hostName ? `${hostName} live` : 'this live';
    return {
      text: `Come watch ${host} on Velmora\n${origin}/livestream/${livestreamId}`,
      subject: 'Join me on Velmora Live',
    };
  },

  invite(text: string): ShareText {
    return { text, subject: 'Join me on Velmora' };
  },
} as const;

function byline({ name, username }: AuthorNames): string {
  return username === '' ? name : `${name} (@${username})`;
}

/** Header, an empty line, the content block when there is content, the link; every line ends with LF. */
function lines(header: string, content: string, link: string): string {
  return `${header}\n\n${content === '' ? '' : `${content}\n\n`}${link}\n`;
}
