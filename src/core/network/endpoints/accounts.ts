/*
 * Turns typed account requests (sign-in, sign-up, verification, password recovery, username
 * lookup) into calls on the EndpointCaller it is given. The factory keeps no state of its own: a
 * method takes a camelCase body or parameters, copies the fields it names under the service's own
 * keys, and returns the caller's promise. Optional referral codes pass through whenGiven, so a
 * null or absent one never reaches the body. Nothing here checks the input or reads the response.
 */
import type { ApiResponse } from '../api_types';
import { path, query, type EndpointCaller } from '../endpoint';
import { whenGiven } from './body';

export interface LoginBody {
  readonly email: string;
  readonly password: string;
}

export interface RegisterBody {
  readonly username: string;
  readonly email: string;
  readonly password: string;
  readonly phoneNumber: string;
  /** "YYYY-MM-DD". */
  readonly dateOfBirth: string;
  readonly displayName: string;
  /** An invite code as normalised by the registration screen; none leaves the key out. */
  readonly referralCode?: string | null;
}

export interface GoogleRegistrationBody {
  readonly googleToken: string;
  /**
   * An empty string is neither null nor undefined, so it would still be sent, as referral_code "";
   * pass null for no code.
   */
  readonly referralCode?: string | null;
}

export interface AppleRegistrationBody {
  readonly appleToken: string;
  readonly referralCode?: string | null;
}

/**
 * The value is sent unchanged as "type", both when a code is requested and when it is confirmed.
 */
export type VerificationChannel = 'email' | 'phone';

export interface SendVerificationCodeBody {
  readonly type: VerificationChannel;
}

export interface ConfirmVerificationCodeBody {
  readonly type: VerificationChannel;
  readonly code: string;
}

export interface ForgotPasswordBody {
  readonly email: string;
}

export interface ResetPasswordBody {
  readonly email: string;
  readonly code: string;
  readonly newPassword: string;
}

export interface UsernameCheckParams {
  readonly username: string;
}

/** Accounts and session. */
export function accountsEndpoints(call: EndpointCaller) {
  return {
    login: async (body: LoginBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/login`, body: { email: body.email, password: body.password } }),
    // Key order matters to the tests, which compare the body as JSON text; referral_code is spread
    // in last, after interests.
    register: async (body: RegisterBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/register`,
        body: {
          username: body.username,
          email: body.email,
          password: body.password,
          phone_number: body.phoneNumber,
          date_of_birth: body.dateOfBirth,
          display_name: body.displayName,
          // The service's profile fields that registration never fills in.
          bio: '',
          profile_picture: '',
          avatar_takeover: false,
          account_takeover: false,
          interests: [],
          ...whenGiven('referral_code', body.referralCode),
        },
      }),
    // With the token "g" and a null code, the body is just { google_token: "g" }.
    registerWithGoogle: async (body: GoogleRegistrationBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/register/google`,
        body: { google_token: body.googleToken, ...whenGiven('referral_code', body.referralCode) },
      }),
    registerWithApple: async (body: AppleRegistrationBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/register/apple`,
        body: { apple_token: body.appleToken, ...whenGiven('referral_code', body.referralCode) },
      }),
    sendVerificationCode: async (body: SendVerificationCodeBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/verify/send`, body: { type: body.type } }),
    confirmVerificationCode: async (body: ConfirmVerificationCodeBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/verify/confirm`, body: { type: body.type, code: body.code } }),
    forgotPassword: async (body: ForgotPasswordBody): Promise<ApiResponse> =>
      call({ method: 'POST', path: path`/auth/forgot-password`, body: { email: body.email } }),
    resetPassword: async (body: ResetPasswordBody): Promise<ApiResponse> =>
      call({
        method: 'POST',
        path: path`/auth/reset-password`,
        body: { email: body.email, code: body.code, new_password: body.newPassword },
      }),
    // A lookup, so the name goes in the query and there is no body: "a b" is sent as
    // username=a%20b.
    checkUsernameAvailability: async (params: UsernameCheckParams): Promise<ApiResponse> =>
      call({ method: 'GET', path: path`/username/check`, query: query({ username: params.username }) }),
  };
}

/**
 * Derived from the factory, so a method added or changed there alters this type without a second
 * declaration.
 */
export type AccountsEndpoints = ReturnType<typeof accountsEndpoints>;
