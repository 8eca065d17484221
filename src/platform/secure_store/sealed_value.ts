/**
 * How the web secure store seals each value: AES-GCM under the vault's key, the entry's name
 * authenticated with it. Kept apart from the store, so that the page's first script can open the
 * session token with it too.
 */
const IV_BYTES = 12;

/** A value as it rests in storage: AES-GCM ciphertext (tag included) and the IV it was sealed with. */
export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

// The entry's name is authenticated too, so a sealed value copied under another name does not open.
function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

export async function sealValue(
  key: CryptoKey,
  name: string,
  value: string,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<SealedValue> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: nameBytes(name) },
    key,
    new TextEncoder().encode(value),
  );
  return { iv, data };
}

function asSealed(record: unknown): SealedValue | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { iv, data } = record as { iv?: unknown; data?: unknown };
  if (!(iv instanceof Uint8Array) || iv.byteLength !== IV_BYTES) return undefined;
  if (!(data instanceof ArrayBuffer)) return undefined;
  return { iv: new Uint8Array(iv), data };
}

/** The text sealed under that name, or null when the record is malformed, tampered with or sealed by another key. */
export async function openValue(
  key: CryptoKey,
  name: string,
  record: unknown,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): Promise<string | null> {
  const sealed = asSealed(record);
  if (!sealed) return null;
  try {
    const plain = await subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(name) },
      key,
      sealed.data,
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    return null;
  }
}
