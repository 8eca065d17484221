/*
 * Checks hashtag suggestions, the trending list and tag feeds against a test service that is reset
 * and signed in to before each test. Tests that need an exact URL or an invented reply use an
 * offline client instead, which records what was sent and answers from a callback. The repository,
 * its memory and its preferences are rebuilt for each test, so remembered answers and fetch times
 * start out empty. Timing tests move a fake monotonic clock, and storage tests listen to the
 * logger, because those failures surface as warnings and not as rejections.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogRecord } from '@/core/diagnostics/logger';
import { InMemoryPreferences } from '@/platform/preferences';
import { HashtagMemory, HashtagRepository, truncateUtf8 } from './hashtag_repository';
import { offlineClient, ServiceHarness } from './testing/repository_harness';

const service = new ServiceHarness();
let memory: HashtagMemory;
let preferences: InMemoryPreferences;
let hashtags: HashtagRepository;

beforeAll(() => service.start());
afterAll(() => service.stop());
beforeEach(async () => {
  await service.reset();
  await service.signIn();
  // A memory of its own keeps the repository off `HashtagMemory.shared`, where answers from one
  // test would turn up in the next.
  memory = new HashtagMemory();
  preferences = new InMemoryPreferences();
  hashtags = new HashtagRepository(service.client(), preferences, memory);
});
// The trending tests fake the `performance` clock; without this a frozen clock would carry over
// into later tests.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Compares the path without its query string, so calls that differ only in parameters count
 * together.
 */
function requestsTo(path: string): number {
  return service.sent.filter((r) => new URL(r.url).pathname === `/api/v1${path}`).length;
}

function tagJson(slug: string) {
  return { slug, display: slug, post_count: 1 };
}

describe('the caption sent as context', () => {
  const emoji = '\u{1F600}';
  // Lengths are in UTF-16 units, the cap in bytes. 733 units times 3 is 2199, so the first text
  // skips the count. Each euro sign takes 3 bytes: 733 make 2199 and one more would make 2202.
  // Emoji take 4 bytes and two units, so 550 of them fill 2200 bytes and give length 1100. After
  // 2198 letters an emoji would reach 2202, so it is dropped whole.
  it.each([
    ['733 three-byte characters, sent whole', 'é'.repeat(733), 733],
    ['3000 ASCII characters', 'a'.repeat(3000), 2200],
    ['1000 three-byte characters', '€'.repeat(1000), 733],
    ['600 four-byte emoji', emoji.repeat(600), 1100],
    ['an emoji that would pass the cap', `${'a'.repeat(2198)}${emoji}b`, 2198],
    ['unpaired surrogates, three bytes each', '\uD800'.repeat(800), 733],
  ])('%s', (_, text, length) => {
    const cut = truncateUtf8(text);
    expect(cut.length).toBe(length);
    expect(text.startsWith(cut)).toBe(true);
    // `TextEncoder` writes an unpaired surrogate as the three-byte replacement character, which
    // agrees with the 3 bytes `truncateUtf8` counts for it.
    expect(new TextEncoder().encode(cut).length).toBeLessThanOrEqual(2200);
  });

  it.each([
    ['', null],
    ['Sunset #la', 'Sunset #la'],
    ['x'.repeat(2300), 'x'.repeat(2200)],
  ])('the caption %# goes out as the "caption" parameter, none when empty', async (caption, sent) => {
    // `suggest` passes no limit, so the 10 expected below is added by the client.
    const { client, sent: requests } = offlineClient(() => ({ text: '{"hashtags":[]}' }));
    await new HashtagRepository(client, preferences, memory).suggest(caption, 'La');
    const query = new URL(requests[0]?.url ?? '').searchParams;
    expect([query.get('q'), query.get('caption'), query.get('limit')]).toEqual(['La', sent, '10']);
  });
});

