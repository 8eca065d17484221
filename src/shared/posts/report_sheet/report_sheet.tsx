/*
 * Lets a user report a post from a bottom drawer: the report types are fetched, one is chosen, an
 * explanation is typed, and the outcome then replaces the form. The outer component delays
 * mounting, the middle one owns the drawer and counts its openings, and the body holds the form's
 * state. That count is the body's key, so a new opening drops the earlier choice, text and result
 * together. Replies arrive after the render that asked for them, so they consult refs, not
 * captured props, before they touch state.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  Drawer,
  FormControlLabel,
  Radio,
  RadioGroup,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Flag } from 'lucide-react';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { useFeedRepository } from '@/core/scope/app_scope';
import { colorSchemeOf, FIXED_COLORS } from '@/core/theme';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { useOpenedOnce } from '@/shared/widgets/first_opening';
import { ReportResultView } from './report_result_view';
import { SheetHandle } from '@/shared/widgets/sheet_handle';

export const REPORT_TYPES_FAILED = 'Failed to load report types';
/**
 * Fallback only: a non-empty string `message` in the service's reply is shown in its place.
 */
export const REPORT_SENT = 'Report submitted. Thank you for helping keep our community safe.';
export const REPORT_FAILED = 'Failed to submit report. Please try again.';
/** A successful report's view closes the sheet by itself after this long. */
export const REPORT_SUCCESS_CLOSE_MS = 2000;

export interface ReportSheetProps {
  readonly open: boolean;
  readonly postId: string;
  readonly onClose: () => void;
  /** After the service accepted the report: the type's value and the trimmed details. */
  readonly onReported?: ((type: string, details: string) => void) | undefined;
}

/**
 * What remains of a wire entry after `text` has run over it. `value` is sent to the service and
 * also serves as radio value and React key, so two types with the same value could not be told
 * apart.
 */
interface ReportType {
  readonly value: string;
  readonly label: string;
}

/**
 * Makes an untyped field renderable: undefined and null become '', a string passes unchanged, and
 * a number such as 7 becomes '7'.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

function Handle() {
  return <SheetHandle mb="16px" />;
}

/**
 * Reports someone else's post: the service's report types, one to choose and a required
 * explanation. Each opening starts over with a fresh request for the types.
 */
export function ReportSheet(props: ReportSheetProps) {
  // Mounted from its first opening: a card that is never reported pays nothing for its sheet.
  return useOpenedOnce(props.open) ? <ReportDrawer {...props} /> : null;
}

/**
 * Mounted already open, which is why the transition is told to `appear`: Material UI otherwise
 * skips the slide on a drawer's first mount. `isOpen` goes down as a function so that a callback
 * made in an old render still reads the current value.
 */
function ReportDrawer({ open, postId, onClose, onReported }: ReportSheetProps) {
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  // Compared during render, not in an effect, so React renders again with the new key before the
  // old form can be painted. Only the change to open counts: the first mount keeps 0, closing
  // leaves it at 0 so the form stays put while sliding away, and the next opening makes it 1.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening(opening + 1);
  }
  // Read by replies that come in while the sheet slides away: a closed sheet takes none of them.
  const openNow = useRef(open);
  // A layout effect runs before the passive effects of the same commit, so the body's request
  // effect already finds the ref up to date.
  useLayoutEffect(() => {
    openNow.current = open;
  }, [open]);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { appear: true },
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': 'report-post-title',
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxHeight: 'calc(100% - env(safe-area-inset-top, 0px))',
            paddingBottom: 'env(keyboard-inset-height, 0px)',
          },
        },
      }}
    >
      <ReportSheetBody
        key={opening}
        postId={postId}
        isOpen={() => openNow.current}
        onClose={onClose}
        onReported={onReported}
      />
    </Drawer>
  );
}

