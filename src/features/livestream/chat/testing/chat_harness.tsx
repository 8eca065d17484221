/*
 * Runs a real chat bloc over in-memory fakes and hands back both, so a test can script answers,
 * push socket lines and read the state that results. Each call builds its own set, and nothing is
 * shared between two harnesses.
 */
import type { ReactNode } from 'react';
import { BlocProvider } from '@/core/bloc/react';
import { LivestreamChatContext } from '../bloc/chat_context';
import { LivestreamChatBloc } from '../bloc/livestream_chat_bloc';
import { FakeGiftBoards, FakeLiveChatRepository, FakeLiveSocket, ME, ROOM } from './fake_live_chat';

/** A chat bloc over fakes, and a provider of it for widget tests. */
export function chatHarness() {
  const socket = new FakeLiveSocket();
  const chat = new FakeLiveChatRepository();
  const boards = new FakeGiftBoards();
  const bloc = new LivestreamChatBloc({
    liveRepository: chat,
    socket,
    roomId: ROOM,
    me: ME,
    giftRepository: boards,
    isOwner: false,
  });
  let lines = 0;
  const say = (extra: Record<string, unknown> = {}) => {
    // Numbers the lines from 1 so each gets its own `message_id`. `extra` is spread last, so a
    // test can replace any field, the id included.
    lines += 1;
    socket.push('livestream_message', {
      room_id: ROOM,
      message_id: `line-${lines}`,
      user_id: 'u2',
      username: 'bo',
      display_name: 'Bo',
      message: `Line ${lines}`,
      ...extra,
    });
  };
  const Provide = ({ children }: { children: ReactNode }) => (
    <BlocProvider context={LivestreamChatContext} bloc={bloc}>
      {children}
    </BlocProvider>
  );
  return { socket, chat, boards, bloc, say, Provide };
}
