/** What the calls say to the user, word for word. */
export const CALLS_TEXTS = {
  failedToStart: 'Failed to start call',
  failedToJoin: 'Failed to join call',
  nobodyToCall: 'Nobody to call',
  callHasEnded: 'This call has ended',
  callIsFull: 'This call is full',
  defaultCallName: 'Call',
  // `who` is inserted as given, so several names must be joined by the caller.
  couldNotAdd: (who: string) => `Couldn't add ${who}`,
  banner: {
    accept: 'Accept',
    decline: 'Decline',
    // The kind is printed as it stands, so the values of the type are also the wording: `audio`
    // gives "Incoming audio call...". The incoming call page says "voice" instead, so the two are
    // not interchangeable.
    incoming: (kind: 'video' | 'audio') => `Incoming ${kind} call...`,
    region: 'Incoming call',
  },
} as const;

/** What the call page says, word for word. */
export const CALL_PAGE_TEXTS = {
  calling: 'Calling...',
  // Takes names already joined into one string: `Ada, Ben` gives "Calling Ada, Ben...".
  callingNames: (names: string) => `Calling ${names}...`,
  // Same shape as the line for calling, so both accept the same joined names.
  ringingNames: (names: string) => `Ringing ${names}...`,
  onlyYou: 'Only you are in the call',
  // The number has no noun after it, so one wording serves every count: 1 gives "1 in the call"
  // and 3 gives "3 in the call".
  inTheCall: (count: number) => `${count} in the call`,
  ending: 'Ending call...',
  connecting: 'Connecting...',
  connectingPill: 'Connecting',
  reconnecting: 'Reconnecting...',
  reconnectingPill: 'Reconnecting',
  minimize: 'Minimize call',
  flipCamera: 'Flip camera',
  addPeople: 'Add people',
  mute: 'Mute',
  unmute: 'Unmute',
  stopVideo: 'Stop video',
  startVideo: 'Start video',
  shareScreen: 'Share screen',
  stopSharing: 'Stop sharing',
  end: 'End',
  speaking: 'Speaking',
  muted: 'Muted',
  you: 'You',
  someone: 'Someone',
  they: 'They',
  ringingTile: ' · Ringing…',
  reconnectingTile: ' · Reconnecting…',
  isSharing: (name: string) => `${name} is sharing their screen`,
  poorConnection: 'Poor connection',
  // Adds the possessive itself, so pass the bare name: `Kofi` gives "Kofi's connection is poor".
  theirConnectionIsPoor: (name: string) => `${name}'s connection is poor`,
  theyMuted: (name: string) => `${name} muted`,
  tapToReturn: 'Tap to return to call',
  sharingTapToReturn: 'Sharing screen · Tap to return',
  videoNeedsBoth: 'Video calls need your camera and microphone.',
  audioNeedsMicrophone: 'Calls need your microphone.',
  // Completes one of the two sentences above. A video call needs camera and microphone, hence
  // "them"; an audio call needs only the microphone, hence "it". The flag must match the sentence
  // it follows.
  allowInSettings: (isVideo: boolean) => (isVideo ? 'Allow them in Settings.' : 'Allow it in Settings.'),
} as const;

/** What the incoming call page says, word for word. */
export const INCOMING_CALL_TEXTS = {
  videoCall: 'Video Call',
  voiceCall: 'Voice Call',
  groupVideoCall: 'Group Video Call',
  groupCall: 'Group Call',
  // Takes `voice` where the banner's text takes `audio`; the type keeps the two wordings apart.
  incoming: (kind: 'video' | 'voice') => `Incoming ${kind} call...`,
  invitedYou: (name: string) => `${name} invited you`,
  // Begins with a space so it can be appended straight to another text: `invitedYou('Ada')`
  // followed by `withNames('Ben, Cy')` reads "Ada invited you with Ben, Cy". Trimming it would run
  // the words together.
  withNames: (names: string) => ` with ${names}`,
  accept: 'Accept',
  decline: 'Decline',
} as const;

/** What the call room tells the user, word for word. */
export const CALL_ROOM_TEXTS = {
  cameraUnavailable: "Your camera isn't available; the call will be audio only.",
  microphoneBlocked: 'Allow microphone access in Settings to make calls.',
  microphoneNeeded: 'Calls need access to your microphone.',
  microphoneFailed: "Your microphone couldn't be turned on. The other side can't hear you.",
  cameraFailed: "Your camera couldn't be turned on. The other side can't see you.",
  cameraStuckOn: "Your camera couldn't be turned off. The other side can still see you.",
  cameraBlocked: 'Allow camera access in Settings to turn on video.',
  cameraNeeded: 'Video needs access to your camera.',
  failedToConnect: 'Failed to connect',
  // Names the person sharing; the next entry says the same without a name.
  sharingNow: (name: string) => `${name} is sharing now`,
  someoneElseSharing: 'Someone else is sharing now',
  sharingUnavailable: "Screen sharing isn't available",
  couldNotShare: "Couldn't share your screen",
  captureFailed: 'Screen capture failed',
} as const;

/** The audio outputs, as the output sheet names them. */
export { CALL_OUTPUT_LABELS } from '@/shared/widgets/call_output_texts';
