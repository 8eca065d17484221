export {
  InviteFriendsScreen,
  type InviteFriendsNavigation,
  type InviteFriendsScreenProps,
  type InviteFriendsService,
} from './pages/invite_friends_screen';
