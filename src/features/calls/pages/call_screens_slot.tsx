import { createContext, useContext, useState, type ReactNode } from 'react';
import type { CallRoomController } from '../controllers/call_room_controller';

export interface CallScreensApi {
  readonly room: CallRoomController | undefined;
  readonly minimized: boolean;
  minimize(): void;
  /** True while a call goes on, after bringing its page back where it has one. */
  returnToCall(): boolean;
}

/** What the call screens draw around the pages (the return bar above, the floating tile below). */
export interface CallScreensView {
  readonly api: CallScreensApi | null;
  readonly above?: ReactNode;
  readonly below?: ReactNode;
}

export const CallScreensContext = createContext<CallScreensApi | null>(null);

/** Where call screens whose code comes later hand what they draw to the slot around the pages. */
export const CallScreensPublisher = createContext<((view: CallScreensView) => void) | null>(null);

const NONE: CallScreensView = { api: null };

/**
 * The place of the call screens around the pages, light enough for the app's first script: the
 * screens themselves (`CallScreensHost`, loaded after the first page) fill it through the
 * publisher, and the pages keep their place in the tree when they do.
 */
export function CallScreensSlot({ children, host }: { children?: ReactNode; host?: ReactNode }) {
  const [view, setView] = useState<CallScreensView>(NONE);
  return (
    <CallScreensPublisher.Provider value={setView}>
      <CallScreensContext.Provider value={view.api}>
        {view.above}
        {children}
        {view.below}
      </CallScreensContext.Provider>
      {host}
    </CallScreensPublisher.Provider>
  );
}

export function useCallScreens(): CallScreensApi | null {
  return useContext(CallScreensContext);
}

/** The running room, when it is the room of `roomId`. */
export function useCallRoom(roomId: string): CallRoomController | undefined {
  const room = useContext(CallScreensContext)?.room;
  return room?.roomId === roomId ? room : undefined;
}
