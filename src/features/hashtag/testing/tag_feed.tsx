/*
 * A scripted hashtag feed and small posts for the hashtag page's tests, with what the page and its
 * post cards read around them.
 */
import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import { PendingReferralCode } from '@/core/services/install_referral';
import { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme } from '@/core/theme';
import type { FeedPostsRepository, HashtagPostsRepository } from '@/shared/posts/feed/feed_bloc';
import { FakeClipboard } from '@/platform/clipboard';
import { InMemoryPreferences } from '@/platform/preferences';
import { InMemorySecureStore } from '@/platform/secure_store';
import { FakeShareSheet } from '@/platform/share_sheet';
import { HashtagFeedResponse, HashtagSummary } from '@/core/models/hashtag_summary';
import { Post } from '@/core/models/post';
import { PostLikeResponse } from '@/core/models/post_like_response';
import { mediaJson, postJson, profileJson, userJson } from '@/core/models/testing/fixtures';
import { PlatformScope } from '@/shared/services/platform_scope';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { testPostKitLinks } from '@/shared/posts/testing/post_card_scope';
import { PostKitScope } from '@/shared/posts/post_kit_links';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';

/** A text post by `username`, or with a video when `withVideo`. */
export function tagPost(id: string, { withVideo = false, username = `user-${id}` } = {}): Post {
  // The user id is built from the username, on the post as well as on its author, so posts with
  // the same username share one author: "kofi" gives "uid-kofi" both times. Without a username
  // each post id gets its own author, such as "user-v1" for "v1".
  return Post.fromJson(
    postJson({
      id,
      content: `Post ${id}`,
      user_id: `uid-${username}`,
      mentions: [],
      media_attachments: withVideo
        ? [mediaJson({ type: 'video', mime_type: 'video/mp4', url: `https://cdn.test/${id}.mp4` })]
        : [],
      author: userJson({
        id: `uid-${username}`,
        profile: profileJson({ username, user_id: `uid-${username}` }),
      }),
    }),
  );
}

/**
 * Only undefined falls back to the default author. An empty username is passed on, so
 * `videoPost('v4', '')` is a post whose author has no name.
 */
export const videoPost = (id: string, username?: string) =>
  tagPost(id, username === undefined ? { withVideo: true } : { withVideo: true, username });

export function tagPage(
  posts: readonly Post[],
  { hasMore = false, nextCursor }: { hasMore?: boolean; nextCursor?: string } = {},
): HashtagFeedResponse {
  // Without options this is a last page, with nothing after it and no cursor. The slug and display
  // are fixed whatever tag was asked for, so tests should expect "Accra" once a page has loaded.
  return new HashtagFeedResponse({
    hashtag: new HashtagSummary({ slug: 'accra', display: 'Accra', postCount: posts.length }),
    posts: [...posts],
    hasMore,
    nextCursor,
  });
}

/**
 * `type` carries the service's error code, such as "HASHTAG_NOT_FOUND", which decides whether the
 * screen replaces its tabs or keeps the failure inside one.
 */
export const failure = (message: string, type?: string) => new ErrorHandlerException(message, type);

/** A page, a failure, or no answer ever. */
export type TagReply = HashtagFeedResponse | Error | 'never';

/**
 * The hashtag's pages, answered apart for the video feed and the feed of all posts (an empty last
 * page once a queue is used up); each call is written down, e.g. "tag accra c2 videos".
 */
export class TagFeed implements FeedPostsRepository, HashtagPostsRepository {
  /**
   * Page requests and post actions share this list in the order they were made.
   */
  readonly calls: string[] = [];
  /**
   * Replies are taken from the front, one for each request, and a test may set a new queue between
   * two requests.
   */
  videos: TagReply[] = [];
  all: TagReply[] = [];

