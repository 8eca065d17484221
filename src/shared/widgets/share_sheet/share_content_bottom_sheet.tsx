/*
 * Shows the bottom sheet that shares a post or comment, either as a chat message to chosen people
 * or as a link passed to other apps. `show` opens it over the caller's screen, creates one bloc
 * for that opening and closes it when the sheet has gone. The view draws whatever state the bloc
 * is in and sends taps and typing back to it as events, so the selection lives in the bloc and
 * both lists and the chips agree on it. The row of outside apps does not depend on the bloc, so it
 * also works while the lists are loading or have failed to load.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  CircularProgress,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  Check,
  CircleAlert,
  Download,
  Link2,
  MessageSquare,
  Search,
  Share2,
  Send,
  Phone,
} from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { buildEnv } from '@/core/config/build_env';
import { publicWebOrigin } from '@/core/config/web_origin';
import { Logger } from '@/core/diagnostics/logger';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { colorSchemeOf, FIXED_COLORS } from '@/core/theme';
import type { OnlineUser } from '@/core/models/online_user';
import type { Post } from '@/core/models/post';
import { usePlatform } from '@/shared/services/platform_scope';
import { ShareService } from '@/shared/services/share_service';
import { postLink } from '@/shared/services/share_text';
import { AppSnackBar } from '../app_snack_bar';
import { showLiveSheet } from '../live_sheet';
import type { ScreenContext } from '../screen_context';
import { SheetDragHandle } from '../sheet_handle';
import { UserAvatar } from '../user_avatar';
import { Centered } from '../layout/layout';
import {
  shareErrorMessage,
  ShareBloc,
  type SelectedUser,
  type ShareChatRepository,
  type ShareLoaded,
  type ShareState,
} from './share_bloc';
import styles from './share_content_bottom_sheet.module.css';

const log = Logger.get('ShareContentBottomSheet');

/** The first video attachment's download, which the sheet hands to the video download dialog. */
export interface VideoDownloadRequest {
  readonly postId: string;
  /**
   * Undefined when the post carries no author.
   */
  readonly username: string | undefined;
  readonly mediaId: string;
}

export interface ShareSheetOptions {
  /** Only when the shared post is a comment. */
  readonly parentPost?: Post | undefined;
  /**
   * Without it the sheet offers no download, even for a post with a video.
   */
  readonly openVideoDownload?: ((request: VideoDownloadRequest) => void) | undefined;
}

/**
 * Shares of the viewport's height: the sheet opens at 0.65, which becomes `65dvh`, and the drag
 * handle is given the other two as its limits.
 */
const OPEN_FRACTION = 0.65;
const MIN_FRACTION = 0.4;
const MAX_FRACTION = 0.95;

/**
 * Fixed in every theme, unlike the scheme colours; the icon on them is drawn in white.
 */
const WHATSAPP_GREEN = '#25D366';
const MESSENGER_BLUE = '#0084FF';

/** The name's first letter in capitals, "?" for an empty name; the avatar draws it. */
function initialName(name: string): string {
  // Returns the whole trimmed name, not just a letter: ' Kofi Mensah' gives 'KOFI MENSAH', and a
  // name of spaces alone gives '?'.
  return name.trim() === '' ? '?' : name.trim().toUpperCase();
}

/**
 * Brings a followed user to the shape the selection keeps, with a missing picture as `null`.
 * Recents build the same shape from a conversation's participant, and the shared `userId` is what
 * makes the two entries one person.
 */
function selectionOf(user: OnlineUser): SelectedUser {
  return {
    userId: user.id,
    username: user.username,
    displayName: user.displayName,
    profilePicture: user.profilePicture ?? null,
  };
}

