import { Level, Logger, type LogRecord } from '@/core/diagnostics/logger';

export interface CapturedLogs {
  readonly records: LogRecord[];
  /** "LEVEL message" of one logger's records, in order. */
  lines(loggerName: string): string[];
  /** Every record as one text, with its error, for leak checks. */
  allText(): string;
  restore(): void;
}

/** Collects every record down to `level` until `restore`. */
export function captureLogs(level: Level = Level.FINEST): CapturedLogs {
  const records: LogRecord[] = [];
  const previous = Logger.rootLevel;
  Logger.rootLevel = level;
  const stop = Logger.onRecord((record) => records.push(record));
  return {
    records,
    lines: (loggerName) =>
      records.filter((r) => r.loggerName === loggerName).map((r) => `${r.level.name} ${r.message}`),
    allText: () =>
      records
        .map(
          (r) =>
            `${r.message} ${r.error instanceof Error ? `${r.error.message} ${r.error.stack}` : String(r.error)}`,
        )
        .join('\n'),
    restore: () => {
      stop();
      Logger.rootLevel = previous;
    },
  };
}
