import { describe, expect, it } from 'vitest';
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
  it.each(FeedType.values.map((feedType, index) => [feedType, index] as const))(
    'is the request the %s feed makes first, so the feed takes its reply',
    async (feedType, index) => {
      const session = new ApiSession({ authToken: async () => 'tok-1', expireSession: async () => {} });
      const { http, sent } = recordingHttp([], { posts: [], has_more: false });
      const options = { baseUrl: 'http://service/api/v1', http };
      fetchFirstFeedPageEarly(ApiClient.create(session, { ...options, early: true }), index);

      const bloc = new FeedBloc(new FeedRepository(ApiClient.create(session, options)), new PostUpdates(), {
        initialFeedType: feedType,
      });
      bloc.add({ type: 'FeedFetched' });
      await new Promise<void>((done) => {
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

      expect(sent).toHaveLength(1);
    },
  );
});
