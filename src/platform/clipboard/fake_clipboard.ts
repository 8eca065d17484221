import type { Clipboard } from './clipboard';

/** A clipboard in memory; `failing` makes every call fail as a refused permission would. */
export class FakeClipboard implements Clipboard {
  failing = false;

  constructor(public text: string | null = null) {}

  writeText(text: string): Promise<boolean> {
    if (this.failing) return Promise.resolve(false);
    this.text = text;
    return Promise.resolve(true);
  }

  readText(): Promise<string | null> {
    return Promise.resolve(this.failing ? null : this.text);
  }
}
