/** What the settings pages say to the user, word for word. */
export const SETTINGS_TEXTS = {
  title: 'Settings',
  account: 'Account',
  support: 'Support',
  pleaseWait: 'Please wait',
  logOut: 'Log out',
  tiles: {
    inviteFriends: { title: 'Invite friends', subtitle: 'Share your invite code' },
    blockedAccounts: { title: 'Blocked accounts', subtitle: 'Manage blocked users' },
    earnings: { title: 'Earnings & wallet', subtitle: 'Estimated earnings, currency converter and history' },
    zolaris: { title: 'Zolaris', subtitle: 'Balance, buy zolaris and history' },
    appearance: { title: 'Appearance', subtitle: 'Dark mode and theme' },
    reportProblem: { title: 'Report a problem', subtitle: 'Send us a screenshot or recording' },
    about: { title: 'About', subtitle: 'Version and legal information' },
    deleteAccount: { title: 'Delete account', subtitle: 'Permanently delete your account' },
  },
  logoutConfirmation: { title: 'Log out', text: 'Are you sure you want to log out?', confirm: 'Log out' },
  deleteAccountConfirmation: {
    title: 'Delete Account',
    text:
      'Your account will be deactivated and you will be logged out. You will no longer be able to ' +
      'access your profile or content, and any zolaris left in your wallet will be lost.',
    confirm: 'Delete Account',
  },
  chooseTheme: 'Choose theme',
  themes: { light: 'Light', dark: 'Dark', system: 'System' },
  about: { title: 'Velmora', legalNotice: '© Velmora. All rights reserved.', close: 'Close' },
  logoutFailed: 'Failed to log out. Please try again.',
  deleteAccountFailed: 'Failed to delete account. Please try again.',
  accountDeleted: 'Account deleted successfully',
  blocked: {
    title: 'Blocked accounts',
    loading: 'Loading blocked accounts',
    loadingMore: 'Loading more blocked accounts',
    loadFailed: 'Failed to load blocked accounts',
    refreshFailed: 'Failed to refresh blocked accounts',
    tryAgain: 'Try again',
    empty: 'No blocked accounts',
    emptyText:
      "When you block someone, they won't be able to find your profile, posts, or stories on Velmora.",
    unblock: 'Unblock',
    cancel: 'Cancel',
    unblockUser: (username: string) => `Unblock @${username}`,
    unblockQuestion: (username: string) => `Unblock @${username}?`,
    unblockText: 'They will be able to find your profile, posts, and stories on Velmora.',
    unblocked: (username: string) => `@${username} has been unblocked`,
  },
} as const;
