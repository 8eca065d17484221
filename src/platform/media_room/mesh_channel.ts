import { Subject, type Observable } from 'rxjs';

export type MeshFrame = Readonly<Record<string, unknown>>;

/** The line to the relay of a mesh room: JSON frames both ways. */
export interface MeshChannel {
  readonly frames: Observable<MeshFrame>;
  /** Completes when the line is gone, whoever closed it. */
  readonly closed: Promise<void>;
  send(frame: MeshFrame): void;
  close(): void;
}

export type OpenMeshChannel = (url: string) => Promise<MeshChannel>;

/** A browser web socket to the relay; frames that are not JSON objects are dropped. */
export const openWebSocketChannel: OpenMeshChannel = (url) =>
  new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const frames = new Subject<MeshFrame>();
    let opened = false;
    const closed = new Promise<void>((done) => {
      socket.addEventListener('close', () => {
        frames.complete();
        if (!opened) reject(new Error('The media room could not be reached'));
        done();
      });
    });
    socket.addEventListener('message', (event) => {
      try {
        const frame: unknown = JSON.parse(String(event.data));
        if (typeof frame === 'object' && frame !== null && !Array.isArray(frame))
          frames.next(frame as MeshFrame);
      } catch {
        // Not JSON: nothing a relay sends.
      }
    });
    socket.addEventListener('open', () => {
      opened = true;
      resolve({
        frames,
        closed,
        send: (frame) => {
          if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(frame));
        },
        close: () => socket.close(1000),
      });
    });
  });
