/*
 * Shows the signed-in user's profile as an editable form and closes itself once the changes are
 * saved. The screen waits for the shared profile bloc to have a user; a form bloc is then created,
 * given that user's values, and provided to the view. Edits travel to the form bloc as events and
 * come back as its state, which supplies the field values, the error texts and whether saving is
 * possible. Usernames also get a delayed availability lookup, and pictures pass through picking
 * and cropping first. A status change to success or failure is what triggers the closing or the
 * error message.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, InputBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, Camera, Check, CircleAlert, ImageIcon } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocSelector, useBlocState } from '@/core/bloc';
import { ROUTES } from '@/core/routing/page_table';
import {
  useAppStateManager,
  useAuthRepository,
  useProfileRepository,
  useStorageService,
} from '@/core/scope/app_scope';
import { OngoingCall } from '@/core/services/ongoing_call';
import { blackAlpha, colorSchemeOf, FIXED_COLORS, socialColorsOf, textSize } from '@/core/theme';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { usernameMessages } from '@/shared/utils/form_input_messages';
import type { LocalFile } from '@/core/models/local_file';
import type { User } from '@/core/models/user';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { pickMedia, useMediaPickContext } from '@/shared/widgets/media_source_sheet';
import { cropPicture } from '@/shared/widgets/image_crop/image_crop_dialog';
import { IMAGE_CROP_TEXTS } from '@/shared/widgets/image_crop/texts';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { UserAvatar } from '@/shared/widgets/user_avatar';
import { profileUserOf, type ProfileBloc } from '@/shared/profile/profile_bloc';
import { useProfileBloc } from '@/shared/profile/profile_scope';
import { ProfileCover, ProfileHeroTags } from '../widgets/profile_cover';
import {
  EditProfileBloc,
  isEditProfileValid,
  isUsernameChanged,
  type EditProfileState,
} from '../bloc/edit_profile_bloc';
import type {
  BioValidationError,
  DisplayNameValidationError,
  JobValidationError,
  LocationValidationError,
} from '../bloc/edit_profile_inputs';
import { PROFILE_TEXTS } from '../texts';

const TEXTS = PROFILE_TEXTS.editProfile;

/** The username is looked up this long after the last keystroke. */
const LOOKUP_DELAY_MS = 500;

/**
 * Keyed by the input's own error type, so an error added there without a text here fails to
 * compile. The same goes for the three tables below.
 */
const displayNameMessages: Readonly<Record<DisplayNameValidationError, string>> = TEXTS.errors.displayName;
const jobMessages: Readonly<Record<JobValidationError, string>> = TEXTS.errors.job;
const bioMessages: Readonly<Record<BioValidationError, string>> = TEXTS.errors.bio;
const locationMessages: Readonly<Record<LocationValidationError, string>> = TEXTS.errors.location;

/**
 * Carries the form's bloc from the provider in EditProfileForm down to EditProfileView.
 */
const EditProfileContext = createBlocContext<EditProfileBloc>('EditProfileBloc');

/** The page "/edit-profile": the signed-in user's profile as a form. */
export function EditProfileScreen() {
  const profileBloc = useProfileBloc();
  const user = useBlocSelector(profileBloc, profileUserOf);
  const manager = useAppStateManager();
  // A new function on every render, which the status effect in EditProfileView has to allow for
  // because it depends on it.
  const close = () => manager.handleBackNavigation(ROUTES.editProfile);
  // The form's starting values come from the user, so neither the form nor its bloc is created
  // before there is one.
  if (!user) {
    return (
      <PageScaffold label={TEXTS.title}>
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={TEXTS.loading} />
        </Box>
      </PageScaffold>
    );
  }
  return <EditProfileForm user={user} profileBloc={profileBloc} onClose={close} />;
}

/**
 * A separate component from the view because the bloc must be provided above the component that
 * reads it with useBloc.
 */
