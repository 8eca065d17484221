/*
 * Edits an existing group, with the whole form state held in an EditGroupBloc and not in the
 * components. The screen creates the bloc and at once queues an event with the group's present
 * values; after that each keystroke, picked picture and tap on Save is another event, and the form
 * redraws from the bloc's state. An effect watches the status for the outcome: success shows a
 * notice and goes back, failure shows the reason and stays. The header prefers a newly picked
 * picture over the stored one.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, ButtonBase, CircularProgress, InputBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, Camera, Check, ImagePlus } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { Group } from '@/core/models/group';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import type { MediaPickerDeps } from '@/core/services/media_picker';
import { blackAlpha, colorSchemeOf, FIXED_COLORS } from '@/core/theme';
import { GroupAvatar } from '@/shared/messaging/group_avatar';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { pickMedia, useMediaPickContext } from '@/shared/widgets/media_source_sheet';
import { useObjectUrl } from '@/shared/widgets/object_url';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import { VisuallyHidden } from '@/shared/widgets/visually_hidden';
import { EditGroupBloc, type EditGroupRepository, type EditGroupState } from '../bloc/edit_group_bloc';
import { GROUPS_TEXTS } from '../texts';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { useCallMedia } from '@/shared/widgets/video/video_services_scope';

const TEXTS = GROUPS_TEXTS.editGroup;
const EditGroupContext = createBlocContext<EditGroupBloc>('EditGroupBloc');

export interface EditGroupScreenProps {
  readonly group: Group;
  /**
   * Reaches only the bloc; the form below never calls it directly.
   */
  readonly repository: EditGroupRepository;
  /**
   * Leaving is the only navigation this screen does, so one method is enough for a caller to
   * supply.
   */
  readonly navigation: Pick<AppStateManager, 'handleBackNavigation'>;
  readonly media: MediaPickerDeps;
}

/** The page as the router draws it, over the run's repository and call state. */
export function EditGroupPage({ group }: { group: Group }) {
  // The three hooks sit inside the JSX but still run on every render in the same order, as React
  // requires, since no condition surrounds them.
  return (
    <EditGroupScreen
      group={group}
      repository={useGroupRepository()}
      navigation={useAppStateManager()}
      media={useCallMedia()}
    />
  );
}

/** The page "/edit-group": a group's name, description, picture and banner, saved together. */
export function EditGroupScreen(props: EditGroupScreenProps) {
  // Only the starting values are taken from this group. Once the bloc exists, the fields show its
  // state.
  const { group } = props;
  return (
    <BlocProvider
      context={EditGroupContext}
      create={() => {
        const bloc = new EditGroupBloc(props.repository);
        // Added before the bloc is handed to the provider, so the starting values go in ahead of
        // any event from the form. Sent later, they could replace something the user had already
        // typed.
        bloc.add({
          type: 'EditGroupInitialized',
          groupId: group.id,
          name: group.name,
          description: group.description,
          avatarUrl: group.avatarUrl,
          bannerUrl: group.bannerUrl,
        });
        return bloc;
      }}
    >
      <EditGroupForm {...props} />
    </BlocProvider>
  );
}

/**
 * Draws the bloc's state and turns input into events. It ignores the group and repository props,
 * as both already went into the bloc.
 */
