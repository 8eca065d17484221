/*
 * Exercises PostRefineRepository against a local service that is started once for all tests. A
 * test scripts the service through control or fail where it needs something other than the normal
 * reply, then collects the stream with run, or subscribes itself where the subscription is the
 * subject. The repository is built anew before each test, but its availability switch is a static
 * shared by all instances, and no test here turns it back on itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { PostRefineDelta, PostRefineDone, type PostRefineStreamEvent } from '@/core/models/post';
import { PostRefineRepository } from './post_refine_repository';
import { SignedInService } from './testing/signed_in_service';

let local: SignedInService;
let repository: PostRefineRepository;

beforeAll(async () => {
  local = await SignedInService.start();
});

afterAll(async () => {
  await local.close();
});

beforeEach(async () => {
  await local.reset();
  repository = new PostRefineRepository(local.client());
});

/**
 * How one stream ended. Either error is set or completed is true, depending on which ending came;
 * events holds whatever arrived before it, in order.
 */
interface Outcome {
  events: PostRefineStreamEvent[];
  error?: ErrorHandlerException;
  completed: boolean;
}

/** Everything the stream gives until it ends. */
function run(draft: string, maxLength?: number): Promise<Outcome> {
  const outcome: Outcome = { events: [], completed: false };
  return new Promise((resolve) => {
    repository.refineStream(draft, maxLength).subscribe({
      next: (event) => outcome.events.push(event),
      // A failure resolves the promise instead of rejecting it, so a test can check the error
      // together with the deltas that came first.
      error: (error: ErrorHandlerException) => resolve({ ...outcome, error }),
      complete: () => resolve({ ...outcome, completed: true }),
    });
  });
}

/**
 * Five words with extra spaces, no capital and no full stop, so the refined text differs visibly
 * from what was sent and arrives as five deltas.
 */
const draft = 'the market   opens at six';
const deltas = (...texts: string[]) => texts.map((text) => new PostRefineDelta(text));

describe('which drafts can be refined', () => {
  // Trimming comes before counting: ' ab ' has four characters but counts as two, one short of the
  // minimum. An emoji takes two UTF-16 units yet counts as one, so three of them just reach it.
  it.each([
    ['two code points', ' ab ', false],
    ['three astral code points', '😀😀😀', true],
    ['5,000 code points', 'a'.repeat(5_000), true],
    ['5,001 code points', 'a'.repeat(5_001), false],
  ])('%s: %s', (_, text, can) => {
    expect(PostRefineRepository.canRefine(text)).toBe(can);
  });
});

describe('the refine stream', () => {
  it('gives the deltas in order, then done, then the end', async () => {
    const outcome = await run(draft);
    expect(outcome).toEqual({
      events: [
        ...deltas('The ', 'market ', 'opens ', 'at ', 'six.'),
        new PostRefineDone('The market opens at six.', 'stop'),
      ],
      completed: true,
    });
  });

  // The repository leaves a maximum of 0 out of the request, so it ends like undefined does. Only
  // 'length' as the finish reason marks the text as possibly cut off in these cases.
  it.each([
    [10, 'length', true],
    [0, 'stop', false],
    [undefined, 'stop', false],
  ])('a maximum of %s ends with %s', async (maxLength, reason, cutOff) => {
    const done = (await run(draft, maxLength)).events.at(-1) as PostRefineDone;
    expect([done.finishReason, done.mayBeCutOff]).toEqual([reason, cutOff]);
  });

  // The deltas already delivered stay valid. There is no status code because the error arises from
  // the stream running out, not from a reply that refused the request.
  it('two deltas and then a closed connection give the deltas, then STREAM_INTERRUPTED', async () => {
    await local.control('refine', { deltas: 2, then: 'close' });
    const outcome = await run(draft);
    expect(outcome.events).toEqual(deltas('The ', 'market '));
    expect([outcome.error?.message, outcome.error?.type, outcome.error?.statusCode]).toEqual([
      'The connection closed before the reply finished.',
      'STREAM_INTERRUPTED',
      undefined,
    ]);
  });

  // The failure arrives inside a reply that had already begun with status 200, which is why that
  // status is reported. An empty type counts as no type and gives the fallback.
  it.each([
    ['its own type', { type: 'REFINE_BLOCKED', message: 'Not this one.' }, 'REFINE_BLOCKED', 'Not this one.'],
    ['an empty type', { type: '', message: 'Stopped.' }, 'REFINE_FAILED', 'Stopped.'],
  ])('an "error" event with %s fails the stream with status 200', async (_, script, type, message) => {
    await local.control('refine', { deltas: 1, then: 'error', ...script });
    const outcome = await run(draft);
    expect(outcome.events).toEqual(deltas('The '));
    expect([outcome.error?.type, outcome.error?.message, outcome.error?.statusCode]).toEqual([
      type,
      message,
      200,
    ]);
  });

  // In the first body the skipped event is followed by a done with empty data, hence one event and
  // no error. In the second, [1] is valid JSON but an array. In the third the decoder does not
  // hand the event out without its closing empty line, so the stream seems to break off.
  it.each([
    ['an unknown event is skipped', 'event: note\ndata: {}\n\nevent: done\ndata: {}\n\n', undefined, 1],
    ['data that is no JSON object fails it', 'event: delta\ndata: [1]\n\n', 'REFINE_FAILED', 0],
    ['a "done" never closed by an empty line is lost', 'event: done\ndata: {}', 'STREAM_INTERRUPTED', 0],
  ])('%s', async (_, body, type, events) => {
    await local.fail('/posts/refine-stream', { status: 200, body, contentType: 'text/event-stream' });
    const outcome = await run(draft);
    expect([outcome.events.length, outcome.error?.type]).toEqual([events, type]);
  });

  it('unsubscribing after two deltas aborts the request quietly', async () => {
    await local.control('refine', { deltas: 2, then: 'hold' });
    const seen: PostRefineStreamEvent[] = [];
    const error = vi.fn();
    await new Promise<void>((resolve) => {
      const subscription = repository.refineStream(draft).subscribe({
        next: (event) => {
          seen.push(event);
          if (seen.length === 2) {
            // Using subscription inside its own handler works because events arrive only after
            // subscribe has returned; a synchronous event would reach the constant before it is
            // set.
            subscription.unsubscribe();
            resolve();
          }
        },
        error,
      });
    });
    // The held stream is gone once a later one runs to its end beside it.
    expect((await run(draft)).completed).toBe(true);
    // Checked after the later run has finished, which gives a late error from the aborted request
    // time to show up.
    expect([seen.length, error.mock.calls.length]).toEqual([2, 0]);
  });

  it('takes one subscriber', async () => {
    const stream = repository.refineStream(draft);
    // The promise body runs at once, so this subscription takes the stream before the second one
    // tries. The refusal must not disturb it, which is why first is awaited last.
    const first = new Promise<boolean>((resolve) => stream.subscribe({ complete: () => resolve(true) }));
    const second = await new Promise<unknown>((resolve) => stream.subscribe({ error: resolve }));
    expect(second).toBeInstanceOf(Error);
    expect(await first).toBe(true);
  });
});

