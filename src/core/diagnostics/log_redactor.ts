/**
 * Strips secrets and personal data from log text before it is buffered, filed or
 * reported. The rules run in a fixed order: a token behind an authorization key is
 * first collapsed to "[jwt]" and then swallowed whole by the authorization rule.
 */
interface Rule {
  readonly pattern: RegExp;
  readonly replace: (match: string, ...groups: string[]) => string;
  /**
   * For patterns that backtrack quadratically over long runs that cannot match (a
   * 100 kB base64url blob took seconds): every match lies inside one run of `window`,
   * and only runs passing `mayMatch` are searched. The result is the same as applying
   * the pattern to the whole text.
   */
  readonly window?: RegExp;
  /**
   * Without `window`, a quick test of the whole text, false only where the pattern
   * cannot match: it spares most lines a full search.
   */
  readonly mayMatch?: (run: string) => boolean;
}

const fixed = (text: string) => (): string => text;
const keepFirstGroup = (_match: string, first: string): string => `${first}[redacted]`;

// Keys whose value is a secret; a status or error code is not one.
const SECRET_KEYS =
  'password|passcode|passwd|otp|pin|(?<!(?:error|status)[ _-])code|token|refresh_token|access_token|secret|api[_-]?key';

/**
 * Whether the text has 32 base64url characters in a row, as a bare token needs; this
 * loop is cheaper than any regex for it.
 */
function hasLongRun(text: string): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const base64url =
      (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || (c >= 48 && c <= 57) || c === 95 || c === 45;
    run = base64url ? run + 1 : 0;
    if (run >= 32) return true;
  }
  return false;
}

let rules: readonly Rule[] | undefined;

function compileRules(): readonly Rule[] {
  return [
    {
      pattern: /\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g,
      replace: fixed('[jwt]'),
      // Run edges border non-word characters, so `\b` means the same inside a run.
      window: /[A-Za-z0-9_.-]{26,}/g,
      // A match needs a dot and two full segments after it; short runs then cost nothing.
      mayMatch: (run) =>
        run.indexOf('.', run.indexOf('.') + 1) >= 0 && /\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8}/.test(run),
    },
    // The scheme word goes with the credentials: "Basic dXNlcjpwYXNz" must not keep its second half.
    {
      pattern: /((?:authorization)["']?\s*[:=]\s*["']?)(?:(?:bearer|basic|digest|token)\s+)?\S+/gi,
      replace: keepFirstGroup,
    },
    // A cookie header holds "; "-separated pairs, so its value runs to the end of the line,
    // or to the closing quote when it is quoted.
    {
      pattern: /(\b(?:set-)?cookie["']?[ \t]*:[ \t]*)(?:"[^"\r\n]*"|'[^'\r\n]*'|[^\s"'][^\r\n]*)/gi,
      replace: keepFirstGroup,
      mayMatch: (text) => /cookie/i.test(text),
    },
    { pattern: /\bbearer\s+\S+/gi, replace: fixed('Bearer [redacted]') },
    {
      pattern: new RegExp(`(["']?(?:${SECRET_KEYS})["']?\\s*[:=]\\s*)["']?[^"',}\\s]+`, 'gi'),
      replace: keepFirstGroup,
    },
    // The same keys inside an encoded URL, e.g. a redirect target; the value ends where
    // an encoded "&", quote, comma, "}" or blank does.
    {
      pattern: new RegExp(
        `((?:%2[27])?(?:${SECRET_KEYS})(?:%2[27])?%3[AD](?:%2[27])?)(?:[^\\s"',}&%]|%(?!2[0267C]|7D)[0-9A-F]{2})+`,
        'gi',
      ),
      replace: keepFirstGroup,
      mayMatch: (text) => text.includes('%3'),
    },
    // A one-time code said in words: "code 123456", "your verification code is 123456".
    {
      pattern: /(?<!(?:error|status)[ _-])(\bcode(?:\s+is)?\s+)\d{6}(?!\w)/gi,
      replace: keepFirstGroup,
      mayMatch: (text) => /code/i.test(text),
    },
    // The segment after a reset or verification step is the link's token, unless it is a
    // plain lower-case word such as the app's own "/verify/send".
    {
      pattern:
        /(\/(?:[a-z]+[-_])?(?:reset|verify|verification|confirm|activate|token)(?:[-_][a-z]+)?\/)(?![a-z]+(?:-[a-z]+)*(?![\w.~%+=-]))[\w.~%+=-]+/g,
      replace: keepFirstGroup,
      mayMatch: (text) => text.includes('/'),
    },
    {
      pattern: /[\w.+-]+@[\w-]+\.[\w.-]+/g,
      replace: fixed('[email]'),
      window: /[\w.+@-]+/g,
      // A match needs a domain with a dot after its "@"; without one a long run before it
      // backtracks quadratically (a 100 kB blob followed by "@" took 15 s).
      mayMatch: (run) => run.includes('@') && /@[\w-]+\.[\w.-]/.test(run),
    },
    {
      pattern: /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi,
      replace: fixed('[id]'),
      // Searching from a "-" is far cheaper than trying eight hex digits at every letter.
      mayMatch: (text) => /-[0-9a-f]{4}-/i.test(text),
    },
    { pattern: /(?<![\w:.+])\+?\d[\d\s().-]{7,}\d(?![\w:.])/g, replace: fixed('[phone]') },
    { pattern: /data:[^;\s]+;base64,\S+/g, replace: fixed('[blob]') },
    { pattern: /[A-Za-z0-9+/=]{200,}/g, replace: fixed('[blob]') },
    // A bare token or key, or one segment of a JWT: a run of 32 or more base64url characters
    // with a digit and a letter in it, so long words, snake_case names and runs of one
    // letter stay. Last, so that UUIDs, addresses and base64 blobs keep their own labels.
    // (A consumed boundary is cheaper to search for than a lookbehind.)
    {
      pattern: /(^|[^\w-])(?=[\w-]*\d)(?=[\w-]*[A-Za-z])[\w-]{32,}(?![\w-])/g,
      replace: (_match, before: string) => `${before}[token]`,
      mayMatch: hasLongRun,
    },
  ];
}

function apply(rule: Rule, text: string): string {
  const { window, mayMatch } = rule;
  // What no run can hold, the whole text does not hold either.
  if (mayMatch && !mayMatch(text)) return text;
  if (!window || !mayMatch) return text.replace(rule.pattern, rule.replace);
  return text.replace(window, (run) => (mayMatch(run) ? run.replace(rule.pattern, rule.replace) : run));
}

export class LogRedactor {
  private constructor() {}

  /** Applies every rule in order, each to the output of the one before. */
  static redact(text: string): string {
    rules ??= compileRules();
    let out = text;
    for (const rule of rules) out = apply(rule, out);
    return out;
  }
}
