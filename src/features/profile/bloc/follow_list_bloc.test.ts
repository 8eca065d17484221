/*
 * Drives a FollowListBloc against a scripted users source, with fake timers in place of the clock.
 * Each call to the source becomes a pending promise labelled with its method and arguments, and a
 * test settles it through `answer`, which puts the order of replies under the test's control.
 * `listOf` brings a bloc to its loaded first page. From there a test adds an event, lets it run
 * with `settle`, answers the call it caused and settles again before reading the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { SearchUserResponse, SearchUserResult } from '@/core/models/search_user_result';
import { FollowListBloc, type FollowListSource, type FollowListType } from './follow_list_bloc';

failOnBlocErrors();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the clock on, so the
 * throttle window stays as it was.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * One millisecond more than the 100 the bloc gives its throttle, so the next FollowListFetched
 * falls outside the window.
 */
const pastThrottle = () => vi.advanceTimersByTimeAsync(101);

function person(username: string, isFollowing = false): SearchUserResult {
  return SearchUserResult.fromJson({
    profile: { username, display_name: username.toUpperCase() },
    is_following: isFollowing,
  });
}

function rows(prefix: string, count: number): SearchUserResult[] {
  return Array.from({ length: count }, (_, i) => person(`${prefix}${i}`));
}

interface Pending {
  readonly what: string;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** Each call waits for the test's answer. */
class ScriptedUsers implements FollowListSource {
  /**
   * Calls still unanswered, oldest first. `answer` removes the one it settles, so an empty array
   * means the bloc is waiting for nothing.
   */
  readonly calls: Pending[] = [];

  private wait<T>(what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ what, resolve: resolve as (value: unknown) => void, reject });
    });
  }
  getFollowers(username: string, limit: number, { offset = 0 }: { offset?: number } = {}) {
    return this.wait<SearchUserResponse>(`followers ${username} ${limit} ${offset}`);
  }
  /**
   * Takes no limit, so its label has one number: 'following kofi 20' is offset 20, while
   * 'followers kofi 20 0' is limit 20 at offset 0.
   */
  getFollowing(username: string, offset: number) {
    return this.wait<SearchUserResponse>(`following ${username} ${offset}`);
  }
  toggleFollowUser(username: string) {
    return this.wait<Record<string, unknown>>(`toggle ${username}`);
  }

  answer(what: string, outcome: SearchUserResult[] | Error | Record<string, unknown>): void {
    // Picks the oldest call with exactly this label, so two waiting 'toggle ama' calls are
    // answered in the order they were made. A wrong offset matches nothing and throws with the
    // labels that do wait.
    const at = this.calls.findIndex((call) => call.what === what);
    if (at < 0)
      throw new Error(`no call "${what}" waits; waiting: ${this.calls.map((c) => c.what).join(', ')}`);
    const [call] = this.calls.splice(at, 1);
    // An Error rejects the call, an array becomes a page of users, and any other object is passed
    // through as a toggle reply. The page's limit and offset can be fixed because the bloc reads
    // only its users.
    if (outcome instanceof Error) call?.reject(outcome);
    else if (Array.isArray(outcome))
      call?.resolve(new SearchUserResponse({ users: outcome, limit: 20, offset: 0 }));
    else call?.resolve(outcome);
  }
}

const made: Array<{ bloc: FollowListBloc; users: ScriptedUsers }> = [];
afterEach(async () => {
  // Rejects whatever a test left unanswered, so that handlers suspended on it can finish before
  // their blocs are closed.
  for (const { users } of made) users.calls.splice(0).forEach((call) => call.reject(new Error('ended')));
  await Promise.all(made.splice(0).map(({ bloc }) => bloc.close()));
});

/**
 * The length of `first` decides whether paging can go on: 20 rows leave hasReachedMax false, fewer
 * set it, so a test that needs a second page must pass 20.
 */
async function listOf(type: FollowListType, first: SearchUserResult[]) {
  const users = new ScriptedUsers();
  const bloc = new FollowListBloc(type, 'kofi', users);
  made.push({ bloc, users });
  bloc.add({ type: 'FollowListFetched' });
  await settle();
  users.answer(type === 'followers' ? 'followers kofi 20 0' : 'following kofi 0', first);
  await settle();
  return { bloc, users };
}

const names = (bloc: FollowListBloc) => bloc.state.users.map((u) => u.profile.username);

