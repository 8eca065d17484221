/*
 * Checks how the edit-history bloc turns a request for a post's revisions into a loaded or a
 * failed state. Each table row supplies an answer function in place of the service, and the state
 * the bloc settles in is compared whole. Of the failures listed, the 404 alone is permanent. The
 * last test holds the answer open to show that a second request makes no second call.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { PostRevision } from '@/core/models/post_revision';
import { POST_HISTORY_REQUESTED, PostHistoryBloc, type PostHistoryState } from './post_history_bloc';
import { COMPOSE_TEXTS } from '../texts';

failOnBlocErrors();

const TEXTS = COMPOSE_TEXTS.editHistory;

const revision = PostRevision.fromJson({
  id: 'rev_1',
  post_id: 'p1',
  content: 'Before',
  replaced_at: '2026-12-01T10:00:00Z',
});

/**
 * Needs a bloc that is already loading, since any other state is taken as the result. After 50
 * turns it returns the loading state, and the caller's comparison fails.
 */
async function settled(bloc: PostHistoryBloc): Promise<PostHistoryState> {
  for (let i = 0; i < 50 && bloc.state.type === 'PostHistoryLoading'; i++) {
    await new Promise((r) => setTimeout(r, 0));
  }
  return bloc.state;
}

describe('loading the edit history', () => {
  // Answers are functions so that a rejection is created when the bloc asks, not while the table
  // is built, when nothing would handle it.
  it.each<[string, () => Promise<PostRevision[]>, PostHistoryState]>([
    [
      'the revisions in the order sent',
      () => Promise.resolve([revision]),
      { type: 'PostHistoryLoaded', revisions: [revision] },
    ],
    [
      'a 404: permanent',
      () => Promise.reject(new ErrorHandlerException('Gone', 'NOT_FOUND', {}, 404)),
      { type: 'PostHistoryFailed', message: TEXTS.unavailable, permanent: true },
    ],
    [
      'a 500: retry offered',
      () => Promise.reject(new ErrorHandlerException('Down', undefined, {}, 500)),
      { type: 'PostHistoryFailed', message: TEXTS.failed, permanent: false },
    ],
    [
      'an expired session: like any other failure',
      () => Promise.reject(new SessionExpiredException('Expired')),
      { type: 'PostHistoryFailed', message: TEXTS.failed, permanent: false },
    ],
    [
      'a thrown non-service error: never loading for ever',
      () => Promise.reject(new TypeError('broken')),
      { type: 'PostHistoryFailed', message: TEXTS.failed, permanent: false },
    ],
  ])('%s', async (_, answer, expected) => {
    const bloc = new PostHistoryBloc('p1', { getPostRevisions: answer });
    bloc.add(POST_HISTORY_REQUESTED);
    expect(await settled(bloc)).toEqual(expected);
    await bloc.close();
  });

  it('a request while one runs is dropped', async () => {
    let calls = 0;
    let release!: (revisions: PostRevision[]) => void;
    const bloc = new PostHistoryBloc('p1', {
      getPostRevisions: () => {
        calls += 1;
        return new Promise((r) => (release = r));
      },
    });
    bloc.add(POST_HISTORY_REQUESTED);
    bloc.add(POST_HISTORY_REQUESTED);
    // `release` is assigned only once the bloc calls the service, so a turn must pass before it
    // can be used.
    await new Promise((r) => setTimeout(r, 0));
    release([]);
    expect(await settled(bloc)).toEqual({ type: 'PostHistoryLoaded', revisions: [] });
    expect(calls).toBe(1);
    await bloc.close();
  });
});
