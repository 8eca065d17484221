import { lazy } from 'react';
import type { PageSlot, PageSlots } from '@/core/routing/app_router';
import { SplashScreen } from '@/features/splash';

const loadPlaceholder = () => import('@/shared/widgets/placeholder_page');
const Placeholder = lazy(() => loadPlaceholder().then((module) => ({ default: module.PlaceholderPage })));

/** A page still to be written: its title only, from a chunk of its own. */
function placeholder<A>(title: string): PageSlot<A> {
  return { Component: () => <Placeholder title={title} />, preload: loadPlaceholder };
}

/** The page of every route. The splash is drawn at once; every other page loads when first needed. */
export const APP_PAGES: PageSlots = {
  splash: { Component: SplashScreen },
  welcome: placeholder('Welcome'),
  login: placeholder('Log in'),
  preferredUsername: placeholder('Choose a username'),
  register: placeholder('Create account'),
  forgotPassword: placeholder('Forgot password'),
  setNewPassword: placeholder('Set a new password'),
  verificationCode: placeholder('Verification code'),
  suggestedUsers: placeholder('Suggested users'),
  home: placeholder('Home'),
  search: placeholder('Search'),
  jobs: placeholder('Jobs'),
  savedJobs: placeholder('Saved jobs'),
  myApplications: placeholder('My applications'),
  cvManagement: placeholder('My CVs'),
  createJob: placeholder('Post a job'),
  myJobListings: placeholder('My job listings'),
  jobApplications: placeholder('Applications'),
  jobDetails: placeholder('Job details'),
  applyToJob: placeholder('Apply'),
  conversations: placeholder('Conversations'),
  newMessage: placeholder('New message'),
  createGroup: placeholder('Create group'),
  groupChat: placeholder('Group chat'),
  groupDetails: placeholder('Group details'),
  addMembers: placeholder('Add members'),
  editGroup: placeholder('Edit group'),
  newPost: placeholder('New post'),
  addReel: placeholder('Add a moment'),
  editProfile: placeholder('Edit profile'),
  followers: placeholder('Followers'),
  following: placeholder('Following'),
  viewStory: placeholder('Story'),
  editStory: placeholder('Edit story'),
  storyCamera: placeholder('Story camera'),
  createLivestream: placeholder('Go live'),
  livestreamHost: placeholder('Live'),
  livestreamDiscovery: placeholder('Live now'),
  marketplaceSearch: placeholder('Search Bazelo'),
  myListings: placeholder('My listings'),
  favoriteListings: placeholder('Favourites'),
  listingDetail: placeholder('Listing'),
  createListing: placeholder('New listing'),
  editListing: placeholder('Edit listing'),
  settings: placeholder('Settings'),
  blockedAccounts: placeholder('Blocked accounts'),
  reportProblem: placeholder('Report a problem'),
  inviteFriends: placeholder('Invite friends'),
  earnings: placeholder('Earnings'),
  wallet: placeholder('Wallet'),
  livestreamViewer: placeholder('Livestream'),
  thread: placeholder('Chat'),
  profile: placeholder('Profile'),
  viewPost: placeholder('Post'),
  viewJob: placeholder('Job'),
  viewGroup: placeholder('Group'),
  viewListing: placeholder('Listing'),
  videoCall: placeholder('Call'),
  incomingCall: placeholder('Incoming call'),
  hashtagFeed: placeholder('Hashtag'),
};
