/*
 * Draws the form for posting a job and turns each edit into an event for a `CreateJobBloc`, which
 * holds the values, their validity and the submit status. The view reads that state back for error
 * texts, choices, the deadline and the submit button, while a separate subscription turns state
 * changes into snack bars and leaves the page after a success. Salary text is kept in the view as
 * typed digits and goes to the bloc as a number or as nothing. The deadline comes from a dialog
 * that hands back a day string, parsed before it is sent. The view finds its bloc through a
 * context, so it has to be rendered under the provider.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  MenuItem,
  TextField,
  Typography,
  type TextFieldProps,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  BarChart3,
  Building2,
  CalendarDays,
  Clock3,
  Coins,
  FileText,
  Heading,
  Link2,
  MapPin,
  Sparkles,
  Wallet,
  Wifi,
  type LucideIcon,
} from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { DateTime } from '@/core/json';
import type { ExperienceLevel, JobType, LocationType } from '@/features/jobs/data/job';
import type { JobsRepository } from '@/features/jobs/data/jobs_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf } from '@/core/theme';
import { AppSnackBar } from '@/shared/widgets/app_snack_bar';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useScreenContext, type ScreenContext } from '@/shared/widgets/screen_context';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import {
  CREATE_JOB_INITIAL,
  CreateJobBloc,
  type CreateJobEvent,
  type CreateJobForm,
} from '../bloc/create_job_bloc';
import { pickedDay } from '../bloc/create_job_inputs';
import { JOBS_TEXTS } from '../texts';
import { pickedDate } from '../widgets/job_dates';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useJobsRepository } from '../data/jobs_repositories';

const TEXTS = JOBS_TEXTS.createJob;

/**
 * The provider and `useBloc` must be given this same object; a bloc put under another context
 * would not be found by the view.
 */
const CreateJobContext = createBlocContext<CreateJobBloc>('CreateJobBloc');

export interface CreateJobScreenProps {
  /**
   * Only `createJob` is asked for, so an object with that one method is enough to run the screen.
   */
  readonly repository: Pick<JobsRepository, 'createJob'>;
  readonly navigation: Pick<AppStateManager, 'handleBackNavigation'>;
}

/** The page as the router draws it, over the run's repository. */
export function CreateJobPage() {
  return <CreateJobScreen repository={useJobsRepository()} navigation={useAppStateManager()} />;
}

/** "/create-job": one scrolling form; a post that went through closes the page. */
export function CreateJobScreen({ repository, navigation }: CreateJobScreenProps) {
  return (
    <BlocProvider context={CreateJobContext} create={() => new CreateJobBloc(repository)}>
      <CreateJobView navigation={navigation} />
    </BlocProvider>
  );
}

/** A salary as typed: digits only, and none when empty or beyond a safe whole number. */
export function salaryOf(text: string): number | undefined {
  // Empty text fails the `+`, which matters because `Number('')` is 0 and a cleared box would
  // otherwise become a salary of zero. Signs, spaces and exponents fail as well: "50000" passes,
  // "5e4" gives undefined.
  if (!/^\d+$/.test(text)) return undefined;
  const value = Number(text);
  // "9007199254740991" is the largest text that still gives a number. Beyond it neighbouring whole
  // numbers share one floating-point value, so the result could differ from what was typed.
  return Number.isSafeInteger(value) ? value : undefined;
}

