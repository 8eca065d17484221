import { Logger } from '@/core/diagnostics/logger';
import type { Clipboard } from './clipboard';

const log = Logger.get('WebClipboard');

/** The part of `navigator.clipboard` used here. */
export interface ClipboardLike {
  writeText?(text: string): Promise<void>;
  readText?(): Promise<string>;
}

function systemClipboard(): ClipboardLike | undefined {
  return typeof globalThis.navigator === 'undefined' ? undefined : globalThis.navigator.clipboard;
}

/**
 * The async Clipboard API. It exists only on secure pages; reading asks the user (or is refused
 * outright in some browsers), which reads here as no text.
 */
export class WebClipboard implements Clipboard {
  constructor(private readonly clipboard: () => ClipboardLike | undefined = systemClipboard) {}

  async writeText(text: string): Promise<boolean> {
    const clipboard = this.clipboard();
    if (typeof clipboard?.writeText !== 'function') {
      log.warning('Could not copy: this page has no clipboard access');
      return false;
    }
    try {
      await clipboard.writeText(text);
      return true;
    } catch (error) {
      log.warning('Could not copy to the clipboard', error);
      return false;
    }
  }

  async readText(): Promise<string | null> {
    const clipboard = this.clipboard();
    if (typeof clipboard?.readText !== 'function') return null;
    try {
      return await clipboard.readText();
    } catch (error) {
      log.warning('Could not read the clipboard', error);
      return null;
    }
  }
}
