import type { Post } from '@/core/models/post';

/**
 * The picture a post's card draws first, as the carousel draws it: its first attachment, or that
 * video's poster. None for audio, a video without a poster, or a post without media.
 */
export function firstCardImageUrl(post: Post | undefined): string | undefined {
  const media = post?.mediaAttachments[0];
  if (!media) return undefined;
  if (media.type === 'video') return media.thumbnailUrl;
  return media.type === 'audio' ? undefined : media.url;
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
