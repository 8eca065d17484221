/**
 * A file of an upload could not be read when it was to be sent (its blob is gone, or the file behind
 * it was moved or deleted). The upload fails rather than going out without it.
 */
export class MissingFileError extends Error {
  constructor(
    readonly field: string,
    readonly fileName: string,
  ) {
    super(`File does not exist: ${fileName}`);
    this.name = 'MissingFileError';
  }
}
