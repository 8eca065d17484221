/*
 * Exercises the users repository over real HTTP against a local service, checking both the URLs it
 * sends and how replies and failures are read. One service runs for the whole file, while its
 * data, the session and the repository are renewed before each test. Requests made through the
 * harness client land in `service.sent`, so its last element is the repository call just made;
 * sign-in and control calls bypass that list. Failure cases arm a one-time reply or revoke the
 * token, then inspect the error through `failure`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ErrorHandlerException, SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { ServiceHarness } from './testing/repository_harness';
import { UsersRepository } from './users_repository';

const service = new ServiceHarness();
let users: UsersRepository;
let token: string;

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  // The order matters: `reset` swaps in empty storage and a new session, so a token saved before
  // it would be lost, and a client built before it would keep reading the old session.
  await service.reset();
  token = await service.signIn();
  users = new UsersRepository(service.client());
});

/**
 * Turns a rejection into a value to inspect. A call that succeeds resolves to undefined, which
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(run: () => Promise<unknown>): Promise<ErrorHandlerException> {
  const error = await run().then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ErrorHandlerException);
  return error as ErrorHandlerException;
}

describe('UsersRepository', () => {
  it('searches the first page with the default size, and reads each hit with its follow state', async () => {
    const page = await users.searchUsers('kofi');
    // The repository passes no offset here; the `offset=0` in the URL is added further down, by
    // the client.
    expect(service.sent.at(-1)?.url).toMatch(/\/users\/search\?q=kofi&limit=20&offset=0$/);
    expect(page.users.map((u) => [u.profile.username, u.profile.userId, u.isFollowing])).toEqual([
      ['kofi', 'usr_kofi', true],
    ]);
  });

  it('pages through followers and following by offset, each row with its follow state', async () => {
    const first = await users.getFollowers('kofi', 2);
    expect(service.sent.at(-1)?.url).toMatch(/\/users\/kofi\/followers\?limit=2&offset=0$/);
    const rest = await users.getFollowers('kofi', 20, { offset: 2 });
    const all = [...first.users, ...rest.users].map((u) => u.profile.username);
    // Two rows plus the rest make four; with the set comparison below, that rules out a row
    // repeated or skipped at the page border. The order of rows is left open.
    expect(all).toHaveLength(4);
    expect(new Set(all)).toEqual(new Set(['amara', 'tendai', 'ayesha', 'jonas']));

    const following = await users.getFollowing('amara', 0);
    expect(service.sent.at(-1)?.url).toMatch(/\/users\/amara\/following\?limit=20&offset=0$/);
    expect(following.users.find((u) => u.profile.username === 'kofi')?.isFollowing).toBe(true);
  });

  it('toggles following and hands back the reply, whose flag says the new state', async () => {
    // The restored data has amara following kofi, so the first toggle unfollows and the second
    // follows again.
    expect((await users.toggleFollowUser('kofi'))['is_following']).toBe(false);
    expect((await users.toggleFollowUser('kofi'))['is_following']).toBe(true);
  });

  // Calls are wrapped in functions because the table is built while tests are collected, before
  // `beforeEach` has assigned `users`.
  it.each([
    ['search', () => users.searchUsers('kofi'), '/users/search', 'GET', 'Failed to search users'],
    ['toggle', () => users.toggleFollowUser('kofi'), '/users/kofi/follow', 'POST', 'Failed to toggle follow'],
    [
      'followers',
      () => users.getFollowers('kofi', 20),
      '/users/kofi/followers',
      'GET',
      'Failed to get followers',
    ],
    [
      'following',
      () => users.getFollowing('kofi', 0),
      '/users/kofi/following',
      'GET',
      'Failed to get following',
    ],
  ])('a %s refused without an explanation fails with its own text', async (_, run, path, method, text) => {
    // The empty body leaves no service message to show, so the repository's fixed text has to
    // appear.
    await service.fail(path, { status: 500, body: '', method });
    expect((await failure(run)).message).toBe(text);
  });

  it.each([
    ['nobody of that name', () => users.toggleFollowUser('nobody_here'), 'User not found'],
    ['oneself', () => users.toggleFollowUser('amara'), 'You cannot follow yourself'],
    ['followers of nobody', () => users.getFollowers('nobody_here', 20), 'User not found'],
    ['following of nobody', () => users.getFollowing('nobody_here', 0), 'User not found'],
  ])("a refusal the service explains (%s) keeps the service's text", async (_, run, text) => {
    expect((await failure(run)).message).toBe(text);
  });

  it('a search reply without its paging is a reply that does not read', async () => {
    // Status 200 but no `limit` or `offset`: the request succeeds and the failure comes from
    // reading the body, hence not the fixed text.
    await service.fail('/users/search', { status: 200, body: { users: [] }, method: 'GET' });
    const error = await failure(() => users.searchUsers('kofi'));
    expect(error).not.toBeInstanceOf(SessionExpiredException);
    expect(error.message).not.toBe('Failed to search users');
  });

  it('reads an empty page as a page, and a row without counts or flag as zeros and not followed', async () => {
    const bare = { profile: { username: 'zed', display_name: 'Zed' } };
    await service.fail('/users/kofi/following', {
      status: 200,
      body: { users: [bare], limit: 20, offset: 0 },
      method: 'GET',
    });
    const page = await users.getFollowing('kofi', 0);
    expect(page.users.map((u) => [u.followerCount, u.followingCount, u.isFollowing])).toEqual([
      [0, 0, false],
    ]);
    await service.fail('/users/kofi/followers', {
      status: 200,
      body: { users: [], limit: 20, offset: 40 },
      method: 'GET',
    });
    expect((await users.getFollowers('kofi', 20, { offset: 40 })).users).toEqual([]);
  });

  it('an ended session stays a session expiry, not the fixed text', async () => {
    await service.control('revoke-token', { token });
    // The helper first requires an `ErrorHandlerException`, so the expiry has to satisfy both
    // types.
    expect(await failure(() => users.searchUsers('kofi'))).toBeInstanceOf(SessionExpiredException);
  });
});
