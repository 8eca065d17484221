/** A file on the web: a value, not a path. */
export interface LocalFile {
  readonly name: string;
  /** Media type, as the browser reports it ("" when unknown). */
  readonly type: string;
  /** Bytes. */
  readonly size: number;
  readonly blob: Blob;
}
