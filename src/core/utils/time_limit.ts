import { clock } from './clock';

/** The wait for an answer ran out. */
export class TimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'TimeoutError';
  }
}

/**
 * The work's outcome, or a `TimeoutError` once `limitMs` have passed. The work itself goes on; its late
 * outcome is ignored.
 */
export function withTimeLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => reject(new TimeoutError(limitMs)), limitMs);
    work.then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
