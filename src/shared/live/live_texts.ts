/** What the live kit says to the user, word for word. */
export const LIVE_TEXTS = {
  avatar: {
    isLive: (name: string) => `${name} is live`,
    watchHint: 'Watch their live',
  },
  discovery: { unexpectedError: 'An unexpected error occurred' },
} as const;
