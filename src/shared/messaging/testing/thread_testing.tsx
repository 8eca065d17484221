import type { ReactNode } from 'react';
import { ThemeProvider } from '@mui/material/styles';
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

// The calls a thread's fake repository answers when the test chooses.
export { pending, type Pending } from '@/shared/posts/testing/fake_feed';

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
