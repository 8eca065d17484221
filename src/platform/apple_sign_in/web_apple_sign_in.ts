import { SignInUnavailableError } from '@/platform/google_sign_in/google_sign_in';
import type { AppleIdCredential, AppleIdRequest, AppleSignIn } from './apple_sign_in';

/** No Sign in with Apple service is configured for the web build: every request fails as unavailable. */
export class WebAppleSignIn implements AppleSignIn {
  async getAppleIdCredential(_request: AppleIdRequest): Promise<AppleIdCredential> {
    throw new SignInUnavailableError('Apple');
  }
}
