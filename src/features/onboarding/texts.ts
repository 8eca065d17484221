/** What the first pages a new user sees say, word for word. */
export const ONBOARDING_TEXTS = {
  welcome: {
    pages: [
      {
        title: 'Connect with Niche Communities',
        text: 'Discover groups and interests that resonate with you.',
      },
      {
        title: 'Your Rewards & Achievements',
        text: 'Earn rewards, unlock badges, and grow your following.',
      },
      {
        title: 'Share Your Story, engage good content',
        text: 'Post content, engage with others, and join the conversation.',
      },
    ],
    pager: 'Onboarding pages',
    next: 'Next',
    getStarted: 'Get Started',
    haveAccount: 'Have an account with us already?',
    logIn: 'Log in',
    // Expects a page number that starts at 1, so a caller holding an index adds 1 first: index 1
    // of three pages becomes pageOf(2, 3), "Page 2 of 3".
    pageOf: (page: number, count: number) => `Page ${page} of ${count}`,
  },
  username: {
    title: 'Join Us Now',
    subtitle: 'We’ll never share your information without your permission.',
    supporting: 'Pick a unique username that represents you. You can change it later in settings.',
    label: 'Username',
    hint: 'Enter your preferred username',
    checking: 'Checking username',
    available: 'Username is available',
    // Puts the name into the sentence exactly as it was passed in, so "amara" gives: Username
    // "amara" is already taken. The check bloc stores the finished sentence in its state, and the
    // username page shows it as it stands. The page's test looks for this exact wording, so a
    // change here has to be made there too.
    taken: (username: string) => `Username "${username}" is already taken`,
    checkFailed: 'Failed to check username availability. Please try again.',
    proceed: 'Proceed to Register',
  },
  suggestedUsers: {
    title: 'Suggested Users',
    heading: 'Find people to connect with',
    text: 'This screen will show suggested users to follow',
    continue: 'Continue',
  },
} as const;
