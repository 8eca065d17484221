import { Logger } from '@/core/diagnostics/logger';
import type { Post } from '@/core/models/post';

const log = Logger.get('HashtagAnalytics');

/** Slugs offered as chips during this run, so a posted tag never offered counts as new. */
const seenInSuggestions = new Set<string>();
/** Queries whose suggestions were already recorded as shown this run. */
const impressionQueries = new Set<string>();

/** Usage records of hashtags: one line at the finest level each, never sent anywhere. */
export class HashtagAnalytics {
  private constructor() {}

  /** A hashtag feed opened, from "post", "deeplink" or another source word. */
  static feedOpen(slug: string, source: string, postCount: number): void {
    log.finest(`feed_open {slug: ${slug}, source: ${source}, post_count: ${postCount}}`);
  }

  /** A post saved with its tags; a new post's tags never offered as chips are new ones. */
  static postSaved(post: Post, isEdit: boolean): void {
    log.finest(`tags_per_post {count: ${post.hashtags.length}, is_edit: ${isEdit}}`);
    if (isEdit) return;
    for (const tag of post.hashtags) {
      if (!seenInSuggestions.has(tag.slug.toLowerCase())) log.finest(`new_tag_created {slug: ${tag.slug}}`);
    }
  }

  static trendingShown(slugs: readonly string[]): void {
    for (const slug of slugs) seenInSuggestions.add(slug.toLowerCase());
  }

  /** Recorded once per query for the run. */
  static suggestImpression(
    matches: readonly (string | undefined)[],
    query: string,
    slugs: readonly string[],
  ): void {
    for (const slug of slugs) seenInSuggestions.add(slug.toLowerCase());
    if (impressionQueries.has(query)) return;
    impressionQueries.add(query);
    log.finest(
      `suggest_impression {query: ${query}, result_count: ${slugs.length}, slugs: ${slugs.join(',')}, matches: ${matches.map((m) => m ?? '').join(',')}}`,
    );
  }

  static trendingTap(position: number, postCount: number, slug: string): void {
    log.finest(
      `trending_tap {slug: ${slug}, position: ${position}, post_count: ${postCount}, surface: composer}`,
    );
  }

  static suggestTap(
    match: string | undefined,
    position: number,
    postCount: number,
    query: string,
    slug: string,
  ): void {
    log.finest(
      `suggest_tap {slug: ${slug}, position: ${position}, post_count: ${postCount}, match: ${match ?? ''}, query: ${query}}`,
    );
  }
}
