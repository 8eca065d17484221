/*
 * Draws a profile page, either the signed-in user's or someone else's, from a profile bloc and a
 * separate bloc for the posts. The entry component decides where the profile bloc comes from; from
 * there both kinds share one view, which sends load events, turns one-time outcomes into messages
 * or navigation, and picks a skeleton, failure or loaded body. Once a user is known, a posts bloc
 * is created for that user's id and the summary, tabs and posts share one scroll area. Pulling
 * down reloads both blocs but waits for the profile alone.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Box, Drawer, List, ListItemButton, ListItemIcon, ListItemText, Tab, Tabs } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, Ban, CircleAlert, Copy, Settings, Share2, type LucideIcon } from 'lucide-react';
import { BlocProvider, createBlocContext, deepEqual, useBloc, useBlocState } from '@/core/bloc';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { UserPostsType } from '@/core/network/endpoints';
import { ConversationData } from '@/core/routing/navigation_payloads';
import {
  useAppStateManager,
  useBlockRepository,
  useProfileRepository,
  usePostRepository,
  usePostUpdates,
} from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import { colorSchemeOf, socialColorsOf } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import { ShimmerPostCard } from '@/shared/posts/shimmer_post_card';
import { useOptionalLiveNowBloc } from '@/shared/live/live_now_scope';
import type { User } from '@/core/models/user';
import { usePlatform } from '@/shared/services/platform_scope';
import { sharePositionOf, useShareService } from '@/shared/services/share_service';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { useBlockUserDialog } from '@/shared/widgets/block_user_dialog';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { EmptyState } from '@/shared/widgets/empty_state';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import { ProfileBloc, shownUserOf, type ProfileState } from '@/shared/profile/profile_bloc';
import { UserPostsBloc } from '../bloc/user_posts_bloc';
import { useProfileBloc } from '@/shared/profile/profile_scope';
import { BookmarksListView } from '../widgets/bookmarks_list_view';
import { ProfilePostsList, UserPostsBlocContext } from '../widgets/profile_posts_list';
import { ProfileSummary, ProfileSummarySkeleton } from '../widgets/profile_summary';
import { PROFILE_TEXTS } from '../texts';

const TEXTS = PROFILE_TEXTS.profile;
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import { useFailureNotices } from '@/shared/widgets/failure_notices';

/** A refresh's indicator gives up after this long even when the profile never answers. */
const REFRESH_LIMIT_MS = 10_000;

export interface ProfileTabEntry {
  /**
   * 'saved' is not one of the post types: ProfileScroll draws the bookmarks view for it, and the
   * other values go to the posts list.
   */
  readonly contentType: UserPostsType | 'saved';
  readonly label: string;
}

const PUBLIC_TABS: readonly ProfileTabEntry[] = [
  { contentType: 'posts', label: TEXTS.tabs.posts },
  { contentType: 'replies', label: TEXTS.tabs.replies },
  { contentType: 'media', label: TEXTS.tabs.media },
];
/**
 * Extends the public tabs at the end, so indexes 0 to 2 mean the same on both kinds of page and
 * saved is 3.
 */
const OWN_TABS: readonly ProfileTabEntry[] = [
  ...PUBLIC_TABS,
  { contentType: 'saved', label: TEXTS.tabs.saved },
];

/**
 * Only the public page provides a bloc here. The own page takes its bloc from useProfileBloc and
 * passes it on as a prop, so ProfileView takes a prop and does not read this context.
 */
const PublicProfileContext = createBlocContext<ProfileBloc>('ProfileBloc');

/**
 * Leaving out both selects the own page. If both are given, the username is the one used for
 * loading.
 */
export interface ProfileScreenProps {
  readonly username?: string | undefined;
  readonly userId?: string | undefined;
}

/**
 * A profile page: the signed-in user's own (no username or id; the session's bloc), or another
 * user's, with a bloc of its own that ends with the page.
 */
export function ProfileScreen({ username, userId }: ProfileScreenProps) {
  // Tested against undefined, not for emptiness, so an empty username still counts as a request
  // for a public profile.
  if (username === undefined && userId === undefined) return <OwnProfile />;
  return <PublicProfile username={username} userId={userId} />;
}

function OwnProfile() {
  const bloc = useProfileBloc();
  return <ProfileView bloc={bloc} isOwnProfile username={undefined} userId={undefined} />;
}