function EditProfileForm({
  user,
  profileBloc,
  onClose,
}: {
  user: User;
  profileBloc: ProfileBloc;
  onClose: () => void;
}) {
  const appStateManager = useAppStateManager();
  const authRepository = useAuthRepository();
  const profileRepository = useProfileRepository();
  const storage = useStorageService();
  return (
    <BlocProvider
      context={EditProfileContext}
      create={() => {
        // The user is read only at the moment the bloc is created; this callback does not carry
        // later changes of the user into a form being edited.
        const bloc = new EditProfileBloc({ appStateManager, authRepository, profileRepository, storage });
        const profile = user.profile;
        // Bio, location and job name may be missing on the profile. They become empty strings,
        // since the form's inputs hold text.
        bloc.add({
          type: 'EditProfileInitialized',
          username: profile.username,
          displayName: profile.displayName,
          bio: profile.bio ?? '',
          location: profile.location ?? '',
          jobName: profile.jobName ?? '',
        });
        return bloc;
      }}
    >
      <EditProfileView user={user} profileBloc={profileBloc} onClose={onClose} />
    </BlocProvider>
  );
}

function EditProfileView({
  user,
  profileBloc,
  onClose,
}: {
  user: User;
  profileBloc: ProfileBloc;
  onClose: () => void;
}) {
  const bloc = useBloc(EditProfileContext);
  const state = useBlocState(bloc);
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const accent = socialColorsOf(theme).accent;
  const showSnackBar = useSnackBar();
  // Kept for the life of the view, so the pick context gets the same object on every render.
  const media = useMemo(() => ({ ongoingCall: OngoingCall.instance }), []);
  const pickContext = useMediaPickContext(media);
  // The pending username lookup. A ref keeps the handle across renders without causing one when it
  // is replaced.
  const lookup = useRef<TimerHandle | undefined>(undefined);

  // Leaving the page cancels a waiting lookup, which would otherwise add an event for a form that
  // is no longer shown.
  useEffect(() => () => lookup.current?.cancel(), []);

  // Reacts to every change of the form's status only.
  const lastStatus = useRef(state.status);
  useEffect(() => {
    // The effect also runs when only the error text or a callback such as onClose changes, and
    // without this check it would repeat the message or close twice. The ref starts at the first
    // status, so mounting announces nothing. A second refused save is still reported, because the
    // status passes through 'inProgress' in between: failure, inProgress, failure.
    if (lastStatus.current === state.status) return;
    lastStatus.current = state.status;
    if (state.status === 'success') {
      // The form has a bloc of its own, so the shared profile bloc is told here to refresh. This
      // comes before onClose, which takes the page away.
      profileBloc.add({ type: 'RefreshProfile' });
      showSnackBar(TEXTS.updated, { kind: 'success' });
      onClose();
    } else if (state.status === 'failure') {
      // The page stays open with the user's input, so the save can be tried again. The general
      // text steps in when the state has no message.
      showSnackBar(state.errorMessage ?? TEXTS.updateFailed, { kind: 'error' });
    }
  }, [state.status, state.errorMessage, profileBloc, showSnackBar, onClose]);

  // Both pictures take the same path and differ only in the crop's title and starting ratio and in
  // the event sent at the end.
  const pick = async (which: 'avatar' | 'cover') => {
    const [picked] = await pickMedia(pickContext, 'photo', { source: 'library' });
    // Nothing picked leaves `picked` undefined. The second check is needed because the page may
    // have been left while the picker was open, and the crop dialog should not open then.
    if (!picked || !pickContext.isShown()) return;
    // The avatar starts square and the cover wide; either may be framed otherwise.
    const file = await cropPicture(
      pickContext,
      picked,
      which === 'avatar'
        ? { title: IMAGE_CROP_TEXTS.titles.profilePicture, ratio: 'square' }
        : { title: IMAGE_CROP_TEXTS.titles.cover, ratio: 'wide' },
    );
    // Leaving the crop without a result keeps whatever picture the form had before.
    if (!file) return;
    // Only hands the cropped file to the form bloc; it comes back as state.profileImage or
    // state.coverImage, which the header shows as a preview.
    bloc.add(
      which === 'avatar' ? { type: 'ProfileImageSelected', file } : { type: 'CoverImageSelected', file },
    );
  };

  // The text reaches the form at once, so its own checks keep up with the typing, while the
  // question to the service waits for a pause.
  const onUsername = (text: string) => {
    bloc.add({ type: 'UsernameChanged', username: text });
    // At most one lookup is waiting at a time. With keystrokes at 0 ms and 200 ms, the first
    // lookup is cancelled and the second goes out at 700 ms, carrying the text captured by the
    // second call.
    lookup.current?.cancel();
    lookup.current = clock().setTimeout(
      () => bloc.add({ type: 'UsernameAvailabilityChecked', username: text }),
      LOOKUP_DELAY_MS,
    );
  };

  const saving = state.status === 'inProgress';
  const usernameError = state.username.displayError;
  // The form's own validation error comes first; the message kept beside the username shows only
  // when the text itself has no error.
  const usernameText = usernameError ? usernameMessages[usernameError] : state.usernameErrorMessage;
  // A username put back to the user's own gets no "available" mark, whatever status an earlier
  // lookup left behind.
  const available = isUsernameChanged(state) && state.usernameStatus === 'available';
  const success = theme.palette.success.main;

  // While a save runs, a spinner in a 40 by 40 box takes the place of the save button, so the form
  // cannot be submitted from here a second time. When the state is not valid the button gets no
  // handler and is disabled. Beside the username, a running check takes precedence over the tick,
  // and the tick over the error sign.
  return (
    <PageScaffold
      label={TEXTS.title}
      header={
        <TitleHeaderBar
          title={TEXTS.title}
          leading={<CircleIconButton icon={ArrowLeft} tooltip={TEXTS.back} onPressed={onClose} />}
          trailing={
            saving ? (
              <Box sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center' }}>
                <CircularProgress size={20} thickness={4} sx={{ color: accent }} aria-label={TEXTS.saving} />
              </Box>
            ) : (
              <CircleIconButton
                icon={Check}
                tooltip={TEXTS.save}
                filled
                onPressed={
                  isEditProfileValid(state) ? () => bloc.add({ type: 'ProfileFormSubmitted' }) : undefined
                }
              />
            )
          }
        />
      }
    >
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}>
        <ProfileHeader
          user={user}
          avatar={state.profileImage}
          cover={state.coverImage}
          onPickAvatar={() => void pick('avatar')}
          onPickCover={() => void pick('cover')}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', px: '16px', mt: '24px' }}>
          <Field
            label={TEXTS.username}
            required
            value={state.username.value}
            onChange={onUsername}
            error={usernameText}
            success={available ? TEXTS.usernameAvailable : undefined}
            prefix="@"
            autoCapitalize="none"
            trailing={
              state.usernameStatus === 'checking' ? (
                <CircularProgress size={18} aria-label={TEXTS.checkingUsername} />
              ) : available ? (
                <Check size={20} color={success} aria-hidden />
              ) : usernameText ? (
                <CircleAlert size={20} color={scheme.error} aria-hidden />
              ) : undefined
            }
          />
          <Field
            label={TEXTS.displayName}
            required
            value={state.displayName.value}
            onChange={(text) => bloc.add({ type: 'DisplayNameChanged', displayName: text })}
            error={messageOf(state, 'displayName')}
          />
          <Field
            label={TEXTS.job}
            value={state.job.value}
            onChange={(text) => bloc.add({ type: 'JobChanged', job: text })}
            error={messageOf(state, 'job')}
          />
          <Field
            label={TEXTS.bio}
            multiline
            value={state.bio.value}
            onChange={(text) => bloc.add({ type: 'BioChanged', bio: text })}
            error={messageOf(state, 'bio')}
          />
          <Field
            label={TEXTS.location}
            value={state.location.value}
            onChange={(text) => bloc.add({ type: 'LocationChanged', location: text })}
            error={messageOf(state, 'location')}
          />
        </Box>
      </Box>
    </PageScaffold>
  );
}

