/*
 * Lets a user fill in a new group and sends it to a GroupsBloc as a single CreateGroup event. The
 * screen component creates the bloc from the repository and provides it; the form under it keeps
 * name, description, picture and busy flag in local state. The outcome comes back through a bloc
 * subscription: a created group leads on to adding members, an error unlocks the form and shows a
 * message. The picture passes through the picker and then the cropper before it is kept with an
 * object URL, which is revoked when the picture changes or the form unmounts.
 */
import { useEffect, useRef, useState } from 'react';
import { Box, Button, ButtonBase, CircularProgress, InputBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Camera, Users } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import type { MediaPickerDeps } from '@/core/services/media_picker';
import { colorSchemeOf, FIXED_COLORS, textSize } from '@/core/theme';
import type { LocalFile } from '@/core/models/local_file';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { pickMedia, useMediaPickContext } from '@/shared/widgets/media_source_sheet';
import { cropPicture } from '@/shared/widgets/image_crop/image_crop_dialog';
import { IMAGE_CROP_TEXTS } from '@/shared/widgets/image_crop/texts';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { GroupsBloc, type GroupsRepository } from '@/shared/messaging/groups_bloc';
import { GroupDescription, GroupName } from '../bloc/group_inputs';
import { GROUPS_TEXTS } from '../texts';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { useAppStateManager } from '@/core/scope/app_scope';
import { useGroupRepository } from '@/core/scope/group_repositories';
import { useCallMedia } from '@/shared/widgets/video/video_services_scope';

const GroupsContext = createBlocContext<GroupsBloc>('GroupsBloc');

export interface CreateGroupScreenProps {
  /**
   * Read when the provider creates the bloc; the form itself never touches it.
   */
  readonly repository: GroupsRepository;
  /**
   * Narrowed to the two calls the form makes, so a caller can pass any object that has just these.
   */
  readonly navigation: Pick<AppStateManager, 'handleBackNavigation' | 'navigateToAddMembers'>;
  readonly media: MediaPickerDeps;
}

/** The page as the router draws it, over the run's repository and call state. */
export function CreateGroupPage() {
  return (
    <CreateGroupScreen
      repository={useGroupRepository()}
      navigation={useAppStateManager()}
      media={useCallMedia()}
    />
  );
}

/** The page "/create-group": a picture, a name and a description; members are added next. */
export function CreateGroupScreen(props: CreateGroupScreenProps) {
  // The form has to sit below the provider, since it gets its bloc from GroupsContext through
  // useBloc. Calling useBloc in this component instead would look for the context above the place
  // where it is provided.
  return (
    <BlocProvider context={GroupsContext} create={() => new GroupsBloc(props.repository)}>
      <CreateGroupForm {...props} />
    </BlocProvider>
  );
}

/**
 * Holds everything typed or picked until submit; the bloc hears nothing of single edits. It takes
 * the same props as the screen but reads only navigation and media, as the repository is already
 * inside the bloc.
 */