describe('suggestions', () => {
  it('asks the service and remembers the answer for the query in any letter case', async () => {
    const reply = await hashtags.suggest('Golden hour #', 'S');
    expect(reply.hashtags.map((h) => h.slug)).toEqual(['streetphotography', 'sketchbook']);
    // `toBe` asks for the very same array: the answer to "S" is kept under "s" and handed out
    // without a copy.
    expect(hashtags.offlineSuggestions('s')).toBe(reply.hashtags);
  });

  // Only a header made of digits is used as the delay; a missing header or a date falls back to 5
  // seconds.
  it.each([
    ['"retry-after" 12', { 'retry-after': '12' }, 12],
    ['no "retry-after"', {}, 5],
    ['an HTTP date', { 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' }, 5],
  ])('a 429 with %s is RATE_LIMITED with that delay', async (_, headers, seconds) => {
    await service.fail('/hashtags/suggest', { status: 429, headers });
    // Turning the rejection into a value lets one match cover the nested `error` fields too; a
    // call that succeeded would fail that match.
    const failure = await hashtags.suggest('', 'ka').catch((e: unknown) => e);
    expect(failure).toMatchObject({
      message: 'Injected failure',
      type: 'RATE_LIMITED',
      statusCode: 429,
      error: { message: 'Injected failure', retry_after: seconds },
    });
  });

  it('under a 429 the remembered answer still serves, and trending tags beyond it', async () => {
    const remembered = await hashtags.suggest('', 'ka');
    await hashtags.trending();
    await service.fail('/hashtags/suggest', { status: 429, headers: { 'retry-after': '3' } });
    // Answers are remembered only after a reply was read, so this refusal leaves the one stored
    // under "ka" in place. "d" was not asked before, so it falls through to the trending slugs
    // that start with it.
    await expect(hashtags.suggest('', 'KA')).rejects.toMatchObject({ type: 'RATE_LIMITED' });
    expect(hashtags.offlineSuggestions('Ka')).toBe(remembered.hashtags);
    expect(hashtags.offlineSuggestions('d').map((h) => h.slug)).toEqual(['design']);
  });

  it('other failures keep their own reading', async () => {
    await service.fail('/hashtags/suggest', { status: 503 });
    await expect(hashtags.suggest('', 'a')).rejects.toMatchObject({
      type: 'SERVICE_UNAVAILABLE',
      statusCode: 503,
    });
  });

  it('forgets the oldest of 51 answers; asking again keeps an answer among the newest', async () => {
    // Each reply echoes the query as its slug, so the slug tells which request an answer came
    // from.
    const { client } = offlineClient((request) => ({
      text: JSON.stringify({ hashtags: [tagJson(new URL(request.url).searchParams.get('q') ?? '')] }),
    }));
    const repository = new HashtagRepository(client, preferences, memory);
    for (let i = 0; i < 50; i++) await repository.suggest('', `q${i}`);
    // The map is full with q0 to q49. Asking "Q0" deletes the key "q0" and adds it again at the
    // end, leaving q1 the oldest; "q50" then makes 51 entries and pushes q1 out. The slug "Q0"
    // proves the newer answer replaced the first.
    await repository.suggest('', 'Q0');
    await repository.suggest('', 'q50');
    expect(repository.offlineSuggestions('q0').map((h) => h.slug)).toEqual(['Q0']);
    expect(repository.offlineSuggestions('q1')).toEqual([]);
    expect(repository.offlineSuggestions('q50').map((h) => h.slug)).toEqual(['q50']);
  });

  it('without memory, nothing is offered before trending tags are known', () => {
    expect(hashtags.offlineSuggestions('ka')).toEqual([]);
  });
});

describe('trending', () => {
  it('asks at most once a minute, and is stored on the device', async () => {
    // Only `performance` is faked, so ordinary timers keep running and real requests can still
    // finish.
    vi.useFakeTimers({ toFake: ['performance'] });
    const first = await hashtags.trending();
    // Fresh means less than 60000 ms old: at 59000 the same list comes back without a request, and
    // at exactly 60000 the service is asked again.
    vi.advanceTimersByTime(59_000);
    expect(await hashtags.trending()).toBe(first);
    expect(requestsTo('/hashtags/trending')).toBe(1);
    vi.advanceTimersByTime(1_000);
    await hashtags.trending();
    expect(requestsTo('/hashtags/trending')).toBe(2);

    const stored = JSON.parse((await preferences.get('hashtags_trending_cache')) ?? '') as unknown;
    // The "response" wrapper is the shape `restoreTrending` reads back, so changing one side alone
    // would lose the stored list.
    expect(stored).toEqual({ response: { hashtags: first.map((h) => h.toJson()) } });
  });

  it('a failed fetch leaves the last list as it was, and a stale one is not returned', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    const first = await hashtags.trending();
    vi.advanceTimersByTime(60_000);
    await service.fail('/hashtags/trending', { status: 500 });
    await expect(hashtags.trending()).rejects.toMatchObject({ statusCode: 500 });
    // The memory is written only once a reply has been read, so the 500 leaves both the list and
    // its old fetch time, which is now too old.
    expect(hashtags.trendingCache).toBe(first);
    expect(hashtags.isTrendingFresh).toBe(false);
  });

  it('a list restored from the device is shown at once, but the next call still asks', async () => {
    await hashtags.trending();
    const stored = await preferences.get('hashtags_trending_cache');
    // A second repository with an empty memory and only the stored text plays a later run of the
    // app.
    const later = new HashtagRepository(
      service.client(),
      new InMemoryPreferences({ hashtags_trending_cache: stored ?? '' }),
      new HashtagMemory(),
    );
    const restored = await later.restoreTrending();
    expect(restored?.map((h) => h.slug)).toEqual(hashtags.trendingCache?.map((h) => h.slug));
    expect(later.isTrendingFresh).toBe(false);
    // The first repository's fetch is already among the sent requests, so the test measures the
    // increase.
    const before = requestsTo('/hashtags/trending');
    await later.trending();
    expect(requestsTo('/hashtags/trending')).toBe(before + 1);
  });

  describe('device storage that fails', () => {
    let records: LogRecord[];
    let stop: () => void;
    beforeEach(() => {
      records = [];
      stop = Logger.onRecord((r) => records.push(r));
    });
    // Unsubscribes the listener, which would otherwise go on receiving records during later tests.
    afterEach(() => stop());

    it('a write that fails is a warning; the list is still returned', async () => {
      vi.spyOn(preferences, 'set').mockRejectedValue(new Error('quota'));
      expect((await hashtags.trending()).length).toBeGreaterThan(0);
      // `trending` does not wait for the write, so the warning may come after the list has been
      // returned.
      await vi.waitFor(() =>
        expect(records.map((r) => r.message)).toContain('Could not persist trending cache'),
      );
    });

    it('a stored text that does not read gives none, with a warning', async () => {
      // This is valid JSON with an object at the top, so it gets past the parsing; reading 7 as a
      // trending reply is what throws.
      await preferences.set('hashtags_trending_cache', '{"response": 7}');
      expect(await hashtags.restoreTrending()).toBeUndefined();
      expect(records.map((r) => [r.level.name, r.message])).toContainEqual([
        'WARNING',
        'Could not restore trending cache',
      ]);
    });
  });
});

describe("a tag's feed", () => {
  it('reads the first page, and only the videos when asked', async () => {
    const first = await hashtags.feed('Kano', null, false);
    expect([first.hashtag.slug, first.posts.length, first.hasMore, first.nextCursor]).toEqual([
      'kano',
      3,
      false,
      undefined,
    ]);
    const videos = await hashtags.feed('kano', null, true);
    expect(videos.posts.map((p) => p.id)).toEqual(['pst_027']);
  });

  it.each([
    ['a tag with a space', 'street food', '/api/v1/hashtags/street%20food/posts'],
    ['a tag with a non-ASCII letter', 'café', '/api/v1/hashtags/caf%C3%A9/posts'],
  ])('%s is sent as one encoded segment', async (_, tag, path) => {
    const { client, sent } = offlineClient();
    // The outcome is ignored because only the URL matters; the limit of 20 comes from the client.
    await new HashtagRepository(client, preferences, memory).feed(tag, 'c2', true).catch(() => undefined);
    const url = new URL(sent[0]?.url ?? '');
    expect([url.pathname, url.search]).toEqual([path, '?cursor=c2&limit=20&type=videos']);
  });

  it.each([
    ['a tag nobody used', 'nothing_here', null, 404, 'HASHTAG_NOT_FOUND'],
    ['a cursor the service never gave', 'kano', 'abc', 400, 'INVALID_CURSOR'],
  ])('%s fails with the code the feed acts on', async (_, tag, cursor, statusCode, type) => {
    // `feed` hands `repositoryCall` no failure mapping of its own, and the service's status and
    // code still have to reach the caller.
    await expect(hashtags.feed(tag, cursor, false)).rejects.toMatchObject({ statusCode, type });
  });
});
