/** Milliseconds since the epoch; tests pass a clock of their own. */
export type Clock = () => number;

/** Keys past this many are swept of those whose window has run out, so guessed names cannot pile up. */
const sweepAbove = 10_000;

/**
 * How many times each key did something within a sliding window, up to a limit. Only the last
 * `limit` moments are kept per key: older ones cannot change the answer.
 */
export class WindowCounter {
  private moments = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock = Date.now,
  ) {}

  record(key: string): void {
    const kept = this.recent(key);
    kept.push(this.clock());
    if (kept.length > this.limit) kept.shift();
    this.moments.set(key, kept);
    if (this.moments.size > sweepAbove) this.sweep();
  }

  /** Whole seconds until the key may act again once it has used up its limit; undefined while it may. */
  retryAfter(key: string): number | undefined {
    const kept = this.recent(key);
    if (kept.length < this.limit) return undefined;
    const oldest = kept[kept.length - this.limit] ?? this.clock();
    return Math.max(1, Math.ceil((oldest + this.windowMs - this.clock()) / 1000));
  }

  reset(): void {
    this.moments = new Map();
  }

  private recent(key: string): number[] {
    const since = this.clock() - this.windowMs;
    const kept = (this.moments.get(key) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.moments.delete(key);
    return kept;
  }

  private sweep(): void {
    for (const key of [...this.moments.keys()]) this.recent(key);
  }
}

/** Tries of one kind (failed guesses, codes asked for), counted by the account tried and by the address trying. */
export class GuessLimit {
  private readonly byAccount: WindowCounter;
  private readonly byAddress: WindowCounter;

  constructor(clock: Clock = Date.now) {
    this.byAccount = new WindowCounter(5, 15 * 60_000, clock);
    this.byAddress = new WindowCounter(20, 15 * 60_000, clock);
  }

  /** Seconds to wait before another try at the account from the address; undefined when it may go. */
  retryAfter(account: string, address: string): number | undefined {
    const waits = [this.byAccount.retryAfter(account), this.byAddress.retryAfter(address)];
    const due = waits.filter((w) => w !== undefined);
    return due.length === 0 ? undefined : Math.max(...due);
  }

  record(account: string, address: string): void {
    this.byAccount.record(account);
    this.byAddress.record(address);
  }

  reset(): void {
    this.byAccount.reset();
    this.byAddress.reset();
  }
}

/**
 * The service's rate limits. Sign-in and code checks count failures only, so someone who gets in
 * every time is never held back; posting counts every post made through the API. Accounts made
 * count by the address making them, and reset codes asked for as wrong codes do: limits no person
 * signing up or locked out meets, which stop a script filling the service or someone's inbox.
 */
export class RateLimitStore {
  readonly logins: GuessLimit;
  readonly codes: GuessLimit;
  readonly posting: WindowCounter;
  readonly registrations: WindowCounter;
  readonly resetCodes: GuessLimit;

  constructor(clock: Clock = Date.now) {
    this.logins = new GuessLimit(clock);
    this.codes = new GuessLimit(clock);
    this.posting = new WindowCounter(30, 60_000, clock);
    this.registrations = new WindowCounter(100, 60 * 60_000, clock);
    this.resetCodes = new GuessLimit(clock);
  }

  reset(): void {
    this.logins.reset();
    this.codes.reset();
    this.posting.reset();
    this.registrations.reset();
    this.resetCodes.reset();
  }
}