function CreateJobView({ navigation }: Pick<CreateJobScreenProps, 'navigation'>) {
  const bloc = useBloc(CreateJobContext);
  const state = useBlocState(bloc);
  const screen = useScreenContext();
  const scheme = colorSchemeOf(useTheme());
  const close = () => navigation.handleBackNavigation(ROUTES.createJob);
  const [salaryMin, setSalaryMin] = useState('');
  const [salaryMax, setSalaryMax] = useState('');
  // The state that came before the one being delivered, needed to tell a new failure from a later
  // change that still carries the old one. It is a ref because writing it must not cause a render,
  // and the listener has to read the latest value without subscribing again.
  const last = useRef(state);
  useEffect(
    () =>
      bloc.subscribe((next) => {
        // The old state is read before it is overwritten. With the two lines swapped, `before`
        // would be `next` itself and the failure condition below could never hold.
        const before = last.current;
        last.current = next;
        // Success is tested first, which also narrows `next` to the form state, the one that has
        // `status` and `errorMessage`.
        if (next.type === 'CreateJobSuccess') {
          AppSnackBar.showSnackBar(screen.snackBar, TEXTS.posted, { kind: 'success' });
          navigation.handleBackNavigation(ROUTES.createJob);
        } else if (
          next.status === 'failure' &&
          (before.type !== next.type || (before as CreateJobForm).status !== 'failure')
        ) {
          // Reached on the step into failure, not on each state that has it. Going from
          // 'inProgress' to 'failure' shows the message; going from 'failure' to 'failure', as
          // when an edit leaves the status alone, stays silent. A repeated attempt is reported
          // again if the status left 'failure' in between.
          AppSnackBar.showSnackBar(screen.snackBar, next.errorMessage ?? TEXTS.somethingWrong, {
            kind: 'error',
            prefix: TEXTS.postFailed,
          });
        }
      }),
    [bloc, screen, navigation],
  );
  // Outside the form state the initial form is read instead, so the fields below need no type test
  // of their own. The choices do check `done`, so that after a success they go blank and don't
  // show the initial form's values.
  const form = state.type === 'CreateJobInitial' ? state : CREATE_JOB_INITIAL;
  const done = state.type === 'CreateJobSuccess';
  // Success counts as busy too: the inputs and buttons stay disabled while the page is closing, so
  // the form can't be posted a second time.
  const busy = form.status === 'inProgress' || done;
  const send = (event: CreateJobEvent) => bloc.add(event);
  // Passes a message on only once its field is no longer pristine, so a new form doesn't open full
  // of errors. After a success nothing is shown, because the fields then come from the initial
  // form and not from what the user typed.
  const shown = (pristine: boolean, message: string | undefined) => (pristine || done ? undefined : message);

  return (
    <PageScaffold header={<BackTitleBar title={TEXTS.title} onBack={close} />}>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page, losing the
          // app's state. The submit button and the Enter key in a one-line box both arrive here.
          event.preventDefault();
          send({ type: 'CreateJobSubmitted' });
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '16px',
          display: 'grid',
          gap: '16px',
          alignContent: 'start',
        }}
      >
        <Box>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 700 }}>
            {TEXTS.heading}
          </Typography>
          <Typography sx={{ color: scheme.onSurfaceVariant }}>{TEXTS.intro}</Typography>
        </Box>
        <Field
          icon={Heading}
          label={TEXTS.jobTitle}
          placeholder={TEXTS.jobTitleHint}
          disabled={busy}
          error={shown(form.title.isPristine, form.title.errorMessage)}
          onChange={(value) => send({ type: 'CreateJobTitleChanged', value })}
        />
        <Field
          icon={Building2}
          label={TEXTS.company}
          placeholder={TEXTS.companyHint}
          disabled={busy}
          error={shown(form.companyName.isPristine, form.companyName.errorMessage)}
          onChange={(value) => send({ type: 'CreateJobCompanyNameChanged', value })}
        />
        <Choice
          icon={Clock3}
          label={TEXTS.jobType}
          options={TEXTS.jobTypes}
          value={done ? undefined : form.jobType}
          disabled={busy}
          onChange={(value) => send({ type: 'CreateJobTypeChanged', value: value as JobType })}
        />
        <Choice
          icon={Wifi}
          label={TEXTS.locationType}
          options={TEXTS.locationTypes}
          value={done ? undefined : form.locationType}
          disabled={busy}
          onChange={(value) => send({ type: 'CreateJobLocationTypeChanged', value: value as LocationType })}
        />
        <Field
          icon={MapPin}
          label={TEXTS.location}
          placeholder={TEXTS.locationHint}
          disabled={busy}
          onChange={(value) => send({ type: 'CreateJobLocationChanged', value })}
        />
        <Choice
          icon={BarChart3}
          label={TEXTS.experience}
          options={TEXTS.levels}
          value={done ? undefined : form.experienceLevel}
          disabled={busy}
          onChange={(value) =>
            send({ type: 'CreateJobExperienceLevelChanged', value: value as ExperienceLevel })
          }
        />
        <Field
          icon={FileText}
          label={TEXTS.description}
          placeholder={TEXTS.descriptionHint}
          rows={8}
          disabled={busy}
          error={shown(form.description.isPristine, form.description.errorMessage)}
          onChange={(value) => send({ type: 'CreateJobDescriptionChanged', value })}
        />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
          {TEXTS.additional}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}>
          <Field
            icon={Wallet}
            label={TEXTS.salaryMin}
            placeholder="50000"
            numeric
            value={salaryMin}
            disabled={busy}
            onChange={(value) => {
              // Stripping comes before storing, so the controlled box shows nothing but digits:
              // "50,000" becomes "50000" and "abc" becomes an empty box.
              const digits = value.replace(/\D/g, '');
              setSalaryMin(digits);
              // The box keeps its digits even when they give no number. Empty text or a value past
              // the safe range is sent as undefined, not as 0 or a rounded figure.
              send({ type: 'CreateJobSalaryMinChanged', value: salaryOf(digits) });
            }}
          />
          <Field
            icon={Wallet}
            label={TEXTS.salaryMax}
            placeholder="100000"
            numeric
            value={salaryMax}
            disabled={busy}
            onChange={(value) => {
              // Takes the same path as the minimum but with its own state, so clearing one box
              // leaves the other as it was.
              const digits = value.replace(/\D/g, '');
              setSalaryMax(digits);
              send({ type: 'CreateJobSalaryMaxChanged', value: salaryOf(digits) });
            }}
          />
        </Box>
        <Field
          icon={Coins}
          label={TEXTS.currency}
          placeholder="USD"
          defaultValue="USD"
          maxLength={3}
          capitals
          disabled={busy}
          onChange={(value) => send({ type: 'CreateJobSalaryCurrencyChanged', value })}
        />
        <Field
          icon={Sparkles}
          label={TEXTS.skills}
          placeholder={TEXTS.skillsHint}
          rows={2}
          helper={TEXTS.skillsHelper}
          disabled={busy}
          onChange={(value) => send({ type: 'CreateJobSkillsChanged', value })}
        />
        <Button
          variant="outlined"
          color="inherit"
          disabled={busy}
          startIcon={<CalendarDays size={20} aria-hidden />}
          onClick={() =>
            void pickDeadline(screen).then((day) => {
              // A cancelled dialog gives undefined and sends no event, so a deadline picked
              // earlier stays in place.
              if (day) send({ type: 'CreateJobDeadlineChanged', value: day });
            })
          }
          sx={{
            justifyContent: 'flex-start',
            minHeight: 56,
            textTransform: 'none',
            borderColor: scheme.outline,
          }}
        >
          <Box component="span" sx={{ display: 'grid', textAlign: 'start' }}>
            <Typography component="span" variant="caption" sx={{ color: scheme.onSurfaceVariant }}>
              {TEXTS.deadline}
            </Typography>
            <Typography component="span" sx={{ opacity: form.applicationDeadline ? 1 : 0.6 }}>
              {form.applicationDeadline ? pickedDate(form.applicationDeadline) : TEXTS.selectDeadline}
            </Typography>
          </Box>
        </Button>
        <Field
          icon={Link2}
          label={TEXTS.url}
          placeholder={TEXTS.urlHint}
          url
          disabled={busy}
          error={shown(form.externalUrl.isPristine, form.externalUrl.errorMessage)}
          onChange={(value) => send({ type: 'CreateJobExternalUrlChanged', value })}
        />
        <Button
          type="submit"
          variant="contained"
          disableElevation
          disabled={!form.isValid || busy}
          sx={{ height: 50, borderRadius: '12px' }}
        >
          {form.status === 'inProgress' ? (
            <CircularProgress size={22} aria-label={TEXTS.posting} />
          ) : (
            TEXTS.post
          )}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/**
 * With `value` the box is controlled, as both salaries are. Without it the box keeps its own text
 * and the bloc merely hears of edits, so a state change doesn't rewrite what the user sees. One
 * box must not switch between the two ways during its life.
 */
