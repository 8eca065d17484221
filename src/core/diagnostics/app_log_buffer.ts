import { clock } from '@/core/utils/clock';
import { AppLogFile } from './app_log_file';
import { logText } from './log_text';
import { LogRedactor } from './log_redactor';

export type LogLevelLetter = 'D' | 'I' | 'W' | 'E';

export interface LogLineOptions {
  readonly level?: LogLevelLetter;
  readonly tag?: string;
}

const MAX_LINES = 500;
const MAX_CHARS = 65_536;
const MAX_TEXT_UNITS = 512;

const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug'] as const;

/** The current UTC time, e.g. 2026-03-01T08:15:30.123456Z (three fraction digits without microseconds). */
function timestamp(): string {
  const micros = Math.floor(clock().nowMicros());
  const millis = Math.floor(micros / 1000);
  const iso = new Date(millis).toISOString();
  const extra = micros - millis * 1000;
  return extra === 0 ? iso : `${iso.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}

/**
 * The bounded in-memory log of this run: every log record, console line and
 * crash-reporter line, redacted and time-stamped. Every line also goes to the log file.
 */
export class AppLogBuffer {
  private static _instance: AppLogBuffer | undefined;
  private static intercepted = false;

  /** Oldest first. */
  private readonly lines: string[] = [];
  /** Sum of (length + 1) over the queued lines, the 1 standing for the newline. */
  private charCount = 0;
  /** Non-zero while `add` runs, so console output made meanwhile is not fed back in. */
  private adding = 0;

  private constructor() {}

  static get instance(): AppLogBuffer {
    return (AppLogBuffer._instance ??= new AppLogBuffer());
  }

  /**
   * Routes console.log/info/warn/error/debug through the buffer (level "D") before
   * passing them on unchanged. Only the first call acts; this is the single capture
   * path, so each printed line is buffered once.
   */
  static interceptDebugPrint(): void {
    if (AppLogBuffer.intercepted) return;
    AppLogBuffer.intercepted = true;
    for (const method of CONSOLE_METHODS) {
      const original = console[method];
      console[method] = (...args: unknown[]): void => {
        AppLogBuffer.capture(args);
        original.apply(console, args);
      };
    }
  }

  private static capture(args: readonly unknown[]): void {
    try {
      const buffer = AppLogBuffer.instance;
      if (buffer.adding > 0 || args.length === 0) return;
      buffer.add(args.map(logText).join(' '));
    } catch {
      // Printing must never fail because of the buffer.
    }
  }

  add(message: string | undefined | null, options: LogLineOptions = {}): void {
    if (message === undefined || message === null) return;
    const trimmed = message.trim();
    if (trimmed === '') return;
    this.adding++;
    try {
      let text = LogRedactor.redact(trimmed);
      // Cut after redaction, so a secret is never split into an unrecognisable fragment.
      if (text.length > MAX_TEXT_UNITS) text = `${text.slice(0, MAX_TEXT_UNITS)}\u2026`;
      const level = options.level ?? 'D';
      const tag = options.tag === undefined ? '' : `[${options.tag}] `;
      const line = `${timestamp()} ${level} ${tag}${text}`;
      this.lines.push(line);
      this.charCount += line.length + 1;

      const file = AppLogFile.instance;
      file.append(line);
      if (level === 'E') void file.flush();

      while (this.lines.length > 0 && (this.lines.length > MAX_LINES || this.charCount > MAX_CHARS)) {
        this.charCount -= this.lines.shift()!.length + 1;
      }
    } finally {
      this.adding--;
    }
  }

  /** The queued lines, oldest first, without a newline after the last. */
  export(): string {
    return this.lines.join('\n');
  }

  /** The log files' tail when there is one, else the in-memory lines. Errors reading the files reach the caller. */
  async exportForReport(): Promise<string> {
    const tail = await AppLogFile.instance.exportTail();
    return tail ?? this.export();
  }
}
