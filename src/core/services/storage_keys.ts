/** The secure store's name of the session token; the start-up's first bytes look for it too. */
export const AUTH_TOKEN = 'auth_token';

/** The preferences' marker of a sign-out that could not finish; the first bytes send nothing under it. */
export const SIGN_OUT_PENDING = 'sign_out_pending';
