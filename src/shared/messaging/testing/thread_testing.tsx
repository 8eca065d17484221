import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { filter, map, Subject } from 'rxjs';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import type { JsonObject } from '@/core/json';
import { FakeWebSocket } from '@/core/services/testing/fake_web_socket';
import { WebSocketService } from '@/core/services/web_socket_service';
import { AppTheme } from '@/core/theme';
import { FakeClipboard } from '@/platform/clipboard';
import { FakeHaptics } from '@/platform/haptics';
import { PlatformScope } from '@/shared/services/platform_scope';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarScope, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';

/** A call the test answers when it chooses. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/**
 * A real socket service over the fake web socket, connected before each test of the file and
 * disconnected after it; the getter gives the current test's.
 */
export function connectedSocketPerTest(): () => WebSocketService {
  let socket: WebSocketService | undefined;
  beforeEach(async () => {
    FakeWebSocket.reset();
    socket = new WebSocketService({
      webSocket: FakeWebSocket,
      authToken: async () => 'token',
      apiBaseUrl: () => 'http://127.0.0.1/api/v1',
    });
    const connecting = socket.connect();
    await vi.waitFor(() => expect(FakeWebSocket.made.length).toBe(1));
    FakeWebSocket.last.open();
    await connecting;
  });
  afterEach(async () => {
    await socket?.disconnect();
  });
  return () => {
    if (!socket) throw new Error('The socket is made before each test');
    return socket;
  };
}

export interface Frame {
  readonly type: string;
  readonly data: JsonObject;
}

/** Frames a test pushes, and the stream of one frame type among those `accepts` lets through. */
export function socketFrames(accepts: (frame: Frame) => boolean = () => true) {
  const frames = new Subject<Frame>();
  // Typed as whatever stream the socket under test names: a thread reads only the frame's data.
  const of = (type: string): never =>
    frames.pipe(
      filter((f) => f.type === type && accepts(f)),
      map((f) => ({ data: f.data })),
    ) as never;
  return { frames, of };
}

/** What a thread page needs around it in a test: theme, facilities, notices, dialogs, sheets, every row drawn. */
export function ThreadTestScope({
  messenger,
  clipboard = new FakeClipboard(),
  haptics = new FakeHaptics(),
  children,
}: {
  messenger: SnackBarMessenger;
  clipboard?: FakeClipboard;
  haptics?: FakeHaptics;
  children: ReactNode;
}) {
  return (
    <ThemeProvider theme={AppTheme.light()}>
      <PlatformScope facilities={{ clipboard, haptics }}>
        <SnackBarScope messenger={messenger}>
          <DialogScope>
            <LiveSheetScope>
              <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 60 }}>
                {children}
              </VirtuosoMockContext.Provider>
            </LiveSheetScope>
          </DialogScope>
        </SnackBarScope>
      </PlatformScope>
    </ThemeProvider>
  );
}

export const advance = async (ms: number) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};

/** Holds a finger on the message with this text for as long as a long press takes. */
export async function longPress(text: string) {
  const target = await screen.findByText(text);
  fireEvent.pointerDown(target, { isPrimary: true, button: 0, pointerId: 1, clientX: 10, clientY: 10 });
  await advance(500);
  fireEvent.pointerUp(target, { isPrimary: true, pointerId: 1 });
}

export const menuItems = () => screen.queryAllByRole('menuitem').map((item) => item.textContent);
