import { randomUUID } from 'node:crypto';

export interface Upload {
  bytes: Buffer;
  mimeType: string;
}

const kept = 60;

/** A safe file name for a served path: letters, digits, dots, dashes and underscores. */
export function servedName(fileName: string): string {
  const cleaned = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned.slice(-80);
}

/**
 * Files people sent (chat media, post attachments), kept in memory so the links the service hands
 * out lead to them; the oldest go once too many are kept.
 */
export class UploadStore {
  private readonly files = new Map<string, Upload>();

  /** Keeps the file and gives its served path, under /media/uploads/. */
  keep(fileName: string, upload: Upload): string {
    const key = `${randomUUID()}/${servedName(fileName)}`;
    this.files.set(key, upload);
    if (this.files.size > kept) this.files.delete(this.files.keys().next().value!);
    return `/media/uploads/${key}`;
  }

  get(key: string): Upload | undefined {
    return this.files.get(key);
  }

  reset(): void {
    this.files.clear();
  }
}