describe('refusals', () => {
  // The retry-after header is text, '12', and must come out as the number 12 in the error's map
  // whichever type is chosen.
  it.each([
    [
      'keeps a type the reply named',
      { error: { type: 'REFINE_QUOTA', message: 'Daily limit' } },
      'REFINE_QUOTA',
    ],
    ['is RATE_LIMITED without one', { error: 'Slow down' }, 'RATE_LIMITED'],
  ])('a 429 %s, with the retry delay', async (_, body, type) => {
    await local.fail('/posts/refine-stream', { status: 429, body, headers: { 'retry-after': '12' } });
    const { error } = await run(draft);
    expect([error?.type, error?.error['retry_after'], error?.statusCode]).toEqual([type, 12, 429]);
  });

  // The order matters: the MAINTENANCE reply has to be tried while the switch is still on, since
  // the second reply turns it off and a later success does not restore it.
  it('only a 503 "REFINE_UNAVAILABLE" switches refine off, for the rest of the run', async () => {
    await local.fail('/posts/refine-stream', { status: 503, body: { error: { type: 'MAINTENANCE' } } });
    expect((await run(draft)).error?.type).toBe('MAINTENANCE');
    expect(PostRefineRepository.available.isOn).toBe(true);
    await local.fail('/posts/refine-stream', {
      status: 503,
      body: { error: { type: 'REFINE_UNAVAILABLE', message: 'Refine is off' } },
    });
    const { error } = await run(draft);
    expect([error?.message, error?.type, error?.statusCode]).toEqual([
      'Refine is off',
      'REFINE_UNAVAILABLE',
      503,
    ]);
    expect(PostRefineRepository.available.isOn).toBe(false);
    // The switch informs callers but does not block refineStream, so a request made while it is
    // off is still sent and can complete.
    expect((await run(draft)).completed).toBe(true);
    expect(PostRefineRepository.available.isOn).toBe(false);
  });

  // refineStream does not call canRefine, so this draft, two code points once trimmed, is sent and
  // it is the service that refuses it.
  it('a 400 carries the service message', async () => {
    const { error } = await run('  ab ');
    expect([error?.type, error?.statusCode, error?.error['field']]).toEqual([
      'VALIDATION_ERROR',
      400,
      'content',
    ]);
  });

  // The exception must reach the subscriber as it is, not rewrapped as REFINE_FAILED, and the
  // session callback must run exactly once.
  it('a 401 is a SessionExpiredException and ends the session once', async () => {
    await local.control('revoke-token', { token: local.token });
    const { error } = await run(draft);
    expect(error).toBeInstanceOf(SessionExpiredException);
    expect(local.expireSession).toHaveBeenCalledTimes(1);
  });
});
