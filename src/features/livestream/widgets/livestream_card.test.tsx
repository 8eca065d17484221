// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { liveStreamOf } from '@/core/models/testing/live_fixtures';
import { renderStrict } from '@/test/render';
import { LivestreamCard } from './livestream_card';

// Unmounts what each test rendered. Otherwise cards from earlier cases would stay in the document,
// and getByText throws when it finds more than one match.
afterEach(cleanup);

/**
 * Defaults to a live with the single host ana and a tap handler that does nothing, so a case
 * passes only what it checks.
 */
const card = (stream = liveStreamOf('s1', ['ana']), onTap = () => {}) =>
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <LivestreamCard livestream={stream} onTap={onTap} />
    </ThemeProvider>,
  );

describe('the livestream card', () => {
  // From 1000 on, the count is scaled and keeps one decimal, even a zero: 15,420 / 1000 = 15.42
  // reads "15.4K". A negative count is shown as 0.
  it.each([
    [999, '999 watching'],
    [1000, '1.0K watching'],
    [15_420, '15.4K watching'],
    [1_000_000, '1.0M watching'],
    [-4, '0 watching'],
  ])('reads a viewer count of %i as "%s"', (count, text) => {
    card(liveStreamOf('s1', ['ana']).copyWith({ viewerCount: count }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  // Two hosts are both named; with four, the first is named and the other 4 - 1 = 3 are counted.
  it.each([
    ['one host: the creator’s name', ['ana'], 'ana name'],
    ['two hosts: both names', ['ana', 'bo'], 'ana name + bo name'],
    ['four hosts: the first and the others’ number', ['ana', 'bo', 'cy', 'di'], 'ana name + 3'],
  ])('names the hosts with %s', (_, hosts, label) => {
    card(liveStreamOf('s1', hosts));
    expect(screen.getByText(label)).toBeTruthy();
  });

  // Titles are trimmed, and one of blanks alone counts as missing. The same goes for a blank
  // creator name, which ends in the general wording.
  it.each([
    ['a titled live keeps its title', { title: ' Night market ' }, 'Night market'],
    ['an untitled live is the creator’s', { title: '  ' }, 'Live with ana name'],
    [
      'a creator without name or username is a stand-in',
      { title: '', broadcasterName: ' ', broadcasterUsername: '' },
      'Live with Live creator',
    ],
  ])('titles the card: %s', (_, changes, title) => {
    card(liveStreamOf('s1', ['ana']).copyWith(changes));
    expect(screen.getByRole('heading').textContent).toBe(title);
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('public %s shows %i "For followers only" chip', (isPublic, chips) => {
    card(liveStreamOf('s1', ['ana']).copyWith({ isPublic }));
    // The query variant returns an empty list where getAllByRole would throw, so the zero case can
    // be checked.
    expect(screen.queryAllByRole('img', { name: 'For followers only' })).toHaveLength(chips);
  });

  it('opens the live from anywhere on the card', () => {
    const onTap = vi.fn();
    // Passing undefined selects the default live.
    card(undefined, onTap);
    // The click lands on inner text and must reach the card's handler exactly once.
    fireEvent.click(screen.getByText('Join live'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
