/*
 * Feeds frames through a plain Subject standing in for the socket and checks what listeners see
 * when they subscribe to the backlog before or after those frames. Only the frame types are
 * compared. The Subject replays nothing, so an earlier frame can reach a late listener only
 * through the backlog.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SocketBacklog } from './socket_backlog';
import { WebSocketMessage } from './web_socket_message';

function frame(type: string): WebSocketMessage {
  return WebSocketMessage.fromJson({ type, data: {} });
}

/**
 * The held frames arrive during subscribe, and the returned array keeps growing as live frames
 * follow, so callers can read it later.
 */
function typesOf(stream: { subscribe(next: (m: WebSocketMessage) => void): unknown }): string[] {
  const seen: string[] = [];
  stream.subscribe((m) => seen.push(m.type));
  return seen;
}

describe('SocketBacklog', () => {
  it.each([
    {
      name: 'a late listener sees the held frames, then the live ones, in order',
      before: ['call_incoming', 'livestream_started'],
      after: ['call_ended'],
      limit: 10,
      seen: ['call_incoming', 'livestream_started', 'call_ended'],
    },
    {
      name: 'past the limit the oldest held frames go',
      before: ['a', 'b', 'c'],
      after: [],
      limit: 2,
      seen: ['b', 'c'],
    },
  ])('$name', ({ before, after, limit, seen }) => {
    const socket = new Subject<WebSocketMessage>();
    const backlog = new SocketBacklog({ messageStream: socket }, limit);
    backlog.start();
    for (const type of before) socket.next(frame(type));
    // With a limit of 2, pushing "c" makes three held frames and shifts "a" out, which leaves "b"
    // and "c" for this listener.
    const got = typesOf(backlog.messageStream);
    for (const type of after) socket.next(frame(type));
    expect(got).toEqual(seen);
  });

  it('gives every late listener the held frames once each, and the livestream ones to a live listener', () => {
    const socket = new Subject<WebSocketMessage>();
    const backlog = new SocketBacklog({ messageStream: socket });
    backlog.start();
    socket.next(frame('call_incoming'));
    socket.next(frame('livestream_started'));
    const calls = typesOf(backlog.messageStream);
    const lives = typesOf(backlog.livestreamMessageStream);
    // The backlog is still holding, so this frame is stored as well as sent live. Both listeners
    // took their copy of the held frames when they subscribed, so they get it once.
    socket.next(frame('livestream_ended'));
    expect(calls).toEqual(['call_incoming', 'livestream_started', 'livestream_ended']);
    expect(lives).toEqual(['livestream_started', 'livestream_ended']);
  });

  it('holds nothing before it starts', () => {
    const socket = new Subject<WebSocketMessage>();
    const backlog = new SocketBacklog({ messageStream: socket });
    // Nothing is subscribed to the socket yet, so this frame is lost.
    socket.next(frame('call_incoming'));
    backlog.start();
    expect(typesOf(backlog.messageStream)).toEqual([]);
  });

  it('holds nothing once closed: a later listener sees only live frames', () => {
    const socket = new Subject<WebSocketMessage>();
    const backlog = new SocketBacklog({ messageStream: socket });
    backlog.start();
    socket.next(frame('call_incoming'));
    backlog.close();
    // Sent after the close and before the listener, so neither the backlog nor the listener
    // receives it. The earlier held frame was discarded by the close.
    socket.next(frame('call_ended'));
    const got = typesOf(backlog.messageStream);
    socket.next(frame('call_missed'));
    expect(got).toEqual(['call_missed']);
  });
});
