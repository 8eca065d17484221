/** Where a file cache keeps the files' bytes, by key. */
export interface BlobStore {
  /** Whether the bytes outlive the page (then the index must too). */
  readonly persistent: boolean;
  read(key: string): Promise<Blob | undefined>;
  write(key: string, blob: Blob): Promise<void>;
  /** A missing key is not an error. */
  delete(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Bytes that live as long as the object: tests, and pages that cannot keep an index across loads. */
export class MemoryBlobStore implements BlobStore {
  readonly persistent: boolean = false;
  private readonly blobs = new Map<string, Blob>();

  async read(key: string): Promise<Blob | undefined> {
    return this.blobs.get(key);
  }

  async write(key: string, blob: Blob): Promise<void> {
    this.blobs.set(key, blob);
  }

  async delete(key: string): Promise<void> {
    this.blobs.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.blobs.keys()];
  }
}

/** Bytes in the origin's Cache Storage, one named cache per file cache, each file under its own URL. */
export class CacheStorageBlobStore implements BlobStore {
  readonly persistent = true;

  private constructor(private readonly cache: Cache) {}

  static async open(name: string): Promise<CacheStorageBlobStore> {
    return new CacheStorageBlobStore(await globalThis.caches.open(name));
  }

  async read(key: string): Promise<Blob | undefined> {
    const response = await this.cache.match(key);
    return response ? response.blob() : undefined;
  }

  async write(key: string, blob: Blob): Promise<void> {
    const headers: Record<string, string> = { 'content-length': String(blob.size) };
    if (blob.type !== '') headers['content-type'] = blob.type;
    await this.cache.put(key, new Response(blob, { headers }));
  }

  async delete(key: string): Promise<void> {
    await this.cache.delete(key);
  }

  async keys(): Promise<string[]> {
    return (await this.cache.keys()).map((request) => request.url);
  }
}
