/**
 * fast-check generators of secrets the log redaction must remove, each embedded in
 * random surrounding text. Shared by the tests of everything that writes log lines.
 */
import * as fc from 'fast-check';

/** Re-exported so tests take the generators and fast-check from one place. */
export { fc };

export type SecretKind = 'jwt' | 'email' | 'phone' | 'uuid' | 'base64';

export interface Secret {
  readonly kind: SecretKind;
  readonly value: string;
}

export interface MessageWithSecrets {
  readonly message: string;
  readonly secrets: readonly Secret[];
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function base64Url(bytes: Uint8Array): string {
  return base64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const jsonPart = (value: unknown): string => base64Url(new TextEncoder().encode(JSON.stringify(value)));

/** A signed token as issued by an auth service: header.payload.signature, base64url. */
export const jwtArbitrary: fc.Arbitrary<string> = fc
  .tuple(
    fc.constantFrom('HS256', 'RS256', 'ES256'),
    fc.record({
      sub: fc.string({ minLength: 1, maxLength: 24 }),
      iat: fc.integer({ min: 1_500_000_000, max: 2_000_000_000 }),
      exp: fc.integer({ min: 1_500_000_000, max: 2_100_000_000 }),
    }),
    fc.uint8Array({ minLength: 32, maxLength: 64 }),
  )
  .map(
    ([alg, claims, signature]) =>
      `${jsonPart({ alg, typ: 'JWT' })}.${jsonPart(claims)}.${base64Url(signature)}`,
  );

/** Everyday addresses: dotted, tagged or hyphenated local parts; one or more domain labels. */
export const emailArbitrary: fc.Arbitrary<string> = fc.stringMatching(
  /^[A-Za-z0-9]{1,12}(?:[._+-][A-Za-z0-9]{1,12}){0,2}@[a-z0-9]{1,10}(?:-[a-z0-9]{1,8})?(?:\.[a-z0-9]{1,10})?\.[a-z]{2,6}$/,
);

/** International and national numbers; at least nine characters from the first digit to the last. */
export const phoneArbitrary: fc.Arbitrary<string> = fc
  .oneof(
    fc.stringMatching(/^\+[1-9]\d{0,2} (?:\(\d{1,4}\) ?)?\d{2,4}(?:[ .-]?\d{2,4}){1,3}$/),
    fc.stringMatching(/^\d{2,5}(?:[ .-]?\d{2,4}){2,3}$/),
  )
  .filter((phone) => phone.replace(/^\D+/, '').length >= 9);

/** UUIDs in lower or upper case. */
export const uuidArbitrary: fc.Arbitrary<string> = fc
  .tuple(fc.uuid(), fc.boolean())
  .map(([uuid, upper]) => (upper ? uuid.toUpperCase() : uuid));

/** Standard base64 of at least 150 bytes, i.e. a run of 200 or more characters. */
export const longBase64Arbitrary: fc.Arbitrary<string> = fc
  .uint8Array({ minLength: 150, maxLength: 900 })
  .map(base64);

export const secretArbitrary: fc.Arbitrary<Secret> = fc.oneof(
  jwtArbitrary.map((value) => ({ kind: 'jwt' as const, value })),
  emailArbitrary.map((value) => ({ kind: 'email' as const, value })),
  phoneArbitrary.map((value) => ({ kind: 'phone' as const, value })),
  uuidArbitrary.map((value) => ({ kind: 'uuid' as const, value })),
  longBase64Arbitrary.map((value) => ({ kind: 'base64' as const, value })),
);

/** What a secret sits between; a secret never runs straight into a word. */
const separatorArbitrary = fc.constantFrom(
  ' ',
  '  ',
  '\t',
  '\n',
  ', ',
  '; ',
  ' | ',
  ' (',
  ') ',
  ' "',
  '" ',
  " '",
  "' ",
  ' <',
  '> ',
);

/** Free text of any kind: ASCII, Unicode, or words. */
export const surroundingTextArbitrary: fc.Arbitrary<string> = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.lorem({ maxCount: 6 }),
);

/** One to four secrets, each between separators, in random surrounding text. */
export const messageWithSecretsArbitrary: fc.Arbitrary<MessageWithSecrets> = fc
  .tuple(
    fc.array(fc.tuple(surroundingTextArbitrary, separatorArbitrary, secretArbitrary, separatorArbitrary), {
      minLength: 1,
      maxLength: 4,
    }),
    surroundingTextArbitrary,
  )
  .map(([chunks, end]) => ({
    message:
      chunks.map(([text, before, secret, after]) => `${text}${before}${secret.value}${after}`).join('') + end,
    secrets: chunks.map(([, , secret]) => secret),
  }));
