import type { Proximity } from './proximity';

/** Answers `answer` (or rejects with an Error) and records what it was asked. */
export class FakeProximity implements Proximity {
  readonly calls: boolean[] = [];
  answer: boolean | Error = true;

  setScreenOff(enabled: boolean): Promise<boolean> {
    this.calls.push(enabled);
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}
