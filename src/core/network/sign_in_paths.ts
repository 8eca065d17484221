/** Paths whose 401 means wrong credentials, not an ended session. */
export const SIGN_IN_PATHS: readonly string[] = ['/login', '/register/google', '/register/apple'];

const API_PREFIX = '/api/v1';

/**
 * Whether a request path is one of the sign-in calls. Matched as the whole path under the API
 * prefix: a suffix match would also take in calls such as `/users/login` (the user "login").
 */
export function isSignInPath(path: string): boolean {
  const at = path.indexOf(API_PREFIX);
  const endpoint = at >= 0 ? path.slice(at + API_PREFIX.length) : path;
  return SIGN_IN_PATHS.includes(endpoint.replace(/\/+$/, ''));
}
