/*
 * Drives the refine bloc with a fake source whose streams the tests feed by hand, and checks the
 * waiting times and failure sentences on their own. A test adds an event, lets the bloc catch up
 * through settle, pushes deltas or an ending into the latest stream, settles again and then reads
 * bloc.state. The order matters: a Subject replays nothing, so an item pushed before the bloc has
 * subscribed would be lost. The bloc and its source are rebuilt before each test, so streams and
 * abort counts start from zero.
 */
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { PostRefineDelta, PostRefineDone, type PostRefineStreamEvent } from '@/core/models/post';
import { PostRefineBloc, refineFailureFrom, waitText, type PostRefineSource } from './post_refine_bloc';
import { COMPOSE_TEXTS } from '../texts';

failOnBlocErrors();

/** Each request gets its own stream, which the test drives; unsubscribing is recorded. */
class Refiner implements PostRefineSource {
  readonly asked: { draft: string; maxLength: number | undefined }[] = [];
  streams: Subject<PostRefineStreamEvent>[] = [];
  aborted = 0;
  refineStream(draft: string, maxLength?: number): Observable<PostRefineStreamEvent> {
    this.asked.push({ draft, maxLength });
    const stream = new Subject<PostRefineStreamEvent>();
    this.streams.push(stream);
    // The wrapper exists to see the unsubscribe: its teardown tells a stream the bloc gave up from
    // one that ended by itself.
    return new Observable<PostRefineStreamEvent>((subscriber) => {
      let finished = false;
      const inner = stream.subscribe({
        next: (item) => subscriber.next(item),
        error: (error: unknown) => {
          // Set before the error is passed on, because that call runs the teardown at once and
          // would otherwise count as an abort.
          finished = true;
          subscriber.error(error);
        },
        complete: () => {
          finished = true;
          subscriber.complete();
        },
      });
      return () => {
        if (!finished) this.aborted += 1;
        inner.unsubscribe();
      };
    });
  }
  get last(): Subject<PostRefineStreamEvent> {
    return this.streams[this.streams.length - 1] as Subject<PostRefineStreamEvent>;
  }
}

/**
 * A zero timeout is a macrotask, so promise callbacks already queued run before it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let refiner: Refiner;
let bloc: PostRefineBloc;
beforeEach(() => {
  refiner = new Refiner();
  bloc = new PostRefineBloc(refiner, 2000);
});
afterEach(() => bloc.close());

describe('waitText and RefineFailure', () => {
  // Both sides of each unit change are covered: 60 is exactly one minute, while 61 / 60 rounds up
  // to 2. Zero is raised to 1, so no text promises a wait of nothing.
  it.each([
    [0, '1 second'],
    [1, '1 second'],
    [45, '45 seconds'],
    [60, '1 minute'],
    [61, '2 minutes'],
    [90, '2 minutes'],
    [3600, '1 hour'],
    [3601, '2 hours'],
  ])('%i s reads %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text);
  });

  // A retry_after of 90 becomes 2 minutes, and without one the sentence names no time. An error of
  // another class and codes without a sentence of their own share the fallback.
  it.each([
    [new TypeError('x'), COMPOSE_TEXTS.refine.fallback],
    [
      new ErrorHandlerException('', 'RATE_LIMITED', { retry_after: 90 }),
      "You've refined a lot. Try again in 2 minutes.",
    ],
    [new ErrorHandlerException('', 'RATE_LIMITED', {}), "You've refined a lot. Try again later."],
    [new ErrorHandlerException('', 'REFINE_UNAVAILABLE'), "AI refine isn't available right now."],
    [new ErrorHandlerException('', 'REFINE_CONTENT_TOO_SHORT'), 'Write a little more, then refine.'],
    [new ErrorHandlerException('', 'STREAM_INTERRUPTED'), 'Connection lost. Try again.'],
    [new ErrorHandlerException('', 'REFINE_INVALID_REQUEST'), COMPOSE_TEXTS.refine.fallback],
    [new ErrorHandlerException('', 'REFINE_FAILED'), COMPOSE_TEXTS.refine.fallback],
  ])('%s', (error, message) => {
    expect(refineFailureFrom(error).message).toBe(message);
  });
});

describe('PostRefineBloc', () => {
  it('streams the rewrite without leading blanks, then ends done with the trimmed text', async () => {
    bloc.add({ type: 'PostRefineRequested', text: '  my caption ' });
    await settle();
    expect(refiner.asked).toEqual([{ draft: 'my caption', maxLength: 2000 }]);
    // The two leading blanks go at once, while the blank that opens the next delta stays, as it
    // separates two words.
    refiner.last.next(new PostRefineDelta('  My'));
    refiner.last.next(new PostRefineDelta(' caption!'));
    await settle();
    expect([bloc.state.status, bloc.state.refined]).toEqual(['writing', 'My caption!']);
    refiner.last.next(new PostRefineDone(' My caption! ', 'length'));
    refiner.last.complete();
    await settle();
    // The final text replaces the streamed one and is trimmed at both ends; the 'length' reason is
    // what makes mayBeCutOff true.
    expect([bloc.state.status, bloc.state.refined, bloc.state.mayBeCutOff]).toEqual([
      'done',
      'My caption!',
      true,
    ]);
    // The request went out trimmed, yet the source keeps its blanks.
    expect(bloc.state.source).toBe('  my caption ');
    bloc.add({ type: 'PostRefineUndone' });
    await settle();
    expect([bloc.state.status, bloc.state.refined, bloc.state.failure]).toEqual(['idle', '', undefined]);
  });

  it.each([
    [
      'an empty final text',
      (s: Subject<PostRefineStreamEvent>) => (s.next(new PostRefineDone('  ', 'stop')), s.complete()),
      COMPOSE_TEXTS.refine.fallback,
    ],
    [
      'an end before done',
      (s: Subject<PostRefineStreamEvent>) => s.complete(),
      'Connection lost. Try again.',
    ],
    [
      'a stream error',
      (s: Subject<PostRefineStreamEvent>) => s.error(new ErrorHandlerException('x', 'NETWORK_ERROR')),
      "Couldn't connect. Check your internet and try again.",
    ],
  ])('fails back to idle on %s', async (_name, end, message) => {
    bloc.add({ type: 'PostRefineRequested', text: 'my caption' });
    await settle();
    // Some text has already arrived, so the empty refined below proves that a failure clears it.
    refiner.last.next(new PostRefineDelta('Half'));
    end(refiner.last);
    await settle();
    expect([bloc.state.status, bloc.state.refined, bloc.state.failure?.message]).toEqual([
      'idle',
      '',
      message,
    ]);
  });

  it('stopping cancels the stream without a failure; a new request replaces the running one', async () => {
    bloc.add({ type: 'PostRefineRequested', text: 'first try' });
    await settle();
    bloc.add({ type: 'PostRefineRequested', text: 'second try' });
    await settle();
    // The first stream never ended by itself, so replacing it counts as one abort; the stop below
    // adds the second.
    expect(refiner.aborted).toBe(1);
    expect(bloc.state.source).toBe('second try');
    bloc.add({ type: 'PostRefineStopped' });
    await settle();
    expect(refiner.aborted).toBe(2);
    expect([bloc.state.status, bloc.state.failure]).toEqual(['idle', undefined]);
  });
});
