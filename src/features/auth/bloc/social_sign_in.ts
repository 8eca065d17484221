import { createContext, useContext } from 'react';

/** What a provider's sign-in hands back: the identity token the service checks. */
export interface SocialCredentials {
  readonly idToken: string;
}

/**
 * The platform sign-ins the login page starts. Each gives null when the user cancels and throws
 * when the sign-in fails.
 */
export interface SocialSignIn {
  signInWithGoogle(): Promise<SocialCredentials | null>;
  signInWithApple(): Promise<SocialCredentials | null>;
}

/** The invite code kept for the next sign-in. */
export interface PendingInviteCode {
  read(): Promise<string | null>;
  clear(): Promise<void>;
}

export interface SocialSignInServices {
  readonly socialSignIn: SocialSignIn;
  readonly pendingInviteCode: PendingInviteCode;
}

/**
 * Where the social sign-in service is handed to the login page. Without one the page still shows
 * the Google button, in its disabled look.
 */
export const SocialSignInContext = createContext<SocialSignInServices | null>(null);
SocialSignInContext.displayName = 'SocialSignIn';

export function useSocialSignIn(): SocialSignInServices | null {
  return useContext(SocialSignInContext);
}