function Field({
  icon: Icon,
  label,
  placeholder,
  error,
  helper,
  rows,
  numeric,
  url,
  capitals,
  maxLength,
  value,
  defaultValue,
  disabled,
  onChange,
}: {
  icon: LucideIcon;
  label: string;
  placeholder: string;
  error?: string | undefined;
  helper?: string;
  /**
   * Giving a count makes the box multiline and also moves the icon from the middle to the first
   * line of text.
   */
  rows?: number;
  /**
   * Asks for a digit keyboard and no more: the input type stays text, so the caller has to strip
   * other characters itself.
   */
  numeric?: boolean;
  /**
   * Sets both the keyboard and the input type. The form is `noValidate`, so the browser's own URL
   * check doesn't block a submit, and the error shown is the one from the bloc.
   */
  url?: boolean;
  /**
   * A hint for on-screen keyboards. It doesn't alter the text, so "usd" typed on a hardware
   * keyboard reaches `onChange` in lower case.
   */
  capitals?: boolean;
  maxLength?: number;
  value?: string;
  /**
   * Starting text of an uncontrolled box. It causes no event: an untouched currency box shows
   * "USD", but the currency in the state is whatever the bloc began with, so the two have to
   * agree.
   */
  defaultValue?: string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  // An error takes the place of the helper text, which returns once the error is gone. The test is
  // against undefined, so an empty string would still mark the box as wrong.
  const props: TextFieldProps = {
    label,
    placeholder,
    disabled,
    fullWidth: true,
    error: error !== undefined,
    helperText: error ?? helper,
    multiline: rows !== undefined,
    rows,
    value,
    defaultValue,
    onChange: (event) => onChange(event.target.value),
    slotProps: {
      inputLabel: { shrink: true },
      input: {
        startAdornment: (
          <InputAdornment position="start" sx={rows ? { alignSelf: 'flex-start', mt: '10px' } : undefined}>
            <Icon size={20} aria-hidden />
          </InputAdornment>
        ),
      },
      htmlInput: {
        maxLength,
        inputMode: numeric ? 'numeric' : url ? 'url' : undefined,
        type: url ? 'url' : 'text',
        autoCapitalize: capitals ? 'characters' : undefined,
      },
    },
  };
  return <TextField {...props} />;
}

/**
 * A select over a record whose keys are the values reported and whose texts are the labels.
 * `onChange` gives a plain string that the callers cast to their union type, so the record's keys
 * must be exactly the members of that type; the compiler doesn't check this at the cast.
 */
function Choice({
  icon: Icon,
  label,
  options,
  value,
  disabled,
  onChange,
}: {
  icon: LucideIcon;
  label: string;
  options: Readonly<Record<string, string>>;
  /**
   * Undefined means nothing is chosen and is handed to the select as an empty string, since an
   * undefined value would make it uncontrolled.
   */
  value: string | undefined;
  disabled: boolean;
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <TextField
      select
      fullWidth
      label={label}
      value={value ?? ''}
      disabled={disabled}
      onChange={(event) => {
        // An empty string stands for "no choice" here, so it is held back and never cast to a job
        // type or level.
        if (event.target.value) onChange(event.target.value);
      }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Icon size={20} aria-hidden />
            </InputAdornment>
          ),
        },
      }}
    >
      {Object.entries(options).map(([wire, text]) => (
        <MenuItem key={wire} value={wire} sx={{ minHeight: 44 }}>
          {text}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** "yyyy-mm-dd" of the local day `days` from today. */
function localDay(days: number): string {
  const day = new Date();
  // `setDate` carries over month and year ends: 30 days from 15 January asks for 45 January, which
  // becomes 14 February. Counting calendar days also keeps the date right across a clock change,
  // where a day isn't 24 hours long.
  day.setDate(day.getDate() + days);
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, hence the `+ 1`. The padding gives "2025-03-07" and not "2025-3-7", a
  // form that the date input needs and the dialog's text comparison relies on. The local getters
  // are used because `toISOString` would give the UTC day, which can be a day off near midnight.
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** A calendar day from today up to a year ahead, a month ahead at first; cancelling gives none. */
async function pickDeadline({ dialogs }: ScreenContext): Promise<DateTime | undefined> {
  const min = localDay(0);
  // Counted in days, so across a 29 February the limit is one day short of the same date next
  // year: from 2024-01-10 it is 2025-01-09.
  const max = localDay(365);
  const day = await dialogs.open<string>((dialog) => (
    <DeadlineDialog min={min} max={max} close={dialog.close} />
  ));
  return day === undefined ? undefined : pickedDay(day);
}

function DeadlineDialog({ min, max, close }: { min: string; max: string; close: (day?: string) => void }) {
  // Thirty days ahead lies between the bounds of 0 and 365 days, so the first value already passes
  // the range test.
  const [day, setDay] = useState(localDay(30));
  // Zero-padded dates sort as text in calendar order, "2025-09-30" before "2025-10-01", and both
  // ends are allowed. A cleared input gives an empty string, which sorts before `min` and disables
  // OK. The check is needed because the `min` and `max` attributes don't stop a date outside them
  // from being typed.
  const inRange = day >= min && day <= max && pickedDay(day) !== undefined;
  return (
    <>
      <DialogTitle>{TEXTS.deadline}</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          fullWidth
          value={day}
          onChange={(event) => setDay(event.target.value)}
          slotProps={{ htmlInput: { min, max, 'aria-label': TEXTS.deadline } }}
          sx={{ mt: '8px' }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{TEXTS.cancel}</Button>
        <Button variant="contained" disableElevation disabled={!inRange} onClick={() => close(day)}>
          {TEXTS.ok}
        </Button>
      </DialogActions>
    </>
  );
}
