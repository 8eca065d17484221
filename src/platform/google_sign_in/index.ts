export { SignInUnavailableError, type GoogleAccount, type GoogleSignIn } from './google_sign_in';
export { FakeGoogleSignIn } from './fake_google_sign_in';
export { WebGoogleSignIn } from './web_google_sign_in';