function CreateGroupForm({ navigation, media }: CreateGroupScreenProps) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(GroupsContext);
  const showSnackBar = useSnackBar();
  const context = useMediaPickContext(media);
  // Both inputs start as pristine and are replaced by a dirty one on each edit. The form asks them
  // two separate things: isValid decides whether submit may go ahead, displayError decides whether
  // a message is drawn.
  const [name, setName] = useState(() => GroupName.pristine(''));
  const [description, setDescription] = useState(() => GroupDescription.pristine(''));
  // Null means no picture was chosen, and the group is then submitted with a null avatar.
  const [avatar, setAvatar] = useState<Avatar | null>(null);
  // Drives what is drawn, the spinner and the dimmed button. It changes only with the next render,
  // which is why the ref below exists beside it.
  const [submitting, setSubmitting] = useState(false);
  // Set before the event goes out, so a second tap before the redraw sends nothing.
  const submittingNow = useRef(false);

  // Must get the whole avatar object, as the hook compares it by identity to know when to release
  // the old URL.
  useRevokedWith(avatar);
  const preview = avatar?.url;

  // Subscribing in an effect keeps navigation and the snack bar out of rendering. What subscribe
  // returns becomes the effect's cleanup, so a changed dependency or an unmount ends the old
  // subscription before another one starts.
  useEffect(
    () =>
      bloc.subscribe((state) => {
        // The busy flags stay set on success, so the button cannot create a second group while the
        // app moves on to the member page.
        if (state.type === 'GroupCreated') {
          navigation.navigateToAddMembers(state.group.id, state.group.name);
        } else if (state.type === 'GroupCreateError') {
          // Both flags have to be cleared together. With the ref left true, submit would return
          // early even though the button looks ready; with the state left true, valid would stay
          // false.
          submittingNow.current = false;
          setSubmitting(false);
          showSnackBar(state.message, { kind: 'error', duration: 4000 });
        }
      }),
    [bloc, navigation, showSnackBar],
  );

  // Also false while a submit runs, so one value serves the guard in submit, aria-disabled and the
  // dimmed style.
  const valid = name.isValid && description.isValid && !submitting;

  const submit = () => {
    // The button is marked with aria-disabled but not disabled, so its clicks still arrive here
    // and this check is what stops them. The ref covers two taps within one render: both see valid
    // as true, but the second finds the ref already set.
    if (!valid || submittingNow.current) return;
    submittingNow.current = true;
    setSubmitting(true);
    // Name and description lose their outer spaces only here, so the fields keep what was typed: "
    // Hikers " stays in the box and goes out as "Hikers". The avatar's file is sent, not its URL,
    // which only serves the preview.
    bloc.add({
      type: 'CreateGroup',
      name: name.value.trim(),
      description: description.value.trim(),
      avatar: avatar?.file ?? null,
    });
  };

  // Picks from the library, crops, then stores. Backing out of either step leaves the earlier
  // picture in place, because setAvatar runs only at the very end with a file in hand.
  const chooseAvatar = async () => {
    const [picked] = await pickMedia(context, 'photo', { source: 'library' });
    // An empty pick result makes picked undefined. The second test is needed because time passes
    // while the picker is open, and the crop dialog should not open over a form that is no longer
    // shown.
    if (!picked || !context.isShown()) return;
    // The ratio is square and locked because the picture is drawn in a circle of equal width and
    // height.
    const file = await cropPicture(context, picked, {
      title: IMAGE_CROP_TEXTS.titles.groupAvatar,
      ratio: 'square',
      locked: true,
    });
    // The URL is made together with the state that owns it; replacing that state is what later
    // triggers the revoke.
    if (file) setAvatar({ file, url: URL.createObjectURL(file.blob) });
  };

  // Undefined or another falsy value means no message. Otherwise the value is a key into the error
  // texts, and it also gives the line below the field its alert role.
  const nameError = name.displayError;
  const descriptionError = description.displayError;

  // Shared by both inputs, so that name and description look the same.
  const field = {
    bgcolor: scheme.surfaceContainerHighest,
    borderRadius: '12px',
    px: '14px',
    py: '12px',
    width: '100%',
    fontSize: 15,
  } as const;

  return (
    <PageScaffold
      header={
        <BackTitleBar
          title={GROUPS_TEXTS.createGroup.title}
          onBack={() => navigation.handleBackNavigation(ROUTES.createGroup)}
        />
      }
    >
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: '20px',
          py: '24px',
          display: 'flex',
          flexDirection: 'column',
          gap: '20px',
        }}
      >
        <ButtonBase
          onClick={() => void chooseAvatar()}
          aria-label={GROUPS_TEXTS.createGroup.choosePicture}
          sx={{ alignSelf: 'center', position: 'relative', width: 100, height: 100, borderRadius: '50%' }}
        >
          <Box
            sx={{
              width: 100,
              height: 100,
              borderRadius: '50%',
              overflow: 'hidden',
              border: `2px solid ${scheme.outlineVariant}`,
              boxSizing: 'border-box',
              background: `linear-gradient(135deg, ${scheme.primaryContainer}, ${scheme.primary})`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: scheme.onPrimary,
            }}
          >
            {preview ? (
              <Box
                component="img"
                src={preview}
                alt=""
                sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            ) : (
              <Users size={40} aria-hidden />
            )}
          </Box>
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 32,
              height: 32,
              borderRadius: '50%',
              bgcolor: scheme.primary,
              color: scheme.onPrimary,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: `2px solid ${scheme.surface}`,
            }}
          >
            <Camera size={16} />
          </Box>
        </ButtonBase>

        <Box>
          <Typography
            component="label"
            htmlFor="group-name"
            sx={{ display: 'block', fontWeight: 600, mb: '8px' }}
          >
            {GROUPS_TEXTS.createGroup.name}
          </Typography>
          <InputBase
            id="group-name"
            value={name.value}
            placeholder={GROUPS_TEXTS.createGroup.nameHint}
            onChange={(event) => setName(GroupName.dirty(event.target.value))}
            inputProps={{ 'aria-describedby': 'group-name-error' }}
            sx={field}
          />
          <Typography
            id="group-name-error"
            role={nameError ? 'alert' : undefined}
            sx={{ color: scheme.error, fontSize: 13, mt: '4px', minHeight: 18 }}
          >
            {nameError ? GROUPS_TEXTS.createGroup.nameErrors[nameError] : ''}
          </Typography>
        </Box>

        <Box>
          <Typography
            component="label"
            htmlFor="group-description"
            sx={{ display: 'block', fontWeight: 600, mb: '8px' }}
          >
            {GROUPS_TEXTS.createGroup.description}
          </Typography>
          <InputBase
            id="group-description"
            value={description.value}
            placeholder={GROUPS_TEXTS.createGroup.descriptionHint}
            multiline
            minRows={1}
            maxRows={4}
            onChange={(event) => setDescription(GroupDescription.dirty(event.target.value))}
            inputProps={{ 'aria-describedby': 'group-description-error' }}
            sx={field}
          />
          <Typography
            id="group-description-error"
            role={descriptionError ? 'alert' : undefined}
            sx={{ color: scheme.error, fontSize: 13, mt: '4px', minHeight: 18 }}
          >
            {descriptionError ? GROUPS_TEXTS.createGroup.descriptionErrors[descriptionError] : ''}
          </Typography>
        </Box>

        <Button
          variant="contained"
          disableElevation
          onClick={submit}
          aria-disabled={!valid}
          sx={{
            height: 48,
            borderRadius: '12px',
            textTransform: 'none',
            fontSize: textSize('body1'),
            fontWeight: 600,
            ...(valid ? {} : { opacity: 0.5, cursor: 'default' }),
          }}
        >
          {submitting ? (
            <CircularProgress
              size={20}
              sx={{ color: FIXED_COLORS.white }}
              aria-label={GROUPS_TEXTS.createGroup.creating}
            />
          ) : (
            GROUPS_TEXTS.createGroup.create
          )}
        </Button>
      </Box>
    </PageScaffold>
  );
}

/** The chosen picture and a link to show it, released when it is replaced or the form closes. */
interface Avatar {
  /**
   * The cropped picture, and the part that is submitted.
   */
  readonly file: LocalFile;
  /**
   * An object URL for the blob in file. It keeps that blob in memory until revoked, so it must not
   * be used after the avatar is replaced.
   */
  readonly url: string;
}

/**
 * Ties the life of an object URL to the avatar that holds it.
 */
function useRevokedWith(avatar: Avatar | null): void {
  useEffect(() => {
    if (!avatar) return undefined;
    // React runs this cleanup when avatar changes and on unmount, with the avatar of the earlier
    // run still captured. Going from picture A to picture B therefore revokes A's URL and leaves
    // B's usable.
    return () => URL.revokeObjectURL(avatar.url);
  }, [avatar]);
}
