import { concatMap, defer, exhaustMap, filter, finalize, mergeMap, Observable, switchMap } from 'rxjs';
import { clock, type TimerHandle } from '@/core/utils/clock';

/** Runs one event's handler; unsubscribing cancels it (its emitter is done and its signal aborted). */
export type EventMapper<E> = (event: E) => Observable<void>;

/** Decides how the events of one handler are run against each other. */
export type EventTransformer = <E>(events: Observable<E>, mapper: EventMapper<E>) => Observable<void>;

/** Every event at once, overlapping. The default. */
export const concurrent = (): EventTransformer => (events, mapper) => events.pipe(mergeMap(mapper));

/** One at a time, in order of arrival. */
export const sequential = (): EventTransformer => (events, mapper) => events.pipe(concatMap(mapper));

/** Events arriving while a handler runs are dropped. */
export const droppable = (): EventTransformer => (events, mapper) => events.pipe(exhaustMap(mapper));

/** A new event cancels the running handler. */
export const restartable = (): EventTransformer => (events, mapper) => events.pipe(switchMap(mapper));

/**
 * At most one event per `windowMs` (from the accepted event), and none while a handler runs.
 * The window is measured on the monotonic clock, so a wall-clock change cannot stretch or end it.
 */
export const throttleDroppable =
  (windowMs = 300): EventTransformer =>
  (events, mapper) =>
    defer(() => {
      let running = false;
      let opensAt = Number.NEGATIVE_INFINITY;
      return events.pipe(
        filter(() => !running && clock().monotonicNow() >= opensAt),
        mergeMap((event) => {
          running = true;
          opensAt = clock().monotonicNow() + windowMs;
          return mapper(event).pipe(finalize(() => (running = false)));
        }),
      );
    });

/** Lets an event through only after `ms` without a newer one, then cancels the handler of the one before. */
export function debounceRestartable(ms: number): EventTransformer {
  return <E>(events: Observable<E>, mapper: EventMapper<E>) =>
    new Observable<E>((subscriber) => {
      let timer: TimerHandle | undefined;
      const subscription = events.subscribe({
        next: (event) => {
          timer?.cancel();
          timer = clock().setTimeout(() => subscriber.next(event), ms);
        },
        error: (error: unknown) => subscriber.error(error),
        complete: () => subscriber.complete(),
      });
      return () => {
        timer?.cancel();
        subscription.unsubscribe();
      };
    }).pipe(switchMap(mapper));
}
