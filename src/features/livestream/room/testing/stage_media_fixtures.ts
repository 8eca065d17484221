import { StageMediaMap, type StageParticipantMedia } from '../controllers/stage_media';

/** A stand-in track: the stage only hands it to its video builder. */
export const track = (id: string) => ({ id, kind: 'video' }) as unknown as MediaStreamTrack;

/** A participant on camera and microphone, with what the case changes. */
export function onCamera(id: string, changes: Partial<StageParticipantMedia> = {}): StageParticipantMedia {
  return {
    cameraTrack: track(`${id}-camera`),
    screenSharing: false,
    cameraPublished: true,
    cameraOn: true,
    microphonePublished: true,
    microphoneOn: true,
    speaking: false,
    isLocal: false,
    ...changes,
  };
}

export const mediaOf = (entries: Record<string, StageParticipantMedia>) =>
  new StageMediaMap(new Map(Object.entries(entries)));
