/*
 * Checks over HTTP who gets into a livestream as a viewer, depending on whether it is public and
 * how the caller is tied to its hosts. The cases share one running service and run one after
 * another. Each builds its own live and watcher through the API, then compares the join reply with
 * the expected status. A reset after each case puts the seed data back, so cases don't build on
 * one another.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService, type LocalService } from './server.ts';

type Json = Record<string, unknown>;

let service: LocalService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must use `service.url`. `control`
  // registers the reset route that `afterEach` calls.
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  await fetch(`${service.url}/__control/reset`, { method: 'POST' });
});

async function call(
  path: string,
  token: string | undefined,
  body: unknown = {},
): Promise<{ status: number; json: Json }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${service.url}/api/v1${path}`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  const text = await response.text();
  // Error statuses are returned rather than thrown, so a case can expect a 403. An empty reply
  // becomes `{}` because `JSON.parse('')` would throw.
  return { status: response.status, json: text === '' ? {} : (JSON.parse(text) as Json) };
}

async function signIn(email: string, password: string): Promise<string> {
  return (await call('/login', undefined, { email, password })).json.token as string;
}

/** A fresh account (following nobody) with its id and token. */
async function newcomer(): Promise<{ id: string; token: string; username: string }> {
  // A random value of 0.5 gives `watcher500000`; the number keeps usernames and emails from
  // clashing in all but rare draws.
  const username = `watcher${Math.floor(Math.random() * 1e6)}`;
  const { json } = await call('/register', undefined, {
    username,
    email: `${username}@velmora.test`,
    password: 'velmora-watch-1',
    phone_number: '',
    date_of_birth: '1998-06-14',
    display_name: 'Wanda Watcher',
  });
  return { id: (json.user as Json).id as string, token: json.token as string, username };
}

/**
 * Amara's live, public or for followers, with Kofi (whose own seeded live is ended first) on screen as
 * her co-host, and a newcomer set up as the case says before asking to watch.
 */
async function joinAs(setup: 'nothing' | 'followsOwner' | 'followsCohost' | 'invited', isPublic: boolean) {
  const owner = await signIn('amara@velmora.test', 'velmora-demo-1');
  const kofi = await signIn('kofi@velmora.test', 'velmora-demo-2');
  await call('/livestreams/lst_kofi_market/end', kofi);
  const created = await call('/livestreams', owner, {
    title: 'Just us',
    is_public: isPublic,
    co_host_ids: ['usr_kofi'],
  });
  expect(created.status).toBe(201);
  const id = created.json.room_id as string;
  // Checked here so that a failed setup isn't mistaken for the outcome of the join.
  expect((await call(`/livestreams/${id}/cohosts/usr_kofi/accept`, kofi)).status).toBe(200);
  const watcher = await newcomer();
  if (setup === 'followsOwner') await call('/users/amara/follow', watcher.token);
  if (setup === 'followsCohost') await call('/users/kofi/follow', watcher.token);
  // The invitation is left unaccepted, so this case covers a pending co-host who follows nobody.
  if (setup === 'invited') await call(`/livestreams/${id}/cohosts/invites`, owner, { user_id: watcher.id });
  return call(`/livestreams/${id}/join`, watcher.token, { as_viewer: true });
}

describe('who may watch a live', () => {
  // `as const` keeps each setup a literal type, which `joinAs` requires.
  it.each([
    ['a public live lets anyone in', 'nothing', true, 200],
    ['a followers-only live refuses someone who follows none of its hosts', 'nothing', false, 403],
    ['a follower of the owner watches', 'followsOwner', false, 200],
    ['a follower of a co-host watches', 'followsCohost', false, 200],
    ['an invited co-host gets in before following anyone', 'invited', false, 200],
  ] as const)('%s', async (_, setup, isPublic, status) => {
    const joined = await joinAs(setup, isPublic);
    expect(joined.status).toBe(status);
    if (status === 403) expect((joined.json.error as Json).type).toBe('LIVESTREAM_FOLLOWERS_ONLY');
    else expect(joined.json.role).toBe('viewer');
  });
});
