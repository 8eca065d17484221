import type { FastifyRequest } from 'fastify';
import { ServiceError, type ErrorShape } from '../errors.ts';
import type { Window } from '../store.ts';

/** A 400 naming the field at fault, in the nested shape. */
export function invalid(message: string, field: string): ServiceError {
  return new ServiceError(400, 'VALIDATION_ERROR', message, 'nested', { field });
}

export function notFound(message: string): ServiceError {
  return new ServiceError(404, 'NOT_FOUND', message);
}

export function forbidden(message: string): ServiceError {
  return new ServiceError(403, 'FORBIDDEN', message);
}

export function conflict(message: string, field?: string): ServiceError {
  return new ServiceError(409, 'CONFLICT', message, 'nested', field === undefined ? {} : { field });
}

/** The ISO 4217 codes the runtime knows, upper case. */
const currencyCodes = new Set(Intl.supportedValuesOf('currency'));

/** Whether `code` is a known ISO 4217 currency code, written in upper case. */
export function isCurrencyCode(code: string): boolean {
  return currencyCodes.has(code);
}

/** A 429 saying, in its header and its body, how many seconds to wait. */
export function rateLimited(seconds: number, message: string, shape: ErrorShape = 'nested'): ServiceError {
  return new ServiceError(
    429,
    'RATE_LIMITED',
    message,
    shape,
    { retry_after: seconds },
    { 'retry-after': String(seconds) },
  );
}

/** The JSON body as an object; none counts as the empty object, but a JSON `null` is a body, and refused. */
export function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body: unknown = request.body === undefined ? {} : request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw invalid('The body must be a JSON object', 'body');
  }
  return body as Record<string, unknown>;
}

/** A text field that must be present and not blank. */
export function requiredText(body: Record<string, unknown>, field: string, max = 5000): string {
  const value = body[field];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`"${field}" is required`, field);
  if (value.length > max) throw invalid(`"${field}" must be at most ${max} characters`, field);
  return value;
}

/** A text field that may be left out or null. */
export function optionalText(body: Record<string, unknown>, field: string, max = 5000): string | null {
  const value = body[field];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(`"${field}" must be a text`, field);
  if (value.length > max) throw invalid(`"${field}" must be at most ${max} characters`, field);
  return value;
}

/** Embedding, override and isolate controls: they reorder how the text, and what follows it, reads. */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/;
const bidiMarks = /[\u200E\u200F]/g;

/**
 * A name, bio or location as it is kept. Embedding, override and isolate controls are refused, as
 * they let a name read as another (an override turns "gnp.exe" into "exe.png") and spill over what
 * the app shows beside it. The left-to-right and right-to-left marks are dropped from names, one-line
 * labels set among other text, and kept in prose, where text of mixed scripts needs them.
 */
export function displayText(value: string, field: string, kind: 'name' | 'prose'): string {
  if (bidiControls.test(value)) {
    throw invalid(`"${field}" may not hold text direction controls`, field);
  }
  return kind === 'name' ? value.replace(bidiMarks, '') : value;
}

/** The `limit` and `offset` of a page; `limit` is `limit` when not asked for and at most `max`. */
export function pageWindow(request: FastifyRequest, { limit = 20, max = 100 } = {}): Window {
  return {
    limit: integerQuery(request, 'limit', limit, 1, max),
    offset: integerQuery(request, 'offset', 0, 0, 1_000_000_000),
  };
}

export function now(): string {
  return new Date().toISOString();
}

const usernamePattern = /^[A-Za-z0-9_.]{3,30}$/;

/** Letters, digits, dots and underscores, 3 to 30 of them. */
export function checkUsername(username: string, field = 'username'): void {
  if (!usernamePattern.test(username)) {
    throw invalid('Usernames are 3 to 30 letters, digits, dots or underscores', field);
  }
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function checkEmail(email: string, field = 'email'): void {
  if (!emailPattern.test(email) || email.length > 254) throw invalid('Enter a valid email address', field);
}

export function checkPassword(password: string, field = 'password'): void {
  if (password.length < 8) throw invalid('Passwords have at least 8 characters', field);
  if (password.length > 200) throw invalid('Passwords have at most 200 characters', field);
}

function queryOf(request: FastifyRequest): Record<string, unknown> {
  return (request.query ?? {}) as Record<string, unknown>;
}

export function integerQuery(
  request: FastifyRequest,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = queryOf(request)[name];
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw))
    throw invalid(`"${name}" must be a whole number`, name);
  const value = Number(raw);
  if (value < min || value > max) throw invalid(`"${name}" must be from ${min} to ${max}`, name);
  return value;
}

export function textQuery(request: FastifyRequest, name: string): string | undefined {
  const raw = queryOf(request)[name];
  if (raw === undefined || raw === '') return undefined;
  if (typeof raw !== 'string') throw invalid(`"${name}" must be given once`, name);
  return raw;
}
