// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LivestreamStats } from '@/core/models/livestream_models';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { LiveEndedView, LiveFollowersOnlyView } from './live_message_views';
import { ownerUser } from '../testing/live_room_fixtures';

/**
 * Both views read their colours from the MUI theme, so they are rendered under the dark live-sheet
 * theme.
 */
const inTheme = (node: React.ReactNode) =>
  renderStrict(<ThemeProvider theme={AppTheme.liveSheet('dark')}>{node}</ThemeProvider>);

// Each test looks up buttons by name or lists them all, so a tree left over from the one before
// would break the matches.
afterEach(cleanup);

describe('the ended view', () => {
  it('shows what the live came to and closes with OK', () => {
    const onOk = vi.fn();
    // Parsed from the server's field names, so the test covers the path from JSON to the rows on
    // screen.
    const stats = LivestreamStats.fromJson({
      room_id: 'lst_1',
      current_viewers: 0,
      peak_viewers: 1204,
      total_participants: 3,
      total_messages: 37,
      duration_seconds: 125,
      is_active: false,
    });
    inTheme(<LiveEndedView stats={stats} onOk={onOk} />);
    expect(screen.getByRole('heading', { name: 'Stream Ended' })).toBeTruthy();
    expect(screen.getByText('The livestream has ended.')).toBeTruthy();
    // The parent of a label is its whole row, whose text content joins label and value with no
    // space between.
    const rows = ['Peak viewers', 'Total messages', 'Duration'].map(
      (label) => screen.getByText(label).parentElement?.textContent,
    );
    // 125 seconds are 2 × 60 + 5, hence "2m 5s". The comma in 1,204 comes from the runtime's
    // default locale.
    expect(rows).toEqual(['Peak viewers1,204', 'Total messages37', 'Duration2m 5s']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledOnce();
  });

  it('without statistics shows only the texts and OK', () => {
    inTheme(<LiveEndedView onOk={() => undefined} />);
    // queryByText returns null where getByText would throw, so absence can be asserted.
    expect(screen.queryByText('Peak viewers')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
  });
});

describe('the followers-only view', () => {
  // Three spaces make a display name that is not empty but is blank, which must fall back to the
  // username.
  it.each([
    ['a named owner', ownerUser('Ama Owusu'), 'Ama Owusu'],
    ['an owner whose display name is blank, by username', ownerUser('   ', undefined, 'ama'), 'ama'],
  ])('names %s in the message and the follow button', (_, owner, name) => {
    const onFollow = vi.fn();
    const onLeave = vi.fn();
    inTheme(<LiveFollowersOnlyView owner={owner} following={false} onFollow={onFollow} onLeave={onLeave} />);
    expect(screen.getByRole('heading', { name: 'For followers' })).toBeTruthy();
    expect(screen.getByText(`Only followers of ${name} can watch this live.`)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: `Follow ${name}` }));
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    // One call each shows that following does not also leave, and leaving does not also follow.
    expect([onFollow.mock.calls.length, onLeave.mock.calls.length]).toEqual([1, 1]);
  });

  it('while the follow is on its way, disables it and still lets the user go', () => {
    const onFollow = vi.fn();
    const onLeave = vi.fn();
    inTheme(
      <LiveFollowersOnlyView owner={ownerUser('Ama')} following onFollow={onFollow} onLeave={onLeave} />,
    );
    // The label no longer carries the owner's name at this stage, so the button is found by its
    // progress text.
    const follow = screen.getByRole('button', { name: 'Following…' }) as HTMLButtonElement;
    expect(follow.disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(onLeave).toHaveBeenCalledOnce();
  });

  it('without a known owner offers only OK, which leaves', () => {
    const onLeave = vi.fn();
    // With no owner there is nobody to follow, so the main button takes over leaving.
    inTheme(<LiveFollowersOnlyView following={false} onFollow={() => undefined} onLeave={onLeave} />);
    expect(screen.getByText("Only followers of this live's hosts can watch it.")).toBeTruthy();
    // Comparing the full list also proves that neither "Not now" nor a follow button is left.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['OK']);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onLeave).toHaveBeenCalledOnce();
  });
});
