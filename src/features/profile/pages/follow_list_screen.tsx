/*
 * Draws one user's follow list, with loading, failure, empty and filled views chosen from the
 * state of a single bloc. The screen creates that bloc and queues the first fetch; the view and
 * the rows below it read the bloc from context and redraw as its state changes. User actions
 * travel back as events: a pull or a retry refreshes, scrolling near the end fetches, and a row's
 * button toggles a follow. Navigation goes the other way, through callbacks passed down from the
 * screen, so the rows never touch the app state manager.
 */
import { Fragment, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { Box, Button, CircularProgress, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { CircleAlert, Users } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf, socialColorsOf, withOpacity } from '@/core/theme';
import { clock } from '@/core/utils/clock';
import type { SearchUserResult } from '@/core/models/search_user_result';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { FollowListBloc, type FollowListSource, type FollowListType } from '../bloc/follow_list_bloc';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PROFILE_TEXTS } from '../texts';
import { useFailureNotices } from '@/shared/widgets/failure_notices';
import { Centered } from '@/shared/widgets/layout/layout';
import styles from './follow_list_screen.module.css';
import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';

/** How long the pull-to-refresh indicator stays, whether or not the list has answered. */
const REFRESH_SHOWN_MS = 500;

/**
 * FollowListView and FollowRows both find the bloc here, so they share one list and one set of
 * followed usernames without passing either as a prop.
 */
const FollowListContext = createBlocContext<FollowListBloc>('FollowListBloc');

const TEXTS = PROFILE_TEXTS.followList;
/**
 * The Record type makes the compiler demand a text for each FollowListType: a type added to the
 * union without a title, or without an empty text below, no longer compiles.
 */
const TITLES: Readonly<Record<FollowListType, string>> = TEXTS.titles;
const EMPTY: Readonly<Record<FollowListType, string>> = TEXTS.empty;

export interface FollowListScreenProps {
  readonly type: FollowListType;
  readonly username: string;
  readonly users: FollowListSource;
  /**
   * Narrowed to the two navigation calls the screen makes, so a caller can supply a small object
   * in place of the whole manager.
   */
  readonly appStateManager: Pick<AppStateManager, 'handleBackNavigation' | 'navigateToPublicProfile'>;
}

/** A follow list as the router draws it, over the run's users repository (it keeps no state). */
export function FollowListPage({ type, username }: { type: FollowListType; username: string }) {
  // Both hooks are called inside the props, yet they run in the same order on every render, as
  // React requires. Neither may be moved behind a condition.
  return (
    <FollowListScreen
      type={type}
      username={username}
      users={useUsersRepository()}
      appStateManager={useAppStateManager()}
    />
  );
}

/** The people who follow a user, or whom the user follows, with a follow button on each row. */
export function FollowListScreen({ type, username, users, appStateManager }: FollowListScreenProps) {
  return (
    <BlocProvider
      context={FollowListContext}
      create={() => {
        const bloc = new FollowListBloc(type, username, users);
        // Queued together with the creation of the bloc, so the view needs no effect of its own to
        // start loading. FollowRows sends the same event again later to ask for further pages.
        bloc.add({ type: 'FollowListFetched' });
        return bloc;
      }}
    >
      <FollowListView
        type={type}
        onBack={() => appStateManager.handleBackNavigation(`${ROUTES[type]}${username}`)}
        onOpenProfile={(name) => appStateManager.navigateToPublicProfile(name)}
      />
    </BlocProvider>
  );
}

/**
 * Keeps the title bar in place and swaps only the body beneath it. The status is tested before the
 * number of users, so a list that has not been answered yet is not announced as empty.
 */