/**
 * Used for the first load and for every reload of a public page, so both ask for the same profile.
 * The empty fallback is there for the type: the public page is drawn only when at least one of the
 * two is defined. "as const" keeps the event names literal, which the bloc's event type needs.
 */
function loadEvent(username: string | undefined, userId: string | undefined) {
  return username !== undefined
    ? ({ type: 'LoadPublicProfile', username } as const)
    : ({ type: 'LoadPublicProfileById', userId: userId ?? '' } as const);
}

function PublicProfile({ username, userId }: { username: string | undefined; userId: string | undefined }) {
  const profiles = useProfileRepository();
  const chat = useChatRepository();
  return (
    <BlocProvider
      context={PublicProfileContext}
      create={() => {
        const bloc = new ProfileBloc(profiles, chat);
        // Loading starts with the creation of the bloc, which is why ProfileView's effect does not
        // send a load for public pages.
        bloc.add(loadEvent(username, userId));
        return bloc;
      }}
    >
      <PublicProfileView username={username} userId={userId} />
    </BlocProvider>
  );
}

/**
 * A component of its own because useBloc must run below the provider, and PublicProfile itself
 * sits above it.
 */
function PublicProfileView({
  username,
  userId,
}: {
  username: string | undefined;
  userId: string | undefined;
}) {
  const bloc = useBloc(PublicProfileContext);
  return <ProfileView bloc={bloc} isOwnProfile={false} username={username} userId={userId} />;
}

interface ProfileViewProps {
  readonly bloc: ProfileBloc;
  readonly isOwnProfile: boolean;
  readonly username: string | undefined;
  readonly userId: string | undefined;
}

function ProfileView({ bloc, isOwnProfile, username, userId }: ProfileViewProps) {
  const manager = useAppStateManager();
  const state = useBlocState(bloc);
  useFailureNotices(bloc);
  const liveNow = useOptionalLiveNowBloc();
  const showSnackBar = useSnackBar();
  const shareService = useShareService();
  const shareAnchor = useRef<HTMLDivElement | null>(null);
  const user = shownUserOf(state);

  const reload = () => bloc.add(isOwnProfile ? { type: 'LoadProfile' } : loadEvent(username, userId));

  // The own profile's bloc is not created by this page, so each visit asks it to load again. A
  // public bloc has its load queued already, and only the live streams are refreshed, if a bloc
  // for them is in scope.
  useEffect(() => {
    if (isOwnProfile) bloc.add({ type: 'LoadProfile' });
    else liveNow?.add({ type: 'LivestreamsRefreshed' });
  }, [bloc, isOwnProfile, liveNow]);

  // Handles outcomes that should happen once, such as a message or opening a chat. Doing this
  // while rendering would repeat them on each redraw.
  useProfileListener(bloc, (previous, next) => {
    // An error equal to the state just before it is not announced again. With a loading state in
    // between, the same error counts as new and is shown once more.
    if (next.type === 'ProfileError' && !deepEqual(previous, next)) {
      showSnackBar(next.error, { kind: 'error' });
      return;
    }
    if (next.type !== 'PublicProfileLoaded') return;
    // Only a change of the chat part counts. If the follow flag changes while the chat is still
    // ready, the loaded state is new but its chat is equal, and the thread is not opened a second
    // time.
    if (previous.type === 'PublicProfileLoaded' && deepEqual(previous.chat, next.chat)) return;
    const chat = next.chat;
    if (chat.type === 'ProfileChatReady') {
      manager.navigateToThread(
        ConversationData.of({
          conversationId: chat.conversationId,
          userId: next.user.id,
          username: next.user.profile.username,
          displayName: next.user.profile.displayName,
          profileImage: next.user.profile.profileImageUrl ?? '',
        }),
      );
      // Tells the bloc that the chat has been opened. The failure branch reports back the same way
      // after showing its message, so neither outcome is left pending.
      bloc.add({ type: 'ProfileChatHandled' });
    } else if (chat.type === 'ProfileChatFailed') {
      showSnackBar(TEXTS.chatFailed(errorTextOf(chat.error)), { kind: 'error' });
      bloc.add({ type: 'ProfileChatHandled' });
    }
  });

  // The anchor box exists only in the public header, so the own page passes no position. The
  // returned promise is not awaited, because nothing here depends on how sharing ends.
  const share = (shown: User) => {
    void shareService.shareProfile(
      shown.profile.displayName,
      isOwnProfile ? undefined : sharePositionOf(shareAnchor.current),
      shown.profile.username,
    );
  };

  // A page opened by username shows that name while loading. One opened by id has an empty title
  // until the user arrives.
  const title = user?.profile.username ?? username ?? '';
  const header = isOwnProfile ? (
    <TitleHeaderBar
      title={title}
      trailing={
        <CircleIconButton
          icon={Settings}
          tooltip={TEXTS.settings}
          onPressed={() => manager.navigateToSettings()}
        />
      }
    />
  ) : (
    <TitleHeaderBar
      title={title}
      leading={
        <CircleIconButton
          icon={ArrowLeft}
          tooltip={TEXTS.back}
          onPressed={() => manager.closePublicProfile()}
        />
      }
      trailing={
        <Box ref={shareAnchor} sx={{ display: 'inline-flex' }}>
          <CircleIconButton
            icon={Share2}
            tooltip={TEXTS.share}
            onPressed={user ? () => share(user) : undefined}
          />
        </Box>
      }
    />
  );

  let body;
  // An error takes over the page only while there is no user to show. If a reload fails with a
  // user on screen, the profile stays and the listener's message reports the failure.
  if (!user && state.type === 'ProfileError') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <EmptyState
          icon={CircleAlert}
          title={TEXTS.loadFailed}
          message={TEXTS.checkConnection}
          primaryAction={{ label: TEXTS.tryAgain, onPressed: reload }}
        />
      </Box>
    );
  } else if (!user) {
    // Covers each remaining state without a user, including the time before the first load event
    // has been handled.
    body = (
      <Box sx={{ flex: 1, overflow: 'hidden' }}>
        <ProfileSummarySkeleton />
        <Box sx={{ p: '12px' }}>
          <ShimmerPostCard />
          <ShimmerPostCard />
        </Box>
      </Box>
    );
  } else {
    // The key ties everything below to one user. A different id rebuilds the posts bloc, the
    // chosen tab and the scroll area, while a reload of the same user keeps them. LoadedProfile
    // relies on this, since it reads the id when its posts bloc is created.
    body = (
      <LoadedProfile
        key={user.id}
        user={user}
        state={state}
        bloc={bloc}
        isOwnProfile={isOwnProfile}
        onReload={reload}
        onShare={() => share(user)}
      />
    );
  }

  return (
    <PageScaffold
      label={TEXTS.label(isOwnProfile)}
      height={isOwnProfile ? 'parent' : 'window'}
      header={header}
    >
      {body}
    </PageScaffold>
  );
}

