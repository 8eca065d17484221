/** The user's yes to a block, with the reason they typed, if any. */
export class BlockUserResult {
  /** As typed, blanks included; absent when the field was left empty. */
  readonly reason: string | undefined;

  constructor(reason?: string) {
    this.reason = reason;
  }
}
