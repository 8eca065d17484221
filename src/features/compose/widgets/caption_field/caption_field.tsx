import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties } from 'react';
import { Box } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { blackAlpha, colorSchemeOf, FIXED_COLORS, textSize, whiteAlpha, withOpacity } from '@/core/theme';
import type { CaptionRun, HashtagTextEditingController, TextRange } from './hashtag_text_editing_controller';

export interface CaptionFieldProps {
  controller: HashtagTextEditingController;
  /** The field's accessible name. */
  label: string;
  placeholder?: string;
  minRows?: number;
  disabled?: boolean;
  autoFocus?: boolean;
  /** Light text straight on a picture or video, with a shadow and no box of its own. */
  onDark?: boolean;
  /** Longer input is cut to this many characters. */
  maxLength?: number;
  /** Past this many lines the field scrolls instead of growing. */
  maxRows?: number;
}

const ON_DARK_SHADOW = `0 0 8px ${blackAlpha(0.5)}`;

const PADDING = '12px 14px';

function selectionOf(area: HTMLTextAreaElement): TextRange {
  return { start: area.selectionStart, end: area.selectionEnd };
}

/**
 * A multi-line caption field whose hashtags are coloured. The text is drawn by a layer behind a
 * textarea whose own glyphs are transparent; both share every metric, so the caret and the
 * selection land on the drawn text. The layer is what gives the field its height.
 */
export function CaptionField({
  controller,
  label,
  placeholder,
  minRows = 3,
  disabled = false,
  autoFocus,
  onDark = false,
  maxLength,
  maxRows,
}: CaptionFieldProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const { value } = controller;
  const area = useRef<HTMLTextAreaElement | null>(null);
  const layer = useRef<HTMLDivElement | null>(null);
  const composingFrom = useRef<number | null>(null);
  const rewriting = controller.isRewriting;

  // A value set from code (a picked tag, the end of a rewrite) brings its caret with it.
  useLayoutEffect(() => {
    const element = area.current;
    const selection = value.selection;
    if (!element || !selection) return;
    if (element.selectionStart !== selection.start || element.selectionEnd !== selection.end) {
      element.setSelectionRange(selection.start, selection.end);
    }
  }, [value]);

  const take = (element: HTMLTextAreaElement, composing: TextRange | null) => {
    controller.update({ text: element.value, selection: selectionOf(element), composing });
  };

  const metrics: CSSProperties = {
    ...(theme.typography.body1 as CSSProperties),
    margin: 0,
    padding: PADDING,
    border: 0,
    boxSizing: 'border-box',
    whiteSpace: 'pre-wrap',
    overflowWrap: 'break-word',
    letterSpacing: 'normal',
  };
  if (onDark)
    Object.assign(metrics, {
      fontSize: textSize('body1'),
      fontWeight: 500,
      lineHeight: 1.4,
      textShadow: ON_DARK_SHADOW,
    });
  const lineHeight = typeof metrics.lineHeight === 'number' ? metrics.lineHeight : 1.5;
  const textColor = onDark ? FIXED_COLORS.white : scheme.onSurface;

  return (
    <Box
      sx={{
        position: 'relative',
        borderRadius: '12px',
        ...(onDark
          ? { '& textarea::placeholder': { color: whiteAlpha(0.85), opacity: 1 } }
          : {
              bgcolor: scheme.surfaceContainerHighest,
              outline: `1px solid ${scheme.outlineVariant}`,
              '&:focus-within': { outline: `2px solid ${scheme.primary}` },
              '& textarea::placeholder': { color: scheme.onSurfaceVariant, opacity: 1 },
            }),
        opacity: disabled ? 0.6 : 1,
      }}
    >
      <div
        ref={layer}
        aria-hidden
        data-testid="caption-highlight"
        style={{
          ...metrics,
          color: textColor,
          minHeight: `calc(${minRows * lineHeight}em + 24px)`,
          ...(maxRows !== undefined ? { maxHeight: `calc(${maxRows * lineHeight}em + 24px)` } : {}),
          overflow: 'hidden',
        }}
      >
        {controller.runs().map((run, i) => (
          <Run key={i} run={run} />
        ))}
        {/* Keeps a last empty line as tall as the textarea's. */}
        {'\u200b'}
      </div>
      <textarea
        ref={area}
        aria-label={label}
        aria-busy={rewriting || undefined}
        placeholder={placeholder}
        value={value.text}
        disabled={disabled}
        readOnly={rewriting}
        autoFocus={autoFocus}
        maxLength={maxLength}
        spellCheck
        onChange={(event) => {
          const from = composingFrom.current;
          const element = event.currentTarget;
          take(element, from === null ? null : { start: from, end: element.selectionEnd });
        }}
        onSelect={(event) => take(event.currentTarget, value.composing)}
        onCompositionStart={(event) => {
          composingFrom.current = event.currentTarget.selectionStart;
        }}
        onCompositionEnd={(event) => {
          composingFrom.current = null;
          take(event.currentTarget, null);
        }}
        onScroll={(event) => {
          if (layer.current) layer.current.scrollTop = event.currentTarget.scrollTop;
        }}
        style={{
          ...metrics,
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          resize: 'none',
          overflowX: 'hidden',
          overflowY: maxRows !== undefined ? 'auto' : 'hidden',
          background: 'transparent',
          outline: 'none',
          color: 'transparent',
          textShadow: 'none',
          caretColor: onDark ? FIXED_COLORS.white : scheme.primary,
        }}
      />
    </Box>
  );
}

function Run({ run }: { run: CaptionRun }) {
  const scheme = colorSchemeOf(useTheme());
  const style: CSSProperties = {};
  switch (run.kind) {
    case 'plain':
      break;
    case 'tag':
      style.color = scheme.primary;
      break;
    case 'refused':
      style.color = scheme.error;
      style.textDecoration = `underline wavy ${scheme.error}`;
      break;
  }
  if (run.kind !== 'plain') {
    // Semi-bold glyphs are wider than the textarea's, which would pull the caret off the text:
    // a thin stroke thickens them without changing their advance.
    style.WebkitTextStroke = '0.03em currentColor';
  }
  if (run.composing) style.textDecoration = 'underline';
  if (run.faded) style.color = withOpacity(scheme.onSurface, 0.35);
  return (
    <span
      data-kind={run.kind}
      data-faded={run.faded || undefined}
      data-composing={run.composing || undefined}
      style={style}
    >
      {run.text}
    </span>
  );
}
