// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/core/theme';
import { FakeUrlLauncher } from '@/platform/url_launcher';
import { HashtagRef } from '@/core/models/hashtag';
import { UserMention } from '@/core/models/mention';
import { PlatformScope } from '@/shared/services/platform_scope';
import { renderStrict } from '@/test/render';
import { LinkableText } from './linkable_text';
import { MentionTextWidget } from './mention_text_widget';

/**
 * The fake launcher is put into the platform scope, so a test can read from `launcher.opened`
 * which addresses were passed on.
 */
function renderWith(launcher: FakeUrlLauncher, ui: ReactNode) {
  return renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <PlatformScope facilities={{ urlLauncher: launcher }}>{ui}</PlatformScope>
    </ThemeProvider>,
  );
}

const kofi = new UserMention({ userId: 'u2', username: 'kofi', startIndex: 0, endIndex: 5 });
/**
 * Matching compares the slug with the lower-cased tag, which is how "#Accra" in a text finds
 * "accra".
 */
const accra = new HashtagRef({ slug: 'accra', display: 'Accra' });

describe('links in texts', () => {
  afterEach(cleanup);

  // Both widgets use `useLinkConfirmation`, so the same steps must hold for each. The space before
  // "now" ends the link, while its query stays part of it.
  it.each([
    ['a chat message', <LinkableText key="l" text="read https://example.com/a?b=1 now" />],
    ['a post', <MentionTextWidget key="m" text="read https://example.com/a?b=1 now" />],
  ])('in %s open only after the confirmation', async (_, ui) => {
    const launcher = new FakeUrlLauncher();
    renderWith(launcher, ui);
    fireEvent.click(screen.getByRole('link', { name: 'https://example.com/a?b=1' }));
    // The dialog's code comes with the first link tapped.
    expect((await screen.findByRole('dialog', { name: 'Open External Link' })).textContent).toContain(
      'You are about to leave the app and open:https://example.com/a?b=1Do you want to continue?',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open Link' }));
    await waitFor(() => expect(launcher.opened).toEqual(['https://example.com/a?b=1']));
  });

  it('opens nothing when the dialog is cancelled or dismissed', async () => {
    const launcher = new FakeUrlLauncher();
    renderWith(launcher, <LinkableText text="https://example.com" />);
    // The element is kept for the second round: MUI hides the page behind an open dialog from the
    // accessibility tree, where a role query would not find the link.
    const link = screen.getByRole('link', { name: 'https://example.com' });
    fireEvent.click(link);
    // This lookup has to wait, because the first tap starts the load of the dialog's code.
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    // The second opening comes from the keyboard, which covers Enter on a run as well. The
    // dialog's code is loaded by now, so the next lookup needs no wait.
    fireEvent.keyDown(link, { key: 'Enter' });
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // The dialog leaves the DOM only when its closing transition ends, hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(launcher.opened).toEqual([]);
  });

  it('draws a text without links as plain text, markup included', () => {
    renderWith(new FakeUrlLauncher(), <LinkableText text="<b>hi</b> no link" />);
    // The tags are found as literal characters, because React escapes a string child instead of
    // parsing it as HTML.
    expect(screen.getByText('<b>hi</b> no link')).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
  });
});

describe('MentionTextWidget', () => {
  afterEach(cleanup);

  // Each of the two renders passes just one callback, so the other kind must lose its link role.
  it('reports taps on mentions and hashtags only to the callbacks given', () => {
    const onMentionTap = vi.fn();
    const onHashtagTap = vi.fn();
    const { rerender } = renderWith(
      new FakeUrlLauncher(),
      <MentionTextWidget
        text="@kofi in #Accra"
        mentions={[kofi]}
        hashtags={[accra]}
        onMentionTap={onMentionTap}
      />,
    );
    fireEvent.click(screen.getByRole('link', { name: '@kofi' }));
    expect(onMentionTap).toHaveBeenCalledWith(kofi);
    expect(screen.queryByRole('link', { name: '#Accra' })).toBeNull();
    // Below the theme this tree differs from the first, so React mounts the widget anew rather
    // than updating it.
    rerender(
      <ThemeProvider theme={AppTheme.light()}>
        <MentionTextWidget
          text="@kofi in #Accra"
          mentions={[kofi]}
          hashtags={[accra]}
          onHashtagTap={onHashtagTap}
        />
      </ThemeProvider>,
    );
    fireEvent.keyDown(screen.getByRole('link', { name: '#Accra' }), { key: ' ' });
    expect(onHashtagTap).toHaveBeenCalledWith(accra);
    expect(screen.queryByRole('link', { name: '@kofi' })).toBeNull();
  });

  it('draws a trailing part after a text with nothing to mark', () => {
    renderWith(
      new FakeUrlLauncher(),
      <MentionTextWidget text="A caption" trailing={<button>more</button>} />,
    );
    // With no segments, only a defined `trailing` keeps the widget off its early return, which
    // draws the text alone. The joined content shows that the button sits in the text's own block,
    // directly after it.
    expect(screen.getByRole('button', { name: 'more' }).parentElement?.textContent).toBe('A captionmore');
  });
});
