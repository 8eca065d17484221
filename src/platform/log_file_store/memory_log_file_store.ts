import type { LogFileInfo, LogFileRead, LogFileStore } from './log_file_store';

type Operation = 'list' | 'append' | 'read' | 'delete';

/** In-memory store for tests and for contexts without persistent storage. */
export class MemoryLogFileStore implements LogFileStore {
  readonly path = 'logs';
  readonly files = new Map<string, Uint8Array>();
  /** Makes every call of an operation fail with that error until it is removed. */
  readonly failures = new Map<Operation, Error>();

  /** Puts a file in place as if an earlier run had written it. */
  seed(name: string, content: string | Uint8Array): void {
    this.files.set(name, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }

  /** The file's content as text (empty when missing). */
  text(name: string): string {
    const bytes = this.files.get(name);
    return bytes ? new TextDecoder().decode(bytes) : '';
  }

  async list(): Promise<LogFileInfo[]> {
    this.check('list');
    return [...this.files].map(([name, bytes]) => ({ name, size: bytes.length }));
  }

  async append(name: string, bytes: Uint8Array): Promise<number> {
    this.check('append');
    const old = this.files.get(name) ?? new Uint8Array();
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this.files.set(name, next);
    return next.length;
  }

  async read(name: string, options?: { lastBytes?: number }): Promise<LogFileRead> {
    this.check('read');
    const bytes = this.files.get(name);
    if (!bytes) throw new Error(`No log file ${name}`);
    const n = Math.max(0, Math.min(bytes.length, options?.lastBytes ?? bytes.length));
    return { bytes: bytes.slice(bytes.length - n), size: bytes.length };
  }

  async delete(name: string): Promise<void> {
    this.check('delete');
    this.files.delete(name);
  }

  private check(operation: Operation): void {
    const error = this.failures.get(operation);
    if (error) throw error;
  }
}
