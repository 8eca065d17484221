/*
 * Drives the story viewer's bloc with events against a fake repository and checks the states it
 * emits and the calls it makes. Each test opens a list of stories through `opened`, sends events
 * one at a time and reads the loaded state. The fake's `failures` make a call refuse, and its
 * `gates` hold a reply back, so that a test can move to another item before the reply arrives.
 * Both must be set before the event that triggers the call.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { Story } from '@/core/models/story';
import { FakeStoryRepository, gate, reactionsOf, storyOf, viewersOf } from '../testing/fake_story_repository';
import { ViewStoryBloc } from './view_story_bloc';
import type { ViewStoryEvent } from './view_story_event';
import { currentItem, type ViewStoryLoaded, type ViewStoryState } from './view_story_state';

failOnBlocErrors();

/**
 * A zero timeout runs after the promise callbacks already queued, so replies that are ready get
 * handled before the test goes on.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * Two code units, the heart and its variation selector. The sent reaction is compared with this
 * exact string, so a bare heart wouldn't match.
 */
const heart = '\u2764\ufe0f';

/** a: a1 a2; b: b1; c: c1 c2 c3 */
const three = (): Story[] => [
  storyOf('a', ['a1', 'a2']),
  storyOf('b', ['b1']),
  storyOf('c', ['c1', 'c2', 'c3']),
];

/**
 * Subscribes before adding `LoadStories`, so `states` also records what the load emits. `at` is
 * the index of the story to open, not of an item. Pass a repository when gates, replies or
 * failures must be in place before the load.
 */
async function opened(stories: Story[], at = 0, repository = new FakeStoryRepository()) {
  const bloc = new ViewStoryBloc(repository);
  const states: ViewStoryState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.add({ type: 'LoadStories', stories, initialStoryIndex: at });
  await flush();
  // Flushes after each event, so one is handled before the next is added. A reply behind a closed
  // gate is still outstanding when this returns; the late-reply tests depend on that.
  const send = async (...events: ViewStoryEvent[]) => {
    for (const event of events) {
      bloc.add(event);
      await flush();
    }
  };
  return { bloc, repository, states, send };
}

/**
 * Narrows the type for the assertions, and names the actual state when the bloc ended somewhere
 * else.
 */
function loaded(state: ViewStoryState): ViewStoryLoaded {
  if (state.type !== 'ViewStoryLoaded') throw new Error(`not loaded: ${state.type}`);
  return state;
}

const shownId = (state: ViewStoryState) => currentItem(loaded(state)).id;

describe('moving through the items', () => {
  const next = { type: 'NextStoryItem' } as const;
  const back = { type: 'PreviousStoryItem' } as const;

  // Each row gives a title, the story to open, the events and the item expected at the end. Going
  // back from b1 must land on a2, which tells the previous story's last item from its first; going
  // back from c1 can't, as b has a single item. The last row starts on c1: two steps reach c3 and
  // the third stays there.
  it.each<[string, number, ViewStoryEvent[], string]>([
    ['forward within a story', 0, [next], 'a2'],
    ['forward off the last item to the next story’s first', 0, [next, next], 'b1'],
    ['forward through a one-item story', 1, [next], 'c1'],
    ['back off the first item to the previous story’s last', 2, [back], 'b1'],
    ['back from a story’s first to the one before’s last item', 1, [back], 'a2'],
    ['back before the very first item stays', 0, [back], 'a1'],
    ['forward after the very last item stays', 2, [next, next, next], 'c3'],
  ])('%s', async (_, at, events, expected) => {
    const { bloc, send } = await opened(three(), at);
    await send(...events);
    expect(shownId(bloc.state)).toBe(expected);
  });

  it('emits nothing for a tap forward on the very last item', async () => {
    const { states, send } = await opened(three(), 2);
    // From c1 two steps reach c3, so the step after the count is the one that has nowhere to go.
    await send(next, next);
    const before = states.length;
    await send(next);
    expect(states.length).toBe(before);
  });

  it('keeps the pause and the last reactions across a move, and takes the new item’s like', async () => {
    const repository = new FakeStoryRepository();
    repository.reactions.set('a1', reactionsOf(['bee', heart]));
    const stories = [storyOf('a', ['a1', 'a2'], { liked: ['a2'] })];
    const { bloc, send } = await opened(stories, 0, repository);
    await send({ type: 'FetchStoryReactions', storyId: 'a1' }, { type: 'PauseStory' }, next);
    const state = loaded(bloc.state);
    // The count of 1 was read for a1 and is still there on a2, for which no reactions were
    // requested. The like is a2's own, from `liked`.
    expect([state.isPaused, state.isLiked, state.reactions?.totalCount]).toEqual([true, true, 1]);
  });

  it('fails to open a story without items, and on an index outside the list', async () => {
    // With three stories the valid indexes are 0 to 2, so 3 is the first one outside.
    for (const [stories, at] of [
      [[storyOf('a', [])], 0],
      [three(), 3],
    ] as const) {
      // `as const` makes the lists read-only, while `opened` takes a mutable array, hence the
      // copy.
      const { bloc } = await opened([...stories], at);
      expect(bloc.state.type).toBe('ViewStoryError');
    }
  });
});

