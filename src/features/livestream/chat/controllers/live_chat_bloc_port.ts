import type { LiveChatEvent, LiveChatPort, LiveChatView } from '../../room/controllers/live_chat_port';
import type { LivestreamChatBloc } from '../bloc/livestream_chat_bloc';
import type { LivestreamChatState } from '../bloc/live_chat_state';

function viewOf(state: LivestreamChatState): LiveChatView {
  return {
    chatAvailable: true,
    // Gifts are sent by the gift bloc; the page that holds both opens them.
    giftsAvailable: false,
    sendFailure: state.sendFailure,
    giftSendFailure: undefined,
    leaderboardReceivers: state.leaderboard.receivers.map((receiver) => ({
      userId: receiver.userId,
      diamonds: receiver.diamonds,
    })),
    recentReactions: state.recentReactions.map((reaction) => ({ id: reaction.key, emoji: reaction.emoji })),
  };
}

/** The live room's way to the live's chat: the room's narrow view of the chat bloc's state and events. */
export class LiveChatBlocPort implements LiveChatPort {
  private seen: LivestreamChatState | undefined;
  private view: LiveChatView | undefined;

  constructor(readonly bloc: LivestreamChatBloc) {}

  get state(): LiveChatView {
    const now = this.bloc.state;
    if (this.seen !== now || this.view === undefined) {
      this.seen = now;
      this.view = viewOf(now);
    }
    return this.view;
  }

  subscribe = (listener: () => void): (() => void) => this.bloc.subscribe(() => listener());

  add(event: LiveChatEvent): void {
    this.bloc.add(event);
  }
}