function ReportSheetBody({
  postId,
  isOpen,
  onClose,
  onReported,
}: {
  postId: string;
  isOpen: () => boolean;
  onClose: () => void;
  onReported: ((type: string, details: string) => void) | undefined;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const repository = useFeedRepository();
  const [selected, setSelected] = useState<string | undefined>(undefined);
  const [details, setDetails] = useState('');
  const [types, setTypes] = useState<readonly ReportType[]>([]);
  const [loadingTypes, setLoadingTypes] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  const [result, setResult] = useState<{ success: boolean; message: string } | undefined>(undefined);

  const mounted = useRef(false);
  // Guards the request against a second run of its effect, as Strict Mode makes in development;
  // refs keep their value across that run.
  const requested = useRef(false);
  // A ref beside the `submitting` state, because state changes only with the next render: two
  // clicks handled before it would both see `submitting` as false.
  const sending = useRef(false);
  const closeTimer = useRef<TimerHandle | undefined>(undefined);
  // Both halves are needed: the drawer stays mounted while it slides away, and a body replaced by
  // a new key is unmounted although the sheet is open.
  const shown = () => mounted.current && isOpen();

  // Sets the flag in the effect and not as the ref's initial value, since Strict Mode runs the
  // cleanup once and then the effect again; otherwise the flag would stay false. Cancelling the
  // timer here keeps a finished report from closing a sheet that was opened again within the
  // delay.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      closeTimer.current?.cancel();
    };
  }, []);

  useEffect(() => {
    if (requested.current) return;
    requested.current = true;
    repository.getReportTypes().then(
      (entries) => {
        // A dropped reply leaves this body loading, which does not matter: the next opening gets a
        // new body with its own request.
        if (!shown()) return;
        setTypes(entries.map((entry) => ({ value: text(entry['value']), label: text(entry['label']) })));
        setLoadingTypes(false);
      },
      () => {
        if (!shown()) return;
        setLoadError(REPORT_TYPES_FAILED);
        setLoadingTypes(false);
      },
    );
    // Asked once per opening; `shown` reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [repository]);

  // The same trimmed text is tested and sent: '  spam ' goes out as 'spam', while blanks alone
  // give '' and keep the button disabled.
  const trimmed = details.trim();
  const canSubmit = !submitting && selected !== undefined && trimmed !== '';

  // Sends one report at a time and turns either outcome into `result`, which replaces the form.
  // The guard repeats the conditions of `canSubmit` and adds the ref, which takes effect at once.
  const submit = async () => {
    if (selected === undefined || trimmed === '' || sending.current) return;
    const type = selected;
    sending.current = true;
    setSubmitting(true);
    try {
      const reply = await repository.reportPost(postId, type, trimmed);
      if (!shown()) return;
      const message = reply['message'];
      setSubmitting(false);
      setResult({
        success: true,
        message: typeof message === 'string' && message !== '' ? message : REPORT_SENT,
      });
      // Asks `shown` again when it fires, because the user may have closed the sheet by hand and
      // the timer is cancelled only on unmount, after the slide.
      closeTimer.current = clock().setTimeout(() => {
        if (shown()) onClose();
      }, REPORT_SUCCESS_CLOSE_MS);
      onReported?.(type, trimmed);
    } catch (error) {
      if (!shown()) return;
      setSubmitting(false);
      // An ErrorHandlerException supplies its own text; other errors get the general sentence, so
      // their raw messages do not reach the user.
      setResult({
        success: false,
        message: error instanceof ErrorHandlerException ? String(error) : REPORT_FAILED,
      });
    } finally {
      sending.current = false;
    }
  };

  // Only the middle of the form depends on the request; title, text field and button stay around
  // it. Loading is tested first, and a failure ends loading too, so exactly one of spinner, error
  // and choices is drawn.
  const body = (() => {
    if (loadingTypes) {
      return (
        <Box aria-busy="true" sx={{ display: 'flex', justifyContent: 'center', py: '24px' }}>
          <CircularProgress aria-hidden />
        </Box>
      );
    }
    if (loadError !== undefined) {
      return (
        <Typography sx={{ textAlign: 'center', color: scheme.error, py: '16px' }}>{loadError}</Typography>
      );
    }
    // The '' given while nothing is selected keeps the group controlled from its first render;
    // undefined would make it uncontrolled and then switch modes at the first choice.
    return (
      <RadioGroup
        aria-labelledby="report-post-question"
        value={selected ?? ''}
        onChange={(event) => setSelected(event.target.value)}
      >
        {types.map((type) => (
          <FormControlLabel
            key={type.value}
            value={type.value}
            disabled={submitting}
            control={<Radio />}
            label={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', width: '100%' }}>
                <Box component="span" sx={{ flex: 1 }}>
                  {type.label}
                </Box>
                <Flag size={18} aria-hidden color={theme.palette.text.secondary} />
              </Box>
            }
            sx={{ mx: 0, '& .MuiFormControlLabel-label': { flex: 1 } }}
          />
        ))}
      </RadioGroup>
    );
  })();

  // The result view takes over the title's id, so the drawer's `aria-labelledby` still finds a
  // heading once the form is gone.
  return (
    <Box sx={{ p: '16px 24px', pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
      <Handle />
      {result ? (
        <ReportResultView
          titleId="report-post-title"
          success={result.success}
          message={result.message}
          onClose={onClose}
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          <Typography id="report-post-title" variant="h6" component="h2" sx={{ fontWeight: 700 }}>
            Report Post
          </Typography>
          <Typography id="report-post-question" variant="body2" sx={{ color: 'text.secondary' }}>
            Why are you reporting this post?
          </Typography>
          {body}
          <TextField
            label="Additional details (required)"
            placeholder="Please provide more information about the issue..."
            multiline
            maxRows={3}
            fullWidth
            disabled={submitting}
            value={details}
            onChange={(event) => setDetails(event.target.value)}
            sx={{ '& .MuiOutlinedInput-root': { borderRadius: '12px' } }}
          />
          <Button
            variant="contained"
            fullWidth
            disableElevation
            disabled={!canSubmit}
            onClick={() => void submit()}
            aria-label={submitting ? 'Submit Report' : undefined}
            sx={{ minHeight: 44 }}
          >
            {submitting ? <CircularProgress size={20} sx={{ color: FIXED_COLORS.white }} /> : 'Submit Report'}
          </Button>
        </Box>
      )}
    </Box>
  );
}
