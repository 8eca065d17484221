/**
 * The style nonce of a page served under its content security policy (the service writes a fresh
 * one into the page's meta tag per response), or undefined where the page came without one (the
 * dev server, tests): the placeholder the build leaves is no nonce.
 */
export function pageStyleNonce(): string | undefined {
  const doc = (globalThis as { document?: Document }).document;
  const nonce = doc?.querySelector('meta[name="csp-nonce"]')?.getAttribute('content');
  return nonce && !nonce.startsWith('__') ? nonce : undefined;
}
