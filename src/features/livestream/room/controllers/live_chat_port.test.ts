import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveChatStandIn, REACTION_MS, sameBesideReactions, type LiveChatView } from './live_chat_port';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the chat stand-in', () => {
  it('serves no comments or gifts, and floats each reaction for its time', () => {
    const chat = new LiveChatStandIn();
    const told = vi.fn();
    chat.subscribe(told);
    expect([chat.state.chatAvailable, chat.state.giftsAvailable]).toEqual([false, false]);
    chat.add({ type: 'SendReaction', roomId: 'lst_1', emoji: '❤️' });
    // Half a lifetime separates the two reactions, so the first expires after the next half while
    // the second still has half of its own left.
    vi.advanceTimersByTime(REACTION_MS / 2);
    chat.showReaction('🔥');
    expect(chat.state.recentReactions.map((r) => r.emoji)).toEqual(['❤️', '🔥']);
    vi.advanceTimersByTime(REACTION_MS / 2);
    expect(chat.state.recentReactions.map((r) => r.emoji)).toEqual(['🔥']);
    vi.advanceTimersByTime(REACTION_MS / 2);
    expect(chat.state.recentReactions).toEqual([]);
    // Two reactions appearing and two expiring make four notifications; the sent event itself
    // tells nobody anything more.
    expect(told).toHaveBeenCalledTimes(4);
  });

  it('keeps what the room sends, and once closed floats nothing more', () => {
    const chat = new LiveChatStandIn();
    chat.add({ type: 'SendChatMessage', roomId: 'lst_1', text: 'hi' });
    chat.showReaction('❤️');
    chat.close();
    vi.advanceTimersByTime(REACTION_MS);
    chat.showReaction('❤️');
    expect(chat.events).toEqual([{ type: 'SendChatMessage', roomId: 'lst_1', text: 'hi' }]);
    // Closing cancels the pending expiry, so the reaction already floating stays in the state even
    // after its time, and the one shown after closing is not added.
    expect(chat.state.recentReactions).toHaveLength(1);
  });
});

describe('what the room redraws for a chat change', () => {
  const base: LiveChatView = {
    chatAvailable: true,
    giftsAvailable: false,
    sendFailure: undefined,
    giftSendFailure: undefined,
    leaderboardReceivers: [{ userId: 'usr_ama', diamonds: 5 }],
    recentReactions: [],
  };
  // Receivers are compared by id and diamonds, so a fresh but equal list counts as the same. The
  // two failures are compared by identity, which is why every new failure counts as a change.
  it.each<[string, Partial<LiveChatView>, boolean]>([
    ['a reaction coming', { recentReactions: [{ id: 'reaction-1', emoji: '❤️' }] }, true],
    [
      'the same receivers mapped afresh',
      { leaderboardReceivers: [{ userId: 'usr_ama', diamonds: 5 }] },
      true,
    ],
    ['a receiver given more', { leaderboardReceivers: [{ userId: 'usr_ama', diamonds: 6 }] }, false],
    ['another receiver', { leaderboardReceivers: [{ userId: 'usr_kofi', diamonds: 5 }] }, false],
    [
      'a receiver added',
      { leaderboardReceivers: [...base.leaderboardReceivers, { userId: 'usr_kofi', diamonds: 1 }] },
      false,
    ],
    ['a comment that failed', { sendFailure: { serial: 1, text: 'hi', error: new Error('down') } }, false],
    ['a gift that failed', { giftSendFailure: { serial: 1, code: undefined } }, false],
    ['chat going away', { chatAvailable: false }, false],
    ['gifts coming', { giftsAvailable: true }, false],
  ])('%s: nothing new beside reactions is %s', (_, changes, same) => {
    expect(sameBesideReactions(base, { ...base, ...changes })).toBe(same);
  });
});
