import { clock, type TimerHandle } from '@/core/utils/clock';
import type { LogFileInfo, LogFileStore } from '@/platform/log_file_store/log_file_store';
import { openWebLogFileStore } from '@/platform/log_file_store/web_log_file_store';

const PART_LIMIT_BYTES = 1_048_576;
const TOTAL_LIMIT_BYTES = 8_388_608;
const TAIL_BUDGET_BYTES = 2_097_152;
const FLUSH_DELAY_MS = 1000;

const encoder = new TextEncoder();

/**
 * Keeps every buffered line on disk, one sequence of part files per run, so that a
 * bug report can carry the history of this run and of earlier (possibly crashed) runs.
 */
/**
 * Log file names oldest first: by run (the stamp sorts as text), then by part number as a number,
 * so part p100 comes after p99 and is not pruned as if it were older.
 */
export function compareLogFileNames(a: string, b: string): number {
  const part = (name: string) => /^(.*)-p(\d+)\.log$/.exec(name);
  const left = part(a);
  const right = part(b);
  if (left && right && left[1] === right[1]) return Number(left[2]) - Number(right[2]);
  return a < b ? -1 : a > b ? 1 : 0;
}

export class AppLogFile {
  private static _instance: AppLogFile | undefined;

  /** Base names of log files: run stamp, session id, part number. */
  private static readonly _fileName = /^run-(\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z)-([0-9a-f]+)-p(\d+)\.log$/;

  private directory: LogFileStore | undefined;
  /** Base name of the open part; parts are reopened per write, so this stands for the handle. */
  private file: string | undefined;
  private currentPath: string | undefined;
  private partSize = 0;
  private partIndex = 0;
  private runStamp = '';
  private sessionId = '';
  private started = false;
  private pending = '';
  private flushTimer: TimerHandle | undefined;
  private writeChain: Promise<void> = Promise.resolve();

  private constructor() {}

  static get instance(): AppLogFile {
    return (AppLogFile._instance ??= new AppLogFile());
  }

  /**
   * Starts file logging for this run. Only the first call acts. `store` defaults to the
   * browser's persistent storage; when it cannot be opened, logging stays in memory.
   */
  async start(sessionId: string, store?: LogFileStore): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.sessionId = sessionId;
    this.runStamp = AppLogFile._stamp(new Date(clock().now()));
    try {
      // A name the pattern rejects would never be pruned, so disk use would grow without bound.
      if (!/^[0-9a-f]+$/.test(sessionId)) throw new Error('Session id is not lower-case hexadecimal');
      this.directory = store ?? (await openWebLogFileStore());
      await this._openNextPart();
      await this._prune();
      await this.flush();
    } catch {
      this.started = false;
      this.pending = '';
      this.flushTimer?.cancel();
      this.flushTimer = undefined;
      this.directory = undefined;
      this.file = undefined;
      this.currentPath = undefined;
    }
  }

  /** Queues one line; it reaches the disk within about a second. */
  append(line: string): void {
    if (!this.started) return;
    this.pending += `${line}\n`;
    this.flushTimer ??= clock().setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
  }

  /** Writes the pending lines after every write queued before; never fails. */
  flush(): Promise<void> {
    this.flushTimer?.cancel();
    this.flushTimer = undefined;
    this.writeChain = this.writeChain.then(() => this._drain()).catch(() => undefined);
    return this.writeChain;
  }

  /** The newest 2 MiB of all runs' logs with a header before each run, or undefined when there is no log. */
  async exportTail(): Promise<string | undefined> {
    const directory = this.directory;
    if (!directory) return undefined;
    await this.flush();
    const files = await this._logFiles();
    if (files.length === 0) return undefined;

    let budget = TAIL_BUDGET_BYTES;
    const tails: { run: string; session: string; text: string }[] = [];
    for (let i = files.length - 1; i >= 0; i--) {
      if (budget <= 0) break;
      const file = files[i]!;
      const text = await this._readTail(directory, file.name, budget);
      if (text === '') continue;
      const match = AppLogFile._fileName.exec(file.name)!;
      tails.push({ run: match[1]!, session: match[2]!, text });
      budget -= encoder.encode(text).length;
    }
    if (tails.length === 0) return undefined;

    let out = '';
    let previousRun: string | undefined;
    for (const tail of tails.reverse()) {
      if (tail.run !== previousRun) {
        const startedAt = `${tail.run.slice(0, 10)}T${tail.run.slice(11, 19).replaceAll('-', ':')}Z`;
        const word = tail.run === this.runStamp ? 'this run' : 'earlier run';
        out += `===== App started ${startedAt} (${word}) \u00b7 session ${tail.session} =====\n`;
        previousRun = tail.run;
      }
      out += tail.text.endsWith('\n') ? tail.text : `${tail.text}\n`;
    }
    return out;
  }

  private static _stamp(time: Date): string {
    return `${time.toISOString().slice(0, 19).replaceAll(':', '-')}Z`;
  }

  private static _baseName(path: string): string {
    return path.slice(path.lastIndexOf('/') + 1);
  }

  private async _openNextPart(): Promise<void> {
    const directory = this.directory!;
    const index = this.partIndex + 1;
    const name = `run-${this.runStamp}-${this.sessionId}-p${String(index).padStart(2, '0')}.log`;
    this.partSize = await directory.append(name, new Uint8Array());
    // Counted only once the part exists, so a failed rotation does not skip a number.
    this.partIndex = index;
    this.file = name;
    this.currentPath = `${directory.path}/${name}`;
  }

  private async _drain(): Promise<void> {
    const directory = this.directory;
    if (!directory || this.file === undefined) return;
    if (this.pending === '') return;
    const bytes = encoder.encode(this.pending);
    this.pending = '';
    await directory.append(this.file, bytes);
    this.partSize += bytes.length;
    if (this.partSize >= PART_LIMIT_BYTES) {
      await this._openNextPart();
      await this._prune();
    }
  }

  /** Deletes the oldest files beyond 8 MiB, never the part being written. */
  private async _prune(): Promise<void> {
    const directory = this.directory;
    if (!directory) return;
    const files = await this._logFiles();
    const current = this.currentPath === undefined ? undefined : AppLogFile._baseName(this.currentPath);
    let total = 0;
    let over = false;
    for (let i = files.length - 1; i >= 0; i--) {
      const file = files[i]!;
      total += file.size;
      over ||= total > TOTAL_LIMIT_BYTES;
      if (!over || file.name === current) continue;
      try {
        await directory.delete(file.name);
      } catch {
        // Left for the next prune.
      }
    }
  }

  /** Log files of every run, oldest first (names start with the UTC stamp). */
  private async _logFiles(): Promise<LogFileInfo[]> {
    const directory = this.directory;
    if (!directory) return [];
    const files = (await directory.list()).filter((file) => AppLogFile._fileName.test(file.name));
    return files.sort((a, b) => compareLogFileNames(a.name, b.name));
  }

  /** The last `maxBytes` of a file, starting at a whole line when the file was cut. */
  private async _readTail(directory: LogFileStore, name: string, maxBytes: number): Promise<string> {
    const { bytes, size } = await directory.read(name, { lastBytes: maxBytes });
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    if (bytes.length >= size) return text;
    const newline = text.indexOf('\n');
    return newline < 0 ? '' : text.slice(newline + 1);
  }
}
