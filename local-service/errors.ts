/**
 * The service answers errors in two body shapes, and clients must read both:
 * - nested: `{"error": {"type": CODE, "message": TEXT, ...details}}`
 * - flat:   `{"error": TEXT, "type": CODE, ...details}`
 * Sign-in and bearer failures use the flat shape, resource and validation failures the nested one.
 */
export type ErrorShape = 'nested' | 'flat';

export const errorShapes: readonly ErrorShape[] = ['nested', 'flat'];

export function errorBody(
  shape: ErrorShape,
  code: string,
  message: string,
  details: Record<string, unknown> = {},
): Record<string, unknown> {
  if (shape === 'nested') return { error: { type: code, message, ...details } };
  return { error: message, type: code, ...details };
}

/** An error a route throws; the server's error handler turns it into a reply. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly shape: ErrorShape = 'nested',
    readonly details: Record<string, unknown> = {},
    /** Sent with the reply, such as the "retry-after" of a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'ServiceError';
  }

  body(): Record<string, unknown> {
    return errorBody(this.shape, this.code, this.message, this.details);
  }
}

const defaultCodes: Record<number, string> = {
  400: 'BAD_REQUEST',
  401: 'UNAUTHORIZED',
  403: 'FORBIDDEN',
  404: 'NOT_FOUND',
  408: 'REQUEST_TIMEOUT',
  409: 'CONFLICT',
  413: 'PAYLOAD_TOO_LARGE',
  414: 'URI_TOO_LONG',
  415: 'UNSUPPORTED_MEDIA_TYPE',
  422: 'VALIDATION_ERROR',
  429: 'RATE_LIMITED',
  431: 'HEADERS_TOO_LARGE',
  500: 'INTERNAL_ERROR',
  502: 'BAD_GATEWAY',
  503: 'SERVICE_UNAVAILABLE',
};

/** The code a status gets when nothing more specific is known. */
export function defaultCode(status: number): string {
  return defaultCodes[status] ?? (status >= 500 ? 'INTERNAL_ERROR' : 'ERROR');
}