describe('marking items seen', () => {
  it('marks only the items the service reported unseen, each time they become current, never going back', async () => {
    const stories = [
      storyOf('a', ['a1', 'a2', 'a3'], { unviewed: ['a1', 'a3'] }),
      storyOf('b', ['b1'], { unviewed: ['b1'] }),
    ];
    const { repository, send } = await opened(stories);
    await send(
      { type: 'NextStoryItem' },
      { type: 'NextStoryItem' },
      { type: 'PreviousStoryItem' },
      { type: 'NextStoryItem' },
      { type: 'NextStoryItem' },
    );
    // The items shown are a1, a2, a3, a2, a3, b1. Neither visit to a2 makes a call, as it isn't in
    // `unviewed`, while a3 is marked on both arrivals.
    expect(repository.idsOf('view')).toEqual(['a1', 'a3', 'a3', 'b1']);
  });

  it('ignores a failed mark', async () => {
    const repository = new FakeStoryRepository();
    repository.failures.set('view', new ErrorHandlerException('Failed to mark story as viewed'));
    const { bloc } = await opened([storyOf('a', ['a1'], { unviewed: ['a1'] })], 0, repository);
    // The mark is sent on opening, so its failure has already come back here, and no outcome
    // reports it to the user.
    expect(loaded(bloc.state).outcome).toBeUndefined();
  });
});

describe('late replies', () => {
  // Differs from a reply that came before the move: those reactions stay on screen, but a1's reply
  // arriving while a2 is shown must not be taken for a2's.
  it('drops a reactions reply for an item no longer shown, and keeps the new item', async () => {
    const repository = new FakeStoryRepository();
    repository.reactions.set('a1', reactionsOf(['bee', heart]));
    const slow = gate();
    repository.gates.set('reactions', slow.promise);
    const { bloc, send } = await opened(three(), 0, repository);
    await send({ type: 'FetchStoryReactions', storyId: 'a1' }, { type: 'NextStoryItem' });
    slow.resolve();
    await flush();
    const state = loaded(bloc.state);
    expect([shownId(state), state.reactions]).toEqual(['a2', undefined]);
  });

  it('a like reply after a move changes nothing on screen', async () => {
    const repository = new FakeStoryRepository();
    const slow = gate();
    repository.gates.set('react', slow.promise);
    const { bloc, send } = await opened(three(), 0, repository);
    await send({ type: 'LikeStory', storyId: 'a1' }, { type: 'NextStoryItem' });
    // Taken after the move and before the reply, so only what the reply does can make a
    // difference.
    const before = bloc.state;
    slow.resolve();
    await flush();
    // Compares identity, so even an equal copy emitted by the late reply would fail.
    expect(bloc.state).toBe(before);
    expect([shownId(bloc.state), loaded(bloc.state).isLiked]).toEqual(['a2', false]);
  });

  // Unlike a late success, a late failure does emit: the user is told, though the item it concerns
  // is no longer shown. The gate holds the call first and the failure comes once it opens.
  it('a failed like after a move tells the failure and leaves the shown item as it is', async () => {
    const repository = new FakeStoryRepository();
    const slow = gate();
    repository.gates.set('react', slow.promise);
    repository.failures.set('react', new ErrorHandlerException('Failed to react to story'));
    const { bloc, send } = await opened(three(), 0, repository);
    await send({ type: 'LikeStory', storyId: 'a1' }, { type: 'NextStoryItem' });
    slow.resolve();
    await flush();
    const state = loaded(bloc.state);
    expect([shownId(state), state.isLiked, state.outcome?.kind]).toEqual(['a2', false, 'failed']);
    // Back on the item, its heart is outlined again and can be given.
    await send({ type: 'PreviousStoryItem' });
    expect(loaded(bloc.state).isLiked).toBe(false);
  });

  // A late viewers reply isn't dropped as late reactions are: its outcome is set on a2, though the
  // request was for a1.
  it('viewers that arrive after a move open on the item shown now', async () => {
    const repository = new FakeStoryRepository();
    repository.viewers = viewersOf('bee');
    const slow = gate();
    repository.gates.set('viewers', slow.promise);
    const { bloc, send } = await opened(three(), 0, repository);
    await send({ type: 'ViewStoryViewers', storyId: 'a1' }, { type: 'NextStoryItem' });
    slow.resolve();
    await flush();
    const state = loaded(bloc.state);
    expect([shownId(state), state.outcome?.kind]).toEqual(['a2', 'viewers']);
  });
});

