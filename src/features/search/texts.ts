/** What the search page says to the user, word for word. */
export const SEARCH_TEXTS = {
  page: {
    back: 'Back',
    hint: 'Search',
    clear: 'Clear search',
    tabs: { posts: 'Posts', accounts: 'Accounts' },
    startTitle: 'Search',
    startMessage: 'Find people and posts',
  },
  accounts: {
    loading: 'Loading accounts',
    // Given the query held in the success state, not the live text of the field.
    noUsers: (query: string) => `No users found for "${query}"`,
    follow: 'Follow',
    following: 'Following',
    // Serves as the button's accessible name, because the visible word alone would be the same on
    // each row.
    followName: (name: string) => `Follow ${name}`,
    followingName: (name: string) => `Following ${name}`,
    unexpected: 'An unexpected error occurred',
  },
  posts: {
    // Given the trimmed text as typed, so "#Travel" is quoted with its sign and capital, not as
    // the slug "travel".
    noResults: (query: string) => `No posts match "${query}"`,
    tryDifferent: 'Try a different search.',
    loadingPosts: 'Loading posts',
    postsFailed: "Couldn't load posts",
    checkConnection: 'Please check your connection and try again.',
    tryAgain: 'Try again',
  },
} as const;
