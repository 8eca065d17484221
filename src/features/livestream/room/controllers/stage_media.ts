import type { StageSize } from './stage_layout';

/** What the stage reads of one participant's media. */
export interface StageParticipantMedia {
  readonly cameraTrack?: MediaStreamTrack | undefined;
  readonly screenTrack?: MediaStreamTrack | undefined;
  readonly screenSharing: boolean;
  readonly screenSize?: StageSize | undefined;
  readonly cameraPublished: boolean;
  readonly cameraOn: boolean;
  readonly microphonePublished: boolean;
  readonly microphoneOn: boolean;
  readonly speaking: boolean;
  readonly isLocal: boolean;
}

const FIELDS = [
  'cameraTrack',
  'screenTrack',
  'screenSharing',
  'cameraPublished',
  'cameraOn',
  'microphonePublished',
  'microphoneOn',
  'speaking',
  'isLocal',
] as const satisfies readonly (keyof StageParticipantMedia)[];

/**
 * Whether a participant's media shows the same: the room builds every participant afresh on each of
 * its events, while a tile has only to be drawn again for its own participant's change.
 */
export function sameParticipantMedia(
  a: StageParticipantMedia | undefined,
  b: StageParticipantMedia | undefined,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    FIELDS.every((field) => a[field] === b[field]) &&
    a.screenSize?.width === b.screenSize?.width &&
    a.screenSize?.height === b.screenSize?.height
  );
}

/** Everyone's media by identity, as the room's controller keeps it. */
export interface StageMedia {
  of(identity: string): StageParticipantMedia | undefined;
  /** The first of `identities`, in order, whose screen is shared. */
  sharerAmong(identities: Iterable<string>): string | undefined;
}

export class StageMediaMap implements StageMedia {
  constructor(private readonly byIdentity: ReadonlyMap<string, StageParticipantMedia>) {}

  static readonly empty = new StageMediaMap(new Map());

  of(identity: string): StageParticipantMedia | undefined {
    return this.byIdentity.get(identity);
  }

  sharerAmong(identities: Iterable<string>): string | undefined {
    for (const identity of identities)
      if (this.byIdentity.get(identity)?.screenSharing === true) return identity;
    return undefined;
  }

  /** Every identity and its media, for a layer that shows them all. */
  get entries(): ReadonlyMap<string, StageParticipantMedia> {
    return this.byIdentity;
  }
}
