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

export type ThreadCallPlacer = (request: ThreadCallRequest, snackBar: SnackBarMessenger) => void;

// The signed-in session's call coordinator places calls; threads only know this slot, since the
// call pages sit above the router and the threads below it.
let placer: ThreadCallPlacer | undefined;

/** Lets `place` handle the threads' calls until the returned function is called. */
export function handleThreadCalls(place: ThreadCallPlacer): () => void {
  placer = place;
  return () => {
    if (placer === place) placer = undefined;
  };
}

/**
 * Places the call both threads' call buttons ask for. With no session to place it (no call
 * coordinator is mounted), the user is told so rather than left with a button that does nothing.
 */
export function placeThreadCall(request: ThreadCallRequest, snackBar: SnackBarMessenger): void {
  if (placer) return placer(request, snackBar);
  AppSnackBar.showSnackBar(snackBar, MESSAGING_TEXTS.callsUnavailable, { kind: 'info' });
}