describe('the heart', () => {
  // The third column is the heart after each press, and its length is also the number of presses:
  // three in the first row, two in the second.
  it.each<[string, string[], boolean[]]>([
    ['an item not liked: each press flips the heart and sends it again', [], [true, false, true]],
    ['an item the service reports liked: a press empties it and sends the heart', ['a1'], [false, true]],
  ])('%s', async (_, liked, shownAfterEach) => {
    const { bloc, repository, send } = await opened([storyOf('a', ['a1', 'a2'], { liked })]);
    const shown: boolean[] = [];
    for (let press = 0; press < shownAfterEach.length; press++) {
      await send({ type: 'LikeStory', storyId: 'a1' });
      shown.push(loaded(bloc.state).isLiked);
    }
    expect(shown).toEqual(shownAfterEach);
    // One call is expected per press, with the same heart even when the press empties it: there is
    // no separate call for taking a like back.
    expect(repository.calls.filter((c) => c[0] === 'react')).toEqual(
      shownAfterEach.map(() => ['react', 'a1', heart]),
    );
  });

  it('a refused second press fills the heart again, as it was before that press', async () => {
    const repository = new FakeStoryRepository();
    const { bloc, send } = await opened([storyOf('a', ['a1', 'a2'])], 0, repository);
    await send({ type: 'LikeStory', storyId: 'a1' });
    // Set only after the first press went through, so the second alone is refused. The heart goes
    // from filled to empty and back to filled; a rollback that just emptied it would fail here.
    repository.failures.set('react', new ErrorHandlerException('Failed to react to story'));
    await send({ type: 'LikeStory', storyId: 'a1' });
    expect([loaded(bloc.state).isLiked, loaded(bloc.state).outcome?.kind]).toEqual([true, 'failed']);
    // Leaving the item and returning checks that the restored like is also remembered for a1, not
    // just put back in the state on screen.
    await send({ type: 'NextStoryItem' }, { type: 'PreviousStoryItem' });
    expect(loaded(bloc.state).isLiked).toBe(true);
  });

  // The stories were loaded with a1 not liked, so the filled heart on return has to come from what
  // the bloc kept of the press.
  it('stays filled on coming back to an item liked here', async () => {
    const { bloc, send } = await opened([storyOf('a', ['a1', 'a2'])]);
    await send(
      { type: 'LikeStory', storyId: 'a1' },
      { type: 'NextStoryItem' },
      { type: 'PreviousStoryItem' },
    );
    expect(loaded(bloc.state).isLiked).toBe(true);
  });

  it('a refused like empties the heart, tells the error, and the viewer goes on working', async () => {
    const repository = new FakeStoryRepository();
    const refusal = new ErrorHandlerException('Failed to react to story');
    repository.failures.set('react', refusal);
    const { bloc, states, send } = await opened([storyOf('a', ['a1', 'a2'])], 0, repository);
    await send({ type: 'LikeStory', storyId: 'a1' });
    // The heart fills before the service answers and empties on the refusal, so the last two
    // states are true, then false.
    expect(states.slice(-2).map((s) => loaded(s).isLiked)).toEqual([true, false]);
    const outcome = loaded(bloc.state).outcome;
    // The outcome must carry the very error object the repository threw, not a wrapped or rebuilt
    // one.
    expect(outcome?.kind === 'failed' && outcome.error).toBe(refusal);
    await send({ type: 'NextStoryItem' });
    expect(shownId(bloc.state)).toBe('a2');
  });
});