/** Sends a post, or a comment with its parent, to people in the app, or hands its link to other apps. */
export const ShareContentBottomSheet = {
  // The promise resolves when the sheet has closed, however that came about; it does not say
  // whether anything was sent.
  show(
    context: ScreenContext,
    chat: ShareChatRepository,
    post: Post,
    options: ShareSheetOptions = {},
  ): Promise<void> {
    let bloc: ShareBloc | undefined;
    // The builder below may be run again for a redraw, so the bloc is made on the first run and
    // handed back afterwards. Making it in the builder directly would lose the selection and load
    // the lists anew each time.
    const blocOnce = () => {
      if (!bloc) {
        bloc = new ShareBloc(chat);
        bloc.add({ type: 'LoadShareData' });
      }
      return bloc;
    };
    return showLiveSheet<void>(
      (sheet) => (
        <ShareSheetView
          bloc={blocOnce()}
          post={post}
          options={options}
          context={context}
          close={() => sheet.close()}
        />
      ),
      context.sheets,
      { enableDrag: false, routeSettings: { name: 'share-sheet' }, label: 'Share' },
    ).then(() => {
      // Runs once the sheet is gone. The bloc is missing if the builder was not run, hence the
      // `?.`.
      void bloc?.close();
    });
  },
};

interface ViewProps {
  readonly bloc: ShareBloc;
  readonly post: Post;
  readonly options: ShareSheetOptions;
  readonly context: ScreenContext;
  readonly close: () => void;
}

function ShareSheetView({ bloc, post, options, context, close }: ViewProps) {
  const state = useBlocState(bloc);
  // The text as typed. The bloc keeps a trimmed, lower-case form, so feeding that back into the
  // field would swallow a space in 'Kofi M' while it is being typed.
  const [query, setQuery] = useState('');
  const [fraction, setFraction] = useState(OPEN_FRACTION);

  // The listener: what a state does once, beside drawing it.
  const seen = useRef<ShareState | undefined>(undefined);
  useEffect(() => {
    // `close` is a new function on each run of the builder in `show`, so the effect can run again
    // with an unchanged state. Comparing with the last state handled keeps one success or failure
    // from closing the sheet or showing its message twice.
    if (seen.current === state) return;
    seen.current = state;
    if (state.type === 'ShareSuccess') {
      // The message goes to the messenger of the screen below, so it outlives the sheet. A count
      // of 1 reads 'Shared with 1 person', 3 reads 'Shared with 3 people'.
      close();
      const who = state.count === 1 ? 'person' : 'people';
      AppSnackBar.showSnackBar(context.snackBar, `Shared with ${state.count} ${who}`, { kind: 'success' });
    } else if (state.type === 'ShareError' && !(state.error instanceof SessionExpiredException)) {
      // An expired session is kept out of the snack bar, though the main area still shows it. The
      // prefix is passed separately from the text; a send that reached nobody has none.
      AppSnackBar.showSnackBar(
        context.snackBar,
        state.error instanceof Error ? state.error.message : state.error,
        {
          kind: 'error',
          prefix: state.prefix,
        },
      );
    }
  }, [state, close, context.snackBar]);

  const loaded = state.type === 'ShareLoaded' ? state : undefined;
  // The same condition the bloc checks before sending, so the button is enabled just when a tap
  // would have an effect.
  const canSend = loaded !== undefined && loaded.selectedUsers.length > 0;

  return (
    <Box sx={{ height: `${fraction * 100}dvh`, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SheetDragHandle
        fraction={fraction}
        min={MIN_FRACTION}
        max={MAX_FRACTION}
        closeBelow={0.1}
        onDrag={setFraction}
        onDismiss={close}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pb: 1 }}>
        <Typography component="h2" variant="h6" sx={{ flex: 1, fontWeight: 600 }}>
          Share
        </Typography>
        {state.type === 'ShareSending' ? (
          <CircularProgress size={22} aria-label="Sending" />
        ) : (
          <Button
            variant="contained"
            disableElevation
            disabled={!canSend}
            startIcon={<Send size={16} aria-hidden />}
            onClick={() => bloc.add({ type: 'SendShareToUsers', post, parentPost: options.parentPost })}
            sx={{ minHeight: 40, px: 2.5, fontWeight: 600 }}
          >
            Send
          </Button>
        )}
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search users..."
          sx={{ '& .MuiInputBase-input': { py: '10.5px' } }}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            // Sent on every keystroke without a delay, which is cheap because the bloc filters the
            // list it already has and makes no request.
            bloc.add({ type: 'SearchUsers', query: event.target.value });
          }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search users' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search size={18} aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {loaded && loaded.selectedUsers.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, px: 2, pb: 1, overflowX: 'auto', flexShrink: 0 }}>
          {loaded.selectedUsers.map((user) => (
            <Chip
              key={user.userId}
              label={user.displayName}
              size="small"
              onDelete={() => bloc.add({ type: 'ToggleUserSelection', ...user })}
            />
          ))}
        </Box>
      )}
      {/* The list scrolls under this line, which keeps the field and the picked people above it. */}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', borderTop: 1, borderColor: 'divider' }}>
        <MainArea state={state} onRetry={() => bloc.add({ type: 'LoadShareData' })} bloc={bloc} />
      </Box>
      <ExternalShareRow post={post} options={options} context={context} close={close} />
    </Box>
  );
}

