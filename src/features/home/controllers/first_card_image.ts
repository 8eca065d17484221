import type { Post } from '@/core/models/post';

/**
 * The cards a phone's first screen shows, at least in part: the largest picture there is often the
 * second card's, under a first post of text.
 */
export const FIRST_SCREEN_POSTS = 2;

/** The picture a card draws first of its first attachment: a video's poster, none for audio. */
function cardImageOf(kind: unknown, url: unknown, poster: unknown): string | undefined {
  const picture = kind === 'video' ? poster : kind === 'audio' ? undefined : url;
  return typeof picture === 'string' && picture !== '' ? picture : undefined;
}

/**
 * The picture a post's card draws first, as the carousel draws it: its first attachment, or that
 * video's poster. None for audio, a video without a poster, or a post without media.
 */
export function firstCardImageUrl(post: Post | undefined): string | undefined {
  const media = post?.mediaAttachments[0];
  return media && cardImageOf(media.type, media.url, media.thumbnailUrl);
}

/**
 * The first screen's pictures read from a feed page's reply as it came, for the page's first
 * script, which has no models: none when it does not read as a page of posts.
 */
export function firstScreenImageUrls(replyText: string | null): string[] {
  let posts: unknown;
  try {
    posts = (JSON.parse(replyText ?? '') as { posts?: unknown } | null)?.posts;
  } catch {
    return [];
  }
  if (!Array.isArray(posts)) return [];
  return posts.slice(0, FIRST_SCREEN_POSTS).flatMap((post: unknown) => {
    const media = (post as { media_attachments?: unknown } | null)?.media_attachments;
    const first = (Array.isArray(media) ? media[0] : undefined) as Record<string, unknown> | undefined;
    const url = first && cardImageOf(first['type'], first['url'], first['thumbnail_url']);
    return url === undefined ? [] : [url];
  });
}

/**
 * Asks the browser for a picture a page is about to draw, ahead of the other requests: the `<img>`
 * that later asks for the same address takes the reply. Asked once per address; none outside a page.
 */
export function preloadImage(url: string, doc: Document | undefined = globalThis.document): void {
  if (!doc) return;
  const links = doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]');
  if ([...links].some((link) => link.getAttribute('href') === url)) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.setAttribute('as', 'image');
  link.setAttribute('href', url);
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
}
