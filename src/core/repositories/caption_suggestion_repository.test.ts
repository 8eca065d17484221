/*
 * Checks how caption suggestions are asked for and how each kind of failure reaches the caller. A
 * local service with a signed-in user is started once and reset before each test, and a test that
 * needs a failure arranges the reply before it calls `suggest`. Errors are compared by type and
 * status, since the repository puts its own types on some of them. The time limit is tested with a
 * replaced clock, so nobody waits for it.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { setClock, systemClock, type Clock } from '@/core/utils/clock';
import type { LocalFile } from '@/core/models/local_file';
import { CAPTION_TIME_LIMIT_MS, CaptionSuggestionRepository } from './caption_suggestion_repository';
import { failure, SignedInService } from './testing/signed_in_service';

let local: SignedInService;
let repository: CaptionSuggestionRepository;

beforeAll(async () => {
  local = await SignedInService.start();
});

afterAll(async () => {
  await local.close();
});

beforeEach(async () => {
  await local.reset();
  repository = new CaptionSuggestionRepository(local.client());
});

afterEach(() => {
  vi.restoreAllMocks();
});

function photo(name: string): LocalFile {
  const blob = new Blob(['jpeg bytes']);
  return { name, type: '', size: blob.size, blob };
}

describe('clipping the draft', () => {
  // One code point but two UTF-16 units, so a cut by string length would keep only 250 of these
  // instead of 500.
  const smile = '😀';
  // In the third row the draft has 499 + 1 + 100 = 600 code points. The cut at 500 leaves the
  // smiles and the space, and trimming then drops the space, so 499 remain.
  it.each([
    ['trims', '  sunset  ', 'sunset'],
    ['keeps 500 code points', 'a'.repeat(500), 'a'.repeat(500)],
    [
      'cuts astral characters whole, then trims the end',
      `${smile.repeat(499)} ${'b'.repeat(100)}`,
      smile.repeat(499),
    ],
    ['cuts at 500 code points', smile.repeat(600), smile.repeat(500)],
  ])('%s', (_, draft, clipped) => {
    expect(CaptionSuggestionRepository.clipDraft(draft)).toBe(clipped);
  });
});

describe('suggestions', () => {
  it('sends the first four of six photos with the clipped draft', async () => {
    // The service names the number of photos it received in its second caption, so "4 photos"
    // shows that the last two were never sent.
    const photos = ['1.jpg', '2.jpg', '3.png', '4.webp', '5.jpg', '6.jpg'].map(photo);
    const suggestions = await repository.suggest('  sunset over lagos ', photos);
    expect(suggestions.captions.map((c) => [c.text, c.style])).toEqual([
      ['Sunset over lagos', 'casual'],
      ['4 photos, one story.', 'playful'],
      ['Sunset over lagos ✨', 'descriptive'],
    ]);
    expect([suggestions.hashtags, suggestions.detectedLanguage]).toEqual([['sunset', 'over', 'lagos'], 'en']);
  });

  it('a draft of white space sends no draft', async () => {
    // Trimming leaves an empty string, which is then left out of the form, so the service answers
    // as if there were no draft.
    const suggestions = await repository.suggest(' \n ', [photo('1.jpg')]);
    expect([suggestions.captions[0]?.text, suggestions.detectedLanguage]).toEqual([
      'A moment worth sharing',
      undefined,
    ]);
  });

  it.each([
    ['a whole number', '30', { retry_after: 30 }],
    ['no number', 'soon', {}],
  ])('a 429 whose retry-after is %s is RATE_LIMITED', async (_, retryAfter, extra) => {
    // The service's own type, SLOW_DOWN, is replaced by RATE_LIMITED, while its message is kept.
    // The header text "30" becomes the number 30, and "soon" adds no `retry_after` at all.
    await local.fail('/posts/caption-suggestions', {
      status: 429,
      body: { error: { type: 'SLOW_DOWN', message: 'Too many requests' } },
      headers: { 'retry-after': retryAfter },
    });
    const error = await failure(() => repository.suggest('x', [photo('1.jpg')]));
    expect([error.message, error.type, error.error, error.statusCode]).toEqual([
      'Too many requests',
      'RATE_LIMITED',
      { message: 'Too many requests', ...extra },
      429,
    ]);
  });

  it('only a 503 "CAPTION_UNAVAILABLE" switches suggestions off, for the rest of the run', async () => {
    const told = vi.fn();
    // The switch belongs to the class, not to one repository, so a new instance shares its state.
    CaptionSuggestionRepository.available.subscribe(told);
    await local.fail('/posts/caption-suggestions', { status: 503, body: { error: { type: 'MAINTENANCE' } } });
    expect((await failure(() => repository.suggest('x', [photo('1.jpg')]))).type).toBe('MAINTENANCE');
    expect(CaptionSuggestionRepository.available.isOn).toBe(true);
    await local.fail('/posts/caption-suggestions', {
      status: 503,
      body: { error: { type: 'CAPTION_UNAVAILABLE', message: 'Captions are off' } },
    });
    const error = await failure(() => repository.suggest('x', [photo('1.jpg')]));
    expect([error.message, error.type, error.statusCode]).toEqual([
      'Captions are off',
      'CAPTION_UNAVAILABLE',
      503,
    ]);
    expect(CaptionSuggestionRepository.available.isOn).toBe(false);
    // The arranged failure is used up, so this call succeeds, and even that does not switch
    // suggestions on again. The listener was told once, for the single change.
    await repository.suggest('x', [photo('1.jpg')]);
    expect([CaptionSuggestionRepository.available.isOn, told.mock.calls.length]).toEqual([false, 1]);
  });

  it('a 401 is a SessionExpiredException and ends the session', async () => {
    await local.control('revoke-token', { token: local.token });
    expect(await failure(() => repository.suggest('x', [photo('1.jpg')]))).toBeInstanceOf(
      SessionExpiredException,
    );
    expect(local.expireSession).toHaveBeenCalledTimes(1);
  });

  it('gives up after 45 s as a NETWORK_ERROR', async () => {
    const timers: { ms: number; run: () => void }[] = [];
    // Only `setTimeout` is replaced: it collects the callbacks instead of running them, so the
    // test decides when the limit passes.
    const manual: Clock = {
      ...systemClock,
      setTimeout: (run, ms) => {
        timers.push({ ms, run });
        return { cancel: () => undefined };
      },
    };
    const restore = setClock(manual);
    try {
      // Not awaited, since the call can end only after the timer is fired below. The timer must
      // already be set when this line returns.
      const pending = failure(() => repository.suggest('x', [photo('1.jpg')]));
      // The limit is set as the request starts: firing it answers before any reply can.
      expect(timers).toHaveLength(1);
      timers[0]?.run();
      const error = await pending;
      expect([timers[0]?.ms, error.type, error.statusCode]).toEqual([
        CAPTION_TIME_LIMIT_MS,
        'NETWORK_ERROR',
        undefined,
      ]);
    } finally {
      // The clock is shared by the whole module, so it is put back even when a check fails; later
      // tests would otherwise have timers that never fire.
      restore();
    }
  });

  it('no connection is a NETWORK_ERROR', async () => {
    const nowhere = ApiClient.create(
      new ApiSession({ authToken: async () => null, expireSession: async () => undefined }),
      {
        baseUrl: 'http://127.0.0.1:9/api/v1',
      },
    );
    const error = await failure(() =>
      new CaptionSuggestionRepository(nowhere).suggest('x', [photo('1.jpg')]),
    );
    expect([error.type, error.statusCode]).toEqual(['NETWORK_ERROR', undefined]);
  });

  it('a 200 that does not read is a CAPTION_FAILED', async () => {
    // The caption has a style but no text, so the reply cannot be read despite its 200. The error
    // carries no status, because the request itself did not fail.
    await local.fail('/posts/caption-suggestions', {
      status: 200,
      body: { captions: [{ style: 'casual' }] },
    });
    const error = await failure(() => repository.suggest('x', [photo('1.jpg')]));
    expect([error.type, error.statusCode]).toEqual(['CAPTION_FAILED', undefined]);
  });
});
