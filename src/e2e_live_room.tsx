import { useEffect, useMemo, useState } from 'react';
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { createRoot, type Root } from 'react-dom/client';
import { Box, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { LiveRole, type LiveHost } from '@/core/models/live_roster';
import { LivestreamStats } from '@/core/models/livestream_models';
import { pageStyleNonce } from '@/core/config/page_nonce';
import { AppTheme } from '@/core/theme';
import type { LiveSessionActive, LivestreamSessionState } from '@/shared/live/session/live_session_state';
import { LiveChatStandIn } from '@/shared/live/room/live_chat_port';
import { HEART, type LiveConnectionState } from '@/shared/live/room/live_room_rules';
import { LiveEndedView, LiveFollowersOnlyView } from '@/shared/live/room/live_message_views';
import { LiveRoomView, type LiveRoomActions } from '@/shared/live/room/live_room_view';
import { stageMediaOf } from '@/shared/live/room/stage_media';
import { useChatBesideReactions } from '@/shared/live/room/room_hooks';
import {
  activeSession,
  host as liveHost,
  liveRoom,
  liveRoster,
  ownerUser,
} from '@/shared/live/room/testing/live_room_fixtures';
import { mediaOf, onCamera } from '@/shared/live/room/testing/stage_media_fixtures';
import { createMediaRoom, type MediaRoom } from '@/platform/media_room';

/** Which of the room's looks a test shows. */
export type LiveRoomScene = 'host' | 'viewer' | 'share' | 'ended' | 'followersOnly';

// The stand-in live: Amara's, a while on air, well watched.
const owner = liveHost('usr_amara', 'Amara Okafor', LiveRole.owner);
const ownerProfile = ownerUser('Amara Okafor', 1234, 'amara');

function session(myId: string, waiting: number): LiveSessionActive {
  return activeSession([owner], myId, {
    roster: liveRoster([owner], waiting),
    room: liveRoom({
      title: 'Sunday garden tour',
      viewers: 1234,
      createdAt: new Date(Date.now() - 754_000).toISOString(),
      creatorId: owner.id,
    }),
    viewerCount: 1234,
    ownerProfile,
  });
}

/** A moving picture to stand for a shared screen. */
function screenTrack(): MediaStreamTrack {
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  const context = canvas.getContext('2d')!;
  let frame = 0;
  const draw = () => {
    frame += 1;
    context.fillStyle = '#1d2a44';
    context.fillRect(0, 0, 1280, 720);
    context.fillStyle = '#f4f1ea';
    context.font = '64px sans-serif';
    context.fillText('Slides: planting plan', 80, 160);
    context.fillRect(80 + (frame % 600), 300, 200, 200);
    requestAnimationFrame(draw);
  };
  draw();
  return canvas.captureStream(30).getVideoTracks()[0]!;
}

const nothing = () => undefined;
const actions = (chat: LiveChatStandIn): LiveRoomActions => ({
  exit: nothing,
  followOwner: nothing,
  openOwner: nothing,
  explore: nothing,
  heart: () => chat.add({ type: 'SendReaction', roomId: 'lst_test', emoji: HEART }),
  sendComment: nothing,
  share: nothing,
  requestToJoin: nothing,
  cancelRequest: nothing,
  openInvitation: nothing,
  flipCamera: nothing,
  toggleCamera: nothing,
  toggleMicrophone: nothing,
  toggleScreenShare: nothing,
  stopScreenShare: nothing,
  guests: nothing,
  diamondsTap: nothing,
  openFullScreen: nothing,
  closeFullScreen: nothing,
});

function Scene({
  scene,
  cameraTrack,
  screen,
  chat,
}: {
  scene: LiveRoomScene;
  cameraTrack: MediaStreamTrack | undefined;
  screen: MediaStreamTrack | undefined;
  chat: LiveChatStandIn;
}) {
  const chatState = useChatBesideReactions(chat);
  const [comment, setComment] = useState('');
  useEffect(() => {
    // A few hearts on their way up, as an audience sends them.
    for (const delay of [0, 250, 500]) setTimeout(() => chat.showReaction(HEART), delay);
  }, [chat]);
  if (scene === 'ended') {
    const stats = LivestreamStats.fromJson({
      room_id: 'lst_test',
      current_viewers: 0,
      peak_viewers: 1204,
      total_participants: 50,
      total_messages: 321,
      duration_seconds: 3725,
      is_active: false,
    });
    return <LiveEndedView stats={stats} onOk={nothing} />;
  }
  if (scene === 'followersOnly')
    return (
      <LiveFollowersOnlyView owner={ownerProfile} following={false} onFollow={nothing} onLeave={nothing} />
    );
  const host = scene === 'host';
  const state: LivestreamSessionState = session(host ? 'usr_amara' : 'usr_viewer', host ? 3 : 0);
  const media = mediaOf({
    [owner.id]: onCamera(owner.id, {
      cameraTrack,
      ...(scene === 'share'
        ? { screenSharing: true, screenTrack: screen, screenSize: { width: 1280, height: 720 } }
        : { isLocal: host }),
    }),
  });
  const connection: LiveConnectionState = 'connected';
  return (
    <LiveRoomView
      state={state}
      role={host ? LiveRole.owner : LiveRole.viewer}
      myId={state.type === 'LiveSessionActive' ? state.myId : ''}
      connection={connection}
      connectedOnce
      media={media}
      local={{ publishing: host, cameraOn: true, microphoneOn: true, screenShare: 'off' }}
      chat={chatState}
      reactions={chat}
      comment={comment}
      onCommentChange={setComment}
      fullScreen={undefined}
      actions={actions(chat)}
    />
  );
}

// Under the page's style policy, as the app's own styles are.
const STYLES = createCache({ key: 'live-scene', nonce: pageStyleNonce() });

let shown: { root: Root; host: HTMLElement; chat: LiveChatStandIn } | undefined;

/** Shows one look of the live room over the page, with real camera frames from the browser's test device. */
export async function showLiveRoom(scene: LiveRoomScene): Promise<void> {
  if (shown) {
    shown.root.unmount();
    shown.host.remove();
    shown.chat.close();
  }
  const needsCamera = scene === 'host' || scene === 'viewer' || scene === 'share';
  const cameraTrack = needsCamera
    ? (await navigator.mediaDevices.getUserMedia({ video: true })).getVideoTracks()[0]
    : undefined;
  const host = document.createElement('div');
  host.dataset.testid = 'live-room-scene';
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '5000' });
  document.body.append(host);
  const chat = new LiveChatStandIn();
  const root = createRoot(host);
  root.render(
    <CacheProvider value={STYLES}>
      <ThemeProvider theme={AppTheme.liveSheet('dark')}>
        <CssBaseline />
        <Box sx={{ position: 'absolute', inset: 0, backgroundColor: '#000' }}>
          <Box sx={{ position: 'relative', height: '100%', maxWidth: 480, mx: 'auto' }}>
            <Scene
              scene={scene}
              cameraTrack={cameraTrack}
              screen={scene === 'share' ? screenTrack() : undefined}
              chat={chat}
            />
          </Box>
        </Box>
      </ThemeProvider>
    </CacheProvider>,
  );
  shown = { root, host, chat };
}

