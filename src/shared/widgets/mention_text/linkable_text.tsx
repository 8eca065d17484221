import type { CSSProperties } from 'react';
import { useTheme } from '@mui/material/styles';
import { colorSchemeOf } from '@/core/theme';
import { useLinkConfirmation } from './link_confirmation';
import { MarkedPiece } from './marked_piece';
import { textBlockStyle } from './mention_text_widget';
import { findLinks, piecesOf } from './text_segments';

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
  const links = findLinks(text).map((link) => ({ type: 'url' as const, ...link }));
  const block = { ...textBlockStyle(style), overflow: 'hidden' };
  if (links.length === 0) return <div style={block}>{text}</div>;
  const shown = linkStyle ?? {
    ...style,
    color: scheme.primary,
    textDecoration: 'underline',
    textDecorationColor: scheme.primary,
  };
  return (
    <>
      <div style={block}>
        {piecesOf(text, links).map(({ text: piece, segment }, i) =>
          segment?.type === 'url' ? (
            <MarkedPiece key={i} style={shown} onTap={() => confirm(segment.url)}>
              {piece}
            </MarkedPiece>
          ) : (
            piece
          ),
        )}
      </div>
      {dialog}
    </>
  );
}
