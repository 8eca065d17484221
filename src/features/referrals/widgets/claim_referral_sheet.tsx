/*
 * Renders the bottom sheet in which a user enters someone else's invite code. Typing and pasting
 * both end in one change step, which stores the text and tells a lookup bloc owned by the sheet.
 * The rules function combines that lookup with the invite bloc's claim state to choose the error
 * and enable the button. Submitting sends an event to the invite bloc, and the sheet closes itself
 * once that bloc reports the claim as succeeded.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Drawer,
  IconButton,
  InputAdornment,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ClipboardPaste } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { colorSchemeOf } from '@/core/theme';
import { ReferralError } from '@/core/models/referral';
import { usePlatform } from '@/shared/services/platform_scope';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import type { InviteFriendsBloc, InviteFriendsLoaded } from '../bloc/invite_friends_bloc';
import {
  REFERRAL_CODE_LENGTH,
  ReferralCode,
  ReferralCodeInputFormatter,
} from '@/shared/invite_code/referral_code';
import {
  ReferralCodeLookupBloc,
  type ReferralCodeLookupState,
} from '@/shared/invite_code/referral_code_lookup_bloc';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { REFERRALS_TEXTS } from '../texts';
import { dayMonth } from './referral_dates';

const TEXTS = REFERRALS_TEXTS.claimSheet;

const LookupContext = createBlocContext<ReferralCodeLookupBloc>('ReferralCodeLookupBloc');

/** What the sheet shows for the code being typed; worked out afresh from both blocs' states. */
export interface ClaimSheetRules {
  readonly error: string | undefined;
  readonly canSubmit: boolean;
}

/**
 * Depends on its arguments alone, so it can be tested without rendering. It judges the lookup's
 * code, which is also the code that gets submitted.
 */
export function claimSheetRules(
  loaded: InviteFriendsLoaded,
  lookup: ReferralCodeLookupState,
): ClaimSheetRules {
  const code = lookup.code;
  const { claim, summary } = loaded;
  const ownCode = code === summary.code;
  // A failure counts only while the same code is in question: after a refusal of ADACODE3,
  // changing to ADACODE2 clears the message and frees the button.
  const failedHere = claim.status === 'failed' && claim.code === code ? claim : undefined;
  // Stays undefined when the failure is not a recognised referral refusal, such as being offline;
  // the general message then shows and the user may retry.
  const knownFailure = failedHere ? ReferralError.of(failedHere.error) : undefined;
  let error: string | undefined;
  // The order sets the priority: the own code comes first, then an unknown code, then the last
  // claim's failure.
  if (ownCode) error = TEXTS.ownCode;
  else if (lookup.type === 'ReferralCodeNotFound') error = TEXTS.notFound;
  else if (failedHere) error = knownFailure?.message ?? TEXTS.failed;
  // A lookup that is still running or could not be completed does not block submitting. A
  // recognised refusal does, because repeating the same code would meet the same known reason.
  const canSubmit =
    code.length === REFERRAL_CODE_LENGTH &&
    claim.status !== 'submitting' &&
    !ownCode &&
    knownFailure === undefined &&
    lookup.type !== 'ReferralCodeNotFound';
  return { error, canSubmit };
}

export interface ClaimReferralSheetProps {
  open: boolean;
  /** Closed by whatever means; the owner tells the bloc the claim was dismissed. */
  onClose: () => void;
  bloc: InviteFriendsBloc;
  repository: ConstructorParameters<typeof ReferralCodeLookupBloc>[0];
}

/** The bottom sheet to add someone else's invite code. Each opening starts empty, with a fresh lookup. */
export function ClaimReferralSheet({ open, onClose, bloc, repository }: ClaimReferralSheetProps) {
  // Serves as the key of the provider below. A new number remounts it, giving an empty field and a
  // new lookup bloc: mounted closed it is 0, opening makes it 1, closing leaves it at 1 so the
  // content survives the closing animation, and reopening makes it 2.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  // Setting state while rendering makes React render again before the children, so the old text
  // does not flash up on reopening. Recording the new value at once is what ends the loop.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening(opening + 1);
  }
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '90dvh' } } }}
    >
      <BlocProvider
        key={opening}
        context={LookupContext}
        create={() => new ReferralCodeLookupBloc(repository)}
      >
        <SheetBody bloc={bloc} onClose={onClose} />
      </BlocProvider>
    </Drawer>
  );
}

