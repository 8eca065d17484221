/*
 * Checks the pure decision functions of the live room: which overlay covers the stage, when the
 * grid shows, how comments are sized, who may send hearts, when a share asks first and what notice
 * an owner gets at the end. Each table row supplies a case name, the inputs and the expected
 * result, and a single callback runs them all. The session states below are shared between tables,
 * so a row that needs a variation builds a new object. Expected messages are written out as
 * literal sentences, so rewording a text in the app also means changing its row here.
 */
import { describe, expect, it } from 'vitest';
import { LiveRole, LiveRoster } from '@/core/models/live_roster';
import type { LivestreamSessionState } from '../../session/bloc/live_session_state';
import {
  ownerCloseNotice,
  audienceOverlay,
  commentsFor,
  heartsAllowed,
  ownerOverlay,
  shareNeedsConfirmation,
  whileGridShows,
  type LiveConnectionState,
} from './live_room_rules';
import { activeSession, ama, kofi } from '../testing/live_room_fixtures';

/**
 * One host and no exit under way: the baseline for the owner, grid and heart tables.
 */
const active = activeSession([ama], 'usr_ama');
/**
 * The owner's overlay looks only at the type of an ended state, so the reason given here does not
 * affect its row.
 */
const ended: LivestreamSessionState = {
  type: 'LiveSessionEnded',
  reason: 'byMe',
  wasOwner: true,
  endedAt: 0,
};
/**
 * This state carries no roster, so the grid rule has to return false before it counts hosts.
 */
const joining: LivestreamSessionState = { type: 'LiveSessionJoining', livestreamId: 'lst_1' };

describe('what covers the live', () => {
  // An active session and an earlier connection together turn idle into "Reconnecting..."; without
  // them the same idle reads as joining.
  it.each<[string, boolean, LiveConnectionState, boolean, string | undefined]>([
    ['playing', true, 'connected', true, undefined],
    ['never connected', true, 'connecting', false, 'Joining livestream...'],
    ['before the session is active', false, 'idle', false, 'Joining livestream...'],
    ['reconnecting after having played', true, 'reconnecting', true, 'Reconnecting...'],
    ['dropped to idle after having played', true, 'idle', true, 'Reconnecting...'],
  ])('a viewer %s', (_, isActive, connection, once, message) => {
    const overlay = audienceOverlay(isActive, connection, once);
    // Only a blocking overlay has a message, so the playing row expects undefined.
    expect(overlay?.kind === 'blocking' ? overlay.message : undefined).toBe(message);
  });

  // An exit outranks the connection: the ending and handing over rows are connected, yet still
  // blocked. The reconnecting row passes false for having connected before, because that
  // connection state is enough by itself.
  it.each<[string, LivestreamSessionState, LiveConnectionState, boolean, string]>([
    ['starting', active, 'connecting', false, 'blocking:Starting livestream...'],
    ['live', active, 'connected', true, 'none'],
    ['whose room dropped after going live', active, 'idle', true, 'reconnecting'],
    ['whose room reconnects', active, 'reconnecting', false, 'reconnecting'],
    ['ending', { ...active, exit: 'ending' }, 'connected', true, 'blocking:Ending livestream...'],
    ['handing over', { ...active, exit: 'handingOver' }, 'connected', true, 'blocking:Leaving your live...'],
    ['whose live ended', ended, 'idle', true, 'blocking:Ending livestream...'],
    ['still joining', joining, 'idle', false, 'blocking:Starting livestream...'],
  ])('an owner %s', (_, state, connection, once, expected) => {
    const overlay = ownerOverlay(state, connection, once);
    // Flattens the overlay into one string, so a row can tell no overlay, the reconnecting pill
    // and a blocking message apart.
    expect(
      overlay === undefined
        ? 'none'
        : overlay.kind === 'blocking'
          ? `blocking:${overlay.message}`
          : overlay.kind,
    ).toBe(expected);
  });
});

