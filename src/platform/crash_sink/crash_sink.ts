/**
 * The crash-report backend, reduced to the calls the crash reporter makes.
 * Callers hand it texts that are already redacted; a sink stores or sends
 * what it is given.
 */
export type CrashKeyValue = string | number | boolean;

/** An error as a report carries it: its kind and its (redacted) message. */
export interface CrashError {
  readonly name: string;
  readonly message: string;
}

export interface RecordErrorOptions {
  readonly fatal: boolean;
  readonly reason?: string;
}

export interface CrashSink {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Keys stay set for every later report of the run. */
  setCustomKey(key: string, value: CrashKeyValue): Promise<void>;
  recordError(error: CrashError, stackTrace: string | undefined, options: RecordErrorOptions): Promise<void>;
  /** Appends a line to the log that travels with the next reports. */
  log(line: string): Promise<void>;
  /** The empty text clears the user. */
  setUserIdentifier(userId: string): Promise<void>;
}
