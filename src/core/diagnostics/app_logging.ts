import { CrashReporter } from './crash_reporter';
import { Level, Logger, type LogRecord } from './logger';
import { AppLogBuffer, type LogLevelLetter } from './app_log_buffer';
import { logText } from './log_text';

let subscription: (() => void) | undefined;

/** Connects the named loggers to the log buffer and severe records to the crash reporter. */
export class AppLogging {
  private constructor() {}

  /** Only the first call acts. FINER and FINEST records are then dropped where they are made. */
  static install(): void {
    if (subscription) return;
    Logger.rootLevel = Level.FINE;
    subscription = Logger.onRecord((record) => AppLogging._handle(record));
  }

  private static _letter(level: Level): LogLevelLetter {
    if (level.value >= Level.SEVERE.value) return 'E';
    if (level.value >= Level.WARNING.value) return 'W';
    if (level.value >= Level.INFO.value) return 'I';
    return 'D';
  }

  private static _handle(record: LogRecord): void {
    const hasError = record.error !== undefined && record.error !== null;
    const text = hasError ? `${record.message}: ${logText(record.error)}` : record.message;
    AppLogBuffer.instance.add(text, { level: AppLogging._letter(record.level), tag: record.loggerName });
    if (record.level.value >= Level.SEVERE.value) {
      CrashReporter.forwardSevere(
        hasError ? record.error : record.message,
        record.stackTrace,
        `log:${record.loggerName}`,
      );
    }
  }
}
