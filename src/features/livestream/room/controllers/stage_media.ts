import type { ParticipantMedia } from '@/shared/media_room/room_media';

type Optional = 'cameraTrack' | 'screenTrack' | 'screenSize';

/** What the stage reads of one participant's media: the tracks and the screen's size may be left out. */
export type StageParticipantMedia = Omit<ParticipantMedia, Optional> &
  Partial<Pick<ParticipantMedia, Optional>>;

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
