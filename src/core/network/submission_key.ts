import { randomInstallId } from '@/core/services/install_id';
import { deepEqual } from '@/core/utils/value_equality';

/**
 * The idempotency key of a create form. Sending the same content again after a failure is a retry
 * and carries the key of the first send, so a create whose reply was lost is not made twice; a
 * changed form is a new submission with a new key, since the service would otherwise answer it with
 * the first content's reply. Once the service took a submission, the next one is new even when it
 * holds the same content (the same comment posted twice on purpose).
 */
export class SubmissionKey {
  private pending: { readonly form: unknown; readonly key: string } | undefined;

  constructor(private readonly newKey: () => string = randomInstallId) {}

  /** The key to send `form` with; forms compare by value, files by identity. */
  keyFor(form: unknown): string {
    if (this.pending && deepEqual(this.pending.form, form)) return this.pending.key;
    const key = this.newKey();
    this.pending = { form, key };
    return key;
  }

  /**
   * The service took the submission sent with `key`: the next one gets a key of its own. A later
   * form sent meanwhile keeps its key for its own retries.
   */
  taken(key: string): void {
    if (this.pending?.key === key) this.pending = undefined;
  }
}
