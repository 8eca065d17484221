import { Logger } from '@/core/diagnostics/logger';

const log = Logger.get('HashtagAnalytics');

/** Usage records of hashtags: one line at the finest level each, never sent anywhere. */
export class HashtagAnalytics {
  private constructor() {}

  /** A hashtag feed opened, from "post", "deeplink" or another source word. */
  static feedOpen(slug: string, source: string, postCount: number): void {
    log.finest(`feed_open {slug: ${slug}, source: ${source}, post_count: ${postCount}}`);
  }
}