/**
 * The error text of one field, or undefined when there is nothing to show. The username is left
 * out because its text can also come from the lookup.
 */
function messageOf(
  state: EditProfileState,
  field: 'displayName' | 'job' | 'bio' | 'location',
): string | undefined {
  // Each case pairs an input with its own table. Reading state[field] in one go would mix the four
  // error types, and no single table covers them all.
  switch (field) {
    case 'displayName': {
      const error = state.displayName.displayError;
      return error ? displayNameMessages[error] : undefined;
    }
    case 'job': {
      const error = state.job.displayError;
      return error ? jobMessages[error] : undefined;
    }
    case 'bio': {
      const error = state.bio.displayError;
      return error ? bioMessages[error] : undefined;
    }
    case 'location': {
      const error = state.location.displayError;
      return error ? locationMessages[error] : undefined;
    }
  }
}

interface FieldProps {
  readonly label: string;
  /**
   * The text as the form holds it, which may arrive a moment after the box already shows it.
   */
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Wins over `success` when both are given, in the border as well as in the help line.
   */
  readonly error?: string | undefined;
  readonly success?: string | undefined;
  /**
   * Adds the star to the label and nothing more; whether the text may be empty is decided by the
   * form's validation.
   */
  readonly required?: boolean;
  readonly multiline?: boolean;
  /**
   * Drawn in front of the text but not part of the value, so onChange never includes it. Setting
   * it also turns autocorrect off.
   */
  readonly prefix?: string;
  readonly autoCapitalize?: 'none' | 'sentences';
  /**
   * Shown at the end of the box, such as the username's lookup sign.
   */
  readonly trailing?: ReactNode;
}

