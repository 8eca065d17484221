import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';

/**
 * A run of text that reacts to taps and, for keyboards, to Enter and Space. Without `onTap` it is
 * plain styled text with the default pointer.
 */
export function TappableRun({
  style,
  onTap,
  children,
}: {
  style: CSSProperties;
  onTap?: (() => void) | undefined;
  children: ReactNode;
}) {
  if (onTap === undefined) return <span style={style}>{children}</span>;
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap();
  };
  return (
    <span
      role="link"
      tabIndex={0}
      style={{ ...style, cursor: 'pointer' }}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      onKeyDown={onKeyDown}
    >
      {children}
    </span>
  );
}
