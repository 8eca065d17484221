/*
 * Starts the local service and checks it from outside over real HTTP. One instance, started before
 * the first test, is shared by nearly every test: `call` sends a request to it, `login` turns a
 * seeded account into a bearer token, and the tests read back status, headers and body. After each
 * test a reset through the control routes drops changes and ends every session, so tests sign in
 * for themselves and keep no token for later. Tests that need other start options start a second
 * instance and close it in a `finally` block.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startLocalService } from './server.ts';
import type { LocalService } from './server.ts';

/**
 * Values stay `unknown`, so a test casts each field where it reads it. A cast proves nothing at
 * run time; the `expect` calls do the checking.
 */
type Json = Record<string, unknown>;

/**
 * Set in `beforeAll`, which runs after the `it.each` tables are built, so a table row can't use
 * `service.url`; only code inside a test can.
 */
let service: LocalService;

/**
 * Error statuses come back as ordinary results, because `fetch` rejects only when the request
 * itself fails. Without a `method`, a body makes the request a POST and no body makes it a GET; a
 * POST without a body must name its method, as the reset calls do.
 */
async function call(
  path: string,
  init: { method?: string; token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<{ status: number; type: string; text: string; json: () => Json }> {
  // The copy keeps the lines below from writing into the caller's object, which table tests may
  // use again.
  const headers: Record<string, string> = { ...init.headers };
  // A given `token` replaces an `authorization` key from `init.headers`, so tests of malformed
  // headers leave `token` out.
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  // The test is for `undefined`, not falsiness, so `{}` or a bare string is still sent as JSON:
  // 'text' travels as the quoted string "text".
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${service.url}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers,
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  // A response body can be read only once. Keeping the text lets a test compare it raw and also
  // parse it more than once.
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    text,
    // Parsing waits until a test asks for it, so an HTML or empty reply doesn't throw here.
    json: () => JSON.parse(text) as Json,
  };
}

/**
 * Checks the status here, so a failed sign-in stops the test at its cause and not at a later 401.
 * The token lives until the next reset.
 */
async function login(email: string, password: string): Promise<string> {
  const response = await call('/api/v1/login', { body: { email, password } });
  expect(response.status).toBe(200);
  return response.json().token as string;
}

/**
 * Both accounts must exist in the service's seeded data with these passwords. The refusal cases
 * below also swap the two passwords between the accounts.
 */
const amara = { email: 'amara@velmora.test', password: 'velmora-demo-1' };
const kofi = { email: 'kofi@velmora.test', password: 'velmora-demo-2' };

beforeAll(async () => {
  // Port 0 lets the system pick a free port, and `service.url` carries the real one. `control`
  // turns on the `/__control` routes, without which the reset after each test would find nothing.
  service = await startLocalService({ port: 0, control: true });
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  // Runs after every table row as well, and after failed tests, so a leftover like, block or
  // failure rule doesn't reach the next one.
  await call('/__control/reset', { method: 'POST' });
});

describe('login', () => {
  it.each([
    ['the e-mail address', amara.email, amara.password, 'amara'],
    ['the e-mail address in another case', 'KOFI@Velmora.Test', kofi.password, 'kofi'],
    ['the phone number', '+2348012345601', amara.password, 'amara'],
  ])(
    'signs in with %s and answers a fresh token with the signed-in user',
    async (_, email, password, username) => {
      // Two sign-ins with the same details are needed to show that a token is made anew and not
      // kept per account.
      const first = await call('/api/v1/login', { body: { email, password } });
      const second = await call('/api/v1/login', { body: { email, password } });
      expect(first.status).toBe(200);
      const body = first.json();
      // At least 40 characters from the URL-safe Base64 alphabet, so the token fits in a header
      // without escaping.
      expect(body.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
      expect(second.json().token).not.toBe(body.token);
      const user = body.user as Json;
      // `toEqual` on the keys compares their order too: adding, removing or moving a field fails
      // here.
      expect(Object.keys(user)).toEqual([
        'id',
        'phone_number',
        'profile',
        'is_adult',
        'is_verified',
        'phone_verified',
        'email_verified',
        'stats',
        'is_following',
      ]);
      expect((user.profile as Json).username).toBe(username);
      // Only the types are pinned, so the seeded counts may change, but an extra or missing
      // counter still fails.
      expect(user.stats).toEqual({
        follower_count: expect.any(Number),
        following_count: expect.any(Number),
        post_count: expect.any(Number),
      });
    },
  );

  // The wrong passwords are real ones of the other account, which shows that a password is checked
  // against the account named. All three rows expect the same body, so the answer doesn't tell
  // whether the address exists.
  it.each([
    ['a wrong password', { email: amara.email, password: 'velmora-demo-2' }],
    ['an unknown address', { email: 'nobody@velmora.test', password: 'velmora-demo-1' }],
    ["another account's password", { email: kofi.email, password: amara.password }],
  ])('refuses %s with 401 and the sign-in message', async (_, body) => {
    const response = await call('/api/v1/login', { body });
    expect(response.status).toBe(401);
    expect(response.json()).toEqual({ error: 'Invalid email or password', type: 'INVALID_CREDENTIALS' });
  });

  // Each row pairs a body with the field the error must name. When both fields are missing, as in
  // `{}`, the e-mail is named first. A blank e-mail made of spaces or tabs counts as missing, and
  // a number isn't accepted as text.
  it.each<[unknown, string]>([
    [{}, 'email'],
    [{ email: amara.email }, 'password'],
    [{ email: 7, password: 'x' }, 'email'],
    ['text', 'email'],
    [{ email: '', password: amara.password }, 'email'],
    [{ email: ' \t', password: amara.password }, 'email'],
    [{ email: ' ' }, 'email'],
    [{ email: amara.email, password: '' }, 'password'],
  ])(
    'answers 400 with a nested error body for the malformed body %j, naming the %s field',
    async (body, field) => {
      const response = await call('/api/v1/login', { body });
      expect(response.status).toBe(400);
      // Here `error` is an object, while a wrong password gives a plain string with `type` beside
      // it. A client has to handle both shapes.
      expect(response.json().error).toEqual({
        type: 'VALIDATION_ERROR',
        message: 'Email and password are required',
        field,
      });
    },
  );
});

describe('bearer tokens', () => {
  const routes = [
    '/api/v1/profile',
    '/api/v1/feed',
    '/api/v1/feed/following',
    '/api/v1/posts/pst_001',
    '/api/v1/marketplace/listings',
  ];

  it.each(routes)('%s needs a live bearer token', async (path) => {
    const token = await login(amara.email, amara.password);
    // No header, a token without its scheme and a token under another scheme all count as no
    // credentials. They get a different message from a well-formed header whose token is unknown.
    const malformed: Record<string, string>[] = [
      {},
      { authorization: token },
      { authorization: `Basic ${token}` },
    ];
    for (const headers of malformed) {
      const response = await call(path, { headers });
      expect(response.status).toBe(401);
      expect(response.json()).toEqual({ error: 'Authentication required', type: 'UNAUTHORIZED' });
    }
    // One added character makes a token that was not issued, in an otherwise valid header.
    const forged = await call(path, { token: `${token}x` });
    expect(forged.status).toBe(401);
    expect(forged.json()).toEqual({ error: 'Invalid or expired token', type: 'UNAUTHORIZED' });
    // The untouched token goes last and must work, which proves the refusals above came from the
    // headers and not from a dead session.
    expect((await call(path, { token })).status).toBe(200);
  });

  it("gives each token its own user, and hides other users' phone numbers", async () => {
    const amaraToken = await login(amara.email, amara.password);
    const kofiToken = await login(kofi.email, kofi.password);
    const mine = (await call('/api/v1/profile', { token: amaraToken })).json().user as Json;
    expect(mine.id).toBe('usr_amara');
    expect(mine.phone_number).toBe('+2348012345601');
    expect(((await call('/api/v1/profile', { token: kofiToken })).json().user as Json).id).toBe('usr_kofi');
    const post = (await call('/api/v1/posts/pst_001', { token: kofiToken })).json().post as Json;
    expect((post.author as Json).id).toBe('usr_amara');
    // The field is null rather than absent, so an author keeps the same keys for every viewer.
    expect((post.author as Json).phone_number).toBeNull();
  });
});

describe('pages', () => {
  // Follows `next_offset` from page to page and returns all posts in feed order, checking each
  // page on the way. With a limit of 7 and 20 posts, the offsets are 0, 7 and 14, the pages hold
  // 7, 7 and 6, and the last `next_offset` is 20.
  async function walk(path: string, token: string, limit: number): Promise<Json[]> {
    const posts: Json[] = [];
    let offset = 0;
    for (;;) {
      const page = (await call(`${path}?limit=${limit}&offset=${offset}`, { token })).json();
      expect(Object.keys(page)).toEqual(['posts', 'has_more', 'next_offset', 'total']);
      const items = page.posts as Json[];
      posts.push(...items);
      expect(page.next_offset).toBe(offset + items.length);
      // `has_more` alone ends the walk. Only then can the collected posts be compared with
      // `total`, which counts the whole feed and not the page.
      if (!page.has_more) {
        expect(posts).toHaveLength(page.total as number);
        return posts;
      }
      // Only the last page may be short. This also keeps the loop finite: an empty page that still
      // claimed more would leave the offset unchanged.
      expect(items).toHaveLength(limit);
      offset = page.next_offset as number;
    }
  }

  it('walks the global feed newest first, each top-level post once, in the wire shape', async () => {
    const token = await login(amara.email, amara.password);
    // A small page size crosses many page edges; more than 200 posts take at least 29 requests.
    // Posts repeated or lost at an edge show up in the checks that follow.
    const posts = await walk('/api/v1/feed', token, 7);
    expect(posts.length).toBeGreaterThan(200);
    expect(new Set(posts.map((p) => p.id)).size).toBe(posts.length);
    expect(posts.every((p) => p.parent_post_id === null && p.depth === 0)).toBe(true);
    // A reposted post stands at its latest repost, and says who reposted it.
    const times = posts.map((p) => Date.parse((p.reposted_at ?? p.created_at) as string));
    // `sort` works in place, so it gets a copy; sorting `times` itself would compare the array
    // with itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(Object.keys(posts[0] ?? {})).toHaveLength(28);
    const reposted = posts.filter((p) => p.reposted_by_user_id !== null);
    // Makes sure the loop below has something to check, since it would pass on an empty list.
    expect(reposted.length).toBeGreaterThan(10);
    for (const p of reposted) {
      expect((p.reposted_by_author as Json).id).toBe(p.reposted_by_user_id);
      // A repost shown in the feed comes from someone other than the post's author.
      expect(p.reposted_by_user_id).not.toBe(p.user_id);
      expect(Date.parse(p.reposted_at as string)).toBeGreaterThanOrEqual(Date.parse(p.created_at as string));
    }
    // Fixture times follow the service's start: the newest activity is minutes old, the oldest weeks.
    expect(Date.now() - (times[0] ?? 0)).toBeLessThan(60 * 60_000);
    // The order was checked above, so the last entry is the oldest. 86,400,000 ms is one day,
    // which makes the bound 14 days.
    expect(Date.now() - (times.at(-1) ?? 0)).toBeGreaterThan(14 * 86_400_000);

    const first = posts.find((p) => p.id === 'pst_001') as Json;
    // `like_count` adds up the kinds of reaction: 2 likes and 1 love give 3. `is_liked` and
    // `my_reaction` describe the signed-in viewer, who hasn't reacted here.
    expect(first).toMatchObject({
      like_count: 3,
      reaction_counts: { like: 2, love: 1 },
      is_liked: false,
      my_reaction: null,
      reply_count: 2,
    });
    const liked = posts.find((p) => p.id === 'pst_003') as Json;
    // A love sets `is_liked` too, so that flag means any reaction by the viewer and `my_reaction`
    // tells which.
    expect(liked).toMatchObject({ is_liked: true, my_reaction: 'love', is_bookmarked: true });
  });

  it('keeps the following feed to followed authors and the videos feed to posts with a video', async () => {
    const token = await login(amara.email, amara.password);
    const following = await walk('/api/v1/feed/following', token, 5);
    const followed = new Set(['usr_kofi', 'usr_zainab', 'usr_tendai', 'usr_lucia']);
    const byFollowed = following.filter((p) => followed.has(p.user_id as string));
    // Set equality also demands at least one post from each of the four, so a feed that dropped a
    // followed author would fail.
    expect(new Set(byFollowed.map((p) => p.user_id))).toEqual(followed);
    // Everything else is there because someone Amara follows reposted it.
    const others = following.filter((p) => !followed.has(p.user_id as string));
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((p) => followed.has(p.reposted_by_user_id as string))).toBe(true);
    // Stricter than the check above: a post by a followed author must not name a reposter the
    // viewer doesn't follow.
    expect(
      following.every((p) => p.reposted_by_user_id === null || followed.has(p.reposted_by_user_id as string)),
    ).toBe(true);
    const videos = (await call('/api/v1/feed?type=videos&limit=100', { token })).json().posts as Json[];
    expect(videos.length).toBeGreaterThan(0);
    for (const post of videos) {
      const media = post.media_attachments as Json[];
      // One video is enough, because a post may carry other media beside it.
      expect(media.some((m) => (m.mime_type as string).startsWith('video/'))).toBe(true);
    }
  });

  it("leaves a blocked author's clips out of the reels, as the feed leaves their posts", async () => {
    const token = await login(kofi.email, kofi.password);
    // A function rather than a value, because the list is read once before the block and once
    // after it.
    const reels = async () => (await call('/api/v1/reels?limit=50', { token })).json().reels as Json[];
    // Picks the author from the live list, so the test isn't tied to a seeded id. The viewer's own
    // clips are passed over, as the block has to be of someone else.
    const author = (await reels()).find((r) => r.user_id !== 'usr_kofi')?.user_id;
    // A reel gives the author's id, but the block route takes a username, so the profile is looked
    // up in between.
    const { user } = (await call(`/api/v1/users/by-id/${String(author)}`, { token })).json();
    const username = ((user as Json).profile as Json).username;
    expect((await call(`/api/v1/users/${String(username)}/block`, { token, body: {} })).status).toBe(200);
    const after = await reels();
    // The first value guards the second: an empty list would hold none of the author's clips
    // either.
    expect([after.length > 0, after.some((r) => r.user_id === author)]).toEqual([true, false]);
  });

  it('links every picture and clip of the feed to a file it serves, with its type and size', async () => {
    const token = await login(amara.email, amara.password);
    const posts = await walk('/api/v1/feed', token, 100);
    const media = posts.flatMap((p) => p.media_attachments as Json[]);
    // Gives each post one kind, in the same order as `posts`; the picture count below relies on
    // the matching index. A video outranks a picture, and a post with only audio counts as text.
    const kinds = posts.map((p) => {
      const types = (p.media_attachments as Json[]).map((m) => String(m.mime_type).split('/')[0]);
      return types.includes('video') ? 'video' : types.includes('image') ? 'photo' : 'text';
    });
    for (const kind of ['text', 'photo', 'video']) {
      expect(kinds.filter((k) => k === kind).length).toBeGreaterThan(25);
    }
    // Keyed by address, so a file used by several posts is fetched once.
    const links = new Map<string, string>();
    for (const m of media) {
      // Audio entries are left out, so neither their links nor their sizes are checked here.
      if (String(m.mime_type).startsWith('audio/')) continue;
      links.set(m.url as string, m.mime_type as string);
      expect([typeof m.width, typeof m.height]).toEqual(['number', 'number']);
      if (String(m.mime_type).startsWith('video/')) {
        expect(m.duration).toBeGreaterThan(0);
        // A clip brings a second file, its still picture, which must be WebP whatever the clip's
        // own type.
        links.set(m.thumbnail_url as string, 'image/webp');
      }
    }
    for (const p of posts) {
      const picture = ((p.author as Json).profile as Json).profile_image_url;
      if (picture !== null) links.set(picture as string, 'image/svg+xml');
    }
    expect(links.size).toBeGreaterThan(40);
    for (const [url, type] of links) {
      // Links must be absolute and point at this instance, whose port differs from run to run.
      expect(url.startsWith(`${service.url}/media/`)).toBe(true);
      const file = await fetch(url);
      // The address stands on both sides only so that a failure shows which file it was.
      expect([url, file.status, file.headers.get('content-type')?.split(';')[0]]).toEqual([url, 200, type]);
      // Reading the body to its end frees the connection for the next fetch in the loop.
      await file.arrayBuffer();
    }
    // Photo posts carry one to four pictures.
    const photoCounts = posts
      .filter((_, i) => kinds[i] === 'photo')
      .map((p) => (p.media_attachments as Json[]).length);
    expect(Math.min(...photoCounts)).toBe(1);
    expect(Math.max(...photoCounts)).toBeLessThanOrEqual(4);
  });

  it('serves clips in byte ranges, and an SVG under a policy that lets it run and load nothing', async () => {
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes.
    const part = await fetch(`${service.url}/media/clips/tide.webm`, { headers: { range: 'bytes=0-99' } });
    expect([part.status, part.headers.get('content-range')?.startsWith('bytes 0-99/')]).toEqual([206, true]);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    const svg = await fetch(`${service.url}/media/avatars/kofi.svg`);
    // An SVG opened on its own is a document that can hold scripts, so it needs a policy. The
    // pattern wants `default-src 'none'` first and `sandbox` last; the WebP photo below gets no
    // such header.
    expect(svg.headers.get('content-security-policy')).toMatch(/^default-src 'none';.*sandbox$/);
    expect(svg.headers.get('x-content-type-options')).toBe('nosniff');
    expect(
      (await fetch(`${service.url}/media/photos/sunset-dusk.webp`)).headers.get('content-security-policy'),
    ).toBeNull();
  });

  it('serves an uploaded file and a moment with byte ranges and a validator a cache can use', async () => {
    const token = await login(kofi.email, kofi.password);
    // `call` sends bodies as JSON only, so the multipart upload goes through `fetch` directly.
    const form = new FormData();
    form.append('content', 'Harbour at dusk');
    form.append('media', new Blob([new Uint8Array(300).fill(7)], { type: 'image/webp' }), 'harbour.webp');
    // No content type is set by hand: `fetch` writes it along with the boundary that separates the
    // form parts, and a fixed value would lack that boundary.
    const posted = await fetch(`${service.url}/api/v1/posts/media`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    const uploaded = String((((await posted.json()) as Json).media_attachments as Json[])[0]?.url);
    const reels = await call('/api/v1/reels', { token });
    // Searches the reply as text, so the test doesn't depend on which field holds the link. The
    // match starts at the path, so the service's address is put back in front below.
    const moment = JSON.stringify(reels.json()).match(/\/media\/moments\/[\w-]+\.webm/)?.[0];
    for (const url of [uploaded, `${service.url}${moment}`]) {
      const whole = await fetch(url);
      const etag = whole.headers.get('etag');
      const size = (await whole.arrayBuffer()).byteLength;
      // A leading quote means a strong ETag; a weak one would start with W/.
      expect([url, whole.status, whole.headers.get('accept-ranges'), etag?.startsWith('"')]).toEqual([
        url,
        200,
        'bytes',
        true,
      ]);
      // An open range runs to the last byte. For the 300-byte upload that is `bytes 100-299/300`,
      // 200 bytes long.
      const part = await fetch(url, { headers: { range: 'bytes=100-' } });
      expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual(
        [206, `bytes 100-${size - 1}/${size}`, size - 100],
      );
      // Offsets count from zero, so `size` is the first one past the end. The 416 reply names the
      // real size after the star.
      const outside = await fetch(url, { headers: { range: `bytes=${size}-` } });
      expect([outside.status, outside.headers.get('content-range')]).toEqual([416, `bytes */${size}`]);
      const again = await fetch(url, { headers: { 'if-none-match': etag ?? '' } });
      expect(again.status).toBe(304);
    }
  });

  it('keeps a like for the run: the next read of the feed, by anyone, counts it', async () => {
    const [mine, theirs] = await Promise.all([
      login(amara.email, amara.password),
      login(kofi.email, kofi.password),
    ]);
    // Takes a post this account hasn't reacted to, so the like must add one instead of changing an
    // earlier reaction.
    const target = (await walk('/api/v1/feed', mine, 100)).find((p) => p.is_liked === false) as Json;
    // Walks the feed again on each call, so it sees the current state from the given account's
    // side.
    const find = async (token: string) =>
      (await walk('/api/v1/feed', token, 100)).find((p) => p.id === target.id) as Json;
    const before = await find(theirs);
    expect(
      (await call(`/api/v1/posts/${String(target.id)}/like`, { method: 'POST', token: mine })).status,
    ).toBe(200);
    expect(await find(mine)).toMatchObject({ is_liked: true, my_reaction: 'like' });
    // Measured against the count read before the like, so no seeded number is fixed here.
    expect((await find(theirs)).like_count).toBe((before.like_count as number) + 1);
  });

  it('answers a post with its replies nested, and 404 with a nested body when it is missing', async () => {
    const token = await login(amara.email, amara.password);
    const post = (await call('/api/v1/posts/pst_001', { token })).json().post as Json;
    const replies = post.replies as Json[];
    // These two direct replies are the `reply_count` of 2 seen in the feed. The reply one level
    // down, checked next, isn't part of that count.
    expect(replies.map((r) => [r.id, r.depth, r.parent_post_id])).toEqual([
      ['pst_035', 1, 'pst_001'],
      ['pst_037', 1, 'pst_001'],
    ]);
    expect((replies[0]?.replies as Json[]).map((r) => [r.id, r.depth])).toEqual([['pst_036', 2]]);

    // The encoded slash keeps `nope%2F..` as one path segment, so it arrives as an odd post id and
    // not as a step up the path.
    const missing = await call('/api/v1/posts/nope%2F..', { token });
    expect(missing.status).toBe(404);
    expect(missing.json()).toEqual({ error: { type: 'NOT_FOUND', message: 'Post not found' } });
  });

  it('windows the listings by offset and limit and filters them by category', async () => {
    const token = await login(kofi.email, kofi.password);
    // 100 is the largest limit the service accepts; this reply is the reference that the window is
    // compared with.
    const all = (await call('/api/v1/marketplace/listings?limit=100', { token })).json();
    const total = all.total as number;
    expect(total).toBeGreaterThanOrEqual(8);
    const window = (await call('/api/v1/marketplace/listings?limit=3&offset=2', { token })).json();
    expect(window).toMatchObject({ total, limit: 3, offset: 2 });
    // Offset 2 with limit 3 covers indexes 2, 3 and 4, which is `slice(2, 5)`. `total` stays the
    // full count, not the window's size.
    expect((window.listings as Json[]).map((l) => l.id)).toEqual(
      (all.listings as Json[]).slice(2, 5).map((l) => l.id),
    );
    // The query is in capitals and the stored category in lower case, so the filter has to ignore
    // case.
    const art = (await call('/api/v1/marketplace/listings?category=ART', { token })).json();
    const categories = (art.listings as Json[]).map((l) => l.category);
    expect(categories.length).toBeGreaterThan(1);
    expect(new Set(categories)).toEqual(new Set(['art']));
    const listing = (art.listings as Json[])[0] as Json;
    expect(Object.keys(listing)).toHaveLength(15);
    expect(((listing.images as Json[])[0] as Json).listing_id).toBe(listing.id);
    expect((listing.seller as Json).id).toBe(listing.user_id);
  });

  // A limit must be a whole number from 1 to 100, and an offset a whole number from 0. A repeated
  // parameter is refused rather than settled by taking one of the two.
  it.each(['limit=0', 'limit=101', 'limit=ten', 'offset=-1', 'offset=1.5', 'limit=2&limit=3'])(
    'refuses the query %s with 400',
    async (query) => {
      const token = await login(amara.email, amara.password);
      const response = await call(`/api/v1/feed?${query}`, { token });
      expect(response.status).toBe(400);
      expect((response.json().error as Json).type).toBe('VALIDATION_ERROR');
    },
  );

  it('writes every date-time with the zone "Z"', async () => {
    const token = await login(amara.email, amara.password);
    const bodies = await Promise.all(
      ['/api/v1/feed?limit=100', '/api/v1/posts/pst_027', '/api/v1/marketplace/listings?limit=100'].map(
        async (path) => (await call(path, { token })).json(),
      ),
    );
    const seen: string[] = [];
    // Walks the nested replies and collects each non-null value whose key ends in `_at`. Array
    // items inherit the array's key, so a list of times under such a key would be collected as
    // well.
    const visit = (value: unknown, key: string): void => {
      if (Array.isArray(value)) value.forEach((v) => visit(v, key));
      else if (typeof value === 'object' && value !== null) {
        for (const [k, v] of Object.entries(value)) visit(v, k);
      } else if (key.endsWith('_at') && value !== null) seen.push(String(value));
    };
    visit(bodies, '');
    // Without this, a walk that found no dates would pass the next check.
    expect(seen.length).toBeGreaterThan(100);
    // Keeps the values that don't fit, so a failure prints them. A time ending in `+01:00` would
    // be listed.
    expect(seen.filter((t) => !/T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(t))).toEqual([]);
  });
});

describe('control API', () => {
  it('fails the next calls of a path with the given status, body and content type, then answers normally', async () => {
    const token = await login(amara.email, amara.password);
    const html = '<html><body><h1>502 Bad Gateway</h1></body></html>';
    // The rule names the bare path, yet the calls below carry a query: the match ignores the query
    // string. Each failing call uses up one of `times`, so the third call is answered normally.
    const armed = await call('/__control/fail', {
      body: { path: '/api/v1/feed', times: 2, status: 502, body: html, contentType: 'text/html' },
    });
    expect(armed.status).toBe(200);
    for (let i = 0; i < 2; i++) {
      const failed = await call('/api/v1/feed?limit=1', { token });
      expect([failed.status, failed.type, failed.text]).toEqual([502, 'text/html', html]);
    }
    expect((await call('/api/v1/feed', { token })).status).toBe(200);
  });

  it('matches the method when one is given, and fails sign-in too', async () => {
    await call('/__control/fail', {
      body: { path: '/api/v1/login', method: 'post', times: 1, status: 500, shape: 'flat' },
    });
    // A GET doesn't match a rule for POST, so it gets its usual 404 and leaves the single failure
    // unspent. The rule's method was given in lower case, so case doesn't matter there.
    expect((await call('/api/v1/login', { method: 'GET' })).status).toBe(404);
    const failed = await call('/api/v1/login', { body: amara });
    expect(failed.status).toBe(500);
    expect(failed.json()).toEqual({ error: 'Injected failure', type: 'INTERNAL_ERROR' });
    expect((await call('/api/v1/login', { body: amara })).status).toBe(200);
  });

  it('answers a JSON body given as an object, with the nested default when none is given', async () => {
    const token = await login(amara.email, amara.password);
    await call('/__control/fail', {
      body: { path: '/api/v1/profile', times: 1, status: 429, body: { error: 'Slow down', retry_after: 5 } },
    });
    // Two rules on one path queue up and are spent in the order they were set: first 429, then
    // 503.
    await call('/__control/fail', { body: { path: '/api/v1/profile', times: 1, status: 503 } });
    const first = await call('/api/v1/profile', { token });
    expect([first.status, first.json()]).toEqual([429, { error: 'Slow down', retry_after: 5 }]);
    const second = await call('/api/v1/profile', { token });
    // With no body given, the error type follows from the status.
    expect([second.status, second.json()]).toEqual([
      503,
      { error: { type: 'SERVICE_UNAVAILABLE', message: 'Injected failure' } },
    ]);
  });

  it('holds the reply to the next call of a path while later calls answer at once', async () => {
    const token = await login(amara.email, amara.password);
    expect((await call('/__control/hold', { body: { path: '/api/v1/profile', ms: 400 } })).status).toBe(200);
    const order: string[] = [];
    // Not awaited, so the second call can overtake it. Leaving `times` out holds one call only.
    const held = call('/api/v1/profile', { token }).then((r) => order.push(`held ${r.status}`));
    // Gives the first request time to arrive and take the hold; otherwise the second might take
    // it. It has to stay well below the 400 ms hold.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await call('/api/v1/profile', { token }).then((r) => order.push(`next ${r.status}`));
    await held;
    // Both statuses are 200: a hold delays the reply but doesn't change it.
    expect(order).toEqual(['next 200', 'held 200']);
  });

  // In turn: no duration, zero, a duration too long, a control path, and a hold for no calls at
  // all.
  it.each([
    { path: '/api/v1/profile' },
    { path: '/api/v1/profile', ms: 0 },
    { path: '/api/v1/profile', ms: 60_000 },
    { path: '/__control/reset', ms: 10 },
    { path: '/api/v1/profile', ms: 10, times: 0 },
  ])('refuses the hold %j', async (rule) => {
    expect((await call('/__control/hold', { body: rule })).status).toBe(400);
  });

  // In turn: a path without its leading slash, a control path, no calls, a status below the lowest
  // HTTP code, an unknown method, and a content type whose line break would start a second header.
  // Refusing control paths keeps the reset itself from being made to fail.
  it.each([
    { path: 'api/v1/feed', times: 1, status: 500 },
    { path: '/__control/reset', times: 1, status: 500 },
    { path: '/api/v1/feed', times: 0, status: 500 },
    { path: '/api/v1/feed', times: 1, status: 99 },
    { path: '/api/v1/feed', times: 1, status: 500, method: 'FETCH' },
    { path: '/api/v1/feed', times: 1, status: 500, contentType: 'text/html\r\nx-evil: 1' },
  ])('refuses the rule %j', async (rule) => {
    expect((await call('/__control/fail', { body: rule })).status).toBe(400);
  });

  it('revokes one token on every authenticated call', async () => {
    const revoked = await login(amara.email, amara.password);
    // A second session of the same account shows that revoking ends one token and not the whole
    // account.
    const other = await login(amara.email, amara.password);
    expect((await call('/__control/revoke-token', { body: { token: revoked } })).json()).toEqual({
      ok: true,
      revoked: true,
    });
    for (const path of ['/api/v1/profile', '/api/v1/feed', '/api/v1/marketplace/listings']) {
      expect((await call(path, { token: revoked })).status).toBe(401);
    }
    expect((await call('/api/v1/profile', { token: other })).status).toBe(200);
  });

  // Each row gives a change, the list that shows it and the key that list stands under. The ids
  // must be seeded entries this account may change; otherwise the change is refused and the test
  // stops at the status check.
  it.each([
    ['a deleted story', 'DELETE', '/api/v1/stories/sty_009', '/api/v1/stories/me', 'stories'],
    [
      'a favourite turned off',
      'POST',
      '/api/v1/marketplace/listings/lst_001/favorite',
      '/api/v1/marketplace/favorites',
      'listings',
    ],
    [
      'a deleted listing',
      'DELETE',
      '/api/v1/marketplace/listings/lst_002',
      '/api/v1/marketplace/my-listings',
      'listings',
    ],
    ['a deleted job', 'DELETE', '/api/v1/jobs/job_001', '/api/v1/jobs/my-listings', 'jobs'],
    [
      'a withdrawn application',
      'POST',
      '/api/v1/applications/app_004/withdraw',
      '/api/v1/applications/my-applications',
      'applications',
    ],
    ['a deleted CV', 'DELETE', '/api/v1/cv/cv_002', '/api/v1/cv', 'cvs'],
  ])('reset undoes %s', async (_, method, change, read, key) => {
    // Ids and statuses only: seeded stories are dated back from the reset itself.
    const seen = async (token: string) =>
      ((await call(read, { token })).json()[key] as Json[]).map((item) => {
        // Some lists wrap an entry in `story`, others hold it directly. The status is kept beside
        // the id so that an entry that stays listed but changes state still counts as a change.
        const entry = (item.story ?? item) as Json;
        return [entry.id, entry.status];
      });
    const token = await login(amara.email, amara.password);
    const before = await seen(token);
    expect((await call(change, { method, token })).status).toBeLessThan(300);
    // Proves that the change took effect; without it the last comparison could pass with nothing
    // to undo.
    expect(await seen(token)).not.toEqual(before);
    await call('/__control/reset', { method: 'POST' });
    // The reset ended the old session, so the list is read with a new token.
    expect(await seen(await login(amara.email, amara.password))).toEqual(before);
  });

  it('reset forgets failures and every issued session, and a revoked token stays revoked', async () => {
    const revoked = await login(amara.email, amara.password);
    const other = await login(kofi.email, kofi.password);
    await call('/__control/revoke-token', { body: { token: revoked } });
    await call('/__control/fail', { body: { path: '/api/v1/profile', times: 5, status: 500 } });

    // Declares JSON but sends no body; the reset must still go through.
    await call('/__control/reset', { method: 'POST', headers: { 'content-type': 'application/json' } });
    // A 401 here, not a 500, shows that the failure rule is gone along with the sessions.
    for (const token of [revoked, other]) {
      const response = await call('/api/v1/profile', { token });
      expect([response.status, response.json()]).toEqual([
        401,
        { error: 'Invalid or expired token', type: 'UNAUTHORIZED' },
      ]);
    }
    // The reset had already dropped this session, so nothing is left to revoke: the call succeeds
    // but reports false.
    expect((await call('/__control/revoke-token', { body: { token: other } })).json()).toEqual({
      ok: true,
      revoked: false,
    });
    const fresh = await login(amara.email, amara.password);
    // The rule was set for five calls and only two were made since, so it would still answer 500
    // here had it outlived the reset.
    expect((await call('/api/v1/profile', { token: fresh })).status).toBe(200);

    // A second reset must not bring the revoked token back either.
    await call('/__control/reset', { method: 'POST' });
    expect((await call('/api/v1/profile', { token: revoked })).status).toBe(401);
  });

  it('does not exist unless the service is started with control', async () => {
    // Needs its own instance, because the shared one was started with the control routes on.
    const plain = await startLocalService({ port: 0 });
    try {
      const response = await fetch(`${plain.url}/__control/reset`, { method: 'POST' });
      expect(response.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('host names', () => {
  // fetch() sets Host from the URL; a rebinding page's requests carry its own name instead.
  function getWithHost(path: string, host: string): Promise<{ status: number; body: string }> {
    // The connection goes to the real address while the `host` header carries the name under test,
    // so no name has to resolve.
    const { hostname, port } = new URL(service.url);
    return new Promise((resolve, reject) => {
      const request = httpRequest({ hostname, port, path, headers: { host } }, (response) => {
        let body = '';
        // Decodes across chunk borders, so a character split between two chunks stays whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (body += chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      });
      request.on('error', reject);
      request.end();
    });
  }

  it.each([
    'localhost',
    'localhost:8080',
    'LocalHost:8080',
    'app.localhost',
    'my-app.dev.localhost:5173',
    '127.0.0.1',
    '127.0.0.1:8080',
    '127.255.3.4:1',
    '[::1]',
    '[::1]:8080',
  ])('answers the Host %s', async (host) => {
    // 401 means the host was accepted: the request got as far as the token check, which it fails
    // for want of a token.
    expect((await getWithHost('/api/v1/profile', host)).status).toBe(401);
  });

  it.each([
    'evil.example',
    'evil.example:8080',
    'localhost.evil.example',
    'evillocalhost',
    'localhost.',
    '127.0.0.1.evil.example',
    '128.0.0.1',
    '0.0.0.0:8080',
    '192.168.1.20',
    '[::ffff:127.0.0.1]',
    '[::1',
    'localhost:8080:1',
    'user@localhost',
  ])('refuses the Host %j with 421 and a nested error body, before anything else', async (host) => {
    // With an accepted host these paths would answer differently, the profile with 401 for
    // example. The same 421 on all four shows that the host is checked before routing and sign-in.
    for (const path of ['/api/v1/login', '/api/v1/profile', '/__control/reset', '/']) {
      const response = await getWithHost(path, host);
      expect([response.status, JSON.parse(response.body)]).toEqual([
        421,
        {
          error: {
            type: 'MISDIRECTED_REQUEST',
            message: 'This service answers loopback host names only',
          },
        },
      ]);
    }
  });
});

describe('serving', () => {
  // The last name begins like a loopback address but is a domain name, so a test of the prefix
  // alone would let it through.
  it.each(['0.0.0.0', '::', '192.168.1.20', '127.0.0.1.example.com'])(
    'refuses to listen on %s',
    async (host) => {
      await expect(startLocalService({ port: 0, host })).rejects.toThrow(/loopback only/);
    },
  );

  it('serves the built app with client routes falling back to the page, and keeps the API in JSON', async () => {
    // A new directory with a unique name, so runs at the same time don't share files.
    const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    const app = await startLocalService({ port: 0, staticDir: dir });
    try {
      const get = async (path: string) => {
        const r = await fetch(`${app.url}${path}`);
        // Fifteen characters are just enough to tell the replies apart: the whole doctype, the
        // whole script, or the start of a nested JSON error.
        return [r.status, r.headers.get('content-type')?.split(';')[0], (await r.text()).slice(0, 15)];
      };
      expect(await get('/')).toEqual([200, 'text/html', '<!doctype html>']);
      // No file has this path, so the page is served and the app's own router can take over.
      expect(await get('/post/pst_001')).toEqual([200, 'text/html', '<!doctype html>']);
      expect(await get('/assets/app-1a2b.js')).toEqual([200, 'application/javascript', 'console.log(1)']);
      // A missing asset is a real 404. Falling back to the page would hand HTML to a script tag
      // with status 200.
      expect(await get('/assets/missing.js')).toEqual([404, 'application/json', '{"error":{"type']);
      expect(await get('/api/v1/nothing')).toEqual([404, 'application/json', '{"error":{"type']);
      expect([403, 404]).toContain((await get('/%2e%2e/package.json'))[0]);
    } finally {
      // Stops the service before its directory is removed, even when a check above failed.
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hands out the page with a fresh style nonce each time, under its policy, and never the raw file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
    // The placeholder stands in two spots, the meta tag and the style tag, and both must get the
    // same value.
    writeFileSync(
      join(dir, 'index.html'),
      '<meta name="csp-nonce" content="__CSP_NONCE__"><style nonce="__CSP_NONCE__"></style>',
    );
    const app = await startLocalService({ port: 0, staticDir: dir });
    try {
      const nonces: string[] = [];
      // Three ways to the same page: the root, a client route and the file's own name. The last
      // would show the placeholder if it were served as a plain file.
      for (const path of ['/', '/home', '/index.html']) {
        const reply = await fetch(`${app.url}${path}`);
        const html = await reply.text();
        // Matches the style tag's attribute only: in the meta tag `nonce` is followed by a quote,
        // not an equals sign. The `content` check below then ties the meta tag to the same value.
        const nonce = /nonce="([^"]+)"/.exec(html)?.[1] ?? '';
        expect(html).not.toContain('__CSP_NONCE__');
        expect(html).toContain(`content="${nonce}"`);
        const policy = reply.headers.get('content-security-policy') ?? '';
        for (const rule of [
          "default-src 'self'",
          `style-src 'self' 'nonce-${nonce}'`,
          "frame-ancestors 'none'",
          "object-src 'none'",
          "base-uri 'self'",
        ]) {
          // Looks for substrings, so the policy may hold more directives, but the nonce in it must
          // be the one in this very page.
          expect(policy).toContain(rule);
        }
        expect(policy).not.toContain("'unsafe-eval'");
        expect(policy).not.toContain("'unsafe-inline'");
        nonces.push(nonce);
      }
      // Three replies, three different values: the nonce belongs to a reply, not to the running
      // service.
      expect(new Set(nonces).size).toBe(3);
      // JSON errors carry the general protective headers too, not just the page.
      const api = await fetch(`${app.url}/api/v1/nothing`);
      expect([api.headers.get('x-content-type-options'), api.headers.get('referrer-policy')]).toEqual([
        'nosniff',
        'strict-origin-when-cross-origin',
      ]);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
