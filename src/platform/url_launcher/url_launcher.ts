/** Opens addresses outside the app: the system's browser, or the app that handles them. */
export interface UrlLauncher {
  /** Opens an http or https address; refuses (false) anything else. Never rejects. */
  openExternal(url: string): Promise<boolean>;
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
