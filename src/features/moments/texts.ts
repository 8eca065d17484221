/** Everything the moments pages say, word for word. */
export const MOMENTS_TEXTS = {
  feed: {
    title: 'Moments',
    loadFailed: 'Failed to load moments. Please try again.',
    emptyTitle: 'No moments yet',
    emptyBody: 'Be the first to share a moment!',
    refresh: 'Refresh',
    tryAgain: 'Try Again',
    somethingWrong: 'Something went wrong',
    add: 'Add a moment',
    sort: { recent: 'Recent', trending: 'Trending', popular: 'Popular' },
    sortLabel: 'Order of moments',
    loading: 'Loading moments',
    pager: 'Moments',
  },
} as const;
