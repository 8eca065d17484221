/**
 * The connection failed or broke (no answer, a reset socket, a body cut mid-read). Repositories
 * tell it apart from their own faults: it is the "NETWORK_ERROR" case.
 */
export class HttpTransportError extends Error {
  constructor(override readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
    this.name = 'HttpTransportError';
  }
}

/**
 * A request its caller cancelled. It carries the same name as the platform's abort, so one check
 * knows both, and the abort's reason as its cause, so a caller can tell its own cancel from any other.
 */
export class RequestAbortedError extends Error {
  constructor(override readonly cause: unknown) {
    super('The request was cancelled');
    this.name = 'AbortError';
  }
}

/**
 * What a failed send or body read of the REST client's transport becomes: the caller's own abort, or a
 * transport failure. Neither carries the request, so the bearer header never travels on to whatever
 * logs the failure.
 */
export function sendFailure(error: unknown, signal: AbortSignal | undefined): Error {
  return signal?.aborted ? new RequestAbortedError(signal.reason) : new HttpTransportError(error);
}

/** An abort the caller asked for, from `fetch`, a body read or the REST client's transport. */
export function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * A request that got no answer at all: no connection, a broken socket, a time-out. A request its caller
 * cancelled is not one.
 */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof HttpTransportError) return true;
  return error instanceof Error && error.name === 'TimeoutError';
}
