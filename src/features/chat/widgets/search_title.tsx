/*
 * Switches between a heading and a search field in the same place of an app bar. It holds no
 * state: the parent owns the query, the mode and the ref.
 */
import type { ChangeEvent, RefObject } from 'react';
import { Box, InputBase } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { textSize } from '@/core/theme';

export interface SearchTitleProps {
  readonly searching: boolean;
  readonly title: string;
  /**
   * The field is controlled, so typed text appears once the parent stores it through `onQuery`.
   */
  readonly query: string;
  readonly onQuery: (event: ChangeEvent<HTMLInputElement>) => void;
  /**
   * Attached to the input while `searching` is true; otherwise there is no input to focus.
   */
  readonly inputRef: RefObject<HTMLInputElement | null>;
  readonly placeholder: string;
  /**
   * The accessible name, needed because a placeholder is no lasting label.
   */
  readonly label: string;
}

/** An app bar's middle: the page's title, or its search field while the user searches. */
export function SearchTitle({
  searching,
  title,
  query,
  onQuery,
  inputRef,
  placeholder,
  label,
}: SearchTitleProps) {
  const theme = useTheme();
  if (searching) {
    return (
      <InputBase
        inputRef={inputRef}
        value={query}
        onChange={onQuery}
        placeholder={placeholder}
        inputProps={{ 'aria-label': label, enterKeyHint: 'search' }}
        sx={{ flex: 1, minWidth: 0, fontSize: textSize('body1'), px: '8px' }}
      />
    );
  }
  // The h6 style is spread first so that the size and weight below it win.
  return (
    <Box
      component="h1"
      sx={{
        ...theme.typography.h6,
        flex: 1,
        minWidth: 0,
        m: 0,
        px: '8px',
        fontSize: textSize('h6'),
        fontWeight: 600,
      }}
    >
      {title}
    </Box>
  );
}
