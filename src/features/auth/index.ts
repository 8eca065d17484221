export { LoginScreen } from './login/login_screen';
export {
  SocialSignInContext,
  type PendingInviteCode,
  type SocialCredentials,
  type SocialSignIn,
  type SocialSignInServices,
} from './login/social_sign_in';
