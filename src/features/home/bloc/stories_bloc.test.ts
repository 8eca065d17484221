import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Story } from '@/core/models/story';
import { deferred, storyOf } from '../testing/stories';
import { StoriesBloc, type StoriesRepository, YOUR_STORY_PLACEHOLDER_ID } from './stories_bloc';
import { copyStories, STORIES_INITIAL, storiesState } from './stories_state';

failOnBlocErrors();

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakeStories implements StoriesRepository {
  others: readonly Story[] = [];
  own: Story | undefined;
  failure: Error | undefined;
  calls = 0;
  /** When set, each load waits for the next of these. */
  readonly gates: Promise<void>[] = [];

  async getStories(): Promise<Story[]> {
    this.calls++;
    const gate = this.gates.shift();
    if (gate) await gate;
    if (this.failure) throw this.failure;
    return [...this.others];
  }

  async getMyStories(): Promise<Story | undefined> {
    return this.own;
  }
}

const me = {
  type: 'SetCurrentUser',
  userId: 'me',
  displayName: 'Amara',
  profileImageUrl: 'https://pic/me',
} as const;

/** Each display entry as user id, with a star for the own entry. */
function shown(stories: readonly Story[]): string[] {
  return stories.map((s) => (s.isYourStory ? `${s.userId}*` : s.userId));
}

async function signedIn(repository: FakeStories, event: Parameters<StoriesBloc['add']>[0] = me) {
  const bloc = new StoriesBloc(repository);
  const statuses: string[] = [];
  bloc.subscribe((state) => statuses.push(state.status));
  bloc.add(event);
  await flush();
  return { bloc, statuses };
}

describe('StoriesBloc', () => {
  it.each([
    [
      'no own story: the placeholder, then the others in order',
      undefined,
      ['b', 'c'],
      ['b', 'c'],
      ['me*', 'b', 'c'],
    ],
    [
      'an own story comes first and is not listed twice',
      'me',
      ['b', 'me', 'c'],
      ['me*', 'b', 'c'],
      ['me*', 'b', 'c'],
    ],
    [
      'the own stories only among the others: moved first for display',
      undefined,
      ['b', 'me', 'c'],
      ['b', 'me', 'c'],
      ['me*', 'b', 'c'],
    ],
    ['nobody else has stories', 'me', [], ['me*'], ['me*']],
  ])('%s', async (_, own, others, stories, display) => {
    const repository = new FakeStories();
    repository.own = own === undefined ? undefined : storyOf(own);
    repository.others = others.map((id) => storyOf(id));

    const { bloc, statuses } = await signedIn(repository);

    expect(statuses).toEqual(['initial', 'loading', 'success']);
    expect(shown(bloc.state.stories)).toEqual(stories);
    expect(shown(bloc.state.displayStories)).toEqual(display);
    expect(bloc.state.currentUserId).toBe('me');
  });

  it.each([
    ['the display name and picture', me, ['Amara', 'https://pic/me']],
    [
      '"You" and no picture without them',
      { type: 'SetCurrentUser', userId: 'me', profileImageUrl: '' } as const,
      ['You', ''],
    ],
  ])('the placeholder carries %s', async (_, event, [username, picture]) => {
    const { bloc } = await signedIn(new FakeStories(), event);
    const [placeholder] = bloc.state.displayStories;
    expect([placeholder?.id, placeholder?.userId, placeholder?.username, placeholder?.profileImage]).toEqual([
      YOUR_STORY_PLACEHOLDER_ID,
      'me',
      username,
      picture,
    ]);
    expect([placeholder?.items.length, placeholder?.isYourStory]).toEqual([0, true]);
  });

  it('shows the own entry as soon as the user is known, before the stories load', async () => {
    const repository = new FakeStories();
    const gate = deferred<void>();
    repository.gates.push(gate.promise);
    const bloc = new StoriesBloc(repository);
    bloc.add(me);
    await flush();
    expect([bloc.state.status, shown(bloc.state.displayStories)]).toEqual(['loading', ['me*']]);
    gate.resolve();
  });

  it('does nothing before the user is known', async () => {
    const repository = new FakeStories();
    const bloc = new StoriesBloc(repository);
    bloc.add({ type: 'StoriesFetched' });
    bloc.add({ type: 'StoriesRefreshed' });
    await flush();
    expect([repository.calls, bloc.state]).toEqual([0, STORIES_INITIAL]);
  });

  it('keeps the lists on a failure, with its text, and clears the text with the next load', async () => {
    const repository = new FakeStories();
    repository.others = [storyOf('b')];
    const { bloc } = await signedIn(repository);

    repository.failure = new ErrorHandlerException('Failed to fetch stories');
    bloc.add({ type: 'StoriesRefreshed' });
    await flush();
    expect([bloc.state.status, bloc.state.error, shown(bloc.state.displayStories)]).toEqual([
      'failure',
      'Failed to fetch stories',
      ['me*', 'b'],
    ]);

    repository.failure = undefined;
    repository.others = [storyOf('c')];
    bloc.add({ type: 'StoriesRefreshed' });
    await flush();
    expect([bloc.state.status, bloc.state.error, shown(bloc.state.displayStories)]).toEqual([
      'success',
      undefined,
      ['me*', 'c'],
    ]);
  });

  it('ignores a fetch while a load runs, but not a refresh: the later load to finish decides', async () => {
    const repository = new FakeStories();
    const first = deferred<void>();
    const second = deferred<void>();
    repository.gates.push(first.promise, second.promise);
    const bloc = new StoriesBloc(repository);
    bloc.add(me);
    await flush();
    bloc.add({ type: 'StoriesFetched' });
    await flush();
    expect(repository.calls).toBe(1);

    bloc.add({ type: 'StoriesRefreshed' });
    await flush();
    expect(repository.calls).toBe(2);

    repository.others = [storyOf('late')];
    second.resolve();
    await flush();
    repository.others = [storyOf('later')];
    first.resolve();
    await flush();
    expect(shown(bloc.state.displayStories)).toEqual(['me*', 'later']);
  });
});

describe('copyStories', () => {
  it('keeps every field not given but the error, which a copy without one clears', () => {
    const state = storiesState({
      status: 'failure',
      stories: [storyOf('b')],
      currentUserId: 'me',
      error: 'boom',
    });
    const copy = copyStories(state, { status: 'loading' });
    expect([copy.status, copy.stories, copy.currentUserId, copy.error]).toEqual([
      'loading',
      state.stories,
      'me',
      undefined,
    ]);
    expect(copyStories(state, { error: 'again' }).error).toBe('again');
  });
});