function EditGroupForm({ navigation, media }: EditGroupScreenProps) {
  const bloc = useBloc(EditGroupContext);
  // Subscribes the form to the bloc, so every change to a field makes the round trip through an
  // event and comes back as a new state.
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  const pickContext = useMediaPickContext(media);
  // Leaves without sending the bloc anything; the back button uses it whether or not there are
  // edits.
  const close = () => navigation.handleBackNavigation(ROUTES.editGroup);

  // Told once per change of status: the same failure again, with nothing edited between, stays quiet.
  const lastStatus = useRef(state.status);
  // The effect depends on more than the status, so it can run again when only the error text or a
  // callback has changed. The ref holds the last status handled and tells such runs apart from a
  // real change.
  useEffect(() => {
    // Also ends the first run after mounting, when both values are equal. Going from inProgress to
    // failure passes; a further run that still finds failure stops here.
    if (lastStatus.current === state.status) return;
    // Recorded before acting, so a rerun caused by the notice or the navigation does not repeat
    // them.
    lastStatus.current = state.status;
    // The notice is shown first and the page left second; nothing else in this component closes it
    // after a save.
    if (state.status === 'success') {
      showSnackBar(TEXTS.updated, { kind: 'success' });
      navigation.handleBackNavigation(ROUTES.editGroup);
    } else if (state.status === 'failure') {
      // The bloc's own message wins, and the general text is used only when that is null or
      // undefined.
      showSnackBar(state.errorMessage ?? TEXTS.updateFailed, { kind: 'error' });
    }
  }, [state.status, state.errorMessage, showSnackBar, navigation]);

  // One path for both pictures; they differ only in the event sent at the end. Unlike the create
  // form, this one has no crop step and passes the picked file on as it is.
  const pick = async (which: 'avatar' | 'banner') => {
    const [file] = await pickMedia(pickContext, 'photo', { source: 'library' });
    // Covers an empty pick, where file is undefined, and a page that went away while the picker
    // was open. In either case the bloc gets no event and keeps its pictures.
    if (!file || !pickContext.isShown()) return;
    bloc.add(
      which === 'avatar' ? { type: 'GroupAvatarSelected', file } : { type: 'GroupBannerSelected', file },
    );
  };

  // Swaps the Save button for a spinner in a box of the same 44 px size. The title bar keeps its
  // layout, and there is no button left to tap a second time during the save. The fields stay
  // editable meanwhile.
  const saving = state.status === 'inProgress';

  return (
    <PageScaffold
      header={
        <TitleHeaderBar
          title={TEXTS.title}
          leading={<CircleIconButton icon={ArrowLeft} tooltip={TEXTS.back} onPressed={close} diameter={44} />}
          trailing={
            saving ? (
              <Box sx={{ width: 44, height: 44, display: 'grid', placeItems: 'center' }}>
                <CircularProgress size={20} thickness={4} aria-label={TEXTS.saving} />
              </Box>
            ) : (
              <CircleIconButton
                icon={Check}
                tooltip={TEXTS.save}
                filled
                diameter={44}
                onPressed={() => bloc.add({ type: 'EditGroupSubmitted' })}
              />
            )
          }
        />
      }
    >
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 'calc(32px + env(safe-area-inset-bottom, 0px))' }}
      >
        <EditGroupHeader
          state={state}
          onPickAvatar={() => void pick('avatar')}
          onPickBanner={() => void pick('banner')}
        />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', px: '16px', mt: '24px' }}>
          <FormTextField
            id="edit-group-name"
            label={TEXTS.name}
            required
            value={state.name}
            onChange={(name) => bloc.add({ type: 'GroupNameChanged', name })}
          />
          <FormTextField
            id="edit-group-description"
            label={TEXTS.description}
            lines={4}
            value={state.description}
            onChange={(description) => bloc.add({ type: 'GroupDescriptionChanged', description })}
          />
        </Box>
      </Box>
    </PageScaffold>
  );
}

/**
 * A labelled field of this form. It shows no rule's message: Save stays open whatever is typed, and
 * a save the rules refuse says why when tapped.
 */
