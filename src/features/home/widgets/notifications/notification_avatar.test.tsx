// @vitest-environment jsdom
import { getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppNotification } from '@/features/home/data/notification';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { NotificationAvatar } from './notification_avatar';

afterEach(cleanup);

/**
 * The data stays empty, so no picture key can resolve and the type alone decides what is drawn.
 */
function notification(type: string): AppNotification {
  return AppNotification.fromJson({
    id: 'ntf_1',
    user_id: 'usr_amara',
    type,
    title: 'Something happened',
    body: '',
    data: {},
    sender_user_id: null,
    is_read: false,
    read_at: null,
    created_at: '2026-01-01T10:00:00Z',
    updated_at: '2026-01-01T10:00:00Z',
  });
}

/** The icon's colour over its own disc, which is the icon colour at 15 % over the surface. */
function iconContrast(theme: ReturnType<typeof AppTheme.dark>, type: string): number {
  render(
    <ThemeProvider theme={theme}>
      <NotificationAvatar notification={notification(type)} />
    </ThemeProvider>,
  );
  // The colour is set as an inline style, so jsdom can report it without loading the stylesheet.
  const color = getComputedStyle(screen.getByTestId('notification-icon')).color;
  // The colour is already read as a string, so the tree can go before the ratio is worked out; the
  // afterEach hook still covers a lookup that throws.
  cleanup();
  return getContrastRatio(color, colorSchemeOf(theme).surface);
}

describe('the icon of a notification without a picture, in the dark theme', () => {
  // The kinds cover three colour paths: new_message takes the scheme's primary, general has no
  // icon entry and falls back to the bell, and the others get their fixed colour lifted towards
  // white.
  it.each([
    'new_message',
    'post_like',
    'comment',
    'mention',
    'follow',
    'group_invite',
    'story_reaction',
    'general',
  ])('stands out from the surface for %s', (kind) => {
    expect(iconContrast(AppTheme.dark(), kind)).toBeGreaterThanOrEqual(3);
  });
});
