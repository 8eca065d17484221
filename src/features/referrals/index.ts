export {
  InviteFriendsScreen,
  type InviteFriendsNavigation,
  type InviteFriendsScreenProps,
  type InviteFriendsService,
} from './pages/invite_friends_screen';
export {
  codeToSend,
  ReferralCodeLookupBloc,
  type ReferralCodeLookupState,
} from './bloc/referral_code_lookup_bloc';
export { formatReferralCodeInput, ReferralCode } from './referral_code';
