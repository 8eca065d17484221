import type { Preferences } from '@/platform/preferences';

const INSTALL_ID_KEY = 'device_install_id';

/** 32 random hexadecimal digits (getRandomValues works outside secure contexts too). */
export function randomInstallId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * This installation's device id: made once at random and kept in the preferences, so the
 * service tells this device's push registration from every other's.
 */
export class InstallId {
  private reading: Promise<string> | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly newId: () => string = randomInstallId,
  ) {}

  /** Rejects when the preferences cannot be read or written; a later call tries again. */
  get(): Promise<string> {
    this.reading ??= this.readOrCreate().catch((error: unknown) => {
      this.reading = undefined;
      throw error;
    });
    return this.reading;
  }

  private async readOrCreate(): Promise<string> {
    const stored = await this.preferences.get(INSTALL_ID_KEY);
    if (stored) return stored;
    const id = this.newId();
    await this.preferences.set(INSTALL_ID_KEY, id);
    return id;
  }
}