/**
 * A thrown value need not be an Error. A plain string, for example, is shown as it is, where
 * reading its message would give undefined.
 */
function errorTextOf(error: unknown): string {
  if (error instanceof ErrorHandlerException || error instanceof Error) return error.message;
  return String(error);
}

/** Runs `react` for every state change of the bloc, with the state before it. */
function useProfileListener(bloc: ProfileBloc, react: (previous: ProfileState, next: ProfileState) => void) {
  // The callback is a new function on each render. Holding it in a ref lets the subscription stay
  // in place, since subscribing again on each render would also restart the record of the previous
  // state.
  const latest = useRef(react);
  // Has no dependency list on purpose: it runs after each render, and before the subscribing
  // effect because it is declared first.
  useEffect(() => {
    latest.current = react;
  });
  useEffect(() => {
    // Seeded with the state at the time of subscribing, so the first change already has something
    // to be compared with.
    let previous = bloc.state;
    return bloc.subscribe((next) => {
      const before = previous;
      // Moved on before the callback runs, because the callback may add events. If one of them led
      // to another change straight away, that change would still see the right previous state.
      previous = next;
      latest.current(before, next);
    });
  }, [bloc]);
}

interface LoadedProfileProps {
  readonly user: User;
  readonly state: ProfileState;
  readonly bloc: ProfileBloc;
  readonly isOwnProfile: boolean;
  readonly onReload: () => void;
  readonly onShare: () => void;
}

/** The loaded page: one posts bloc for the shown user, and the one scroll area of summary, tabs and posts. */
function LoadedProfile({ user, state, bloc, isOwnProfile, onReload, onShare }: LoadedProfileProps) {
  const postUpdates = usePostUpdates();
  const posts = usePostRepository();
  return (
    <BlocProvider
      context={UserPostsBlocContext}
      create={() => new UserPostsBloc(posts, user.id, postUpdates)}
    >
      <ProfileScroll
        user={user}
        state={state}
        bloc={bloc}
        isOwnProfile={isOwnProfile}
        onReload={onReload}
        onShare={onShare}
      />
    </BlocProvider>
  );
}

