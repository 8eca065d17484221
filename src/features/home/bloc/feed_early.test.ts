/*
 * Checks that the home feed's first page, requested before the feed exists, is the very reply the
 * feed later uses. Each test builds two clients on one ApiSession: an early one that fetches ahead
 * and a plain one for the feed's repository. The session and the recording HTTP are all they
 * share, so a single recorded request proves the handover. The second group lets the reply arrive
 * first, then checks the feed's opening state and which pictures are preloaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { mediaJson, postJson } from '@/core/models/testing/fixtures';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { recordingHttp } from '@/core/network/testing/recording_http';
import { FeedRepository } from '@/core/repositories/feed_repository';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { FeedBloc } from '@/shared/posts/feed/feed_bloc';
import { fetchFirstFeedPageEarly } from './feed_early';
import { FeedType, isFeedLoaded } from '@/shared/posts/feed/feed_state';
import { PostUpdates } from '@/core/services/post_updates';

failOnBlocErrors();

describe('the feed page asked ahead at start-up', () => {
  // Each feed type is paired with its index because the early fetch finds the type by position
  // while the bloc takes it by name; both must mean the same feed.
  it.each(FeedType.values.map((feedType, index) => [feedType, index] as const))(
    'is the request the %s feed makes first, so the feed takes its reply',
    async (feedType, index) => {
      const session = new ApiSession({ authToken: async () => 'tok-1', expireSession: async () => {} });
      const { http, sent } = recordingHttp([], { posts: [], has_more: false });
      const options = { baseUrl: 'http://service/api/v1', http };
      // Not awaited: the feed below is built and asks while this request may still be under way.
      fetchFirstFeedPageEarly(ApiClient.create(session, { ...options, early: true }), index);

      const bloc = new FeedBloc(new FeedRepository(ApiClient.create(session, options)), new PostUpdates(), {
        initialFeedType: feedType,
      });
      bloc.add({ type: 'FeedFetched' });
      await new Promise<void>((done) => {
        // A loaded state alone is not enough, as it may still be loading; the status must be
        // success as well.
        const check = () => isFeedLoaded(bloc.state) && bloc.state.status === 'success';
        if (check()) done();
        const subscription = bloc.stream.subscribe(() => {
          if (check()) {
            subscription.unsubscribe();
            done();
          }
        });
      });
      await bloc.close();

      // Had the feed asked with any other path or query, its own request would be a second entry
      // here.
      expect(sent).toHaveLength(1);
    },
  );
});

describe('the feed page asked ahead, once it is here', () => {
  function start(body: Record<string, unknown>) {
    const session = new ApiSession({ authToken: async () => 'tok-1', expireSession: async () => {} });
    const { http, sent } = recordingHttp([], body);
    const options = { baseUrl: 'http://service/api/v1', http };
    const preload = vi.fn<(url: string) => void>();
    // Index 0 picks the first feed type, and the spy stands in for the real picture preloader.
    fetchFirstFeedPageEarly(ApiClient.create(session, { ...options, early: true }), 0, preload);
    const feed = new FeedRepository(ApiClient.create(session, options));
    return { sent, preload, feed };
  }
  // A zero timeout fires after the promise callbacks already queued, so the reply has been handled
  // by then.
  const settle = () => new Promise((done) => setTimeout(done, 0));

  it('is the feed’s first state: a new feed draws its list at once and asks nothing', async () => {
    const { sent, feed } = start({ posts: [postJson({ id: 'p1' })], has_more: true, next_offset: 20 });
    await settle();

    // No event is added: the state read next is the one the constructor set up.
    const bloc = new FeedBloc(feed, new PostUpdates(), { initialFeedType: 'discover' });
    const state = bloc.state;
    await bloc.close();

    // If the state is not a loaded one, the expression is false and the comparison fails.
    expect(
      isFeedLoaded(state) && [state.status, state.posts.map((post) => post.id), state.nextOffset],
    ).toEqual(['success', ['p1'], 20]);
    expect(sent).toHaveLength(1);
  });

  it.each([
    ['a picture', [mediaJson({ url: '/media/a.jpg' })], '/media/a.jpg'],
    [
      'a video with a poster',
      [mediaJson({ type: 'video', url: '/media/v.mp4', thumbnail_url: '/media/v.jpg' })],
      '/media/v.jpg',
    ],
    ['a video without a poster', [mediaJson({ type: 'video', url: '/media/v.mp4' })], undefined],
    ['a voice note', [mediaJson({ type: 'audio', url: '/media/a.m4a' })], undefined],
    ['no media', [], undefined],
  ])('asks for the first card’s picture when it shows %s', async (_case, media, picture) => {
    const { preload } = start({ posts: [postJson({ id: 'p1', media_attachments: media })] });
    await settle();

    // Comparing the whole call list also catches a second call or an extra argument.
    expect(preload.mock.calls).toEqual(picture === undefined ? [] : [[picture]]);
  });

  // Three posts each, with the limit counting posts, not pictures: in the first row the text post
  // uses up one of the two places, so only b.jpg is asked for and c.jpg is not.
  it.each([
    ['text, then a picture', [[], ['/media/b.jpg'], ['/media/c.jpg']], ['/media/b.jpg']],
    [
      'two pictures',
      [['/media/a.jpg'], ['/media/b.jpg'], ['/media/c.jpg']],
      ['/media/a.jpg', '/media/b.jpg'],
    ],
  ])('asks for the pictures of the first screen’s two cards only: %s', async (_case, posts, pictures) => {
    const { preload } = start({
      posts: posts.map((urls, index) =>
        postJson({ id: `p${index}`, media_attachments: urls.map((url) => mediaJson({ url })) }),
      ),
    });
    await settle();

    expect(preload.mock.calls.map(([url]) => url)).toEqual(pictures);
  });
});
