import type { AppleIdCredential, AppleIdRequest, AppleSignIn } from './apple_sign_in';

/** Answers with the scripted credential or failure; keeps the requests it was given. */
export class FakeAppleSignIn implements AppleSignIn {
  readonly requests: AppleIdRequest[] = [];

  constructor(private outcome: AppleIdCredential | { readonly error: unknown }) {}

  /** The local service vouches for "test-apple:<e-mail>". */
  static choosing(email: string): FakeAppleSignIn {
    return new FakeAppleSignIn({ identityToken: `test-apple:${email}` });
  }

  script(outcome: AppleIdCredential | { readonly error: unknown }): void {
    this.outcome = outcome;
  }

  async getAppleIdCredential(request: AppleIdRequest): Promise<AppleIdCredential> {
    this.requests.push(request);
    if ('error' in this.outcome) throw this.outcome.error;
    return this.outcome;
  }
}
