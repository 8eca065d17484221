import { randomUUID } from 'node:crypto';

export interface Upload {
  bytes: Buffer;
  mimeType: string;
}

/** How many files sent but not yet used (a chat upload before its message) are kept. */
const loose = 60;

const servedUpload = /^\/media\/uploads\/([\w-]+\/[\w.-]+)$/;

/** A safe file name for a served path: letters, digits, dots, dashes and underscores. */
export function servedName(fileName: string): string {
  const cleaned = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned.slice(-80);
}

/**
 * Files people sent (chat media, post attachments, avatars, stories), kept in memory so the links
 * the service hands out lead to them. A file something refers to is kept as long as the data is;
 * of those sent but not (yet) used, the oldest go once too many are kept.
 */
export class UploadStore {
  private readonly files = new Map<string, Upload>();
  /** Keys of the files a post, a message, an avatar or a story refers to. */
  private readonly referenced = new Set<string>();

  /** Keeps the file and gives its served path, under /media/uploads/. */
  keep(fileName: string, upload: Upload, { referenced = false } = {}): string {
    const key = `${randomUUID()}/${servedName(fileName)}`;
    this.files.set(key, upload);
    if (referenced) this.referenced.add(key);
    else this.dropLoose();
    return `/media/uploads/${key}`;
  }

  /**
   * The served path of a kept file, given that path or the link this service handed out for it on
   * `origin`, now kept for good as something refers to it; undefined for any other link.
   */
  refer(link: string, origin: string): string | undefined {
    const path = link.startsWith(`${origin}/`) ? link.slice(origin.length) : link;
    const key = servedUpload.exec(path)?.[1];
    if (key === undefined || !this.files.has(key)) return undefined;
    this.referenced.add(key);
    return path;
  }

  get(key: string): Upload | undefined {
    return this.files.get(key);
  }

  reset(): void {
    this.files.clear();
    this.referenced.clear();
  }

  private dropLoose(): void {
    const unused = [...this.files.keys()].filter((key) => !this.referenced.has(key));
    for (const key of unused.slice(0, Math.max(0, unused.length - loose))) this.files.delete(key);
  }
}
