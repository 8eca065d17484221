/*
 * Tables of inputs and expected texts for the live's viewer counts, elapsed badge, ended duration
 * and hosts label. They concentrate on the edges: negative numbers, the step from one unit to the
 * next, empty lists and blank names.
 */
import { describe, expect, it } from 'vitest';
import { LiveUser } from '@/core/models/live_roster';
import { compactCount, durationText, elapsedText, hostsLabel } from './live_formats';

/**
 * The id is built from the username, or from the display name when there is none, so people in one
 * list stay distinct.
 */
const person = (displayName: string, username = '') =>
  new LiveUser({ id: `usr_${username || displayName}`, displayName, username });

describe('live numbers and times', () => {
  it.each([
    [0, '0'],
    [-4, '0'],
    [999, '999'],
    [1000, '1K'],
    [1234, '1.2K'],
    [15_420, '15.4K'],
    [2_500_000, '2.5M'],
  ])('a viewer count of %d reads %s', (count, text) => {
    expect(compactCount(count)).toBe(text);
  });

  // A fixed start keeps the badge independent of the real clock. In the last row 100 × 3600 + 61
  // seconds give 100 hours, 1 minute and 1 second: hours grow past two digits and do not roll into
  // days.
  const start = Date.UTC(2026, 0, 1, 12, 0, 0);
  it.each([
    ['a start still to come', -30_000, '00:00'],
    ['a moment ago', 999, '00:00'],
    ['59 minutes 59 seconds', (59 * 60 + 59) * 1000, '59:59'],
    ['one hour', 3600_000, '01:00:00'],
    ['more than four days', (100 * 3600 + 61) * 1000, '100:01:01'],
  ])('the badge after %s reads %s', (_, elapsedMs, text) => {
    expect(elapsedText(start, start + elapsedMs)).toBe(text);
  });

  it.each([
    [0, '0s'],
    [59, '59s'],
    [125, '2m 5s'],
    [3600, '1h 0m 0s'],
    [3725, '1h 2m 5s'],
    [-5, '0s'],
  ])('an ended live of %d seconds lasted %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  // From three people on, the label counts everyone but the first, so three hosts read "+ 2".
  it.each([
    ['nobody', [], ''],
    ['one host', [person('Ama')], 'Ama'],
    ['one host named by username only', [person('  ', 'kofi')], '@kofi'],
    ['two hosts', [person('Ama'), person('Kofi')], 'Ama + Kofi'],
    ['three hosts', [person('Ama'), person('Kofi'), person('Lu')], 'Ama + 2'],
    ['five hosts', ['Ama', 'Kofi', 'Lu', 'Nia', 'Omar'].map((name) => person(name)), 'Ama + 4'],
  ])('the hosts label of %s', (_, people, text) => {
    expect(hostsLabel(people)).toBe(text);
  });
});
