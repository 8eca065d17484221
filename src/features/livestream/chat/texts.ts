/** What the live chat, its overlay and the gift leaderboard say, word for word. */
export const LIVE_CHAT_TEXTS = {
  someone: 'Someone',
  liveChat: 'Live chat',
  joined: ' joined 👋',
  sharingScreen: 'is sharing their screen',
  newComments: (count: number) => (count === 1 ? '1 new comment' : `${count} new comments`),
  commentNotSent: "Comment wasn't sent",
  failedToSend: (error: string) => `Failed to send message: ${error}`,
  leaderboard: {
    title: 'Top gifters',
    all: 'All',
    you: 'You',
    gifters: (count: number) => (count === 1 ? 'gifter' : 'gifters'),
    separator: '  ·  ',
    noGiftsTitle: 'No gifts yet',
    noGiftsMessage: 'The first gift tops the board.',
    unavailableTitle: 'Leaderboard unavailable',
    unavailableMessage: 'Check your connection and try again.',
    tryAgain: 'Try again',
    notRanked: 'Not ranked yet',
    topGifter: '  ·  Top gifter',
    morePass: ' more to pass #',
    gift: 'Gift',
    left: ' (left)',
    giftsNotYet: "Gifts aren't here yet",
    rowLabel: (title: string, rank: number, coins: number) => `${title}, rank ${rank}, ${coins} zolaris`,
    rowRank: (rank: number) => `, rank ${rank}, `,
    zolaris: ' zolaris',
    chipSeparator: ',',
    chipAfterCount: (host: boolean) => (host ? 'diamonds, host' : 'diamonds'),
  },
  /** The pill's name is the number it shows, with these words around it for screen readers. */
  stats: {
    yours: 'Yours:',
    after: (names: readonly string[]) =>
      `diamonds${names.length > 0 ? `. Top gifters: ${names.join(', ')}` : ''}. Open the gift leaderboard`,
  },
} as const;
