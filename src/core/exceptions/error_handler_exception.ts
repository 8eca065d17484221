/** The fields of the service's error object that are not the message or the code. */
export type ErrorDetails = Record<string, unknown>;

/**
 * The one failure type the data layer lets out: a text fit for the user, an
 * optional machine code, the rest of the service's error object and the HTTP
 * status (absent when no answer came).
 */
export class ErrorHandlerException extends Error {
  readonly type: string | undefined;
  readonly error: ErrorDetails;
  readonly statusCode: number | undefined;

  constructor(message: string, type?: string, error: ErrorDetails = {}, statusCode?: number) {
    super(message);
    this.name = 'ErrorHandlerException';
    this.type = type;
    this.error = error;
    this.statusCode = statusCode;
  }

  /** The error itself when it already is one; else one carrying the error's text. */
  static from(error: unknown): ErrorHandlerException {
    if (error instanceof ErrorHandlerException) return error;
    return new ErrorHandlerException(String(error));
  }

  override toString(): string {
    return this.message || 'Exception';
  }
}

/** A 401 for the session: callers recognise an ended session by this type, never show it as a snack bar. */
export class SessionExpiredException extends ErrorHandlerException {
  declare readonly statusCode: 401;

  constructor(message: string, type?: string, error: ErrorDetails = {}) {
    super(message, type, error, 401);
    this.name = 'SessionExpiredException';
  }
}

/**
 * A request its caller aborted (through the call's `signal`): not a failure to show. `cause` is
 * the transport's error, whose own `cause` is the signal's reason when the transport kept it.
 */
export class RequestCancelledException extends ErrorHandlerException {
  override readonly cause: unknown;

  constructor(cause: unknown) {
    super('The request was cancelled.');
    this.name = 'RequestCancelledException';
    this.cause = cause;
  }
}

/**
 * A failure without any answer from the service (no connection, a reply lost on the way): the call
 * may have been carried out all the same. A refusal has its status; a cancel is the app's own.
 */
export function unanswered(error: unknown): boolean {
  if (error instanceof RequestCancelledException) return false;
  return !(error instanceof ErrorHandlerException) || error.statusCode === undefined;
}
