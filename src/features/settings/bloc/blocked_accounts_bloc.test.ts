/*
 * Checks BlockedAccountsBloc against FakeBlocks, an in-memory list that serves pages of 20, logs
 * the offsets asked for and can delay or fail a call. loadedBloc joins the two, runs the first
 * load and waits for it, so a case can begin with a list on screen. The cases add events, let the
 * work settle with flush, and compare the state, the offsets or the reported unblock outcomes.
 */
import { describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { BlockActionResponse, BlockedUser, BlockedUsersResponse } from '@/core/models/block';
import {
  BlockedAccountsBloc,
  type BlockedAccountsRepository,
  type BlockedAccountsState,
  type UnblockOutcome,
} from './blocked_accounts_bloc';
import { SETTINGS_TEXTS } from '../texts';

failOnBlocErrors();

const user = (i: number) =>
  BlockedUser.fromJson({
    user_id: `u${i}`,
    username: `user${i}`,
    display_name: `User ${i}`,
    avatar: null,
    blocked_at: '2026-12-01T10:00:00Z',
  });

/** The service's blocked list, paged by 20; each call can be held back or made to fail. */
class FakeBlocks implements BlockedAccountsRepository {
  users: BlockedUser[];
  /**
   * Logged before any delay or failure, so a page request that fails is counted too.
   */
  readonly offsets: number[] = [];
  failNext: unknown = undefined;
  /**
   * A call waits on the promise found here when it starts. Replacing or clearing the field later
   * doesn't free a call that already waits.
   */
  hold: Promise<void> | undefined;

  constructor(count: number) {
    this.users = Array.from({ length: count }, (_, i) => user(i));
  }

  async getBlockedUsers(offset: number): Promise<BlockedUsersResponse> {
    this.offsets.push(offset);
    await this.hold;
    this.throwIfFailing();
    // `total` is the whole list's size, not the page's: with 45 users, offset 40 returns 5 users
    // and a total of 45.
    return BlockedUsersResponse.fromJson({
      users: this.users.slice(offset, offset + 20).map((u) => u.toJson()),
      total: this.users.length,
      limit: 20,
      offset,
    });
  }

  async unblockUser(username: string): Promise<BlockActionResponse> {
    await this.hold;
    this.throwIfFailing();
    // Reached only after the wait and the failure check, so a refused call leaves the list alone.
    // Filtering the current list lets overlapping calls each remove their own user.
    this.users = this.users.filter((u) => u.username !== username);
    return BlockActionResponse.fromJson({ message: 'User unblocked', blocked_at: null });
  }

  private throwIfFailing(): void {
    const failure = this.failNext;
    // Reset before throwing, so one call fails and a retry succeeds. A held call gets here only
    // after its wait, so a later call can take the failure first.
    this.failNext = undefined;
    if (failure !== undefined) throw failure;
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains that wait on nothing else
 * have finished by then. A call held by the fake stays pending through it.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function loadedBloc(count: number) {
  const repository = new FakeBlocks(count);
  const bloc = new BlockedAccountsBloc(repository);
  const outcomes: UnblockOutcome[] = [];
  // Subscribed before the first event, so the list holds the outcomes from the start.
  bloc.unblockOutcomes.subscribe((outcome) => outcomes.push(outcome));
  bloc.add({ type: 'BlockedAccountsFetched' });
  await flush();
  return { bloc, repository, outcomes };
}

const names = (state: BlockedAccountsState) =>
  state.type === 'BlockedAccountsLoaded' ? state.users.map((u) => u.username) : state.type;

describe('BlockedAccountsBloc', () => {
  describe('paging', () => {
    // 20 and 21 lie on either side of the page size: the first page holds all of 20 users, but
    // leaves one of 21 to load.
    it.each([
      [20, [0], true],
      [21, [0], false],
      [0, [0], true],
    ])(
      'with %i blocked, the first page asks offsets %j and has reached the end: %s',
      async (count, offsets, end) => {
        const { bloc, repository } = await loadedBloc(count);
        expect(repository.offsets).toEqual(offsets);
        expect(bloc.state).toMatchObject({
          type: 'BlockedAccountsLoaded',
          hasMore: !end,
          isLoadingMore: false,
        });
      },
    );

    it('with 45, scrolling on loads offsets 20 and 40 and then stops; a request while one runs is ignored', async () => {
      const { bloc, repository } = await loadedBloc(45);
      bloc.add({ type: 'LoadMoreBlockedAccounts' });
      // Added while the page at offset 20 is still loading, so it must not lead to a request of
      // its own.
      bloc.add({ type: 'LoadMoreBlockedAccounts' });
      await flush();
      bloc.add({ type: 'LoadMoreBlockedAccounts' });
      await flush();
      // All 45 are loaded by now, as 20 + 20 + 5, so this event must make no call.
      bloc.add({ type: 'LoadMoreBlockedAccounts' });
      await flush();

      expect(repository.offsets).toEqual([0, 20, 40]);
      expect(bloc.state).toMatchObject({ hasMore: false, isLoadingMore: false });
      expect(names(bloc.state)).toHaveLength(45);
    });

    it('a failed next page keeps the list and lets the next scroll ask again', async () => {
      const { bloc, repository } = await loadedBloc(45);
      repository.failNext = new Error('offline');
      bloc.add({ type: 'LoadMoreBlockedAccounts' });
      await flush();
      expect(bloc.state).toMatchObject({ isLoadingMore: false, hasMore: true });
      expect(names(bloc.state)).toHaveLength(20);

      bloc.add({ type: 'LoadMoreBlockedAccounts' });
      await flush();
      // Offset 20 appears twice because the failed page must not move the position forward.
      expect(repository.offsets).toEqual([0, 20, 20]);
      expect(names(bloc.state)).toHaveLength(40);
    });
  });

  describe('load and refresh failures', () => {
    // The message of an ErrorHandlerException is shown as it is. Another error gets a fixed text,
    // which differs between a load and a refresh.
    it.each([
      ['BlockedAccountsFetched', new ErrorHandlerException('Server is tired'), 'Server is tired'],
      ['BlockedAccountsFetched', new TypeError('boom'), SETTINGS_TEXTS.blocked.loadFailed],
      ['BlockedAccountsRefreshed', new ErrorHandlerException('Server is tired'), 'Server is tired'],
      ['BlockedAccountsRefreshed', new TypeError('boom'), SETTINGS_TEXTS.blocked.refreshFailed],
    ] as const)('%s failing with %o shows the error view "%s"', async (type, failure, message) => {
      const { bloc, repository } = await loadedBloc(3);
      repository.failNext = failure;
      bloc.add({ type });
      await flush();
      expect(bloc.state).toEqual({ type: 'BlockedAccountsError', message });
    });

    it('a refresh keeps the list on screen while it runs', async () => {
      const { bloc, repository } = await loadedBloc(3);
      let release!: () => void;
      // A promise runs its executor at once, so `release` is assigned by the end of this line, as
      // the `!` in its declaration promises.
      repository.hold = new Promise((done) => (release = done));
      const seen: string[] = [];
      bloc.subscribe((state) => seen.push(state.type));
      bloc.add({ type: 'BlockedAccountsRefreshed' });
      await flush();
      // The refresh is still waiting here, and not one state has been emitted, so no loading view
      // has replaced the list.
      expect(seen).toEqual([]);
      release();
      await flush();
      expect(bloc.state.type).toBe('BlockedAccountsLoaded');
    });

    it('a next page that arrives after a failed refresh does not bring the list back', async () => {
      const { bloc, repository } = await loadedBloc(45);
      let release!: () => void;
      repository.hold = new Promise((done) => (release = done));
      bloc.add({ type: 'LoadMoreBlockedAccounts' });
      await flush();
      // The next page already waits on the old promise. Clearing the field lets the refresh
      // overtake it and use up the failure set below, so the page itself succeeds when released.
      repository.hold = undefined;
      repository.failNext = new ErrorHandlerException('Server is tired');
      bloc.add({ type: 'BlockedAccountsRefreshed' });
      await flush();
      expect(bloc.state.type).toBe('BlockedAccountsError');
      release();
      await flush();
      // The late page belongs to a list that the error has replaced, so its success must be
      // dropped and not merged.
      expect(bloc.state.type).toBe('BlockedAccountsError');
    });
  });

  describe('unblocking', () => {
    it('removes the row once the service agreed, then reports it; the last one leaves an empty list', async () => {
      const { bloc, outcomes } = await loadedBloc(1);
      bloc.add({ type: 'UnblockUserRequested', username: 'user0' });
      await flush();
      expect(names(bloc.state)).toEqual([]);
      expect(outcomes).toEqual([{ username: 'user0', unblocked: true }]);
    });

    it('two unblocks that overlap both take effect', async () => {
      const { bloc, repository } = await loadedBloc(3);
      let release!: () => void;
      repository.hold = new Promise((done) => (release = done));
      bloc.add({ type: 'UnblockUserRequested', username: 'user0' });
      bloc.add({ type: 'UnblockUserRequested', username: 'user2' });
      await flush();
      // Rows stay until the service has answered; nothing is removed in advance.
      expect(names(bloc.state)).toEqual(['user0', 'user1', 'user2']);
      release();
      await flush();
      // Each removal has to start from the state at the time of its answer. Working from the list
      // seen at the request would bring user0 back when user2 is removed.
      expect(names(bloc.state)).toEqual(['user1']);
    });

    it('a refused unblock keeps the row and reports the failure', async () => {
      const { bloc, repository, outcomes } = await loadedBloc(2);
      const refusal = new ErrorHandlerException('This user is not blocked');
      repository.failNext = refusal;
      bloc.add({ type: 'UnblockUserRequested', username: 'user1' });
      await flush();
      expect(names(bloc.state)).toEqual(['user0', 'user1']);
      // The outcome carries the same error that the repository threw.
      expect(outcomes).toEqual([{ username: 'user1', unblocked: false, error: refusal }]);
    });

    it('does nothing before a list has loaded', async () => {
      const repository = new FakeBlocks(2);
      const bloc = new BlockedAccountsBloc(repository);
      bloc.add({ type: 'UnblockUserRequested', username: 'user1' });
      await flush();
      // The fake does hold user1, so an unchanged count shows that no unblock went through.
      expect(repository.users).toHaveLength(2);
      expect(bloc.state.type).toBe('BlockedAccountsInitial');
    });
  });
});