/**
 * A label over a filled box. The box keeps its own text while the user types; a value that comes
 * back from the form different from it (as when the form is filled) replaces it.
 */
function Field({
  label,
  value,
  onChange,
  error,
  success,
  required = false,
  multiline = false,
  prefix,
  autoCapitalize = 'sentences',
  trailing,
}: FieldProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const accent = socialColorsOf(theme).accent;
  const green = theme.palette.success.main;
  const [text, setText] = useState(value);
  // The last value received from the form, kept to tell a new value from a mere re-render.
  const [seen, setSeen] = useState(value);
  // Setting state while rendering makes React render again at once, before the old text is
  // painted; recording the value in `seen` is what stops this from looping. If the user types "Jo"
  // and the form sends "Jo" back, only `seen` changes. If the form is filled and the value goes
  // from "" to "Designer.", the text differs and is replaced.
  if (value !== seen) {
    setSeen(value);
    if (value !== text) setText(value);
  }
  // "Display name" becomes "edit-profile-display-name". It ties the label, the input and the help
  // line together, so two fields on the page must not share a label.
  const id = `edit-profile-${label.toLowerCase().replace(/\s+/g, '-')}`;
  // Without an error or success the border is transparent rather than absent, so the box keeps its
  // size when a colour appears.
  const border = error ? scheme.error : success ? green : 'transparent';
  // aria-describedby points at the help line only when one is drawn, as the id would otherwise
  // lead nowhere. A multiline box grows from one row up to four and scrolls after that.
  return (
    <Box>
      <Typography
        component="label"
        htmlFor={id}
        sx={{ display: 'block', fontWeight: 500, mb: '6px', fontSize: textSize('body2') }}
      >
        {label}
        {required && (
          <Box component="span" sx={{ color: scheme.error }}>
            {' *'}
          </Box>
        )}
      </Typography>
      <InputBase
        id={id}
        value={text}
        onChange={(event) => {
          // Updates the box first, so the typed character shows without waiting for the form's
          // state to come back.
          setText(event.target.value);
          onChange(event.target.value);
        }}
        multiline={multiline}
        minRows={multiline ? 1 : undefined}
        maxRows={multiline ? 4 : undefined}
        fullWidth
        inputProps={{
          autoCapitalize,
          autoCorrect: prefix ? 'off' : undefined,
          'aria-invalid': error ? true : undefined,
          'aria-describedby': error || success ? `${id}-help` : undefined,
        }}
        startAdornment={
          prefix ? <Box sx={{ mr: '2px', color: scheme.onSurfaceVariant }}>{prefix}</Box> : undefined
        }
        endAdornment={trailing ? <Box sx={{ display: 'flex', ml: '8px' }}>{trailing}</Box> : undefined}
        sx={{
          px: '16px',
          py: '14px',
          borderRadius: '12px',
          bgcolor: scheme.surfaceContainerHighest,
          border: `1px solid ${border}`,
          '&.Mui-focused': { borderColor: error ? scheme.error : success ? green : accent },
          fontSize: 15,
        }}
      />
      {(error || success) && (
        <Typography
          id={`${id}-help`}
          sx={{ mt: '4px', fontSize: textSize('caption'), color: error ? scheme.error : green }}
        >
          {error ?? success}
        </Typography>
      )}
    </Box>
  );
}

