/*
 * Records share requests in call order and resolves with whatever `outcome` holds at that moment,
 * so it can change between calls.
 */
import type { ShareOutcome, ShareRequest, ShareSheet } from './share_sheet';

/** Keeps every request and answers with `outcome`. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];

  constructor(public outcome: ShareOutcome = 'shared') {}

  share(request: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(request);
    return Promise.resolve(this.outcome);
  }
}
