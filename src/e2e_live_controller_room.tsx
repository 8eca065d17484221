import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { CallVideo } from '@/features/calls/widgets/call_video';
import { createMediaRoom, type MediaRoom } from '@/platform/media_room';
import { LiveRoomController } from '@/shared/live/room/live_room_controller';
import type { PublishResult } from '@/shared/live/room/live_media';

/** What a test hands in: the media join of a live as the service answered it. */
export interface TestLiveRoom {
  readonly token: string;
  readonly livekitUrl: string;
}

function Stage({ controller }: { controller: LiveRoomController }) {
  const media = useSyncExternalStore(controller.media.subscribe, () => controller.media.value);
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 5000, display: 'grid', gap: 4, background: '#111' }}>
      {[...media.byIdentity].map(([identity, person]) => (
        <div key={identity} data-testid={`live-person-${identity}`} data-local={person.isLocal}>
          {person.cameraTrack && <CallVideo track={person.cameraTrack} label={identity} />}
        </div>
      ))}
    </div>
  );
}

/** Joins a live's media room through `LiveRoomController` and shows everyone's camera over the page. */
export async function enterLiveRoom(join: TestLiveRoom) {
  let room: MediaRoom | undefined;
  const controller = new LiveRoomController({
    createRoom: async (url) => (room = await createMediaRoom(url, 'live')),
  });
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<Stage controller={controller} />);
  await controller.connect(join.livekitUrl, join.token);
  return {
    controller,
    publish: (): Promise<PublishResult> => controller.publish(),
    /** Turns my camera on past the controller, as a tampered client would: the answer, or the refusal's text. */
    forceCamera: async (): Promise<string> => {
      try {
        await room?.localParticipant?.setCameraEnabled(true);
        return 'published';
      } catch (error) {
        return String(error instanceof Error ? error.message : error);
      }
    },
  };
}