describe('reactions', () => {
  it('tells a reaction sent only once the service took it, then reads the item’s reactions', async () => {
    const repository = new FakeStoryRepository();
    repository.reactions.set('a1', reactionsOf(['bee', 'Nice']));
    const slow = gate();
    repository.gates.set('react', slow.promise);
    const { bloc, send } = await opened([storyOf('a', ['a1'])], 0, repository);
    await send({ type: 'ReactToStory', storyId: 'a1', reaction: 'Nice' });
    // The gate is still closed here, so a reaction announced too early would show up as an
    // outcome.
    expect(loaded(bloc.state).outcome).toBeUndefined();
    slow.resolve();
    // Opening the gate sets off a second request, the read of the reactions, and the two flushes
    // leave room for both replies.
    await flush();
    await flush();
    const state = loaded(bloc.state);
    // The outcome must survive the read that follows it: the new reactions are added to the state
    // without clearing `reactionSent`.
    expect([state.outcome?.kind, state.reactions?.totalCount]).toEqual(['reactionSent', 1]);
    expect(repository.idsOf('reactions')).toEqual(['a1']);
  });

  it('gives a refused reaction’s text back with the error, and two refusals are two outcomes', async () => {
    const repository = new FakeStoryRepository();
    repository.failures.set('react', new ErrorHandlerException('Failed to react to story'));
    const { bloc, send } = await opened([storyOf('a', ['a1'])], 0, repository);
    await send({ type: 'ReactToStory', storyId: 'a1', reaction: 'Nice' });
    const first = loaded(bloc.state).outcome;
    await send({ type: 'ReactToStory', storyId: 'a1', reaction: 'Nice' });
    const second = loaded(bloc.state).outcome;
    expect(first?.kind === 'reactionFailed' && first.text).toBe('Nice');
    // A deep comparison, so a new object with equal contents isn't enough. Text and error are the
    // same both times; something else in the outcome has to differ for the second refusal to count
    // as new.
    expect(second).not.toEqual(first);
  });

  it('keeps the strip as it was when reading the reactions fails', async () => {
    const repository = new FakeStoryRepository();
    repository.reactions.set('a1', reactionsOf(['bee', heart]));
    const { bloc, send } = await opened([storyOf('a', ['a1'])], 0, repository);
    await send({ type: 'FetchStoryReactions', storyId: 'a1' });
    // The first read has already given a count of 1; only the second fails, and the old count has
    // to remain.
    repository.failures.set('reactions', new ErrorHandlerException('Failed to fetch story reactions'));
    await send({ type: 'FetchStoryReactions', storyId: 'a1' });
    expect(loaded(bloc.state).reactions?.totalCount).toBe(1);
  });
});

describe('deleting and viewers', () => {
  // Each row gives a title, the failure to set, if any, and the type of the state the viewer ends
  // in.
  it.each([
    ['a delete that succeeds ends the viewer', undefined, 'StoryDeleted'],
    [
      'a refused delete keeps the viewer on its item',
      new ErrorHandlerException('Failed to delete story'),
      'ViewStoryLoaded',
    ],
  ])('%s', async (_, failure, end) => {
    const repository = new FakeStoryRepository();
    if (failure) repository.failures.set('delete', failure);
    const { bloc, states, send } = await opened([storyOf('a', ['a1'], { own: true })], 0, repository);
    await send({ type: 'DeleteStory', storyId: 'a1' });
    // Looks through all recorded states, because `isDeleting` is set only while the request runs
    // and is gone from the final state in both rows.
    expect(states.some((s) => s.type === 'ViewStoryLoaded' && s.isDeleting)).toBe(true);
    expect(bloc.state.type).toBe(end);
    if (failure)
      expect([loaded(bloc.state).isDeleting, loaded(bloc.state).outcome?.kind]).toEqual([false, 'failed']);
  });

  it('gives the viewers with their count, or the failure, on the shown item', async () => {
    const repository = new FakeStoryRepository();
    repository.viewers = viewersOf('bee', 'kofi');
    const { bloc, send } = await opened([storyOf('a', ['a1'], { own: true })], 0, repository);
    await send({ type: 'ViewStoryViewers', storyId: 'a1' });
    const outcome = loaded(bloc.state).outcome;
    // Any other kind of outcome makes the expression false, which then fails against the expected
    // array.
    expect(
      outcome?.kind === 'viewers' && [outcome.viewCount, outcome.viewers.map((v) => v.username)],
    ).toEqual([2, ['bee', 'kofi']]);
    // Set after a successful read, so the failure has to replace the viewers outcome already in
    // the state, with a1 still shown.
    repository.failures.set('viewers', new ErrorHandlerException('Failed to fetch story views'));
    await send({ type: 'ViewStoryViewers', storyId: 'a1' });
    expect([loaded(bloc.state).outcome?.kind, shownId(bloc.state)]).toEqual(['failed', 'a1']);
  });
});
