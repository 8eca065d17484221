import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { isSuccessful, type ApiResponse } from '@/core/network/api_types';

/** Builds the exception for a reply that is not a 2xx reply with a body. */
export type FailureReader = (response: ApiResponse) => ErrorHandlerException;

const parsedFailure: FailureReader = (response) => ErrorParser.exception(response.error, response);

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