describe('the layout by role', () => {
  // One host plus one pending invitation: the owner counts 1 + 1 = 2 tiles and gets the grid,
  // while a viewer counts 1 + 0 = 1 and does not.
  const invitedOne = activeSession([ama], 'usr_ama', {
    roster: LiveRoster.fromJson({
      hosts: [ama.toJson()],
      max_cohosts: 9,
      pending: [{ user: { user_id: 'usr_nia' }, status: 'invited' }],
    }),
  });
  it.each<[string, LivestreamSessionState, LiveRole, boolean]>([
    ['an owner alone', active, LiveRole.owner, false],
    ['an owner with an invitation out', invitedOne, LiveRole.owner, true],
    ['a viewer of that live, who sees no invitees', invitedOne, LiveRole.viewer, false],
    ['a viewer of two hosts', activeSession([ama, kofi], 'usr_v'), LiveRole.viewer, true],
    ['a live not active', joining, LiveRole.viewer, false],
  ])('%s: the grid shows is %s', (_, state, role, grid) => {
    expect(whileGridShows(state, role)).toBe(grid);
  });

  // An undefined height means the comments have no cap, which happens only for a viewer without
  // the grid.
  it.each([
    [LiveRole.owner, true, 'compact', 0.26],
    [LiveRole.owner, false, 'compact', 0.38],
    [LiveRole.cohost, true, 'regular', 0.22],
    [LiveRole.cohost, false, 'regular', 0.3],
    [LiveRole.viewer, true, 'regular', 0.24],
    [LiveRole.viewer, false, 'regular', undefined],
  ])('comments of a %s with grid %s are %s up to %s of the height', (role, grid, density, maxHeight) => {
    expect(commentsFor(role, grid)).toEqual({ density, maxHeight });
  });

  it.each<[string, LivestreamSessionState, LiveRole, boolean]>([
    ['a viewer of an active live', active, LiveRole.viewer, true],
    ['a co-host', active, LiveRole.cohost, true],
    ['the owner', active, LiveRole.owner, false],
    ['a viewer still joining', joining, LiveRole.viewer, false],
  ])('a double tap from %s sends a heart: %s', (_, state, role, allowed) => {
    expect(heartsAllowed(state, role)).toBe(allowed);
  });

  // A confirmation given earlier stops counting as soon as another host's share would be replaced.
  it.each([
    ['the first share', false, undefined, true],
    ['a later share', true, undefined, false],
    ['a later share replacing another host', true, 'usr_kofi', true],
  ])('%s asks first: %s', (_, confirmed, other, asks) => {
    expect(shareNeedsConfirmation(confirmed, other)).toBe(asks);
  });
});

describe("the owner's notice as an ended live closes", () => {
  // The last row repeats the reason byMe, which normally gives no notice, with unconfirmed set:
  // that flag is checked before the reason, so the warning wins.
  it.each<
    [
      string,
      'byMe' | 'byServer' | 'failedToStart' | 'connectionLost' | 'accountElsewhere' | 'backgrounded',
      boolean,
      string | undefined,
    ]
  >([
    ['ended by the owner', 'byMe', false, undefined],
    ['that failed to start', 'failedToStart', false, undefined],
    ['ended by the service', 'byServer', false, 'Your live stream has ended.'],
    [
      'whose connection was lost',
      'connectionLost',
      false,
      'Your live ended because the connection was lost.',
    ],
    [
      'taken over by another device',
      'accountElsewhere',
      false,
      'Your live ended because your account connected from another device.',
    ],
    [
      'ended in the background',
      'backgrounded',
      false,
      'Your live ended because the app went to the background.',
    ],
    [
      'ended by the owner without reaching the service',
      'byMe',
      true,
      "We couldn't reach the server, so your live may still be running.",
    ],
  ])('a live %s', (_, reason, unconfirmed, notice) => {
    expect(
      ownerCloseNotice({ type: 'LiveSessionEnded', reason, wasOwner: true, endedAt: 0, unconfirmed }),
    ).toBe(notice);
  });
});