/**
 * Sits below the posts provider so that it can read the posts bloc, which refresh needs as well as
 * the list.
 */
function ProfileScroll({ user, state, bloc, isOwnProfile, onReload, onShare }: LoadedProfileProps) {
  const manager = useAppStateManager();
  const posts = useBloc(UserPostsBlocContext);
  useFailureNotices(posts);
  const liveNow = useOptionalLiveNowBloc();
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The tabs' rows are windowed against the page's scroll area, there once it has mounted.
  const [scrollArea, setScrollArea] = useState<HTMLDivElement | null>(null);
  // A ref is still null during the first render, and filling it causes no redraw. Copying it into
  // state after mounting does, so the lists receive the real element before the browser paints.
  useLayoutEffect(() => setScrollArea(scrollRef.current), []);
  const tabs = isOwnProfile ? OWN_TABS : PUBLIC_TABS;
  const [tab, setTab] = useState(0);
  const [moreOpen, setMoreOpen] = useState(false);
  // An index beyond the list falls back to the first tab: 3 on a public page, which has indexes 0
  // to 2, would show the posts.
  const selected = tabs[tab] ?? tabs[0];

  // The reload events go out together, but the indicator follows the profile only. Posts that
  // answer later appear after it has gone.
  const refresh = async () => {
    onReload();
    posts.add({ type: 'UserPostsRefreshed' });
    if (!isOwnProfile) liveNow?.add({ type: 'LivestreamsRefreshed' });
    await settledProfile(bloc);
  };

  // Keying the posts list by tab index mounts a fresh one on each switch, so nothing the list
  // itself holds carries over between content types, while the posts bloc above it lives on. The
  // follow event carries the state before the press. MoreSheet stays mounted while closed, which
  // its unfinished actions rely on.
  return (
    <PullToRefresh onRefresh={refresh} scrollRef={scrollRef}>
      {/* Positioned, so a tab's paging point is measured against the whole page. */}
      <Box sx={{ position: 'relative' }}>
        <ProfileSummary
          user={user}
          isOwnProfile={isOwnProfile}
          openingChat={state.type === 'PublicProfileLoaded' && state.chat.type === 'ProfileChatOpening'}
          onFollow={() =>
            bloc.add({
              type: 'ToggleFollowUser',
              username: user.profile.username,
              isFollowing: user.isFollowing,
            })
          }
          onMessage={() => bloc.add({ type: 'ProfileChatRequested' })}
          onMore={() => setMoreOpen(true)}
          onEditProfile={() => manager.navigateToEditProfile()}
          onShare={onShare}
        />
        <ProfileTabBar labels={tabs.map((t) => t.label)} selected={tab} onSelect={setTab} />
        {selected?.contentType === 'saved' ? (
          <BookmarksListView key="saved" scrollArea={scrollArea} />
        ) : (
          selected && (
            <ProfilePostsList key={tab} contentType={selected.contentType} scrollArea={scrollArea} />
          )
        )}
      </Box>
      {!isOwnProfile && (
        <MoreSheet
          open={moreOpen}
          username={user.profile.username}
          onClose={() => setMoreOpen(false)}
          onShare={onShare}
        />
      )}
    </PullToRefresh>
  );
}

/** Settles once the profile bloc shows anything but loading, or after the limit. */
function settledProfile(bloc: ProfileBloc): Promise<void> {
  return new Promise<void>((resolve) => {
    // Starts as a function that does nothing because the timer's callback refers to it before
    // subscribe has returned the real one.
    let stop = () => {};
    // Resolves instead of rejecting, so a silent server only ends the indicator. If loading shows
    // at 0.1 seconds and the profile at 1.2, the wait ends at 1.2; with no state at all it ends at
    // 10.
    const timer = clock().setTimeout(() => {
      stop();
      resolve();
    }, REFRESH_LIMIT_MS);
    stop = bloc.subscribe((state) => {
      // Loading is the start of the reload, not its result. An error does count as a result and
      // ends the wait.
      if (state.type === 'ProfileLoading') return;
      timer.cancel();
      stop();
      resolve();
    });
  });
}

export interface ProfileTabBarProps {
  readonly labels: readonly string[];
  /**
   * An index into labels. The labels double as React keys, so no two may be equal.
   */
  readonly selected: number;
  readonly onSelect: (index: number) => void;
}