  feed(hashtag: string, cursor: string | null, onlyVideos: boolean): Promise<HashtagFeedResponse> {
    // A null cursor is written as "first", so the opening request for all posts reads "tag accra
    // first".
    this.calls.push(`tag ${hashtag} ${cursor ?? 'first'}${onlyVideos ? ' videos' : ''}`);
    // `shift` uses the reply up, so a failure is given once and a retry gets the next entry.
    const reply = (onlyVideos ? this.videos : this.all).shift() ?? tagPage([]);
    // A promise that never settles keeps the feed in its loading state for the rest of the test.
    if (reply === 'never') return new Promise(() => {});
    return reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply);
  }

  /**
   * Throws at the call itself instead of returning a rejected promise, so a request for the wrong
   * feed shows up where it is made.
   */
  getGlobalFeed(): never {
    throw new Error('A hashtag page asks for no home feed');
  }

  getPersonalizedFeed(): never {
    throw new Error('A hashtag page asks for no home feed');
  }

  getPost(): Promise<Post> {
    return Promise.reject(new Error('The hashtag pages read no post'));
  }

  /**
   * The answer is the same each time: liked, with a count of 1. A second call does not take the
   * like back, so a test cannot check an unlike through this reply.
   */
  async toggleLikePost(postId: string): Promise<PostLikeResponse> {
    this.calls.push(`like ${postId}`);
    return new PostLikeResponse({
      isLiked: true,
      likeCount: 1,
      myReaction: 'like',
      reactionCounts: { like: 1 },
    });
  }

  /**
   * Goes through the like, so a reaction is written down as "like v2" too and cannot be told from
   * one in `calls`.
   */
  async reactToPost(postId: string): Promise<PostLikeResponse> {
    return this.toggleLikePost(postId);
  }

  async toggleRepostPost(postId: string): Promise<Record<string, unknown>> {
    this.calls.push(`repost ${postId}`);
    return {};
  }

  /**
   * The reply is an empty record, so a test can check the request but gets no new state or count
   * from it.
   */
  async toggleBookmarkPost(postId: string): Promise<Record<string, unknown>> {
    this.calls.push(`bookmark ${postId}`);
    return {};
  }

  async deletePost(postId: string): Promise<Record<string, unknown>> {
    this.calls.push(`delete ${postId}`);
    return {};
  }
}

/** What the page and its post cards read around them, over a service that answers nothing. */
export function tagPageScope() {
  const navigation = navigationHarness().state;
  // Storage lives in memory and is made anew on each call, so nothing saved in one test reaches
  // the next.
  const storage = new StorageService(new InMemorySecureStore(), new InMemoryPreferences());
  const session = new ApiSession({ authToken: () => storage.getAuthToken(), expireSession: async () => {} });
  // `send` never settles, so a request made through this client stays open instead of failing, and
  // nothing goes out to a network.
  const client = ApiClient.create(session, {
    baseUrl: 'http://service.test/api/v1',
    http: { send: () => new Promise(() => {}) },
  });
  // Comment openings are recorded, so a test can play the sheet's part.
  const links = testPostKitLinks();
  // Nests the providers around the given children, with the post links innermost. The navigation
  // state and links are the ones created above, not copies.
  const wrap = (children: ReactNode) => (
    <ThemeProvider theme={AppTheme.light()}>
      <PlatformScope facilities={{ shareSheet: new FakeShareSheet(), clipboard: new FakeClipboard() }}>
        <SnackBarScope messenger={new SnackBarMessenger()}>
          <DialogScope>
            <AppScope
              appStateManager={navigation}
              createApiClient={() => client}
              webSocketService={{} as WebSocketService}
              storage={storage}
              pendingReferralCode={new PendingReferralCode(new InMemoryPreferences(), async () => {})}
            >
              <LiveSheetScope>
                <PostKitScope links={links}>{children}</PostKitScope>
              </LiveSheetScope>
            </AppScope>
          </DialogScope>
        </SnackBarScope>
      </PlatformScope>
    </ThemeProvider>
  );
  // The handles only see what happens under the `wrap` from the same call; a page wrapped by
  // another call has its own navigation and comment openings.
  return { navigation, wrap, openComments: links.openComments };
}
