const EMAIL_RULE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The address the receipt goes to: a local part, one "@", and a domain with a dot. */
export function looksLikeEmail(text: string): boolean {
  return EMAIL_RULE.test(text.trim());
}