function FollowListView({
  type,
  onBack,
  onOpenProfile,
}: {
  type: FollowListType;
  onBack: () => void;
  onOpenProfile: (username: string) => void;
}) {
  const bloc = useBloc(FollowListContext);
  const state = useBlocState(bloc);
  useFailureNotices(bloc);
  const scheme = colorSchemeOf(useTheme());
  // Created above both users of it: PullToRefresh and FollowRows receive the same ref, so pulling
  // and paging refer to one scroll area.
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const title = TITLES[type];

  let body;
  // 'initial' is drawn like 'loading' because the fetch queued at creation may not have been
  // handled by the first render. Without it that render would fall through to the branches that
  // look at the users.
  if (state.status === 'initial' || state.status === 'loading') {
    body = (
      <Centered gap={1.5} className={styles.message}>
        <CircularProgress aria-label={TEXTS.loading(title)} />
      </Centered>
    );
  } else if (state.status === 'failure') {
    // This branch comes before the row count, so a failure status replaces the rows even if the
    // state still holds users. A null or undefined error falls back to the general text, while an
    // empty string would be shown as it is. Retry sends the refresh event, the same one as a pull.
    body = (
      <Centered gap={1.5} className={styles.message}>
        <CircleAlert size={48} color={scheme.error} aria-hidden />
        <Typography component="h2" sx={{ fontWeight: 600, textAlign: 'center' }}>
          {TEXTS.loadFailed(title)}
        </Typography>
        <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>
          {state.error ?? TEXTS.unknownError}
        </Typography>
        <Button
          variant="contained"
          disableElevation
          onClick={() => bloc.add({ type: 'FollowListRefreshed' })}
        >
          {TEXTS.retry}
        </Button>
      </Centered>
    );
  } else if (state.users.length === 0) {
    // Reached with no users and a status that is neither waiting nor failed. The wording depends
    // on the type, since having no followers and following nobody are different messages.
    body = (
      <Centered gap={1.5} className={styles.message}>
        <Users size={48} color={scheme.onSurfaceVariant} aria-hidden />
        <Typography sx={{ textAlign: 'center' }}>{EMPTY[type]}</Typography>
      </Centered>
    );
  } else {
    body = (
      <PullToRefresh
        scrollRef={scrollRef}
        onRefresh={() => {
          // The returned promise covers the delay alone. If the list answers after 2 seconds, the
          // indicator has been gone for 1.5 seconds by then, and a failed load shows through the
          // bloc's state, not through this promise.
          bloc.add({ type: 'FollowListRefreshed' });
          return clock().delay(REFRESH_SHOWN_MS);
        }}
      >
        <FollowRows title={title} scrollRef={scrollRef} onOpenProfile={onOpenProfile} />
      </PullToRefresh>
    );
  }

  // The zero minimum height lets this flex child become shorter than its content. Without it a
  // long list would stretch the box instead of scrolling inside it.
  return (
    <PageScaffold header={<BackTitleBar title={title} onBack={onBack} />}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </PageScaffold>
  );
}

/** The rows, and a loading row while more may follow; scrolling near the end asks for the next page. */
function FollowRows({
  title,
  scrollRef,
  onOpenProfile,
}: {
  title: string;
  scrollRef: RefObject<HTMLElement | null>;
  onOpenProfile: (username: string) => void;
}) {
  const bloc = useBloc(FollowListContext);
  const state = useBlocState(bloc);
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setScrollArea(scrollRef.current), [scrollRef]);
  // Each key joins the username and the index, so a person listed twice, say at 3 and 20, still
  // gives two distinct keys, "kofi 3" and "kofi 20". Whether a row is followed is looked up by
  // username, so both of those rows change together. The sentinel stays mounted after
  // hasReachedMax, when only the loading row goes, so stopping at the last page is left to the
  // bloc.
  return (
    // Positioned: the paging point is measured against all the rows.
    <Box sx={{ position: 'relative' }}>
      <Box component="ul" aria-label={title} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {state.users.map((user, index) => (
          <Fragment key={`${user.profile.username} ${index}`}>
            {index > 0 && <Divider component="li" aria-hidden sx={{ ml: '76px' }} />}
            <UserListTile
              user={user}
              followed={state.followedUsernames.has(user.profile.username)}
              onOpen={() => onOpenProfile(user.profile.username)}
              onFollow={(isFollowing) =>
                bloc.add({ type: 'FollowToggled', username: user.profile.username, isFollowing })
              }
            />
          </Fragment>
        ))}
      </Box>
      {!state.hasReachedMax && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
          <CircularProgress size={24} aria-label={TEXTS.loadingMore} />
        </Box>
      )}
      <PagingSentinel
        root={scrollArea}
        onReached={() => bloc.add({ type: 'FollowListFetched' })}
        rearm={state.users.length}
      />
    </Box>
  );
}

/**
 * The row holds two buttons side by side rather than one inside the other, which HTML does not
 * allow, so pressing follow does not also open the profile. Its left padding of 16, the avatar of
 * 48 and the gap of 12 add up to 76 pixels, the inset of the dividers in FollowRows; change them
 * together.
 */
