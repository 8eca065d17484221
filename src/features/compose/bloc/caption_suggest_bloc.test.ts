/*
 * Runs the caption bloc against a source that records its requests, and checks the plain functions
 * that pick photos and translate errors. The bloc tests start with a new source and bloc under
 * fake timers, add an event, then advance time so that the handler's promises settle before the
 * state is read. `answer` is swapped to hold, reject or empty a reply, while `asked` shows which
 * requests really reached the source. Advancing by zero settles promises without moving the clock,
 * which keeps the 60 second wait exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { CaptionSuggestion, CaptionSuggestions } from '@/core/models/caption_suggestions';
import type { LocalFile } from '@/core/models/local_file';
import {
  CaptionSuggestBloc,
  captionPhotos,
  captionSuggestFailureFrom,
  isForPhotos,
  type CaptionSuggestSource,
} from './caption_suggest_bloc';
import { COMPOSE_TEXTS } from '../texts';

failOnBlocErrors();

/**
 * Makes a new object on each call. The bloc compares photos by reference, so a test that means the
 * same photos has to reuse the same objects.
 */
const file = (name: string): LocalFile => ({ name, type: '', size: 1, blob: new Blob([]) });
/**
 * Without arguments the reply still has a hashtag but no captions, which the bloc treats as a
 * failure.
 */
const reply = (...texts: string[]) =>
  new CaptionSuggestions({
    captions: texts.map((text) => new CaptionSuggestion({ text, style: 'short' })),
    hashtags: ['sunset'],
  });

class Captions implements CaptionSuggestSource {
  readonly asked: { draft: string; photos: string[] }[] = [];
  /**
   * A replaceable field, read on each call of `suggest`, so a swap affects later requests and not
   * one already running.
   */
  answer: () => Promise<CaptionSuggestions> = () => Promise.resolve(reply('Golden hour'));
  suggest(draft: string, photos: readonly LocalFile[]): Promise<CaptionSuggestions> {
    // Recorded before the answer settles, so a held or rejected request is counted too.
    this.asked.push({ draft, photos: photos.map((p) => p.name) });
    return this.answer();
  }
}

let repo: Captions;
let bloc: CaptionSuggestBloc;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  repo = new Captions();
  bloc = new CaptionSuggestBloc(repo);
});
afterEach(async () => {
  // Closed while the fake timers are still installed, so a cooldown is cancelled on the same clock
  // that started it.
  await bloc.close();
  vi.useRealTimers();
});

describe('captionPhotos', () => {
  it('takes the first four photos, in any case of extension, and never a video or a voice note', () => {
    // A video and a voice note sit among the first four names. Cutting to four before filtering
    // would leave just a.JPG and b.png; filtering first lets c.heic and d.webp in, and e.jpeg is
    // the fifth photo.
    const files = ['a.JPG', 'clip.mp4', 'b.png', 'v.m4a', 'c.heic', 'd.webp', 'e.jpeg'].map(file);
    expect(captionPhotos(files).map((f) => f.name)).toEqual(['a.JPG', 'b.png', 'c.heic', 'd.webp']);
  });
});

describe('CaptionSuggestFailure', () => {
  // Rows hold the error, then the expected code, sentence and delay. A `retry_after` of 30 seconds
  // becomes 30_000 ms, a rate limit without one gets 60_000, and the other errors have no delay.
  it.each([
    [new Error('x'), undefined, COMPOSE_TEXTS.captions.fallback, undefined],
    [
      new ErrorHandlerException('', 'RATE_LIMITED', { retry_after: 30 }),
      'RATE_LIMITED',
      "You've asked for a lot of suggestions. Try again soon.",
      30_000,
    ],
    [new ErrorHandlerException('', 'RATE_LIMITED', {}), 'RATE_LIMITED', expect.any(String) as string, 60_000],
    [
      new ErrorHandlerException('', 'CAPTION_UNSUPPORTED_IMAGE'),
      'CAPTION_UNSUPPORTED_IMAGE',
      "One of your photos couldn't be read.",
      undefined,
    ],
    [
      new ErrorHandlerException('HEIC is not supported', 'CAPTION_UNSUPPORTED_IMAGE'),
      'CAPTION_UNSUPPORTED_IMAGE',
      'HEIC is not supported',
      undefined,
    ],
    [
      new ErrorHandlerException('', 'NETWORK_ERROR'),
      'NETWORK_ERROR',
      "Couldn't connect. Check your internet and try again.",
      undefined,
    ],
    [
      new ErrorHandlerException('', 'CAPTION_FAILED'),
      'CAPTION_FAILED',
      COMPOSE_TEXTS.captions.fallback,
      undefined,
    ],
  ])('%s', (error, code, message, delay) => {
    const failure = captionSuggestFailureFrom(error);
    expect([failure.code, failure.message, failure.retryDelayMs]).toEqual([code, message, delay]);
  });
});

