import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { FeatureSwitch } from './feature_switch';

/** The "retry-after" header as whole seconds; nothing when it is absent or not a number. */
function retryAfter(headers: Readonly<Record<string, string>>): number | undefined {
  const value = headers['retry-after']?.trim();
  return value !== undefined && /^\d+$/.test(value) ? Number(value) : undefined;
}

export interface FailureRules {
  /** The code of the 503 that switches the feature off. */
  readonly unavailableType: string;
  readonly available: FeatureSwitch;
  /** Whether a 429 keeps a code the reply named itself. */
  readonly keepOwnRateLimitType: boolean;
}

/** A 429 becomes "RATE_LIMITED" with the retry delay; the feature's own 503 switches it off. */
export function writingAssistantFailure(
  exception: ErrorHandlerException,
  headers: Readonly<Record<string, string>>,
  rules: FailureRules,
): ErrorHandlerException {
  if (exception.statusCode === 429) {
    const delay = retryAfter(headers);
    return new ErrorHandlerException(
      exception.message,
      rules.keepOwnRateLimitType ? (exception.type ?? 'RATE_LIMITED') : 'RATE_LIMITED',
      { ...exception.error, ...(delay !== undefined ? { retry_after: delay } : {}) },
      429,
    );
  }
  if (exception.statusCode === 503 && exception.type === rules.unavailableType) rules.available.turnOff();
  return exception;
}
