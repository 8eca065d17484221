import type { CallPeer } from '@/core/models/call_models';
import { AppSnackBar, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { MESSAGING_TEXTS } from './texts';

/** A call a thread's call buttons ask for: who is called, how, and what the call is titled. */
export interface ThreadCallRequest {
  readonly peers: readonly CallPeer[];
  readonly isVideo: boolean;
  readonly title: string;
  /** The one-to-one conversation, or the group, the call starts from. */
  readonly conversationId?: string;
  readonly groupId?: string;
}

/**
 * Places the call both threads' call buttons ask for. No call service runs in this build yet,
 * so the user is told so rather than left with a button that does nothing.
 */
export function placeThreadCall(_request: ThreadCallRequest, snackBar: SnackBarMessenger): void {
  AppSnackBar.showSnackBar(snackBar, MESSAGING_TEXTS.callsUnavailable, { kind: 'info' });
}
