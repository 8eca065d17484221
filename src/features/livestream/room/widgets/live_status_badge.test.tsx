// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { LiveStatusBadge } from './live_status_badge';

const start = Date.UTC(2026, 0, 1, 12, 0, 0);

beforeEach(() => {
  // The clock stands 59 seconds past the start, so the first drawing reads 00:59 and one second
  // more shows the minute roll over to 01:00.
  vi.useFakeTimers({ now: start + 59_000 });
});

afterEach(() => {
  // Unmounting comes first, so that the badge's interval is cleared while the fake timers that
  // made it are still installed.
  cleanup();
  vi.useRealTimers();
});

const badge = (node: React.ReactNode) =>
  renderStrict(<ThemeProvider theme={AppTheme.liveSheet('dark')}>{node}</ThemeProvider>);

describe('the live badge', () => {
  it('ticks every second from its start', () => {
    badge(<LiveStatusBadge startedAtMs={start} />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe('Live, elapsed time 00:59');
    // Moving the fake time fires the interval, which sets state; `act` lets React redraw before
    // the text is read.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('img').textContent).toBe('LIVE01:00');
  });

  it('without a start says only LIVE', () => {
    badge(<LiveStatusBadge compact />);
    expect([screen.getByRole('img').getAttribute('aria-label'), screen.getByRole('img').textContent]).toEqual(
      ['Live', 'LIVE'],
    );
  });
});
