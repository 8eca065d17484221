import type { InstallReferrer } from './install_referrer';

/** Answers what the test scripts: a text, null, a failure, or never (`hang`). */
export class FakeInstallReferrer implements InstallReferrer {
  calls = 0;
  private answer: () => Promise<string | null>;

  constructor(referrer: string | null = null) {
    this.answer = async () => referrer;
  }

  answers(referrer: string | null): void {
    this.answer = async () => referrer;
  }

  fails(error: unknown): void {
    this.answer = () => Promise.reject(error);
  }

  hangs(): void {
    this.answer = () => new Promise<never>(() => undefined);
  }

  read(): Promise<string | null> {
    this.calls += 1;
    return this.answer();
  }
}
