import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import type { CallSession } from '@/core/models/call_session';
import { CallRoomController } from '@/features/calls/widgets/call_room_controller';
import { callActive, type CallEvent, type CallState } from '@/features/calls/bloc/call_state';
import { CallVideo } from '@/features/calls/widgets/call_video';

/** What a test hands in: the room as the service answered its create or join. */
export interface TestCallRoom {
  readonly roomId: string;
  readonly token: string;
  readonly livekitUrl: string;
  readonly isVideo: boolean;
  readonly otherUserId: string;
  readonly otherUserName: string;
}

function Views({ controller }: { controller: CallRoomController }) {
  useSyncExternalStore(
    (changed) => controller.subscribe(changed),
    () => controller.snapshot,
  );
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 5000, display: 'grid', gap: 4, background: '#111' }}>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" onClick={() => void controller.toggleMicrophone()}>
          {controller.isMicrophoneOn ? 'Mute' : 'Unmute'}
        </button>
        <button type="button" onClick={() => void controller.startScreenShare()}>
          Share screen
        </button>
      </div>
      {controller.me?.video && (
        <div data-testid="call-video-me">
          <CallVideo track={controller.me.video} mirror label="You" />
        </div>
      )}
      {controller.people.map((person) => (
        <div key={person.identity} data-testid={`call-person-${person.identity}`} data-muted={person.isMuted}>
          {person.video && <CallVideo track={person.video} label={person.displayName} />}
        </div>
      ))}
      {controller.shownShare && (
        <div data-testid={`call-share-${controller.shownShare.identity}`}>
          <CallVideo track={controller.shownShare.track} fit="contain" label="Shared screen" />
        </div>
      )}
    </div>
  );
}

/**
 * Joins a call's media room through `CallRoomController` over a stand-in of the call state
 * machine that is active for that room, and shows its videos over the page. The events the
 * controller adds are kept for the test to read.
 */
export async function enterCallRoom(room: TestCallRoom) {
  const session: CallSession = {
    roomId: room.roomId,
    token: room.token,
    livekitUrl: room.livekitUrl,
    isVideo: room.isVideo,
    isOutgoing: true,
    otherUserId: room.otherUserId,
    otherUserName: room.otherUserName,
    isGroup: false,
    peers: [],
  };
  const states = new BehaviorSubject<CallState>(callActive(session));
  const events: CallEvent[] = [];
  const told: string[] = [];
  const controller = new CallRoomController({
    bloc: {
      get state() {
        return states.value;
      },
      stream: states,
      isClosed: false,
      add: (event) => void events.push(event),
    },
    session,
    notify: (message) => void told.push(message),
  });
  const host = document.createElement('div');
  document.body.append(host);
  createRoot(host).render(<Views controller={controller} />);
  await controller.start();
  return {
    controller,
    events,
    told,
    /** Bytes received of that person's audio so far. */
    audioBytes: (identity: string) =>
      controller.mediaRoom?.receivedAudioBytes(identity) ?? Promise.resolve(0),
  };
}