/**
 * Draws the part between the search field and the outside apps, one case for each state. A new
 * state type needs a case here.
 */
function MainArea({ state, onRetry, bloc }: { state: ShareState; onRetry: () => void; bloc: ShareBloc }) {
  const scheme = colorSchemeOf(useTheme());
  switch (state.type) {
    // Nothing to draw: the load is just about to begin, or the sheet is about to close.
    case 'ShareInitial':
    case 'ShareSuccess':
      return null;
    case 'ShareLoading':
      return (
        <Centered gap={1} className={styles.message}>
          <CircularProgress aria-label="Loading" />
        </Centered>
      );
    // Reached by a failed load and by a send that reached nobody. Retry loads the lists again in
    // both cases, so after a failed send the people have to be chosen anew.
    case 'ShareError':
      return (
        <Centered gap={1} className={styles.message}>
          <CircleAlert size={40} color={scheme.error} aria-hidden />
          <Typography sx={{ color: scheme.error }}>{shareErrorMessage(state)}</Typography>
          <Button variant="outlined" onClick={onRetry}>
            Retry
          </Button>
        </Centered>
      );
    case 'ShareSending':
      return (
        <Centered gap={1} className={styles.message}>
          <CircularProgress aria-hidden />
          <Typography>{`Sending ${state.sent}/${state.total}...`}</Typography>
        </Centered>
      );
    case 'ShareLoaded':
      return <Recipients state={state} bloc={bloc} />;
  }
}

/**
 * Picks one of three views in this order: search results, the note that there is nobody yet, or
 * the two sections. The search comes first, so a query without a match says so and does not
 * suggest following people.
 */
function Recipients({ state, bloc }: { state: ShareLoaded; bloc: ShareBloc }) {
  const scheme = colorSchemeOf(useTheme());
  // Ids and not user objects, since the two lists build separate objects for the same person.
  // Choosing Kofi in the recents therefore marks him among the suggestions as well.
  const chosen = new Set(state.selectedUsers.map((user) => user.userId));
  const toggle = (user: SelectedUser) => bloc.add({ type: 'ToggleUserSelection', ...user });

  if (state.isSearching && state.searchQuery !== '') {
    if (state.searchResults.length === 0) {
      return (
        <Centered gap={1} className={styles.message}>
          <Search size={36} color={scheme.onSurfaceVariant} aria-hidden />
          <Typography sx={{ color: scheme.onSurfaceVariant }}>No users found</Typography>
        </Centered>
      );
    }
    return (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {state.searchResults.map((user) => (
          <UserRow key={user.id} user={selectionOf(user)} chosen={chosen.has(user.id)} onTap={toggle} />
        ))}
      </Box>
    );
  }

  // Only when both lists are empty. If just one is, its section is left out and the other is still
  // shown.
  if (state.conversations.length === 0 && state.followingUsers.length === 0) {
    return (
      <Centered gap={1} className={styles.message}>
        <Typography>No users to share with yet.</Typography>
        <Typography sx={{ color: scheme.onSurfaceVariant }}>Follow some users to share content!</Typography>
      </Centered>
    );
  }

  return (
    <>
      {state.conversations.length > 0 && (
        <>
          <SectionTitle>Recents</SectionTitle>
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, px: 1, py: 0.5, display: 'flex', overflowX: 'auto' }}
          >
            {state.conversations.map(({ id, participant }) => {
              const user: SelectedUser = {
                userId: participant.id,
                username: participant.username,
                displayName: participant.displayName,
                profilePicture: participant.profilePicture ?? null,
              };
              // Keyed by the conversation and not by the person, so two conversations with one
              // participant would keep separate keys while being marked as chosen together.
              return <RecentItem key={id} user={user} chosen={chosen.has(user.userId)} onTap={toggle} />;
            })}
          </Box>
        </>
      )}
      {state.followingUsers.length > 0 && (
        <>
          <SectionTitle>Suggested</SectionTitle>
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {state.followingUsers.map((user) => (
              <UserRow key={user.id} user={selectionOf(user)} chosen={chosen.has(user.id)} onTap={toggle} />
            ))}
          </Box>
        </>
      )}
    </>
  );
}

