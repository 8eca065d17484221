import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { isSuccessful, type ApiResponse } from '@/core/network/api_types';

/** Builds the exception for a reply that is not a 2xx reply with a body. */
export type FailureReader = (response: ApiResponse) => ErrorHandlerException;

const parsedFailure: FailureReader = (response) => ErrorParser.exception(response.error, response);

/**
 * The reply's own explanation when it has one; otherwise the operation's fixed text in place of the
 * status's stock one. An ended session stays what it is.
 */
export function refusal(response: ApiResponse, fixedText: string): ErrorHandlerException {
  const parsed = ErrorParser.exception(response.error, response);
  const unexplained =
    parsed.type === undefined && parsed.message === ErrorParser.fallbackMessage(response.status);
  if (!unexplained || response.status === 401) return parsed;
  return new ErrorHandlerException(fixedText, undefined, {}, response.status);
}

/** A failure reader that falls back on a fixed text. */
export function failingWith(fixedText: string): FailureReader {
  return (response) => refusal(response, fixedText);
}

/**
 * The failure rule every repository operation follows: a 2xx reply with a body is
 * read with `read`; any other reply, and any failure on the way (no connection, a
 * body that does not read), is thrown as an `ErrorHandlerException`. An operation
 * whose failed replies read differently passes its own `failure`.
 */
export async function repositoryCall(call: () => Promise<ApiResponse>): Promise<unknown>;
export async function repositoryCall<T>(
  call: () => Promise<ApiResponse>,
  read: (body: unknown, response: ApiResponse) => T | Promise<T>,
  failure?: FailureReader,
): Promise<T>;
export async function repositoryCall<T>(
  call: () => Promise<ApiResponse>,
  read?: (body: unknown, response: ApiResponse) => T | Promise<T>,
  failure: FailureReader = parsedFailure,
): Promise<T | unknown> {
  try {
    const response = await call();
    if (isSuccessful(response) && response.body !== null && response.body !== undefined) {
      return read ? await read(response.body, response) : response.body;
    }
    throw failure(response);
  } catch (error) {
    if (error instanceof ErrorHandlerException) throw error;
    throw ErrorParser.exception(error);
  }
}

/**
 * A reply already here (fetched ahead), read now: none when there is none, it failed, or its body
 * does not read; the caller then asks as usual, which meets any failure the usual way.
 */
export function readArrived<T>(response: ApiResponse | undefined, read: (body: unknown) => T): T | undefined {
  if (!response || !isSuccessful(response) || response.body === null || response.body === undefined) {
    return undefined;
  }
  try {
    return read(response.body);
  } catch {
    return undefined;
  }
}
