/**
 * The browser side of bench/call-stage.ts: the call page's participant grid of an 8-person call,
 * each tile a live canvas track, with who speaks changing every 100 ms.
 */
import { Profiler, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '@/core/theme';
import type { CallPerson } from '@/features/calls/controllers/call_room_controller';
import { CallGrid, type CallTile } from '@/features/calls/widgets/call_stage';
import { startFrameRecorder } from '../support/frame_recorder';

const PEOPLE = 8;

/** A moving picture of its own for every person: real tracks, as the room hands them over. */
function canvasTrack(hue: number): MediaStreamTrack {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const context = canvas.getContext('2d')!;
  let x = 0;
  const draw = () => {
    context.fillStyle = `hsl(${hue} 60% 40%)`;
    context.fillRect(0, 0, 320, 240);
    context.fillStyle = 'white';
    context.fillRect(x, 100, 40, 40);
    x = (x + 4) % 320;
    requestAnimationFrame(draw);
  };
  draw();
  return canvas.captureStream(30).getVideoTracks()[0]!;
}

const tracks = Array.from({ length: PEOPLE }, (_, i) => canvasTrack((i * 360) / PEOPLE));

function tilesOf(speaking: number): CallTile[] {
  return tracks.map((video, i) => {
    const person: CallPerson = {
      identity: i === PEOPLE - 1 ? 'me' : `usr_${i}`,
      displayName: `Person ${i}`,
      isMe: i === PEOPLE - 1,
      isSpeaking: i === speaking,
      isMuted: i % 3 === 0,
      connectionQuality: i === 2 ? 'poor' : 'good',
      video,
    };
    return {
      key: person.identity,
      name: person.isMe ? 'You' : `Person ${i}`,
      avatarUrl: undefined,
      person,
      ringing: false,
      absent: false,
      mirror: person.isMe,
      sharing: false,
    };
  });
}

export interface StageRun {
  readonly renders: number;
  readonly seconds: number;
  readonly frames: number[];
}

let renders = 0;

function Stage() {
  const [speaking, setSpeaking] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setSpeaking((s) => (s + 1) % PEOPLE), 100);
    return () => clearInterval(timer);
  }, []);
  return (
    <Profiler id="stage" onRender={() => void (renders += 1)}>
      <CallGrid tiles={tilesOf(speaking)} />
    </Profiler>
  );
}

createRoot(document.getElementById('stage')!).render(
  <ThemeProvider theme={AppTheme.dark()}>
    <Stage />
  </ThemeProvider>,
);

declare global {
  interface Window {
    callStageBench?: { run(ms: number): Promise<StageRun> };
  }
}

window.callStageBench = {
  async run(ms) {
    const startRenders = renders;
    const frames = await startFrameRecorder(ms).done;
    // The frames follow one another from the start, so they add up to the time run.
    const seconds = frames.reduce((sum, frame) => sum + frame, 0) / 1000;
    return { renders: renders - startRenders, seconds, frames };
  },
};