function ProfileHeader({
  user,
  avatar,
  cover,
  onPickAvatar,
  onPickCover,
}: {
  user: User;
  /**
   * Undefined until a picture has been picked in this form; the saved one from the profile shows
   * meanwhile. The cover works alike.
   */
  avatar: LocalFile | undefined;
  cover: LocalFile | undefined;
  /**
   * Only starts the picking. The result comes back through `avatar` or `cover` once the form bloc
   * has it.
   */
  onPickAvatar: () => void;
  onPickCover: () => void;
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const accent = socialColorsOf(theme).accent;
  // A picked file has no address on the service yet, so it is previewed through an object URL,
  // which takes precedence over the saved picture below.
  const avatarUrl = useObjectUrl(avatar);
  const coverUrl = useObjectUrl(cover);
  // A cover picked but not yet saved already counts. A missing address and an empty one both count
  // as no cover, and the button then offers to add one instead of changing it.
  const hasCover = cover !== undefined || (user.profile.coverImageUrl ?? '') !== '';
  const name = user.profile.displayName;
  // The measures depend on each other: the avatar is 96 wide plus 2 of padding on each side, so
  // 100, and starting at 90 it ends exactly at the header's height of 190. With the cover 140
  // high, the avatar overlaps it by 50. Changing one of these means adjusting the others.
  return (
    <Box sx={{ position: 'relative', height: 190 }}>
      <Box sx={{ height: 140, viewTransitionName: ProfileHeroTags.cover(user.id) }}>
        <ProfileCover url={coverUrl ?? user.profile.coverImageUrl} height={140} />
      </Box>
      <ButtonBase
        onClick={onPickCover}
        sx={{
          position: 'absolute',
          top: 12,
          right: 16,
          px: '12px',
          py: '6px',
          gap: '6px',
          borderRadius: '18px',
          color: FIXED_COLORS.white,
          bgcolor: blackAlpha(0.45),
          backdropFilter: 'blur(10px)',
          fontWeight: 500,
          fontSize: 13,
        }}
      >
        <ImageIcon size={16} aria-hidden />
        {hasCover ? TEXTS.changeCover : TEXTS.addCover}
      </ButtonBase>
      <ButtonBase
        aria-label={TEXTS.changePicture}
        onClick={onPickAvatar}
        sx={{
          position: 'absolute',
          left: 16,
          top: 90,
          borderRadius: '50%',
          p: '2px',
          bgcolor: scheme.surface,
          viewTransitionName: ProfileHeroTags.avatar(user.id),
        }}
      >
        {avatarUrl ? (
          <Box
            component="img"
            src={avatarUrl}
            alt=""
            sx={{ width: 96, height: 96, borderRadius: '50%', objectFit: 'cover', display: 'block' }}
          />
        ) : (
          <UserAvatar imageUrl={user.profile.profileImageUrl} name={name} size={96} />
        )}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            right: 0,
            bottom: 0,
            width: 30,
            height: 30,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: accent,
            color: FIXED_COLORS.white,
            border: `2px solid ${scheme.surface}`,
            boxSizing: 'border-box',
          }}
        >
          <Camera size={14} />
        </Box>
      </ButtonBase>
    </Box>
  );
}
