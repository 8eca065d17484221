/** The secure store's name of the session token; the start-up's first bytes look for it too. */
export const AUTH_TOKEN = 'auth_token';
