/*
 * Finds the web links in a message with `findLinks` and lets `runsOf` cut the text into plain and
 * tappable runs. A tap only hands the address to `confirm`; the hook's dialog, rendered beside the
 * text block, takes it from there.
 */
import type { CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import { useLinkConfirmation } from './link_confirmation';
import { TappableRun } from './tappable_run';
import { textBlockStyle } from './mention_text_widget';
import { findLinks, runsOf } from './text_segments';

/** A chat message with its web links tappable; each asks before it leaves the app. */
export function LinkableText({
  text,
  style,
  linkStyle,
}: {
  text: string;
  style?: CSSProperties;
  linkStyle?: CSSProperties;
}) {
  const scheme = colorSchemeOf(useTheme());
  const { confirm, dialog } = useLinkConfirmation('LinkableText');
  // `runsOf` takes typed segments, so each bare range is tagged here; `as const` keeps the tag
  // from widening to string.
  const links = findLinks(text).map((link) => ({ type: 'url' as const, ...link }));
  const block = { ...textBlockStyle(style), overflow: 'hidden' };
  if (links.length === 0) return <div style={block}>{text}</div>;
  // A given `linkStyle` replaces these defaults whole; the two are not merged.
  const shown = linkStyle ?? {
    ...style,
    color: scheme.primary,
    textDecoration: 'underline',
    textDecorationColor: scheme.primary,
  };
  return (
    <>
      <div style={block}>
        {runsOf(text, links).map(({ text: run, segment }, i) =>
          segment?.type === 'url' ? (
            <TappableRun key={i} style={shown} onTap={() => confirm(segment.url)}>
              {run}
            </TappableRun>
          ) : (
            run
          ),
        )}
      </div>
      {dialog}
    </>
  );
}