describe('CaptionSuggestBloc', () => {
  it('keeps earlier cards for the same photos while asking again, and drops them for other photos', async () => {
    const photos = [file('a.jpg'), file('b.jpg')];
    bloc.add({ type: 'CaptionSuggestionsRequested', photos, text: 'Beach' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.status).toBe('success');
    expect(isForPhotos(bloc.state, photos)).toBe(true);
    expect(repo.asked).toEqual([{ draft: 'Beach', photos: ['a.jpg', 'b.jpg'] }]);

    // Assigned when the source is asked, because the promise is created inside `answer`. Calling
    // it before the handler has run would fail.
    let release!: (value: CaptionSuggestions) => void;
    repo.answer = () => new Promise((r) => (release = r));
    bloc.add({ type: 'CaptionSuggestionsRequested', photos, text: 'Beach' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.status).toBe('loading');
    expect(bloc.state.suggestions?.captions[0]?.text).toBe('Golden hour');
    // A second press while one request runs is dropped.
    bloc.add({ type: 'CaptionSuggestionsRequested', photos: [file('c.jpg')], text: '' });
    release(reply('Sea breeze'));
    await vi.advanceTimersByTimeAsync(0);
    // Two and not three: the press for c.jpg was discarded, not queued, or it would have been sent
    // after the held reply.
    expect(repo.asked).toHaveLength(2);
    expect(bloc.state.suggestions?.captions[0]?.text).toBe('Sea breeze');

    repo.answer = () => new Promise((r) => (release = r));
    // The same file object as before, but one photo where the last request had two, so the earlier
    // cards no longer apply.
    bloc.add({ type: 'CaptionSuggestionsRequested', photos: [photos[0] as LocalFile], text: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.suggestions).toBeUndefined();
    release(reply('Alone'));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('a reply without captions fails with the fallback sentence', async () => {
    repo.answer = () => Promise.resolve(reply());
    bloc.add({ type: 'CaptionSuggestionsRequested', photos: [file('a.jpg')], text: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.status).toBe('failure');
    expect(bloc.state.failure?.message).toBe(COMPOSE_TEXTS.captions.fallback);
    // The empty reply fails without a delay, so the user may ask again at once.
    expect(bloc.state.isCoolingDown).toBe(false);
  });

  it('a rate limit without a delay ignores requests for 60 seconds, then clears its failure', async () => {
    repo.answer = () => Promise.reject(new ErrorHandlerException('Slow down', 'RATE_LIMITED', {}, 429));
    bloc.add({ type: 'CaptionSuggestionsRequested', photos: [file('a.jpg')], text: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(bloc.state.isCoolingDown).toBe(true);
    bloc.add({ type: 'CaptionSuggestionsRequested', photos: [file('a.jpg')], text: '' });
    // One millisecond short of the default 60_000, so the second request has met a bloc that is
    // still waiting.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(repo.asked).toHaveLength(1);
    expect(bloc.state.isCoolingDown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(bloc.state.isCoolingDown).toBe(false);
    expect(bloc.state.failure).toBeUndefined();
    // Ending the wait removes the failure and the flag but leaves the status, so this status
    // doesn't guarantee that `failure` is set.
    expect(bloc.state.status).toBe('failure');
  });
});
