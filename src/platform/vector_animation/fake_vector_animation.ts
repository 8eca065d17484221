import type {
  VectorAhead,
  VectorAnimationPlayer,
  VectorPlayback,
  VectorPlayOptions,
} from './vector_animation';

interface FakePlay {
  readonly host: HTMLElement;
  readonly data: Readonly<Record<string, unknown>>;
  readonly options: VectorPlayOptions;
  destroyed: boolean;
}

/** Records every play and every file readied ahead; `failure` makes the next plays reject. */
export class FakeVectorAnimationPlayer implements VectorAnimationPlayer {
  readonly plays: FakePlay[] = [];
  readonly prepared: VectorAhead[] = [];
  failure: Error | undefined;

  prepare(ahead?: VectorAhead): void {
    if (ahead) this.prepared.push(ahead);
  }

  async play(
    host: HTMLElement,
    data: Readonly<Record<string, unknown>>,
    options: VectorPlayOptions,
  ): Promise<VectorPlayback> {
    if (this.failure) throw this.failure;
    const play: FakePlay = { host, data, options, destroyed: false };
    this.plays.push(play);
    return {
      resize: () => {},
      destroy: () => {
        play.destroyed = true;
      },
    };
  }

  /** The plays not yet destroyed. */
  get running(): FakePlay[] {
    return this.plays.filter((play) => !play.destroyed);
  }
}