describe('FollowListBloc paging', () => {
  it('a full first page leaves room for more; an empty next page ends the list without adding rows', async () => {
    const { bloc, users } = await listOf('followers', rows('a', 20));
    expect([bloc.state.status, names(bloc).length, bloc.state.hasReachedMax]).toEqual(['success', 20, false]);
    await pastThrottle();
    bloc.add({ type: 'FollowListFetched' });
    await settle();
    users.answer('followers kofi 20 20', []);
    await settle();
    expect([names(bloc).length, bloc.state.hasReachedMax]).toEqual([20, true]);
    await pastThrottle();
    bloc.add({ type: 'FollowListFetched' });
    await settle();
    // The throttle window has passed, so it is hasReachedMax that keeps this fetch from reaching
    // the source.
    expect(users.calls).toEqual([]);
  });

  it('asks the following list by offset, and a short page ends it', async () => {
    const { bloc, users } = await listOf('following', rows('a', 20));
    await pastThrottle();
    bloc.add({ type: 'FollowListFetched' });
    await settle();
    users.answer('following kofi 20', rows('b', 3));
    await settle();
    // Slicing at 19 keeps the last row of the first page and the three after it, which shows that
    // the new page is appended in order.
    expect([names(bloc).slice(19), bloc.state.hasReachedMax]).toEqual([['a19', 'b0', 'b1', 'b2'], true]);
  });

  it('a failed next page shows the failure with its text, and a refresh starts over from the first page', async () => {
    const { bloc, users } = await listOf('followers', rows('a', 20));
    await pastThrottle();
    bloc.add({ type: 'FollowListFetched' });
    await settle();
    users.answer('followers kofi 20 20', new ErrorHandlerException('Failed to get followers'));
    await settle();
    expect([bloc.state.status, bloc.state.error, names(bloc).length]).toEqual([
      'failure',
      'Failed to get followers',
      20,
    ]);
    // Needs no wait for the throttle, which is registered for FollowListFetched alone.
    bloc.add({ type: 'FollowListRefreshed' });
    await settle();
    users.answer('followers kofi 20 0', [person('z', true)]);
    await settle();
    expect([bloc.state.status, names(bloc), bloc.state.error, [...bloc.state.followedUsernames]]).toEqual([
      'success',
      ['z'],
      undefined,
      ['z'],
    ]);
  });

  it('drops a next page that answers after a refresh began', async () => {
    const { bloc, users } = await listOf('followers', rows('a', 20));
    await pastThrottle();
    bloc.add({ type: 'FollowListFetched' });
    await settle();
    bloc.add({ type: 'FollowListRefreshed' });
    await settle();
    // The older page answers first, while the refresh is still waiting. It was asked for under
    // generation 0 and the refresh raised that to 1, so its 20 rows are discarded.
    users.answer('followers kofi 20 20', rows('old', 20));
    users.answer('followers kofi 20 0', rows('new', 2));
    await settle();
    expect(names(bloc)).toEqual(['new0', 'new1']);
  });
});

describe('FollowListBloc following', () => {
  it('reads whom the user follows from every page, and toggles every row of a person at once', async () => {
    const { bloc, users } = await listOf('followers', [
      person('ama', true),
      person('kwame'),
      person('kwame'),
    ]);
    expect([...bloc.state.followedUsernames]).toEqual(['ama']);
    bloc.add({ type: 'FollowToggled', username: 'kwame', isFollowing: false });
    await settle();
    // Nothing has been answered yet: the tap alone has already changed the set and both rows.
    expect(bloc.state.followedUsernames.has('kwame')).toBe(true);
    expect(bloc.state.users.filter((u) => u.profile.username === 'kwame').map((u) => u.isFollowing)).toEqual([
      true,
      true,
    ]);
    users.answer('toggle kwame', { is_following: true });
    await settle();
    expect(bloc.state.followedUsernames.has('kwame')).toBe(true);
  });

  // Each case gives the two replies in order and whether 'ama' ends up followed. The taps
  // themselves show true, then false; in the second case the last reply turns that back to true,
  // and in the third no reply has a flag, so false stays.
  it.each([
    ['follow then unfollow', [{ is_following: true }, { is_following: false }], false],
    ['a second tap the service did not take', [{ is_following: true }, { is_following: true }], true],
    ['answers without the flag keep the last tap', [{}, {}], false],
  ] as const)("overlapping taps show the service's last answer: %s", async (_, replies, after) => {
    const { bloc, users } = await listOf('following', [person('ama', false)]);
    bloc.add({ type: 'FollowToggled', username: 'ama', isFollowing: false });
    await settle();
    bloc.add({ type: 'FollowToggled', username: 'ama', isFollowing: true });
    await settle();
    users.answer('toggle ama', replies[0]);
    await settle();
    users.answer('toggle ama', replies[1]);
    await settle();
    expect([bloc.state.followedUsernames.has('ama'), bloc.state.users[0]?.isFollowing]).toEqual([
      after,
      after,
    ]);
  });

  it('a refused toggle puts the person back as they were', async () => {
    const { bloc, users } = await listOf('following', [person('ama', true)]);
    const notices: string[] = [];
    // Subscribes before the toggle, since a notice is not replayed to a later subscriber.
    bloc.failureNotices.subscribe((text) => notices.push(text));
    bloc.add({ type: 'FollowToggled', username: 'ama', isFollowing: true });
    await settle();
    expect([bloc.state.followedUsernames.has('ama'), bloc.state.users[0]?.isFollowing]).toEqual([
      false,
      false,
    ]);
    users.answer('toggle ama', new ErrorHandlerException('offline'));
    await settle();
    expect([bloc.state.followedUsernames.has('ama'), bloc.state.users[0]?.isFollowing]).toEqual([true, true]);
    expect(bloc.state.status).toBe('success');
    // Said once, as a notice: the list itself shows no error.
    expect(notices).toEqual(['offline']);
  });
});
