/** Opens addresses outside the app: the system's browser, or the app that handles them. */
export interface UrlLauncher {
  /** Opens an http or https address; refuses (false) anything else. Never rejects. */
  openExternal(url: string): Promise<boolean>;
  /**
   * Hands an address of another app's own scheme (`APP_SCHEMES`: the SMS app, Messenger) to the
   * system; refuses (false) any other scheme. Rejects when the system says it cannot.
   */
  openApp(url: string): Promise<boolean>;
}

/** The other apps' schemes the app may hand addresses to. */
export const APP_SCHEMES: readonly string[] = ['sms:', 'fb-messenger:'];

export function isAppAddress(url: string): boolean {
  try {
    return APP_SCHEMES.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Whether the address parses and is an http or https one: the only kinds the app hands out. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
