/** What the hashtag page and its video player say to the user, word for word. */
export const HASHTAG_TEXTS = {
  feed: {
    back: 'Back',
    // The tag is passed without its hash sign, which is added here: 'cats' gives '#cats'.
    title: (tag: string) => `#${tag}`,
    tabs: { videos: 'Videos', all: 'All' },
    loadingPosts: 'Loading posts',
    loadingMoreVideos: 'Loading more videos',
    loadMoreFailed: "Couldn't load more. Tap to retry",
    checkConnection: 'Please check your connection and try again.',
    tryAgain: 'Try again',
    postsFailed: "Couldn't load posts",
    videosFailed: "Couldn't load videos",
    // Expects the bare tag as well; one passed as '#cats' would show two hash signs.
    noPosts: (tag: string) => `No posts with #${tag} yet`,
    noPostsText: 'Be the first to post with this hashtag.',
    createPost: 'Create a post',
    noVideos: (tag: string) => `No videos with #${tag} yet`,
    noVideosText: 'Videos that use this hashtag show up here.',
    seeAllPosts: 'See all posts',
    invalid: "This isn't a valid hashtag.",
    unavailable: "This hashtag isn't available.",
    unavailableText: 'Try a different hashtag.',
    goBack: 'Go back',
    // The space at the end closes the tag, so that words typed after it don't become part of it:
    // 'cats' gives '#cats ' and then the user's text.
    composerText: (tag: string) => `#${tag} `,
  },
  grid: {
    play: (username: string | undefined, likes: string) =>
      `${username ? `Play video by @${username}` : 'Play video'}, ${likes} likes`,
    loading: 'Loading videos',
  },
  player: {
    label: 'Videos',
    pager: 'Swipe up for the next video',
    back: 'Back',
  },
} as const;
