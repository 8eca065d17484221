export type { AppleIdCredential, AppleIdRequest, AppleSignIn } from './apple_sign_in';
export { FakeAppleSignIn } from './fake_apple_sign_in';
export { WebAppleSignIn } from './web_apple_sign_in';