function UserListTile({
  user,
  followed,
  onOpen,
  onFollow,
}: {
  user: SearchUserResult;
  /**
   * Comes from the bloc's set of followed usernames, not from the user object, so a toggle shows
   * without replacing the user in the list.
   */
  followed: boolean;
  onOpen: () => void;
  /**
   * Receives the state before the press, not the wanted one: pressing the button of someone
   * already followed passes true.
   */
  onFollow: (isFollowing: boolean) => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const { username, displayName } = user.profile;
  // A missing bio becomes an empty string, so missing and empty bios both leave out the third
  // line.
  const bio = user.profile.bio ?? '';
  // An empty display name falls back to the username for the follow button's label only. The
  // avatar gets the display name unchanged and then shows a disc without a letter.
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px' }}>
      <Box
        component="button"
        type="button"
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          p: 0,
          border: 'none',
          background: 'none',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <ListAvatar url={user.profile.profileImageUrl} name={displayName} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
            {displayName}
          </Typography>
          <Typography noWrap sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
            @{username}
          </Typography>
          {bio !== '' && (
            <Typography
              sx={{
                fontSize: 13,
                color: scheme.onSurfaceVariant,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {bio}
            </Typography>
          )}
        </Box>
      </Box>
      <FollowButton followed={followed} onPressed={() => onFollow(followed)} name={displayName || username} />
    </Box>
  );
}

/**
 * Both looks call the same handler, and the parent decides what a press means. The spoken label
 * includes the person's name, because a list of buttons that all say the same word can't be told
 * apart by a screen reader.
 */
function FollowButton({
  followed,
  onPressed,
  name,
}: {
  followed: boolean;
  onPressed: () => void;
  name: string;
}) {
  const social = socialColorsOf(useTheme());
  const scheme = colorSchemeOf(useTheme());
  // The shared minimum width keeps the button from shrinking below 96 pixels when its label
  // changes. "as const" keeps 'none' a literal type, which the style typing needs; widened to
  // string it would be rejected.
  const shape = {
    flexShrink: 0,
    borderRadius: '999px',
    textTransform: 'none',
    fontWeight: 600,
    minWidth: 96,
  } as const;
  return followed ? (
    <Button
      variant="outlined"
      size="small"
      onClick={onPressed}
      aria-label={TEXTS.followingName(name)}
      sx={{ ...shape, color: scheme.onSurface, borderColor: scheme.outlineVariant }}
    >
      {TEXTS.following}
    </Button>
  ) : (
    <Button
      variant="contained"
      size="small"
      disableElevation
      onClick={onPressed}
      aria-label={TEXTS.followName(name)}
      sx={{ ...shape, bgcolor: social.accent, color: social.onAccent }}
    >
      {TEXTS.follow}
    </Button>
  );
}

/** 48 points: the picture, a spinner while it loads, else the name's first letter on a tinted disc. */
function ListAvatar({ url, name }: { url: string | undefined; name: string }) {
  const scheme = colorSchemeOf(useTheme());
  const accent = socialColorsOf(useTheme()).accent;
  // Both states remember an address instead of a yes or no, so a new url resets them by comparison
  // alone. If "a.png" failed and the url becomes "b.png", failed no longer equals url and the new
  // picture is tried.
  const [loaded, setLoaded] = useState<string | undefined>(undefined);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const picture = url !== undefined && url !== '' && failed !== url;
  // Array.from splits by code point, so a name that starts with an emoji keeps the whole character
  // where name[0] would give half of a surrogate pair. "kofi" gives "K", and an empty name gives
  // an empty string.
  const initial = name.length > 0 ? (Array.from(name)[0] ?? '').toUpperCase() : '';
  // The image is mounted with opacity 0 while it loads, because it has to be in the page to fetch
  // and to report load or error. The whole disc is hidden from screen readers, as the name stands
  // next to it in the row.
  return (
    <Box
      aria-hidden
      data-testid="follow-list-avatar"
      sx={{
        position: 'relative',
        width: 48,
        height: 48,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: withOpacity(accent, 0.15),
        color: scheme.onSurface,
        fontWeight: 600,
      }}
    >
      {picture ? (
        <>
          {loaded !== url && <CircularProgress size={16} />}
          <Box
            component="img"
            src={url}
            alt=""
            onLoad={() => setLoaded(url)}
            onError={() => setFailed(url)}
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              opacity: loaded === url ? 1 : 0,
            }}
          />
        </>
      ) : (
        initial
      )}
    </Box>
  );
}