function FormTextField({
  id,
  label,
  required = false,
  lines = 1,
  value,
  onChange,
}: {
  /**
   * Links the label to the input through htmlFor, so it must be unique on the page.
   */
  id: string;
  label: string;
  /**
   * Adds the visible marker and aria-required; it does not check the value. The marker is hidden
   * from assistive technology, which gets the same fact from the attribute.
   */
  required?: boolean;
  /**
   * Above 1 the field becomes multiline and grows up to this many rows, then scrolls. With the
   * default of 1 it is a single-line input and no row limit is passed.
   */
  lines?: number;
  /**
   * The field is controlled: the text changes on screen only after onChange has led to a new value
   * here.
   */
  value: string;
  onChange: (text: string) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box>
      <Typography component="label" htmlFor={id} sx={{ display: 'block', fontWeight: 600, mb: '8px' }}>
        {label}
        {required && (
          <Box component="span" aria-hidden sx={{ color: scheme.error }}>
            {TEXTS.required}
          </Box>
        )}
      </Typography>
      <InputBase
        id={id}
        value={value}
        multiline={lines > 1}
        maxRows={lines > 1 ? lines : undefined}
        onChange={(event) => onChange(event.target.value)}
        inputProps={{ 'aria-required': required || undefined }}
        sx={{
          width: '100%',
          px: '14px',
          py: '12px',
          fontSize: 15,
          borderRadius: '12px',
          bgcolor: scheme.surfaceContainerHighest,
          border: `1px solid ${scheme.outlineVariant}`,
        }}
      />
    </Box>
  );
}

/** The banner across the top and the round picture over its lower edge; each opens the picker. */
function EditGroupHeader({
  state,
  onPickAvatar,
  onPickBanner,
}: {
  /**
   * Taken whole, since the header needs both picked images, both stored URLs and the name for the
   * avatar.
   */
  state: EditGroupState;
  onPickAvatar: () => void;
  onPickBanner: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  // A picked image comes first and the stored picture is the fallback, so a choice shows before it
  // is saved.
  const avatarUrl = useObjectUrl(state.avatarImage) ?? state.currentAvatarUrl;
  const bannerUrl = useObjectUrl(state.bannerImage) ?? state.currentBannerUrl;
  // Remembers which banner URL failed to load, not merely that one did.
  const [failedBanner, setFailedBanner] = useState<string | undefined>(undefined);
  // Comparing URLs lets a new banner have its own try without any reset: if "a" failed, the
  // placeholder shows while bannerUrl is "a", and once a picked image makes it "b" the two differ
  // and the image is drawn.
  const showBanner = bannerUrl !== undefined && failedBanner !== bannerUrl;
  // The 220 px box leaves 60 px below the 160 px banner. The round button sits at the bottom: a
  // 100 px picture with a 4 px ring on each side is 108 px high, so it starts at 112 px and covers
  // the banner's last 48 px. Changing any of these heights moves that overlap.
  return (
    <Box sx={{ position: 'relative', height: 220 }}>
      <ButtonBase
        onClick={onPickBanner}
        sx={{
          position: 'relative',
          display: 'block',
          width: '100%',
          height: 160,
          overflow: 'hidden',
          background: `linear-gradient(135deg, ${scheme.primaryContainer}, ${scheme.tertiaryContainer})`,
          color: scheme.onPrimaryContainer,
        }}
      >
        {showBanner ? (
          <Box
            component="img"
            src={bannerUrl}
            alt=""
            onError={() => setFailedBanner(bannerUrl)}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <ImagePlus size={36} aria-hidden />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            right: 12,
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            px: '12px',
            py: '6px',
            borderRadius: '18px',
            color: FIXED_COLORS.white,
            bgcolor: blackAlpha(0.55),
            fontSize: 13,
            fontWeight: 500,
          }}
        >
          <Camera size={14} aria-hidden />
          {TEXTS.editBanner}
        </Box>
      </ButtonBase>
      <ButtonBase
        onClick={onPickAvatar}
        sx={{
          position: 'absolute',
          left: '50%',
          bottom: 0,
          transform: 'translateX(-50%)',
          borderRadius: '50%',
          border: `4px solid ${scheme.surface}`,
          boxShadow: `0 2px 10px ${blackAlpha(0.2)}`,
          bgcolor: scheme.surface,
        }}
      >
        {/* Named by hidden text rather than a label, as the initials shown are no part of the name. */}
        <VisuallyHidden>{TEXTS.changeAvatar}</VisuallyHidden>
        <GroupAvatar imageUrl={avatarUrl} name={state.name} size={100} />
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
            bgcolor: scheme.primary,
            color: scheme.onPrimary,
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
