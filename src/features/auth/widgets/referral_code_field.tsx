/*
 * Lets a user type or paste an invite code, checks it through the lookup bloc and mirrors the
 * outcome into the pending code store. Every accepted text goes through `setCode`, which updates
 * the field and asks the bloc; the bloc's state then picks the suffix and the message under the
 * field. A subscription to the same bloc saves a found code and clears the store when the field
 * becomes empty. On mount the flow runs the other way, from the store into the field.
 */
import { useEffect, useRef, useState } from 'react';
import { CircularProgress, IconButton, Tooltip } from '@mui/material';
import { ClipboardPaste } from 'lucide-react';
import { useBloc, useBlocState } from '@/core/bloc';
import { usePendingReferralCode } from '@/core/scope/app_scope';
import { ReferralCode, ReferralCodeInputFormatter } from '@/shared/invite_code/referral_code';
import type { ReferralCodeLookupState } from '@/shared/invite_code/referral_code_lookup_bloc';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { ReferralCodeLookupContext } from '../bloc/register_contexts';
import { AuthTextField } from '@/shared/widgets/auth_kit';
import { AUTH_TEXTS } from '../texts';

const TEXTS = AUTH_TEXTS.inviteCode;

export type ReadClipboardText = () => Promise<string | null>;

/** The clipboard's plain text; none where the page may not read it. */
export const readClipboardText: ReadClipboardText = async () => {
  // The property access is inside the try as well, so a browser context without
  // `navigator.clipboard` also gives null instead of throwing.
  try {
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
};

function inviterName(state: Extract<ReferralCodeLookupState, { type: 'ReferralCodeFound' }>): string {
  // An empty display name falls back to the username, so the message always uses one of the two.
  return state.inviter.displayName === '' ? state.inviter.username : state.inviter.displayName;
}

/** The optional invite code: cleaned as typed, looked up live, kept as the pending code once found. */
export function ReferralCodeField({
  readClipboard = readClipboardText,
}: {
  readClipboard?: ReadClipboardText;
}) {
  const lookup = useBloc(ReferralCodeLookupContext);
  const state = useBlocState(lookup);
  const pending = usePendingReferralCode();
  const showSnackBar = useSnackBar();
  const [text, setText] = useState('');
  // Mirrors `text` for the mount effect, whose callback keeps the first render's `text` and would
  // see "" even after the user had typed.
  const textRef = useRef(text);
  // Set to the input when its caret must be moved after the next render, otherwise null.
  const caretToEnd = useRef<HTMLInputElement | null>(null);

  // The ref is written at once, while `text` changes only with the next render, so a stored code
  // that arrives in between sees the new value.
  const setCode = (code: string) => {
    textRef.current = code;
    setText(code);
    lookup.add({ type: 'ReferralCodeChanged', text: code });
  };

  // A code kept from the install or an earlier entry fills the field, unless the user got there first.
  useEffect(() => {
    // Turned off on unmount, so a read that finishes late does not touch a page that is gone.
    let shown = true;
    void pending.read().then((code) => {
      if (code !== null && shown && textRef.current === '') setCode(code);
    });
    return () => {
      shown = false;
    };
    // Once per page: the bloc and the kept code do not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    // Starting from the current type means that a bloc which is empty at the outset does not clear
    // the stored code; only a later change to empty does.
    let previous = lookup.state.type;
    return lookup.subscribe((next) => {
      if (next.type !== previous) {
        if (next.type === 'ReferralCodeFound') void pending.save(next.code);
        if (next.type === 'ReferralCodeEmpty') void pending.clear();
      }
      previous = next.type;
    });
  }, [lookup, pending]);

  // Runs after every render because the caret can be set only once React has written the cleaned
  // text. The ref is reset first, so ordinary renders leave the caret alone.
  useEffect(() => {
    const input = caretToEnd.current;
    if (!input) return;
    caretToEnd.current = null;
    input.setSelectionRange(input.value.length, input.value.length);
  });

  const paste = async () => {
    const clip = (await readClipboard()) ?? '';
    // Reading the clipboard can wait on a permission prompt, and the page may have closed its bloc
    // by then.
    if (lookup.isClosed) return;
    if (ReferralCode.looksLikeCode(clip)) setCode(ReferralCode.normalize(clip));
    else showSnackBar('No invite code to paste', { kind: 'info' });
  };

  // Pasting is offered only while the field is empty and a spinner shows during a check; the other
  // states have no suffix.
  let suffix = null;
  if (state.type === 'ReferralCodeEmpty') {
    suffix = (
      <Tooltip title={TEXTS.paste}>
        <IconButton aria-label={TEXTS.paste} onClick={() => void paste()} edge="end" size="small">
          <ClipboardPaste size={18} />
        </IconButton>
      </Tooltip>
    );
  } else if (state.type === 'ReferralCodeChecking') {
    suffix = <CircularProgress size={16} aria-label={TEXTS.checking} />;
  }

  return (
    <AuthTextField
      label={TEXTS.label}
      hint={TEXTS.hint}
      value={text}
      enterKeyHint="done"
      autoCapitalize="characters"
      autoCorrect={false}
      autoComplete="off"
      onChange={(typed, event) => {
        const input = event.target;
        // The selection before the edit is not tracked, so the old value is described with its
        // caret at the end.
        const next = ReferralCodeInputFormatter.formatEditUpdate(
          { text, selectionStart: text.length, selectionEnd: text.length },
          {
            text: typed,
            selectionStart: input.selectionStart ?? typed.length,
            selectionEnd: input.selectionEnd ?? typed.length,
          },
        );
        if (next.text !== typed) caretToEnd.current = input;
        // An edit that cleans up to the same code starts no new lookup.
        if (next.text === text) return;
        setCode(next.text);
      }}
      suffix={suffix}
      errorText={state.type === 'ReferralCodeNotFound' ? TEXTS.notFound : undefined}
      successText={state.type === 'ReferralCodeFound' ? TEXTS.invitedBy(inviterName(state)) : undefined}
      supportingText={state.type === 'ReferralCodeUnchecked' ? TEXTS.unchecked : undefined}
    />
  );
}
