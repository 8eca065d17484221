import type { PostRecord } from '../seed.ts';

export interface TagStats {
  slug: string;
  display: string;
  post_count: number;
}

function time(value: string): number {
  return Date.parse(value);
}

/** Every tag in use with its number of posts; each tag shown as its newest post writes it. */
export function tagStats(posts: readonly PostRecord[]): Map<string, TagStats> {
  const stats = new Map<string, TagStats>();
  const newestFirst = [...posts].sort((a, b) => time(b.created_at) - time(a.created_at));
  for (const post of newestFirst) {
    for (const tag of post.hashtags) {
      const entry = stats.get(tag.slug);
      if (entry) entry.post_count += 1;
      else stats.set(tag.slug, { slug: tag.slug, display: tag.display, post_count: 1 });
    }
  }
  return stats;
}

/** Most posts first, then by slug. */
export function byUse(a: TagStats, b: TagStats): number {
  return b.post_count - a.post_count || a.slug.localeCompare(b.slug);
}

/** A tag's feed position as an opaque cursor. */
export function cursorOf(offset: number): string {
  return Buffer.from(`offset:${offset}`).toString('base64url');
}

export function offsetOf(cursor: string): number | undefined {
  const match = /^offset:(\d{1,9})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  return match ? Number(match[1]) : undefined;
}
