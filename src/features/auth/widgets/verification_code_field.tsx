/*
 * Renders a row of single-character inputs that together hold one verification code. Typing,
 * autofill and pasting all go through `fill`, which writes the characters, reports the change,
 * moves the focus and reports the joined code once no box is empty. The digits live in this
 * component alone, so the parent learns of them only through the two callbacks. Box sizes follow
 * from the width that the parent passes in.
 */
import { useRef, useState, type ClipboardEvent, type KeyboardEvent } from 'react';
import { Box } from '@mui/material';
import { AUTH_TEXTS } from '../texts';

export const CODE_LENGTH = 6;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Box sizes for a screen `width` px wide. */
export function codeBoxSizes(width: number): { width: number; height: number; fontSize: number } {
  // At a width of 400 a box is (400 - 64 - 50) / 6, about 47.7 wide, 56 high, with a 19.6 font. At
  // 300 the limits apply: 33.7 is raised to 45 and 42 to 55. The font size has no limits.
  return {
    width: clamp((width - 2 * 0.08 * width - 50) / CODE_LENGTH, 45, 65),
    height: clamp(0.14 * width, 55, 75),
    fontSize: 0.14 * width * 0.35,
  };
}

export interface VerificationCodeFieldProps {
  /** The text of the box that changed: one character, or "" when it was cleared. */
  readonly onChanged: (text: string) => void;
  /** All six boxes filled, joined. */
  readonly onCompleted: (code: string) => void;
  readonly screenWidth: number;
}

/** Six one-digit boxes; a filled box moves the focus on, and a paste fills the boxes from there. */
export function VerificationCodeField({ onChanged, onCompleted, screenWidth }: VerificationCodeFieldProps) {
  const [digits, setDigits] = useState<string[]>(() => Array<string>(CODE_LENGTH).fill(''));
  // The input elements by position, needed to move the focus from one box to another.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const size = codeBoxSizes(screenWidth);

  // Writes `text` from box `from` onwards and drops what does not fit. With `from` 4 and "123",
  // boxes 4 and 5 get "1" and "2", `onChanged` receives "2" and the focus goes to box 5, the last.
  // Empty text clears box `from` and leaves the focus where it is.
  const fill = (from: number, text: string) => {
    const next = [...digits];
    const typed = [...text].slice(0, CODE_LENGTH - from);
    if (typed.length === 0) next[from] = '';
    typed.forEach((character, offset) => (next[from + offset] = character));
    setDigits(next);
    onChanged(typed.length === 0 ? '' : (typed.at(-1) ?? ''));
    if (typed.length > 0) boxes.current[Math.min(from + typed.length, CODE_LENGTH - 1)]?.focus();
    // Tested on `next`, because `digits` still holds the old values here. Changing a box of a full
    // code reports the new code again.
    if (next.every((digit) => digit !== '')) onCompleted(next.join(''));
  };

  return (
    <Box
      role="group"
      aria-label={AUTH_TEXTS.verificationCode.field}
      sx={{ display: 'flex', justifyContent: 'center' }}
    >
      {digits.map((digit, index) => (
        <Box
          key={index}
          component="input"
          ref={(element: HTMLInputElement | null) => {
            boxes.current[index] = element;
          }}
          value={digit}
          autoFocus={index === 0}
          inputMode="numeric"
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          aria-label={AUTH_TEXTS.verificationCode.digit(index + 1, CODE_LENGTH)}
          onChange={(event) => {
            // A box holding "4" that now reads "47" passes on "7", and "44" passes on "4". An
            // empty box passes its whole value, so an autofilled code spreads over the boxes. No
            // `maxLength` is set, since it would cut such values short.
            const value = (event.target as HTMLInputElement).value;
            // The box held a character already: what was typed is the new one.
            fill(
              index,
              digit !== '' && value.length > 1 ? value.replace(digit, '') || value.slice(-1) : value,
            );
          }}
          onPaste={(event: ClipboardEvent<HTMLInputElement>) => {
            // Without this the browser would also insert the text itself and trigger `onChange`
            // for the same paste.
            event.preventDefault();
            fill(index, event.clipboardData.getData('text').trim());
          }}
          onKeyDown={(event: KeyboardEvent<HTMLInputElement>) => {
            // An empty box has nothing to delete and fires no change, so the step back happens
            // here. In a filled box, Backspace arrives through `onChange` as "".
            if (event.key === 'Backspace' && digit === '' && index > 0) boxes.current[index - 1]?.focus();
          }}
          sx={{
            width: size.width,
            height: size.height,
            mr: index < CODE_LENGTH - 1 ? '8px' : 0,
            borderRadius: '15px',
            border: '1.5px solid',
            borderColor: digit === '' ? 'divider' : 'primary.main',
            bgcolor: 'background.paper',
            color: 'text.primary',
            textAlign: 'center',
            fontSize: size.fontSize,
            fontWeight: 600,
            fontFamily: 'inherit',
            outline: 'none',
            '&:focus': {
              borderColor: 'primary.main',
              boxShadow: (theme) => `0 0 0 2px ${theme.palette.primary.main}33`,
            },
          }}
        />
      ))}
    </Box>
  );
}
