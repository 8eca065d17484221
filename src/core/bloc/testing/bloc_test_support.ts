import { afterEach, beforeEach, onTestFinished } from 'vitest';
import { logText } from '@/core/diagnostics/log_text';
import { BlocObserver, blocObserver, setBlocObserver, type BlocLike, type Change } from '../bloc_observer';

/** What an expected error must look like: a text its message contains, a pattern, or a test. */
export type BlocErrorMatcher = string | RegExp | ((error: unknown) => boolean);

interface Expectation {
  readonly match: BlocErrorMatcher;
  readonly bloc: string | undefined;
  met: boolean;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : logText(error);
}

function matches(match: BlocErrorMatcher, error: unknown): boolean {
  if (typeof match === 'function') return match(error);
  if (typeof match === 'string') return messageOf(error).includes(match);
  return match.test(messageOf(error));
}

/**
 * Wraps an observer: every hook goes on to it, and every error is checked against the declared
 * expectations. `verify()` throws on an error nobody expected and on an expectation never met.
 */
export class BlocErrorGuard extends BlocObserver {
  private readonly inner: BlocObserver;
  private readonly expected: Expectation[] = [];
  private readonly unexpected: string[] = [];

  constructor(inner: BlocObserver) {
    super();
    this.inner = inner;
  }

  /** Declares one error the test causes on purpose, optionally of the bloc named `bloc`. */
  expectError(match: BlocErrorMatcher, bloc?: string): void {
    this.expected.push({ match, bloc, met: false });
  }

  override onCreate(bloc: BlocLike): void {
    this.inner.onCreate(bloc);
  }
  override onEvent(bloc: BlocLike, event: { readonly type: string }): void {
    this.inner.onEvent(bloc, event);
  }
  override onChange(bloc: BlocLike, change: Change<unknown>): void {
    this.inner.onChange(bloc, change);
  }
  override onTransition(
    bloc: BlocLike,
    transition: Change<unknown> & { event: { readonly type: string } },
  ): void {
    this.inner.onTransition(bloc, transition);
  }
  override onClose(bloc: BlocLike): void {
    this.inner.onClose(bloc);
  }

  override onError(bloc: BlocLike, error: unknown, stackTrace: string | undefined): void {
    const expectation = this.expected.find(
      (candidate) =>
        !candidate.met &&
        (candidate.bloc === undefined || candidate.bloc === bloc.name) &&
        matches(candidate.match, error),
    );
    if (expectation) expectation.met = true;
    else this.unexpected.push(`${bloc.name}: ${logText(error)}${stackTrace ? `\n${stackTrace}` : ''}`);
    this.inner.onError(bloc, error, stackTrace);
  }

  /** Throws when an error came unexpected or an expected one never came. */
  verify(): void {
    const problems = [
      ...this.unexpected.map((text) => `unexpected bloc error in ${text}`),
      ...this.expected
        .filter((expectation) => !expectation.met)
        .map(
          (expectation) =>
            `expected bloc error never came: ${String(expectation.match)}${expectation.bloc ? ` in ${expectation.bloc}` : ''}`,
        ),
    ];
    if (problems.length > 0) throw new Error(problems.join('\n'));
  }
}

/**
 * Makes every test of the file (or `describe`) fail on a bloc error it did not declare with
 * `expectError`. Call it after the hooks that set the test's own observer: that observer is
 * wrapped and still hears everything.
 */
export function failOnBlocErrors(): { expectError(match: BlocErrorMatcher, bloc?: string): void } {
  let guard: BlocErrorGuard | undefined;
  let previous: BlocObserver | undefined;
  beforeEach(() => {
    previous = blocObserver();
    const current = new BlocErrorGuard(previous);
    guard = current;
    setBlocObserver(current);
    // Not thrown from afterEach: that would skip the test's later clean-up hooks.
    onTestFinished(() => current.verify());
  });
  afterEach(() => {
    if (previous) setBlocObserver(previous);
    guard = undefined;
    previous = undefined;
  });
  return {
    expectError(match, bloc) {
      if (!guard) throw new Error('expectError is for use inside a test');
      guard.expectError(match, bloc);
    },
  };
}
