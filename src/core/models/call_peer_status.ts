import { type WireValue, defineWireEnum } from '@/core/json';

const statuses = defineWireEnum('CallPeerStatus', {
  ringing: 'ringing',
  joined: 'joined',
  declined: 'declined',
  busy: 'busy',
  missed: 'missed',
  left: 'left',
});

/** A call participant's state; written under its member name. */
export type CallPeerStatus = WireValue<typeof statuses>;

export const CallPeerStatus = Object.freeze({
  ...statuses,
  /** The service's word for a participant's state; never fails, anything unknown is still ringing. */
  fromServer(text: string | undefined): CallPeerStatus {
    switch (text) {
      case 'joined':
      case 'declined':
      case 'busy':
      case 'missed':
        return text;
      case 'left':
      case 'hangup':
        return statuses.left;
      default:
        return statuses.ringing;
    }
  },
});
