export interface AppleIdRequest {
  readonly scopes: readonly ('email' | 'fullName')[];
  /** The SHA-256 digest of the raw nonce, as lower-case hexadecimal. */
  readonly nonce: string;
}

export interface AppleIdCredential {
  readonly identityToken: string | null;
}

/** Sign in with Apple: asks the platform for an Apple ID credential. */
export interface AppleSignIn {
  getAppleIdCredential(request: AppleIdRequest): Promise<AppleIdCredential>;
}
