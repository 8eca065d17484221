// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { withThemeVariables } from './testing/css_color';
import { UserAvatar, type UserAvatarProps } from './user_avatar';

const theme = AppTheme.light();
const scheme = colorSchemeOf(theme);

/**
 * Returns the render result, so a test can reach `container` and `rerender`, which `screen` does
 * not offer.
 */
function renderAvatar(props: UserAvatarProps) {
  return renderStrict(
    <ThemeProvider theme={theme}>
      <UserAvatar {...props} />
    </ThemeProvider>,
  );
}

describe('UserAvatar', () => {
  afterEach(cleanup);

  // Names are trimmed first, so blank ones end as "?". The flag, the family and the toned thumb
  // are each several code points that read as one character; taking only the first code point
  // would cut them apart.
  it.each([
    ['  anna', 'A'],
    ['émile', 'É'],
    ['', '?'],
    ['   ', '?'],
    ['🇳🇬 Ade', '🇳🇬'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
    ['👍🏽 ok', '👍🏽'],
  ])('shows the initial of %j as %j', (name, initial) => {
    const { container } = renderAvatar({ name, size: 44 });
    expect(container.textContent).toBe(initial);
    expect(container.querySelector('img')).toBeNull();
  });

  it('draws the initial on the primary container at 0.4 of the size, and names it', () => {
    // An empty address is falsy, so no picture is tried. The name is trimmed for the label, and 50
    // * 0.4 gives the 20px checked below.
    renderAvatar({ name: ' anna ', size: 50, imageUrl: '' });
    const initial = screen.getByRole('img', { name: 'anna' });
    const style = getComputedStyle(initial);
    expect(withThemeVariables(style.backgroundColor, theme)).toBe(scheme.primaryContainer);
    expect(withThemeVariables(style.color, theme)).toBe(scheme.onPrimaryContainer);
    expect(style.fontSize).toBe('20px');
    expect(style.fontWeight).toBe('600');
  });

  it('holds a plain disc while the picture loads, then shows the picture', () => {
    const { container } = renderAvatar({ name: 'anna', size: 44, imageUrl: 'https://cdn.test/a.jpg' });
    // The image is in the document from the start, transparent over the disc, since it has to be
    // mounted to load and report back.
    const img = screen.getByRole('img', { name: 'anna' });
    expect(img.tagName).toBe('IMG');
    expect(img.getAttribute('src')).toBe('https://cdn.test/a.jpg');
    expect(getComputedStyle(img).opacity).toBe('0');
    expect(
      withThemeVariables(getComputedStyle(screen.getByTestId('avatar-placeholder')).backgroundColor, theme),
    ).toBe(scheme.surfaceContainerHighest);
    expect(container.textContent).toBe('');

    // The load event is fired by hand, which moves the picture from `loading` to `loaded`: the
    // disc goes and the image turns opaque.
    fireEvent.load(img);
    expect(getComputedStyle(img).opacity).toBe('1');
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
  });

  it('falls back to the initial when the picture fails, and tries a new address afresh', () => {
    const { container, rerender } = renderAvatar({ name: 'bo', size: 44, imageUrl: 'https://cdn.test/x' });
    // A failed load swaps the whole `img` for the initial, so no broken image is left.
    fireEvent.error(screen.getByRole('img', { name: 'bo' }));
    expect(container.querySelector('img')).toBeNull();
    expect(container.textContent).toBe('B');

    // The same tree is drawn again with another address. `Picture` is keyed by it, so a new one
    // mounts in `loading` and the earlier failure is forgotten.
    rerender(
      <ThemeProvider theme={theme}>
        <UserAvatar name="bo" size={44} imageUrl="https://cdn.test/y" />
      </ThemeProvider>,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/y');
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  });

  it('clips to a circle of the given diameter', () => {
    const { container } = renderAvatar({ name: 'anna', size: 20 });
    // `ThemeProvider` adds no element of its own, so the first child is the avatar's circle.
    const root = getComputedStyle(container.firstElementChild as HTMLElement);
    expect([root.width, root.height, root.borderRadius, root.overflow]).toEqual([
      '20px',
      '20px',
      '50%',
      'hidden',
    ]);
  });
});
