import { CallPeer } from '@/core/models/call_models';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import type { LiveUser } from '@/core/models/live_roster';
import { CALL_INVITE_TEXTS as T } from '../texts';

/** What ends a candidate's row: their place in the call, or a box to pick them. */
export type InviteRowEnd = 'ringing' | 'inCall' | 'pick';

export function inviteRowEnd(userId: string, present: readonly CallPeer[]): InviteRowEnd {
  const peer = present.find((p) => p.userId === userId);
  if (peer === undefined) return 'pick';
  return peer.status === CallPeerStatus.ringing ? 'ringing' : 'inCall';
}

/** The line above the list: how many of the free seats are taken, or that there are none. */
export function inviteHeaderLine(picked: number, seats: number): string {
  return seats === 0 ? T.callIsFullHeader : T.picked(picked, seats);
}

export type InviteToggle =
  | { readonly type: 'picked'; readonly picked: readonly CallPeer[] }
  | { readonly type: 'refused'; readonly message: string }
  | { readonly type: 'unchanged' };

/** A tap on a candidate: picked or unpicked, refused past the free seats; people in the call stay. */
export function toggleInvite(
  picked: readonly CallPeer[],
  candidate: LiveUser,
  present: readonly CallPeer[],
  seats: number,
): InviteToggle {
  if (present.some((p) => p.userId === candidate.id)) return { type: 'unchanged' };
  if (picked.some((p) => p.userId === candidate.id)) {
    return { type: 'picked', picked: picked.filter((p) => p.userId !== candidate.id) };
  }
  if (picked.length >= seats) {
    return { type: 'refused', message: seats === 0 ? T.callIsFull : T.canAddMore(seats) };
  }
  const peer = new CallPeer({
    userId: candidate.id,
    displayName: candidate.name,
    avatarUrl: candidate.profilePicture,
    status: CallPeerStatus.ringing,
  });
  return { type: 'picked', picked: [...picked, peer] };
}
