import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServiceError } from '../errors.ts';

/** A file as a route received it. */
export interface Upload {
  bytes: Buffer;
  mimeType: string;
}

/** A kept file: its bytes are on disk at `path`. */
export interface KeptUpload {
  mimeType: string;
  size: number;
  path: string;
  owner: string;
}

/** How many files sent but not yet used (a chat upload before its message) are kept. */
const loose = 60;

/** The room each person's files may take: far more than the demo and the tests use, and a bound on the disk. */
export const UPLOAD_QUOTA_BYTES = 256 * 1024 * 1024;

const servedUpload = /^\/media\/uploads\/([\w-]+\/[\w.-]+)$/;

/** A safe file name for a served path: letters, digits, dots, dashes and underscores. */
export function servedName(fileName: string): string {
  const cleaned = fileName.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? 'file' : cleaned.slice(-80);
}

// Every folder still in use goes when the process ends, however the service was left.
const openFolders = new Set<string>();
let removedAtExit = false;
function removeAtExit(folder: string): void {
  openFolders.add(folder);
  if (removedAtExit) return;
  removedAtExit = true;
  process.once('exit', () => {
    for (const open of openFolders) rmSync(open, { recursive: true, force: true });
  });
}

/**
 * Files people sent (chat media, post attachments, avatars, stories), written to a data folder of this
 * service's own so the links it hands out lead to them without holding them in memory. A file
 * something refers to is kept as long as the data is; of those sent but not (yet) used, the oldest go
 * once too many are kept. Each person's files together stay within a quota.
 */
export class UploadStore {
  private readonly files = new Map<string, KeptUpload>();
  /** Keys of the files a post, a message, an avatar or a story refers to. */
  private readonly referenced = new Set<string>();
  private readonly used = new Map<string, number>();
  /** Made with the first file, and removed by a reset and when the service closes. */
  private folder: string | undefined;

  constructor(private readonly quotaBytes = UPLOAD_QUOTA_BYTES) {}

  /**
   * Refuses with 413 when `bytes` more would take the owner past the quota; routes that keep several
   * files ask for them all first, so none is kept from a batch that is refused.
   */
  makeRoom(owner: string, bytes: number): void {
    if ((this.used.get(owner) ?? 0) + bytes <= this.quotaBytes) return;
    const megabytes = Math.round(this.quotaBytes / (1024 * 1024));
    throw new ServiceError(
      413,
      'PAYLOAD_TOO_LARGE',
      `Your files here would take more than the ${megabytes} MB kept for each person`,
    );
  }

  /** Keeps the file as `owner`'s and gives its served path, under /media/uploads/. */
  keep(
    fileName: string,
    upload: Upload,
    { owner, referenced = false }: { owner: string; referenced?: boolean },
  ): string {
    this.makeRoom(owner, upload.bytes.length);
    const key = `${randomUUID()}/${servedName(fileName)}`;
    const path = join(this.dataFolder(), key.replace('/', '-'));
    writeFileSync(path, upload.bytes);
    this.files.set(key, { mimeType: upload.mimeType, size: upload.bytes.length, path, owner });
    this.used.set(owner, (this.used.get(owner) ?? 0) + upload.bytes.length);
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

  get(key: string): KeptUpload | undefined {
    return this.files.get(key);
  }

  reset(): void {
    this.files.clear();
    this.referenced.clear();
    this.used.clear();
    this.close();
  }

  /** Removes the data folder and every file in it. */
  close(): void {
    if (this.folder === undefined) return;
    rmSync(this.folder, { recursive: true, force: true });
    openFolders.delete(this.folder);
    this.folder = undefined;
  }

  private dataFolder(): string {
    if (this.folder === undefined) {
      this.folder = mkdtempSync(join(tmpdir(), 'velmora-uploads-'));
      removeAtExit(this.folder);
    }
    return this.folder;
  }

  private dropLoose(): void {
    const unused = [...this.files.keys()].filter((key) => !this.referenced.has(key));
    for (const key of unused.slice(0, Math.max(0, unused.length - loose))) {
      const file = this.files.get(key);
      this.files.delete(key);
      if (!file) continue;
      this.used.set(file.owner, (this.used.get(file.owner) ?? 0) - file.size);
      rmSync(file.path, { force: true });
    }
  }
}
