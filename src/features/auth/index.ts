export { LoginScreen } from './login/login_screen';
export {
  SocialSignInContext,
  type PendingInviteCode,
  type SocialCredentials,
  type SocialSignIn,
  type SocialSignInServices,
} from './login/social_sign_in';
export { ForgotPasswordScreen } from './password/forgot_password_screen';
export { SetNewPasswordScreen } from './password/set_new_password_screen';
export * from './validations';
export * from './widgets';
