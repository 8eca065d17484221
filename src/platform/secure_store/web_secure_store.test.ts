/*
 * Runs WebSecureStore against an in-memory vault while sealing and opening go through the
 * runtime's real Web Crypto. Values enter through `set`, and the tests then inspect or overwrite
 * the raw records in the vault's map, which puts damage in place without passing through the
 * store. Each test builds its own vault, so no key or record carries over. The damage cases share
 * one body that seeds two entries, spoils one and checks that the other survives.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  WebSecureStore,
  generateVaultKey,
  sealValue,
  type SealedValue,
  type SecureVault,
} from './web_secure_store';

/** The vault as IndexedDB behaves: every record is a structured clone, the key included. */
class MemoryVault implements SecureVault {
  key: CryptoKey | undefined;
  readonly records = new Map<string, unknown>();
  keysMade = 0;

  async loadKey(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    // The key is stored only after an await, so two overlapping first calls would both find none
    // and raise `keysMade` to 2; a count of 1 therefore shows that the store shares a single load.
    if (!this.key) {
      this.keysMade += 1;
      this.key = structuredClone(await create());
    }
    return structuredClone(this.key);
  }

  async read(name: string): Promise<unknown> {
    return this.records.has(name) ? structuredClone(this.records.get(name)) : undefined;
  }

  async write(name: string, value: SealedValue): Promise<void> {
    this.records.set(name, structuredClone(value));
  }

  async remove(name: string): Promise<void> {
    this.records.delete(name);
  }

  sealed(name: string): SealedValue {
    return this.records.get(name) as SealedValue;
  }
}

const TOKEN = 'tok-8f2c1e9a7b';

describe('WebSecureStore', () => {
  it('reads back what it sealed, with nothing of the value or the key readable at rest', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);

    await store.set('auth_token', TOKEN);

    expect(await store.get('auth_token')).toBe(TOKEN);
    expect(await store.get('user_data')).toBeNull();
    // Latin-1 decoding turns each byte into one character and cannot fail, so an ASCII token left
    // unsealed would show up here as is.
    const atRest = new TextDecoder('latin1').decode(vault.sealed('auth_token').data);
    expect(atRest).not.toContain(TOKEN);
    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
  });

  it('seals every write under a fresh IV', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);

    await store.set('auth_token', TOKEN);
    // Each write puts a new clone in the map, so `first` still holds the earlier record after the
    // second `set`.
    const first = vault.sealed('auth_token');
    await store.set('auth_token', TOKEN);
    const second = vault.sealed('auth_token');

    expect(first.iv).toHaveLength(12);
    expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
    expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
  });

  it('shares one key across concurrent first writes and across instances over the same vault', async () => {
    const vault = new MemoryVault();
    const store = new WebSecureStore(vault);

    await Promise.all([store.set('auth_token', TOKEN), store.set('user_data', '{"id":"u1"}')]);
    const reopened = new WebSecureStore(vault);

    expect(vault.keysMade).toBe(1);
    expect(await reopened.get('auth_token')).toBe(TOKEN);
    expect(await reopened.get('user_data')).toBe('{"id":"u1"}');
  });

  describe.each<[string, (vault: MemoryVault) => Promise<void>]>([
    [
      'a changed ciphertext',
      async (vault) => {
        const sealed = vault.sealed('auth_token');
        const bytes = new Uint8Array(sealed.data.slice(0));
        // XOR with 0xff flips all eight bits, 0x3a becoming 0xc5, so the byte surely differs and
        // GCM authentication fails.
        bytes[0] = (bytes[0] ?? 0) ^ 0xff;
        vault.records.set('auth_token', { iv: sealed.iv, data: bytes.buffer });
      },
    ],
    [
      'a value copied from another entry',
      async (vault) => {
        // This record is intact and under the right key; only the entry name given to sealing and
        // opening sets it apart.
        vault.records.set('auth_token', vault.records.get('theme_mode'));
      },
    ],
    [
      'a value sealed by another key',
      async (vault) => {
        const other = await generateVaultKey();
        vault.records.set('auth_token', await sealValue(other, 'auth_token', 'forged'));
      },
    ],
    [
      'a record of another shape',
      async (vault) => {
        vault.records.set('auth_token', { iv: new Uint8Array(4), data: 'plain text' });
      },
    ],
    [
      'a plain text left by something else',
      async (vault) => {
        vault.records.set('auth_token', TOKEN);
      },
    ],
  ])('%s', (_case, damage) => {
    it('reads as absent and is dropped', async () => {
      const vault = new MemoryVault();
      const store = new WebSecureStore(vault);
      await store.set('auth_token', TOKEN);
      await store.set('theme_mode', 'dark');

      await damage(vault);

      expect(await store.get('auth_token')).toBeNull();
      expect(vault.records.has('auth_token')).toBe(false);
      expect(await store.get('theme_mode')).toBe('dark');
    });
  });

  it('tries loading the key again after a failed load', async () => {
    const vault = new MemoryVault();
    // Calls after the first reach the prototype's method, because the spy now sits on
    // `vault.loadKey` and calling that would lead back to the spy.
    const load = vi
      .spyOn(vault, 'loadKey')
      .mockRejectedValueOnce(new Error('storage busy'))
      .mockImplementation(MemoryVault.prototype.loadKey.bind(vault));
    const store = new WebSecureStore(vault);

    await expect(store.set('auth_token', TOKEN)).rejects.toThrow('storage busy');
    await store.set('auth_token', TOKEN);

    expect(await store.get('auth_token')).toBe(TOKEN);
    // One failed load and one retry; the `get` reuses the key the store already holds.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