/** The posts tabs, pinned to the top of the page while it scrolls. */
export function ProfileTabBar({ labels, selected, onSelect }: ProfileTabBarProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const accent = socialColorsOf(theme).accent;
  // The solid background and the raised z-index matter once the bar sticks, because the posts
  // scroll beneath it and would otherwise show through or cover it.
  return (
    <Box
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        bgcolor: scheme.surface,
        borderBottom: `1px solid ${scheme.outlineVariant}`,
      }}
    >
      <Tabs
        value={selected}
        onChange={(_, index: number) => onSelect(index)}
        variant="fullWidth"
        aria-label={TEXTS.tabsLabel}
        slotProps={{ indicator: { style: { backgroundColor: accent } } }}
      >
        {labels.map((label) => (
          <Tab
            key={label}
            label={label}
            sx={{
              textTransform: 'none',
              minWidth: 0,
              px: '4px',
              fontWeight: 600,
              color: scheme.onSurfaceVariant,
              '&.Mui-selected': { color: scheme.onSurface },
            }}
          />
        ))}
      </Tabs>
    </Box>
  );
}

type MoreRow = 'share' | 'copy' | 'block';

/**
 * Offers the further actions on another user's profile. The actions continue after the drawer has
 * closed, so each step that follows a wait first checks that the page is still there.
 */
function MoreSheet({
  open,
  username,
  onClose,
  onShare,
}: {
  open: boolean;
  username: string;
  onClose: () => void;
  onShare: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const manager = useAppStateManager();
  const { clipboard } = usePlatform();
  const showSnackBar = useSnackBar();
  const blocks = useBlockRepository();
  const { showBlockUserDialog, sheet } = useBlockUserDialog();
  const mounted = useRef(false);
  useEffect(() => {
    // Set here and not only as the ref's initial value: in development, Strict Mode runs the
    // cleanup and then the effect again, and the flag would otherwise stay false on a mounted
    // page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copyUsername = async () => {
    await clipboard.writeText(`@${username}`);
    if (mounted.current) showSnackBar(TEXTS.more.copied, { kind: 'info' });
  };

  const block = async () => {
    const answer = await showBlockUserDialog(username);
    // An undefined answer ends the action before any request is sent. An answer without a reason
    // goes on, with null in its place.
    if (answer === undefined || !mounted.current) return;
    try {
      await blocks.blockUser(username, answer.reason ?? null);
    } catch (error) {
      // A known failure is reported if the page is still there and ends the action either way. Any
      // other error is thrown again so that a programming mistake isn't hidden.
      if (error instanceof ErrorHandlerException && mounted.current) showSnackBar(error, { kind: 'error' });
      if (error instanceof ErrorHandlerException) return;
      throw error;
    }
    // The request may outlast the page. Without this check a late answer would navigate after the
    // user had already left the profile.
    if (!mounted.current) return;
    showSnackBar(TEXTS.more.blocked(username), { kind: 'info' });
    manager.closePublicProfile();
  };

  const choose = (row: MoreRow) => {
    // The drawer is told to close before the action starts, so the block dialog is not left
    // waiting behind an open drawer.
    onClose();
    if (row === 'share') onShare();
    else if (row === 'copy') void copyUsername();
    else void block();
  };

  const rows: ReadonlyArray<{ row: MoreRow; label: string; icon: LucideIcon; destructive: boolean }> = [
    { row: 'share', label: TEXTS.more.share, icon: Share2, destructive: false },
    { row: 'copy', label: TEXTS.more.copy, icon: Copy, destructive: false },
    { row: 'block', label: TEXTS.more.block(username), icon: Ban, destructive: true },
  ];

  // The block dialog is drawn beside the drawer, not inside it. The drawer drops its content once
  // closed, and a dialog within it would vanish just as it was needed.
  return (
    <>
      <Drawer
        anchor="bottom"
        open={open}
        onClose={onClose}
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-modal': true,
            'aria-label': TEXTS.more.label,
            sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 },
          },
        }}
      >
        <Box sx={{ pt: '12px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
          <SheetHandle mb="8px" />
          <List>
            {rows.map(({ row, label, icon: Icon, destructive }) => (
              <ListItemButton
                key={row}
                onClick={() => choose(row)}
                sx={{ color: destructive ? scheme.error : undefined }}
              >
                <ListItemIcon sx={{ color: 'inherit', minWidth: 40 }}>
                  <Icon size={20} aria-hidden />
                </ListItemIcon>
                <ListItemText primary={label} />
              </ListItemButton>
            ))}
          </List>
        </Box>
      </Drawer>
      {sheet}
    </>
  );
}