function SheetBody({ bloc, onClose }: { bloc: InviteFriendsBloc; onClose: () => void }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const { clipboard } = usePlatform();
  const lookupBloc = useBloc(LookupContext);
  const lookup = useBlocState(lookupBloc);
  const state = useBlocState(bloc);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement | null>(null);
  // Where the caret must go after the next render, or null to leave it where the browser put it.
  const caret = useRef<number | null>(null);
  const mounted = useRef(true);

  // Setting the flag again on mount matters because React's Strict Mode runs the cleanup and then
  // the effect once more in development.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Has no dependency list on purpose: it runs after each render of this component, once the
  // cleaned text is in the input and before painting. Resetting to null keeps later renders from
  // moving the caret again.
  useLayoutEffect(() => {
    if (caret.current === null) return;
    field.current?.setSelectionRange(caret.current, caret.current);
    caret.current = null;
  });

  const loaded = state.type === 'InviteFriendsLoaded' ? state : undefined;
  const succeeded = loaded?.claim.status === 'succeeded';
  // Closing changes the owner's state, so it must wait for an effect. The owner has to reset the
  // claim, since a body mounted while the claim still reads succeeded closes itself straight away.
  useEffect(() => {
    if (succeeded) onClose();
  }, [succeeded, onClose]);

  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (!loaded) return null;
  const { error, canSubmit } = claimSheetRules(loaded, lookup);
  const submitting = loaded.claim.status === 'submitting';

  const change = (next: string) => {
    // Text that is unchanged after cleaning sends no event, so the lookup is not asked again for
    // the same input.
    if (next === text) return;
    setText(next);
    lookupBloc.add({ type: 'ReferralCodeChanged', text: next });
  };
  // Does not check canSubmit itself; the Enter handler tests it, and the button is disabled
  // without it. A new caller must do the same.
  const submit = () => {
    field.current?.blur();
    bloc.add({ type: 'ReferralClaimSubmitted', code: lookup.code });
  };
  const paste = async () => {
    const pasted = await clipboard.readText();
    // Reading the clipboard takes time, so the sheet may be gone by now. A null result or text
    // that does not look like a code leaves the field as it was.
    if (!mounted.current || pasted === null || !ReferralCode.looksLikeCode(pasted)) return;
    change(ReferralCode.normalize(pasted));
  };

  const adornment =
    lookup.type === 'ReferralCodeEmpty' ? (
      <Tooltip title={TEXTS.paste}>
        <IconButton aria-label={TEXTS.paste} edge="end" onClick={() => void paste()}>
          <ClipboardPaste size={20} aria-hidden />
        </IconButton>
      </Tooltip>
    ) : lookup.type === 'ReferralCodeChecking' ? (
      <CircularProgress size={18} aria-label={TEXTS.checking} />
    ) : null;

  return (
    <Box sx={{ px: '16px', pb: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>
      <SheetHandle mt="12px" mb="12px" />
      <Typography component="h2" sx={{ ...theme.typography.h6, fontWeight: 600, mb: '16px' }}>
        {TEXTS.title}
      </Typography>
      <TextField
        label={TEXTS.label}
        fullWidth
        autoFocus
        value={text}
        disabled={submitting}
        error={error !== undefined}
        onChange={(event) => {
          const input = event.target as HTMLInputElement;
          // The DOM types allow a null selection, in which case the caret is taken to be at the
          // end.
          const typed = {
            text: input.value,
            selectionStart: input.selectionStart ?? input.value.length,
            selectionEnd: input.selectionEnd ?? input.value.length,
          };
          const shown = ReferralCodeInputFormatter.formatEditUpdate(typed, typed);
          // Replacing the input's value makes the browser move the caret, so the wanted place is
          // noted whenever formatting altered the text.
          if (shown.text !== input.value) caret.current = shown.selectionStart;
          change(shown.text);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter' && canSubmit) submit();
        }}
        slotProps={{
          htmlInput: {
            ref: field,
            autoCapitalize: 'characters',
            autoCorrect: 'off',
            autoComplete: 'off',
            spellCheck: false,
            enterKeyHint: 'done',
          },
          input: { endAdornment: adornment && <InputAdornment position="end">{adornment}</InputAdornment> },
        }}
      />
      <Box sx={{ minHeight: 28, mt: '6px' }}>
        {error !== undefined ? (
          <Typography role="alert" sx={{ ...theme.typography.body2, color: scheme.error }}>
            {error}
          </Typography>
        ) : (
          <Helper loaded={loaded} lookup={lookup} />
        )}
      </Box>
      <Button
        variant="contained"
        fullWidth
        disabled={!canSubmit}
        onClick={submit}
        sx={{ mt: '12px', minHeight: 48 }}
      >
        {submitting ? <CircularProgress size={20} color="inherit" aria-label={TEXTS.adding} /> : TEXTS.add}
      </Button>
    </Box>
  );
}

/**
 * Fills the space under the field when there is no error. A found inviter takes precedence over
 * the claim deadline, and without either nothing is shown.
 */
function Helper({ loaded, lookup }: { loaded: InviteFriendsLoaded; lookup: ReferralCodeLookupState }) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const muted = { ...theme.typography.body2, color: scheme.onSurfaceVariant };
  if (lookup.type === 'ReferralCodeFound') {
    const { inviter } = lookup;
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <UserAvatar imageUrl={inviter.profileImageUrl} name={inviter.name} size={20} />
        <Typography noWrap sx={muted}>
          {TEXTS.invitedBy(inviter.name)}
        </Typography>
      </Box>
    );
  }
  const deadline = loaded.summary.claimDeadline;
  if (deadline === undefined) return null;
  return <Typography sx={muted}>{TEXTS.addUntil(dayMonth(deadline))}</Typography>;
}
