// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { Settings } from 'lucide-react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme, colorSchemeOf, socialColorsOf, withOpacity } from '@/core/theme';
import { renderStrict } from '@/test/render';
import { CircleIconButton, type CircleIconButtonProps } from './circle_icon_button';
import { cssColor } from './testing/css_color';

/**
 * Built once and used both for rendering and for the expected colours, so the style checks follow
 * the theme when its colours change.
 */
const theme = AppTheme.dark();
const scheme = colorSchemeOf(theme);
const social = socialColorsOf(theme);

/**
 * Without props the button has no `onPressed` and is therefore disabled; tests that need a live
 * button pass a callback. The lookup by accessible name means that each test using this helper
 * also relies on the tooltip naming the button.
 */
function renderButton(props: Partial<CircleIconButtonProps> = {}) {
  renderStrict(
    <ThemeProvider theme={theme}>
      <CircleIconButton icon={Settings} tooltip="Settings" {...props} />
    </ThemeProvider>,
  );
  return screen.getByRole('button', { name: 'Settings' });
}

describe('CircleIconButton', () => {
  afterEach(cleanup);

  it('is named by its tooltip and calls onPressed when tapped', () => {
    const onPressed = vi.fn();
    fireEvent.click(renderButton({ onPressed }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['enabled', () => {}],
    ['disabled', undefined],
  ])('shows its tooltip when a pointer rests on it, %s', async (_case, onPressed) => {
    const button = renderButton({ onPressed });
    // A disabled Material button takes no pointer events, so the pointer really rests on the
    // element around it. The tooltip has to react there, which is why the disabled case hovers the
    // parent.
    fireEvent.mouseOver(onPressed ? button : button.parentElement!);
    // `findByRole` retries until the tooltip is there, as it may open a moment after the pointer
    // arrives.
    expect((await screen.findByRole('tooltip')).textContent).toBe('Settings');
  });

  it.each([
    ['default', {}, '40px', '20'],
    ['custom', { diameter: 32, iconSize: 16 }, '32px', '16'],
  ])('has the %s size', (_name, props, diameter, icon) => {
    const button = renderButton({ onPressed: () => {}, ...props });
    const style = getComputedStyle(button);
    // The minimum sizes are checked along with the width and height, because a minimum larger than
    // the diameter would stretch the circle.
    expect([style.width, style.height, style.minWidth, style.minHeight]).toEqual([
      diameter,
      diameter,
      diameter,
      diameter,
    ]);
    expect(style.padding).toBe('0px');
    expect(button.querySelector('svg')?.getAttribute('width')).toBe(icon);
  });

  // Each row gives the props, then the expected background, content colour and border, where ''
  // stands for no border. The disabled fill fades to 0.4: for `#123456` that is the alpha byte 66,
  // since 0.4 × 255 = 102, which is 66 in hexadecimal.
  it.each([
    ['outlined', {}, scheme.surface, scheme.onSurface, social.border],
    [
      'outlined, disabled',
      { onPressed: undefined },
      scheme.surface,
      withOpacity(scheme.onSurface, 0.38),
      social.border,
    ],
    ['filled', { filled: true }, social.primary, social.onPrimary, ''],
    [
      'filled, disabled',
      { filled: true, onPressed: undefined },
      withOpacity(social.primary, 0.4),
      withOpacity(social.onPrimary, 0.9),
      '',
    ],
    ['filled in a colour', { filled: true, color: '#123456' }, '#123456', social.onPrimary, ''],
    [
      'filled in a colour, disabled',
      { filled: true, color: '#123456', onPressed: undefined },
      '#12345666',
      withOpacity(social.onPrimary, 0.9),
      '',
    ],
  ])('draws the %s style', (_name, props, background, content, border) => {
    // The row's props are spread last, so an explicit `onPressed: undefined` overwrites the
    // default callback and yields the disabled look; rows that leave it out stay enabled.
    const button = renderButton({ onPressed: () => {}, ...props });
    const style = getComputedStyle(button);
    expect(style.backgroundColor).toBe(cssColor(background));
    expect(style.color).toBe(cssColor(content));
    if (border) {
      expect([style.borderTopWidth, style.borderTopStyle, style.borderTopColor]).toEqual([
        '1px',
        'solid',
        cssColor(border),
      ]);
    } else {
      // Filled buttons must have no border at all, not merely one in a matching colour.
      expect(style.borderTopStyle).toBe('none');
    }
  });

  it('ignores taps without onPressed', () => {
    const button = renderButton();
    // The native disabled state is what stops the taps, so it is checked directly and no click is
    // fired.
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});
