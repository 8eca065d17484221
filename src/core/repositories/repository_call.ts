import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { ErrorParser } from '@/core/exceptions/error_parser';
import { isSuccessful, type ApiResponse } from '@/core/network/api_types';

/**
 * The failure rule every repository operation follows: a 2xx reply with a body is
 * read with `read`; any other reply, and any failure on the way (no connection, a
 * body that does not read), is thrown as an `ErrorHandlerException`.
 */
export async function repositoryCall(call: () => Promise<ApiResponse>): Promise<unknown>;
export async function repositoryCall<T>(
  call: () => Promise<ApiResponse>,
  read: (body: unknown, response: ApiResponse) => T | Promise<T>,
): Promise<T>;
export async function repositoryCall<T>(
  call: () => Promise<ApiResponse>,
  read?: (body: unknown, response: ApiResponse) => T | Promise<T>,
): Promise<T | unknown> {
  try {
    const response = await call();
    if (isSuccessful(response) && response.body !== null && response.body !== undefined) {
      return read ? await read(response.body, response) : response.body;
    }
    throw ErrorParser.exception(response.error, response);
  } catch (error) {
    if (error instanceof ErrorHandlerException) throw error;
    throw ErrorParser.exception(error);
  }
}