/**
 * Takes plain text because it changes the letters themselves: 'Recents' is in the document as
 * 'RECENTS', and that is what a search by text must look for.
 */
function SectionTitle({ children }: { children: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Typography
      component="h3"
      variant="caption"
      sx={{ px: 2, pt: 1.5, pb: 0.5, fontWeight: 600, letterSpacing: 0.6, color: scheme.onSurfaceVariant }}
    >
      {children.toUpperCase()}
    </Typography>
  );
}

/**
 * A recent partner as an avatar with the name below. It holds no state: `chosen` comes from the
 * bloc's selection, and a tap asks for a toggle. The check mark is hidden from screen readers
 * because `aria-pressed` already tells them, and the label gives the full name even where the text
 * is cut after two lines.
 */
function RecentItem({
  user,
  chosen,
  onTap,
}: {
  user: SelectedUser;
  chosen: boolean;
  onTap: (user: SelectedUser) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box component="li" sx={{ flexShrink: 0 }}>
      <ButtonBase
        onClick={() => onTap(user)}
        aria-pressed={chosen}
        aria-label={user.displayName}
        sx={{ width: 76, flexDirection: 'column', gap: 0.75, py: 1, borderRadius: 2 }}
      >
        <Box sx={{ position: 'relative' }}>
          <UserAvatar imageUrl={user.profilePicture} name={initialName(user.displayName)} size={56} />
          {chosen && (
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                right: -2,
                bottom: -2,
                width: 22,
                height: 22,
                borderRadius: '50%',
                bgcolor: scheme.primary,
                color: scheme.onPrimary,
                border: `2px solid ${scheme.surfaceContainerLow}`,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Check size={12} strokeWidth={3} />
            </Box>
          )}
        </Box>
        {/* Two lines before an ellipsis: a first name alone seldom tells two people apart. */}
        <Typography
          variant="caption"
          sx={{
            maxWidth: 68,
            lineHeight: 1.25,
            textAlign: 'center',
            overflowWrap: 'anywhere',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {user.displayName}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

/**
 * A person as a full-width row, used for suggestions and search results alike. It has no label of
 * its own, so its accessible name comes from its content, the username included. The `minWidth: 0`
 * on the text box lets a long name shrink to an ellipsis instead of pushing the circle out. The
 * circle measures 24 by 24 whether chosen or not, so a tap does not shift the row.
 */
function UserRow({
  user,
  chosen,
  onTap,
}: {
  user: SelectedUser;
  chosen: boolean;
  onTap: (user: SelectedUser) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box component="li">
      <ButtonBase
        onClick={() => onTap(user)}
        aria-pressed={chosen}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2, py: 1, textAlign: 'left' }}
      >
        <UserAvatar imageUrl={user.profilePicture} name={initialName(user.displayName)} size={44} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {user.displayName}
          </Typography>
          <Typography variant="body2" noWrap sx={{ color: scheme.onSurfaceVariant }}>
            @{user.username}
          </Typography>
        </Box>
        <Box
          aria-hidden
          sx={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            flexShrink: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...(chosen
              ? { bgcolor: scheme.primary, color: scheme.onPrimary }
              : { border: `2px solid ${scheme.outline}` }),
          }}
        >
          {chosen && <Check size={14} strokeWidth={3} />}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * The row of outside actions. Download and More close the sheet before they go on; copying the
 * link and opening another app leave it up, so several can be used in turn.
 */
function ExternalShareRow({
  post,
  options,
  context,
  close,
}: {
  post: Post;
  options: ShareSheetOptions;
  context: ScreenContext;
  close: () => void;
}) {
  const { urlLauncher, clipboard, shareSheet } = usePlatform();
  const scheme = colorSchemeOf(useTheme());
  const { parentPost, openVideoDownload } = options;
  // A comment is shared by the link of its parent: comment 'p-9' under post 'p-1' gives the
  // address of 'p-1'.
  const link = postLink(publicWebOrigin(), parentPost ? parentPost.id : post.id);
  // Escapes the link so that it stays a single parameter value in the addresses below; ':' becomes
  // '%3A' and '/' becomes '%2F'.
  const encoded = encodeURIComponent(link);
  // The first video among the shared item's own attachments, so a comment is not offered its
  // parent's video.
  const video = post.mediaAttachments.find((attachment) => attachment.mediaCategory === 'video');

  // Shown in the order they are added. The label is also the React key, so no two actions may
  // share one. An action without a colour gets the theme's surface colours.
  const actions: Array<{ label: string; icon: ReactNode; color?: string; run: () => void }> = [];
  if (video && openVideoDownload) {
    actions.push({
      label: 'Download',
      icon: <Download size={22} aria-hidden />,
      run: () => {
        // Asks the sheet to close before the download request goes out, so the sheet is on its way
        // out when the dialog is called for.
        close();
        openVideoDownload({ postId: post.id, username: post.author?.profile.username, mediaId: video.id });
      },
    });
  }
  actions.push(
    {
      label: 'Copy link',
      icon: <Link2 size={22} aria-hidden />,
      run: () =>
        void clipboard.writeText(link).then((copied) => {
          // A copy reported as failed shows no message, so the text about success stays true.
          if (copied) {
            AppSnackBar.showSnackBar(context.snackBar, 'Link copied to clipboard', {
              kind: 'success',
              duration: 2000,
            });
          }
        }),
    },
    {
      label: 'Messages',
      icon: <MessageSquare size={22} aria-hidden />,
      // No number stands before the '?', so the recipient is left to the messaging app. A failure
      // to open is only logged.
      run: () =>
        void urlLauncher
          .openApp(`sms:?body=${encoded}`)
          .catch((e: unknown) => log.warning('Could not open SMS', e)),
    },
    {
      label: 'WhatsApp',
      icon: <Phone size={20} aria-hidden />,
      color: WHATSAPP_GREEN,
      // An https address, so it goes through `openExternal`, where the `sms:` scheme uses
      // `openApp`. The link is the whole text of the message.
      run: () =>
        void urlLauncher
          .openExternal(`https://wa.me/?text=${encoded}`)
          .catch((e: unknown) => log.warning('Could not open WhatsApp', e)),
    },
    {
      label: 'Messenger',
      icon: <Send size={20} aria-hidden />,
      color: MESSENGER_BLUE,
      // Tries the installed app first. If that is rejected, the first `catch` opens the web dialog
      // and returns its promise, so a failure there too reaches the second `catch` and is logged.
      run: () =>
        void urlLauncher
          .openApp(`fb-messenger://share?link=${encoded}`)
          .catch(() => {
            // Optional in the build: when it is unset, the `app_id` parameter is left out
            // altogether instead of being sent empty.
            const appId = buildEnv.messengerAppId;
            return urlLauncher.openExternal(
              `https://www.facebook.com/dialog/send?link=${encoded}${appId ? `&app_id=${encodeURIComponent(appId)}` : ''}`,
            );
          })
          .catch((e: unknown) => log.warning('Could not open Messenger', e)),
    },
    {
      label: 'More',
      icon: <Share2 size={22} aria-hidden />,
      run: () => {
        close();
        // Built from the platform's share sheet and clipboard at each tap. A comment is passed
        // along with its parent, a post alone.
        const share = new ShareService(shareSheet, clipboard);
        void (parentPost ? share.shareComment(post, parentPost) : share.sharePost(post));
      },
    },
  );

  return (
    <Box
      sx={{
        borderTop: `1px solid ${scheme.outlineVariant}`,
        display: 'flex',
        gap: 1,
        px: 1.5,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
        overflowX: 'auto',
        flexShrink: 0,
      }}
    >
      {actions.map(({ label, icon, color, run }) => (
        <ButtonBase
          key={label}
          onClick={run}
          sx={{ flexDirection: 'column', gap: 0.75, width: 68, flexShrink: 0, borderRadius: 2, py: 0.5 }}
        >
          <Box
            sx={{
              width: 48,
              height: 48,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: color ?? scheme.surfaceContainerHighest,
              color: color ? FIXED_COLORS.white : scheme.onSurface,
            }}
          >
            {icon}
          </Box>
          <Typography variant="caption" noWrap>
            {label}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  );
}
