/** What the calls say to the user, word for word. */
export const CALLS_TEXTS = {
  failedToStart: 'Failed to start call',
  failedToJoin: 'Failed to join call',
  nobodyToCall: 'Nobody to call',
  callHasEnded: 'This call has ended',
  callIsFull: 'This call is full',
  defaultCallName: 'Call',
  couldNotAdd: (who: string) => `Couldn't add ${who}`,
  banner: {
    accept: 'Accept',
    decline: 'Decline',
    incoming: (kind: 'video' | 'audio') => `Incoming ${kind} call...`,
    region: 'Incoming call',
  },
} as const;