/** A live's media room as a test or the bench joins it: as a host publishing, or as a viewer watching. */
export interface TestLiveStage {
  readonly livekitUrl: string;
  readonly token: string;
  readonly publish: boolean;
  /** Whether a publishing host shows its camera as well as its microphone; it does unless false. */
  readonly camera?: boolean;
  /** The live's hosts in roster order, owner first: who the viewer's stage shows. */
  readonly hosts: readonly { id: string; name: string }[];
}

// A viewer publishes nothing; one value, as the room's controller keeps it between changes.
const WATCHING = { publishing: false, cameraOn: false, microphoneOn: false, screenShare: 'off' } as const;

function StageOverRoom({
  room,
  hosts,
  chat,
}: {
  room: MediaRoom;
  hosts: readonly LiveHost[];
  chat: LiveChatStandIn;
}) {
  // Read afresh after every room event: the room hands out new lists on each read.
  const [version, setVersion] = useState(() => room.remoteParticipants);
  useEffect(() => {
    const subscription = room.events.subscribe(() => setVersion(room.remoteParticipants));
    return () => subscription.unsubscribe();
  }, [room]);
  const chatState = useChatBesideReactions(chat);
  const [comment, setComment] = useState('');
  const media = useMemo(() => stageMediaOf(version), [version]);
  // One session state for the page's life, as the session keeps its state between changes.
  const state: LivestreamSessionState = useMemo(
    () => ({ ...session('usr_bench_viewer', 0), roster: liveRoster(hosts) }),
    [hosts],
  );
  return (
    <LiveRoomView
      state={state}
      role={LiveRole.viewer}
      myId="usr_bench_viewer"
      connection="connected"
      connectedOnce
      media={media}
      local={WATCHING}
      chat={chatState}
      reactions={chat}
      comment={comment}
      onCommentChange={setComment}
      fullScreen={undefined}
      actions={actions(chat)}
    />
  );
}

/**
 * Joins a live's media room with the service's token; a host publishes its camera and microphone,
 * a viewer shows the room's stage. `showReaction(emoji)` floats an emoji through the chat's port.
 */
export async function joinLiveStage(stage: TestLiveStage): Promise<{ showReaction(emoji: string): void }> {
  const room = await createMediaRoom(stage.livekitUrl);
  await room.connect(stage.livekitUrl, stage.token);
  const chat = new LiveChatStandIn();
  if (stage.publish) {
    if (stage.camera !== false) await room.localParticipant?.setCameraEnabled(true);
    await room.localParticipant?.setMicrophoneEnabled(true);
    return { showReaction: (emoji) => chat.showReaction(emoji) };
  }
  const hosts = stage.hosts.map((h, i) => liveHost(h.id, h.name, i === 0 ? LiveRole.owner : LiveRole.cohost));
  const host = document.createElement('div');
  host.dataset.testid = 'live-room-scene';
  Object.assign(host.style, { position: 'fixed', inset: '0', zIndex: '5000' });
  document.body.append(host);
  createRoot(host).render(
    <CacheProvider value={STYLES}>
      <ThemeProvider theme={AppTheme.liveSheet('dark')}>
        <Box sx={{ position: 'absolute', inset: 0, backgroundColor: '#000' }}>
          <StageOverRoom room={room} hosts={hosts} chat={chat} />
        </Box>
      </ThemeProvider>
    </CacheProvider>,
  );
  return { showReaction: (emoji) => chat.showReaction(emoji) };
}
