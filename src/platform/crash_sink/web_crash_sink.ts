import type { CrashError, CrashKeyValue, CrashSink, RecordErrorOptions } from './crash_sink';

/** One stored report, as a bug report can later attach it. */
export interface CrashReport {
  /** ISO-8601 UTC time of the report. */
  readonly time: string;
  readonly fatal: boolean;
  readonly reason: string | undefined;
  readonly error: CrashError;
  readonly stackTrace: string | undefined;
  readonly keys: Readonly<Record<string, CrashKeyValue>>;
  readonly userId: string;
  /** The last log lines before the report, oldest first. */
  readonly log: readonly string[];
}

export interface WebCrashSinkOptions {
  /** Where reports are mirrored across runs; null keeps them in memory only. */
  readonly storage?: Storage | null;
  readonly maxReports?: number;
  readonly now?: () => Date;
  /** Where each report is written for a developer; defaults to the console. */
  readonly print?: (report: CrashReport) => void;
}

export const CRASH_REPORTS_STORAGE_KEY = 'velmora.crash_reports.v1';

const MAX_LOG_LINES = 30;
const MAX_LINE_LENGTH = 500;
const MAX_MESSAGE_LENGTH = 2000;
const MAX_STACK_LENGTH = 8000;

/**
 * The web build has no crash vendor to send to, so reports stay on the device:
 * the newest ones in memory and in localStorage, where a later bug report (in
 * this run or a later one) reads them through `readReports()`.
 */
export class WebCrashSink implements CrashSink {
  private static shared: WebCrashSink | undefined;

  /** The page's sink, made on first use; the crash reporter's default and the bug report's source. */
  static get instance(): WebCrashSink {
    WebCrashSink.shared ??= new WebCrashSink();
    return WebCrashSink.shared;
  }

  private readonly storage: Storage | null;
  private readonly maxReports: number;
  private readonly now: () => Date;
  private readonly print: (report: CrashReport) => void;
  private reports: CrashReport[];
  private readonly keys: Record<string, CrashKeyValue> = {};
  private readonly logLines: string[] = [];
  private userId = '';
  private enabled = true;

  constructor(options: WebCrashSinkOptions = {}) {
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.maxReports = options.maxReports ?? 50;
    this.now = options.now ?? (() => new Date());
    this.print = options.print ?? printReport;
    this.reports = this.load();
  }

  /** The kept reports, oldest first. */
  readReports(): readonly CrashReport[] {
    return [...this.reports];
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  setCustomKey(key: string, value: CrashKeyValue): Promise<void> {
    this.keys[key] = typeof value === 'string' ? cut(value, MAX_LINE_LENGTH) : value;
    return Promise.resolve();
  }

  recordError(error: CrashError, stackTrace: string | undefined, options: RecordErrorOptions): Promise<void> {
    if (!this.enabled) return Promise.resolve();
    const report: CrashReport = {
      time: this.now().toISOString(),
      fatal: options.fatal,
      reason: options.reason,
      error: { name: cut(error.name, MAX_LINE_LENGTH), message: cut(error.message, MAX_MESSAGE_LENGTH) },
      stackTrace: stackTrace === undefined ? undefined : cut(stackTrace, MAX_STACK_LENGTH),
      keys: { ...this.keys },
      userId: this.userId,
      log: [...this.logLines],
    };
    this.reports.push(report);
    if (this.reports.length > this.maxReports) this.reports.splice(0, this.reports.length - this.maxReports);
    this.save();
    try {
      this.print(report);
    } catch {
      // Printing is a convenience; the report is kept either way.
    }
    return Promise.resolve();
  }

  log(line: string): Promise<void> {
    this.logLines.push(cut(line, MAX_LINE_LENGTH));
    if (this.logLines.length > MAX_LOG_LINES) this.logLines.shift();
    return Promise.resolve();
  }

  setUserIdentifier(userId: string): Promise<void> {
    this.userId = userId;
    return Promise.resolve();
  }

  private load(): CrashReport[] {
    if (!this.storage) return [];
    try {
      const text = this.storage.getItem(CRASH_REPORTS_STORAGE_KEY);
      if (text === null) return [];
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.filter(isCrashReport).slice(-this.maxReports);
    } catch {
      return [];
    }
  }

  private save(): void {
    if (!this.storage) return;
    try {
      this.storage.setItem(CRASH_REPORTS_STORAGE_KEY, JSON.stringify(this.reports));
    } catch {
      // Quota or privacy mode: the reports of this run are still in memory.
    }
  }
}

function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function cut(text: string, max: number): string {
  return text.length <= max ? text : `${text.slice(0, max)}…`;
}

// Taken before the log buffer wraps the console: the crash reporter has already put
// the report's line into the buffer, and this copy is only for a developer's console.
const consoleError = console.error.bind(console);

function printReport(report: CrashReport): void {
  const kind = report.fatal ? 'fatal' : 'non-fatal';
  const reason = report.reason === undefined ? '' : ` [${report.reason}]`;
  consoleError(`Crash report (${kind})${reason}: ${report.error.name}: ${report.error.message}`);
}

function isCrashReport(value: unknown): value is CrashReport {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const error = record['error'];
  return (
    typeof record['time'] === 'string' &&
    typeof record['fatal'] === 'boolean' &&
    typeof error === 'object' &&
    error !== null &&
    typeof (error as Record<string, unknown>)['message'] === 'string' &&
    typeof record['keys'] === 'object' &&
    record['keys'] !== null &&
    Array.isArray(record['log'])
  );
}
