import { describe, expect, it } from 'vitest';
import { LogRedactor } from './log_redactor';
import { fc, messageWithSecretsArbitrary, secretArbitrary } from './testing/secret_arbitraries';

// The rules applied plainly to the whole text, to check the redactor's narrowed search against.
const plainRules: [RegExp, string][] = [
  [/\b[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\b/g, '[jwt]'],
  [/((?:authorization)["']?\s*[:=]\s*["']?)(?:(?:bearer|basic|digest|token)\s+)?\S+/gi, '$1[redacted]'],
  [/(\b(?:set-)?cookie["']?[ \t]*:[ \t]*)(?:"[^"\r\n]*"|'[^'\r\n]*'|[^\s"'][^\r\n]*)/gi, '$1[redacted]'],
  [/\bbearer\s+\S+/gi, 'Bearer [redacted]'],
  [
    /(["']?(?:password|passcode|passwd|otp|pin|(?<!(?:error|status)[ _-])code|token|refresh_token|access_token|secret|api[_-]?key)["']?\s*[:=]\s*)["']?[^"',}\s]+/gi,
    '$1[redacted]',
  ],
  [
    /((?:%2[27])?(?:password|passcode|passwd|otp|pin|(?<!(?:error|status)[ _-])code|token|refresh_token|access_token|secret|api[_-]?key)(?:%2[27])?%3[AD](?:%2[27])?)(?:[^\s"',}&%]|%(?!2[0267C]|7D)[0-9A-F]{2})+/gi,
    '$1[redacted]',
  ],
  [/(?<!(?:error|status)[ _-])(\bcode(?:\s+is)?\s+)\d{6}(?!\w)/gi, '$1[redacted]'],
  [
    /(\/(?:[a-z]+[-_])?(?:reset|verify|verification|confirm|activate|token)(?:[-_][a-z]+)?\/)(?![a-z]+(?:-[a-z]+)*(?![\w.~%+=-]))[\w.~%+=-]+/g,
    '$1[redacted]',
  ],
  [/[\w.+-]+@[\w-]+\.[\w.-]+/g, '[email]'],
  [/[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi, '[id]'],
  [/(?<![\w:.+])\+?\d[\d\s().-]{7,}\d(?![\w:.])/g, '[phone]'],
  [/data:[^;\s]+;base64,\S+/g, '[blob]'],
  [/[A-Za-z0-9+/=]{200,}/g, '[blob]'],
  [/(^|[^\w-])(?=[\w-]*\d)(?=[\w-]*[A-Za-z])[\w-]{32,}(?![\w-])/g, '$1[token]'],
];
const plainRedact = (text: string) =>
  plainRules.reduce((out, [pattern, to]) => out.replace(pattern, to), text);

// Text dense in the characters the rules turn on, with secrets pressed right against it.
const trickyText = fc
  .array(
    fc.oneof(
      fc.string({ unit: fc.constantFrom(...'aZ7f_-.@+ :="\'/(),x9\t'), maxLength: 60 }),
      fc.constantFrom(
        'authorization',
        'Bearer ',
        'token',
        'error_code',
        'status code',
        'data:x;base64,',
        'Set-Cookie: ',
        'token%3D',
        'code is 123456',
        '/reset/',
        '-abcd-',
      ),
      secretArbitrary.map((secret) => secret.value),
    ),
    { maxLength: 8 },
  )
  .map((parts) => parts.join(''));

// A random key as the service hands out, with digits and both cases.
const TOKEN_32 = 'q8Zr2LmX0vNc4TbY7wKe1HsJ5uPg9AdF';

const JWT =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiIxMjM0NTY3ODkwIn0.dozjgNryP4J3jVmNHl0w5N_XgL0n3I9PlFUP0THsR8U';

describe('LogRedactor.redact', () => {
  it.each([
    // three-part tokens
    ['a token in text', `got ${JWT} back`, 'got [jwt] back'],
    ['segments shorter than 8 stay', 'abcdefgh.abcdefg.abcdefgh', 'abcdefgh.abcdefg.abcdefgh'],
    ['a short last segment stays', 'abcdefgh.abcdefgh.abcdefg', 'abcdefgh.abcdefgh.abcdefg'],
    // authorization values, which swallow the token rule's "[jwt]" and the bearer word
    ['authorization header with bearer', `Authorization: Bearer ${JWT}`, 'Authorization: [redacted]'],
    ['authorization in any case, with =', 'AUTHORIZATION=abc123', 'AUTHORIZATION=[redacted]'],
    ['quoted authorization key', '{"authorization":"Bearer abc123"}', '{"authorization":"[redacted]'],
    [
      'basic credentials go with the scheme',
      'Authorization: Basic dXNlcjpwYXNz',
      'Authorization: [redacted]',
    ],
    ['digest credentials too', 'authorization=Digest username', 'authorization=[redacted]'],
    ['an authorization word in a sentence stays', 'the authorization failed', 'the authorization failed'],
    // bearer credentials without a key
    ['bare bearer token', `sent bearer ${JWT} ok`, 'sent Bearer [redacted] ok'],
    ['bearer in capitals', 'BEARER   xyz', 'Bearer [redacted]'],
    // secret-bearing keys
    ['JSON password keeps the closing quote', '{"password":"hunter2"}', '{"password":[redacted]"}'],
    ['key with blanks around =', 'PASSWORD = s3cret next', 'PASSWORD = [redacted] next'],
    [
      'otp, pin, api key',
      'otp: 123456, pin=0000 apiKey: k-1',
      'otp: [redacted], pin=[redacted] apiKey: [redacted]',
    ],
    [
      'token kinds',
      "refresh_token='r1' access_token=a1",
      "refresh_token=[redacted]' access_token=[redacted]",
    ],
    ['a key that only ends in a listed word', 'barcode=4006381333931', 'barcode=[redacted]'],
    [
      'status and error codes stay',
      'status_code=500 status code: 404 error-code=E42',
      'status_code=500 status code: 404 error-code=E42',
    ],
    // e-mail addresses
    ['e-mail address', 'mail jane.doe+tag@mail.example.co.uk now', 'mail [email] now'],
    ['an "@" without a dotted domain stays', 'pkg a1b2c3d4@latest', 'pkg a1b2c3d4@latest'],
    // UUIDs
    ['UUID in text', 'user 123e4567-e89b-12d3-a456-426614174000 joined', 'user [id] joined'],
    ['upper-case UUID', 'id=123E4567-E89B-12D3-A456-426614174000', 'id=[id]'],
    // phone numbers
    ['international number', 'call +44 20 7946 0958 today', 'call [phone] today'],
    ['dotted run of nine', 'ref 123.456.789', 'ref [phone]'],
    ['parentheses inside the run', 'call (020) 7946-0958', 'call ([phone]'],
    ['eight characters are too short', 'n 1234 567', 'n 1234 567'],
    ['digits after a letter', 'order A123456789', 'order A123456789'],
    [
      'digits after a colon, dot or plus',
      't:123456789 v.123456789 a+123456789',
      't:123456789 v.123456789 a+123456789',
    ],
    ['digits running into a word', 'ref 123456789x', 'ref 123456789x'],
    // data URIs and long base64
    ['data URI', 'img data:image/png;base64,iVBORw0KGgo= end', 'img [blob] end'],
    ['base64 run of 200', `x ${'A'.repeat(200)} y`, 'x [blob] y'],
    ['base64 run of 199 stays', 'A'.repeat(199), 'A'.repeat(199)],
    // bare tokens, and JWT segments on their own
    ['a run of 32 with a digit', `key ${TOKEN_32} used`, 'key [token] used'],
    ['a run of 31 stays', `key ${TOKEN_32.slice(1)} used`, `key ${TOKEN_32.slice(1)} used`],
    ['a JWT header on its own', 'hdr eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9', 'hdr [token]'],
    [
      'long names without a digit stay',
      'type chat_message_delivery_receipt_updated',
      'type chat_message_delivery_receipt_updated',
    ],
    // The service's ids: seeded "pst_001", generated "lst_" and 16 hex digits, or a prefixed UUID.
    [
      'ids stay, a prefixed UUID as an id',
      'post pst_001 in lst_0f3a9c1d2e4b5a69 by msg_123e4567-e89b-12d3-a456-426614174000',
      'post pst_001 in lst_0f3a9c1d2e4b5a69 by msg_[id]',
    ],
    // tokens in link paths
    ['a reset link', 'open /reset/Xk29aPq2LmZ?lang=en', 'open /reset/[redacted]?lang=en'],
    [
      'a verification link',
      `GET /auth/verify-email/${TOKEN_32}/done`,
      'GET /auth/verify-email/[redacted]/done',
    ],
    [
      'ordinary segments stay',
      'POST /verify/send -> 200; GET /api/v1/posts/pst_001',
      'POST /verify/send -> 200; GET /api/v1/posts/pst_001',
    ],
    // percent-encoded keys
    [
      'an encoded token in a redirect',
      'next=%2Fhome%3Ftoken%3DabcDEF123%26lang%3Den&tab=1',
      'next=%2Fhome%3Ftoken%3D[redacted]%26lang%3Den&tab=1',
    ],
    [
      'encoded JSON with a password',
      'q=%7B%22password%22%3A%22hunter2%22%7D',
      'q=%7B%22password%22%3A%22[redacted]%22%7D',
    ],
    ['an encoded key it does not know stays', 'q=sort%3Drecent%26page%3D2', 'q=sort%3Drecent%26page%3D2'],
    // cookie headers
    [
      'a cookie header up to the line end',
      'Cookie: sid=abc123; theme=dark\n   accept: */*',
      'Cookie: [redacted]\n   accept: */*',
    ],
    ['set-cookie with attributes', 'set-cookie: sid=abc; Path=/; HttpOnly', 'set-cookie: [redacted]'],
    [
      'a quoted cookie header',
      '{"cookie":"sid=abc; t=1","accept":"*/*"}',
      '{"cookie":[redacted],"accept":"*/*"}',
    ],
    [
      'the word cookie in a sentence stays',
      'showed the cookie banner, 3 cookies: kept',
      'showed the cookie banner, 3 cookies: kept',
    ],
    // one-time codes in words
    ['a code after the word', 'sent code 123456 by sms', 'sent code [redacted] by sms'],
    ['a code after "is"', 'your verification code is 123456.', 'your verification code is [redacted].'],
    ['a code after a colon', 'code: 123456', 'code: [redacted]'],
    [
      'six digits not after the word code stay',
      'loaded 123456 bytes, barcode 400638, error code 500123',
      'loaded 123456 bytes, barcode 400638, error code 500123',
    ],
    // nothing to hide
    ['plain text', 'Loaded 20 posts in 135 ms', 'Loaded 20 posts in 135 ms'],
  ])('%s', (_name, input, expected) => {
    expect(LogRedactor.redact(input)).toBe(expected);
  });

  it('gives what the plain rules give on the whole text', async () => {
    await fc.assert(
      fc.property(trickyText, (text) => {
        expect(LogRedactor.redact(text)).toBe(plainRedact(text));
      }),
      { numRuns: 2000 },
    );
  });

  it('leaves no generated secret in the text', async () => {
    await fc.assert(
      fc.property(messageWithSecretsArbitrary, ({ message, secrets }) => {
        const redacted = LogRedactor.redact(message);
        for (const secret of secrets) expect(redacted).not.toContain(secret.value);
      }),
      { numRuns: 500 },
    );
  });
});
