/** A file as the platform layers hand it over: a value, not a path. */
export interface PlatformFile {
  readonly name: string;
  /** Media type ("" when unknown). */
  readonly type: string;
  /** Bytes. */
  readonly size: number;
  readonly blob: Blob;
}

/** A browser `File` as a file value. */
export function platformFileOf(file: File): PlatformFile {
  return { name: file.name, type: file.type, size: file.size, blob: file };
}
