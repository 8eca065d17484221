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

/**
 * Records every play and every file readied ahead; `failure` makes the next plays reject. With
 * `draws`, each play puts a canvas in its host, as the real player does, and takes it out when destroyed.
 */
export class FakeVectorAnimationPlayer implements VectorAnimationPlayer {
  readonly plays: FakePlay[] = [];
  readonly prepared: VectorAhead[] = [];
  failure: Error | undefined;
  draws = false;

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
    const canvas = this.draws ? host.appendChild(document.createElement('canvas')) : undefined;
    return {
      resize: () => {},
      destroy: () => {
        play.destroyed = true;
        canvas?.remove();
      },
    };
  }

  /** The plays not yet destroyed. */
  get running(): FakePlay[] {
    return this.plays.filter((play) => !play.destroyed);
  }
}
