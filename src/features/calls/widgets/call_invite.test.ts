/*
 * Checks the rules for picking people to add to a call: what a tap on a candidate does, how a row
 * ends and what the header line reads. Each case passes in the current picks, the people already
 * present and the number of free seats, and looks at the returned value, as the functions keep no
 * state of their own.
 */
import { describe, expect, it } from 'vitest';
import { CallPeer } from '@/core/models/call_models';
import { CallPeerStatus } from '@/core/models/call_peer_status';
import { LiveUser } from '@/core/models/live_roster';
import { inviteHeaderLine, inviteRowEnd, toggleInvite, type InviteToggle } from './call_invite';

/**
 * The display name is empty and the username equals the id unless a case sets them.
 */
const user = (id: string, displayName = '', username = id) => new LiveUser({ id, username, displayName });
const peer = (userId: string, status: CallPeerStatus = CallPeerStatus.ringing) =>
  new CallPeer({ userId, displayName: userId, status });

/**
 * One person still ringing and one who has joined, the two states that must both block a pick.
 */
const present = [peer('usr_rung'), peer('usr_joined', CallPeerStatus.joined)];
/**
 * Picks are reduced to their ids, in order, while refusals and unchanged results pass through
 * whole, so one table can hold all three outcomes.
 */
const ids = (outcome: InviteToggle) =>
  outcome.type === 'picked' ? outcome.picked.map((p) => p.userId) : outcome;

describe('picking people to add to a call', () => {
  it.each([
    ['a free seat takes the pick', [], 'usr_new', 2, ['usr_new']],
    ['a second pick joins the first', ['usr_a'], 'usr_new', 2, ['usr_a', 'usr_new']],
    ['a picked person is unpicked', ['usr_a', 'usr_new'], 'usr_a', 2, ['usr_new']],
    [
      'past 2 seats is refused',
      ['usr_a', 'usr_b'],
      'usr_new',
      2,
      { type: 'refused', message: 'You can add 2 more people' },
    ],
    [
      'past 1 seat is refused',
      ['usr_a'],
      'usr_new',
      1,
      { type: 'refused', message: 'You can add 1 more person' },
    ],
    ['no seats at all', [], 'usr_new', 0, { type: 'refused', message: 'This call is full' }],
    ['someone being rung stays as they are', [], 'usr_rung', 2, { type: 'unchanged' }],
    ['someone in the call stays as they are', [], 'usr_joined', 2, { type: 'unchanged' }],
    // Unpicking frees the seat even when the call has no more.
    ['unpicking at the limit', ['usr_a'], 'usr_a', 1, []],
  ])('%s', (_, already, candidate, seats, expected) => {
    // The seats count the picks already made: with one seat and one pick, a new person is refused
    // but the picked one can still be removed.
    const picked = already.map((id) => peer(id));
    expect(ids(toggleInvite(picked, user(candidate), present, seats))).toEqual(expected);
  });

  it.each([
    ['Ada Obi', 'ada', 'Ada Obi'],
    ['  ', 'ada', '@ada'],
  ])('a pick of %j (@%s) is rung as %j', (displayName, username, name) => {
    // The second case has a display name of spaces only, which must give way to the username with
    // an @.
    const outcome = toggleInvite([], user('usr_ada', displayName, username), present, 3);
    // Any outcome other than a pick turns the value into false, which fails the match.
    expect(outcome.type === 'picked' && outcome.picked[0]).toMatchObject({
      userId: 'usr_ada',
      displayName: name,
      status: CallPeerStatus.ringing,
    });
  });

  it.each([
    ['usr_rung', 'ringing'],
    ['usr_joined', 'inCall'],
    ['usr_new', 'pick'],
  ])("%s's row ends in %s", (id, end) => {
    // Someone who is not present at all gets the pick box.
    expect(inviteRowEnd(id, present)).toBe(end);
  });

  it.each([
    [0, 3, '0 of 3 picked'],
    [2, 3, '2 of 3 picked'],
    [0, 0, 'The call is full'],
  ])('%i picked of %i seats reads %j', (picked, seats, line) => {
    // Zero seats takes a wording of its own instead of "0 of 0 picked".
    expect(inviteHeaderLine(picked, seats)).toBe(line);
  });
});
