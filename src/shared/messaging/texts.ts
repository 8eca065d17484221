/** What the messaging kit says to the user in either thread, word for word. */
export const MESSAGING_TEXTS = {
  /** The line under a thread's header while its socket is down. */
  connecting: 'Connecting…',
  /** The prefix of the notice of a text that could not be sent (it is back in the composer). */
  sendFailed: 'Message not sent',
  sendFailedFallback: 'Failed to send message',
  /** A send, an upload or a change made before the thread has loaded: nothing went out. */
  notLoaded: 'The conversation is still loading',
  /** Above the quoted text of the message a group message answers. */
  replyTo: 'Reply to message',
  loadingOlder: 'Loading older messages',
  callsUnavailable: 'Calls are not available yet',
  tooLong: (max: number) => `Messages can be at most ${max.toLocaleString('en-US')} characters long`,
} as const;
