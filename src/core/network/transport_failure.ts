import axios from 'axios';

/**
 * A request that got no answer at all: no connection, a broken socket, a time-out. A request its caller
 * cancelled is not one.
 */
export function isTransportFailure(error: unknown): boolean {
  if (axios.isCancel(error)) return false;
  if (axios.isAxiosError(error)) return true;
  return error instanceof Error && error.name === 'TimeoutError';
}
