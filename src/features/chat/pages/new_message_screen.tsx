/*
 * Draws the page where the user picks someone to write to, and reacts to what the bloc reports.
 * Taps and typing become events added to one NewMessageBloc, and its states come back through
 * useBlocState to choose what the body shows. Whether the search field is open, its text and the
 * header's scrolled look are kept locally in the view, beside the bloc's state. Leaving the page
 * is never decided in the row components: they add an event, and a subscription in the view
 * navigates once a conversation exists or shows an error.
 */
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode, type UIEvent } from 'react';
import { Backdrop, Button, ButtonBase, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  ArrowLeft,
  CircleAlert,
  Search,
  SearchX,
  User as PersonIcon,
  Users,
  UsersRound,
  X,
} from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { Logger } from '@/core/diagnostics/logger';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { dummyGroupOptions, type GroupOptionData } from '@/core/routing/navigation_payloads';
import { ROUTES } from '@/core/routing/page_table';
import { colorSchemeOf } from '@/core/theme';
import type { OnlineUser } from '@/core/models/online_user';
import type { SearchUserResult } from '@/core/models/search_user_result';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { Centered, Stack } from '@/shared/widgets/layout/layout';
import { Shimmer } from '@/shared/widgets/shimmer';
import {
  NewMessageBloc,
  type NewMessageChatRepository,
  type NewMessageInitial,
  type NewMessageState,
  type NewMessageUsersRepository,
} from '../bloc/new_message_bloc';
import { CHAT_TEXTS } from '../texts';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { SearchTitle } from '../widgets/search_title';
import styles from './new_message_screen.module.css';
import { useAppStateManager, useUsersRepository } from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';

const log = Logger.get('NewMessageScreen');

/**
 * Lets SearchResults, AllFriends and FriendRows reach the bloc through useBloc without passing it
 * down as a prop. They therefore have to be rendered inside the BlocProvider of NewMessageScreen.
 */
const NewMessageContext = createBlocContext<NewMessageBloc>('NewMessageBloc');

/**
 * Narrowed to the three calls made here, so a plain object with these methods is enough to render
 * the screen.
 */
type Navigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToThread' | 'navigateToCreateGroup'
>;

export interface NewMessageScreenProps {
  readonly appStateManager: Navigation;
  /**
   * Typed by the bloc's own repository interfaces, so the screen demands no more of a repository
   * than the bloc does.
   */
  readonly repositories: { chat: NewMessageChatRepository; users: NewMessageUsersRepository };
}

/** The page as the router draws it, over the run's repositories. */
export function NewMessagePage() {
  const chat = useChatRepository();
  const users = useUsersRepository();
  return <NewMessageScreen repositories={{ chat, users }} appStateManager={useAppStateManager()} />;
}

/** The page "/new-message": pick someone to write to, from the followed or from a user search. */
export function NewMessageScreen({ appStateManager, repositories }: NewMessageScreenProps) {
  return (
    <BlocProvider
      context={NewMessageContext}
      create={() => {
        const bloc = new NewMessageBloc(repositories.chat, repositories.users);
        // Queued while the bloc is created, not in an effect of the view, so opening and closing
        // the search does not load the list again. Only the retry button in AllFriends adds this
        // event a second time.
        bloc.add({ type: 'LoadFollowingUsers' });
        return bloc;
      }}
    >
      <NewMessageView navigation={appStateManager} />
    </BlocProvider>
  );
}

function NewMessageView({ navigation }: { navigation: Navigation }) {
  const theme = useTheme();
  const bloc = useBloc(NewMessageContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  // Kept apart from the bloc's state, so the two can disagree for a while: right after the search
  // opens, the bloc may still be in NewMessageInitial, and SearchResults then draws nothing.
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [scrolled, setScrolled] = useState(false);
  // Handed to SearchTitle as inputRef and read in two places: the effect that focuses the field
  // and toggleSearch, which blurs it. Both use optional chaining because the ref is null while no
  // field is attached.
  const searchField = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    // Focus waits for an effect because the click handler runs before React has rendered the open
    // search. On closing, the effect runs again and does nothing.
    if (searching) searchField.current?.focus();
  }, [searching]);

  // Navigation and snack bars hang on emitted states, not on rendering. If they were done during
  // render, every keystroke or scroll change that redraws the view could repeat them while the
  // state stays the same. What subscribe returns is given to React as the cleanup, so a changed
  // dependency replaces the listener instead of adding a second one.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        log.fine(`State: ${next.type}`);
        if (next.type === 'NewMessageConversationCreated') {
          const profile = next.user.profile;
          // An empty string counts as missing too. A thread is opened only with a user id, so
          // without one the user stays here and gets the snack bar, even though the conversation
          // has been created.
          if (profile.userId) {
            log.fine(`Navigating to thread with userId: ${profile.userId}`);
            // displayName is left out entirely when it is empty, while profileImage is always
            // present and falls back to an empty string. With username "kofi" and no display name,
            // the payload has no displayName key at all.
            navigation.navigateToThread({
              conversationId: next.conversationId,
              userId: profile.userId,
              username: profile.username,
              ...(profile.displayName ? { displayName: profile.displayName } : {}),
              profileImage: profile.profileImageUrl || '',
              isGroup: false,
            });
          } else {
            log.warning(
              `Cannot create conversation: userId is null or empty (conversation ${next.conversationId})`,
            );
            log.finest(`Username: ${profile.username}`);
            showSnackBar(CHAT_TEXTS.newMessage.userIdMissing, { kind: 'error' });
          }
        } else if (next.type === 'NewMessageConversationError') {
          showSnackBar(next.message, { kind: 'error' });
        }
      }),
    [bloc, navigation, showSnackBar],
  );

  // Opening only flips the flag. Closing must undo everything the search left behind: the local
  // text, the focus and the bloc's results. Without ClearSearch the bloc would not be told that
  // the search is over, and FriendsView draws the friend cards only in NewMessageInitial.
  const toggleSearch = () => {
    if (!searching) return setSearching(true);
    setSearching(false);
    setQuery('');
    searchField.current?.blur();
    bloc.add({ type: 'ClearSearch' });
  };

  // The text goes to two places: local state keeps the controlled field in step with typing, and
  // the bloc gets the same value to search with. An event is added for each change, including the
  // one that empties the field.
  const onQuery = (event: ChangeEvent<HTMLInputElement>) => {
    setQuery(event.target.value);
    bloc.add({ type: 'SearchQueryChanged', query: event.target.value });
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const isScrolled = event.currentTarget.scrollTop > 0;
    // Sets state only when the top edge is left or reached. Scrolling from 0 to 12 sets true, from
    // 12 to 40 sets nothing, and back to 0 sets false, so a long scroll does not redraw the page
    // on each event.
    if (isScrolled !== scrolled) setScrolled(isScrolled);
  };

  // The header and the backdrop stand outside the scrolling body, so neither moves with the list.
  // While a conversation is being created the search flag is untouched, so the body stays in the
  // same mode beneath the backdrop.
  return (
    <PageScaffold surface="surfaceContainerLowest">
      <header className={scrolled ? `${styles.header} ${styles.scrolled}` : styles.header}>
        <CircleIconButton
          icon={ArrowLeft}
          tooltip={CHAT_TEXTS.newMessage.back}
          onPressed={() => navigation.handleBackNavigation(ROUTES.newMessage)}
        />
        <SearchTitle
          searching={searching}
          title={CHAT_TEXTS.newMessage.title}
          query={query}
          onQuery={onQuery}
          inputRef={searchField}
          placeholder={CHAT_TEXTS.newMessage.search}
          label={CHAT_TEXTS.newMessage.search}
        />
        <CircleIconButton
          icon={searching ? X : Search}
          tooltip={searching ? CHAT_TEXTS.newMessage.closeSearch : CHAT_TEXTS.newMessage.openSearch}
          onPressed={toggleSearch}
        />
      </header>
      <div onScroll={onScroll} className={styles.body}>
        {searching ? <SearchResults state={state} /> : <FriendsView state={state} navigation={navigation} />}
      </div>
      {state.type === 'NewMessageConversationCreating' && (
        // Modal while the conversation opens: taps outside do not close it.
        <Backdrop open sx={{ zIndex: theme.zIndex.modal }}>
          <CircularProgress aria-label={CHAT_TEXTS.newMessage.opening} />
        </Backdrop>
      )}
    </PageScaffold>
  );
}

/**
 * The numbers serve as React keys and as row positions in PersonPlaceholders, so they must be
 * distinct and count up from 0.
 */
const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

/**
 * Turns the bloc's state into the body of the open search, with one branch for each state type. It
 * holds no results of its own, so what is on screen always belongs to the latest state.
 */
function SearchResults({ state }: { state: NewMessageState }) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(NewMessageContext);
  switch (state.type) {
    case 'NewMessageSearching':
      return <PersonPlaceholders rows={PLACEHOLDER_ROWS} label={CHAT_TEXTS.newMessage.searching} />;
    // The error arrives either as a plain string or as an object with a message, and the paragraph
    // takes the text from whichever it is. The alert role lets a screen reader announce it when it
    // appears.
    case 'NewMessageSearchError':
      return (
        <Centered gap={1.5} className={styles.message}>
          <CircleAlert size={48} color={scheme.error} aria-hidden />
          <p role="alert" className={styles.messageText}>
            {typeof state.message === 'string' ? state.message : state.message.message}
          </p>
        </Centered>
      );
    case 'NewMessageSearchSuccess':
      // An empty result gets its own message, naming the query stored with the result and not the
      // text in the field, which may have moved on since.
      if (state.users.length === 0) {
        return (
          <Centered gap={1.5} className={styles.message}>
            <SearchX size={48} color={scheme.onSurfaceVariant} aria-hidden />
            <p className={styles.messageText}>{CHAT_TEXTS.newMessage.noUsersFound(state.query)}</p>
          </Centered>
        );
      }
      // Rows are keyed by username and look up their follow flag by username in followedUsernames.
      // The button therefore changes only when the bloc emits a state with a different set;
      // nothing is flipped locally.
      return (
        <ul aria-label={CHAT_TEXTS.newMessage.searchResults} className={styles.results}>
          {state.users.map((user) => (
            <SearchRow
              key={user.profile.username}
              user={user}
              following={state.followedUsernames.has(user.profile.username)}
              onSelect={() => bloc.add({ type: 'SelectUser', user })}
              onToggleFollow={() =>
                bloc.add({ type: 'ToggleFollowUserInSearch', username: user.profile.username })
              }
            />
          ))}
        </ul>
      );
    // Nothing has been searched in these states, or a person has already been picked. Progress and
    // errors of opening a conversation are shown by NewMessageView, through its backdrop and snack
    // bar.
    case 'NewMessageInitial':
    case 'NewMessageConversationCreating':
    case 'NewMessageConversationCreated':
    case 'NewMessageConversationError':
      return null;
  }
}

/**
 * The person and the follow button are siblings, not nested, so a tap on Follow does not also run
 * onSelect and open a conversation. The row keeps no state: the flag comes in and both taps go out
 * through callbacks.
 */
function SearchRow({
  user,
  following,
  onSelect,
  onToggleFollow,
}: {
  user: SearchUserResult;
  following: boolean;
  onSelect: () => void;
  onToggleFollow: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  const { profile } = user;
  return (
    <li className={styles.searchRow}>
      <ButtonBase
        onClick={onSelect}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '12px',
          textAlign: 'left',
          borderRadius: '8px',
        }}
      >
        <RoundPicture url={profile.profileImageUrl} />
        <PersonText name={profile.displayName} username={profile.username} />
      </ButtonBase>
      <Button
        size="small"
        variant={following ? 'outlined' : 'contained'}
        disableElevation
        onClick={onToggleFollow}
        aria-label={CHAT_TEXTS.newMessage.followLabel(
          following ? CHAT_TEXTS.newMessage.following : CHAT_TEXTS.newMessage.follow,
          profile.username,
        )}
        sx={{
          flexShrink: 0,
          borderRadius: '999px',
          px: '16px',
          ...(following ? { color: scheme.onSurface, borderColor: scheme.outlineVariant } : {}),
        }}
      >
        {following ? CHAT_TEXTS.newMessage.following : CHAT_TEXTS.newMessage.follow}
      </Button>
    </li>
  );
}

function FriendsView({ state, navigation }: { state: NewMessageState; navigation: Navigation }) {
  // Only NewMessageInitial carries the followed users. In any other state both friend cards are
  // left out and the group card stands alone.
  const friends = state.type === 'NewMessageInitial' ? state : undefined;
  // The short card repeats the first three followed users in the order the state holds them: with
  // five friends, three appear in both cards; with two, both do. It depends only on the list being
  // non-empty, so it can show while a load is running.
  return (
    <div className={styles.cards}>
      <Card title={CHAT_TEXTS.newMessage.createGroups}>
        <ul className={styles.rows}>
          {dummyGroupOptions.map((option) => (
            <GroupOptionItem
              key={option.value}
              option={option}
              onTap={() => navigation.navigateToCreateGroup()}
            />
          ))}
        </ul>
      </Card>
      {friends && friends.followingUsers.length > 0 && (
        <Card title={CHAT_TEXTS.newMessage.frequentlyContacted}>
          <FriendRows
            users={friends.followingUsers.slice(0, 3)}
            label={CHAT_TEXTS.newMessage.frequentlyContactedList}
          />
        </Card>
      )}
      {friends && <AllFriends state={friends} />}
    </div>
  );
}

function AllFriends({ state }: { state: NewMessageInitial }) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(NewMessageContext);
  // Serves both the empty check and the badge, so the number shown matches the list in the state.
  const count = state.followingUsers.length;
  let body: ReactNode;
  // The order of the checks matters. An empty list is also what a running or failed load may hold,
  // so loading and failure are tested first; otherwise the "no friends" text could show before the
  // answer is known.
  if (state.isLoadingFollowing) {
    body = (
      <PersonPlaceholders rows={[0, 1, 2, 3, 4]} label={CHAT_TEXTS.newMessage.loadingFriends} dots={2} />
    );
  } else if (state.followingError !== undefined) {
    // Retry adds the same event that NewMessageScreen adds on creating the bloc, so a second
    // attempt takes the same path as the first.
    body = (
      <Stack role="alert" gap={1} className={styles.friendsFailure}>
        <CircleAlert size={36} color={scheme.error} aria-hidden />
        <p className={styles.messageText}>
          {typeof state.followingError === 'string' ? state.followingError : state.followingError.message}
        </p>
        <Button onClick={() => bloc.add({ type: 'LoadFollowingUsers' })}>
          {CHAT_TEXTS.newMessage.retry}
        </Button>
      </Stack>
    );
  } else if (count === 0) {
    // Reached only when nothing is loading and no error is set, so the list really came back
    // empty.
    body = (
      <Stack gap={0.5} className={styles.noFriends}>
        <UsersRound size={36} color={scheme.onSurfaceVariant} aria-hidden />
        <p className={styles.noFriendsTitle}>{CHAT_TEXTS.newMessage.noFriends}</p>
        <p className={styles.noFriendsText}>{CHAT_TEXTS.newMessage.noFriendsText}</p>
      </Stack>
    );
  } else {
    body = <FriendRows users={state.followingUsers} label={CHAT_TEXTS.newMessage.allFriendsList} />;
  }
  // A count of 0 is turned into undefined because Card would draw a 0 as a badge. The badge does
  // not look at the loading flag, so it stays visible during a reload if the list is still filled.
  return (
    <Card title={CHAT_TEXTS.newMessage.allFriends} badge={count > 0 ? count : undefined}>
      {body}
    </Card>
  );
}

/**
 * Shared by the short card and the full one. The same person may stand in both, which is fine for
 * React because the keys need to be unique only within one list.
 */
function FriendRows({ users, label }: { users: readonly OnlineUser[]; label: string }) {
  const bloc = useBloc(NewMessageContext);
  return (
    <ul aria-label={label} className={styles.rows}>
      {users.map((user) => (
        <li key={user.id}>
          <ButtonBase
            onClick={() => {
              log.finest(`Tapped following user: ${user.username}`);
              // Sends an OnlineUser, whereas a search row sends a SearchUserResult through
              // SelectUser; the two shapes have separate events.
              bloc.add({ type: 'SelectFollowingUser', user });
            }}
            sx={{
              width: '100%',
              display: 'flex',
              alignItems: 'center',
              gap: '12px',
              px: '16px',
              textAlign: 'left',
              borderRadius: '8px',
            }}
          >
            <RoundPicture url={user.profilePicture} />
            <PersonText name={user.displayName} username={user.username} />
            {user.isOnline && <OnlineDot />}
          </ButtonBase>
        </li>
      ))}
    </ul>
  );
}

function OnlineDot() {
  // A bare div has no text, so the img role and the label are what tell a screen reader that the
  // person is online.
  return <div role="img" aria-label={CHAT_TEXTS.newMessage.online} className={styles.onlineDot} />;
}

function PersonText({ name, username }: { name: string | undefined; username: string }) {
  return (
    <div className={styles.person}>
      <p className={styles.personName}>{name || username}</p>
      <p className={styles.personHandle}>@{username}</p>
    </div>
  );
}

/** A round 40-px picture; a person icon where there is none or it does not load. */
function RoundPicture({ url }: { url: string | undefined }) {
  // Set by the image's error event, after which the icon replaces the broken picture. The flag
  // belongs to one mounted picture, so a failure in one row leaves the others alone.
  const [failed, setFailed] = useState(false);
  return (
    <div aria-hidden className={styles.picture}>
      {url && !failed ? (
        <img src={url} alt="" onError={() => setFailed(true)} className={styles.pictureImage} />
      ) : (
        <PersonIcon size={20} />
      )}
    </div>
  );
}

function Card({
  title,
  badge,
  children,
}: {
  title: string;
  /**
   * Left out, no badge is drawn. The check is against undefined, so a 0 passed in would be shown.
   */
  badge?: number | undefined;
  children: ReactNode;
}) {
  // The title doubles as the section's accessible name, so each card can be found by the heading
  // the user sees.
  return (
    <section aria-label={title} className={styles.card}>
      <div className={styles.cardHead}>
        <h2 className={styles.cardTitle}>{title}</h2>
        {badge !== undefined && <span className={styles.badge}>{badge}</span>}
      </div>
      {children}
    </section>
  );
}

/** One way to start a group: a round icon tile and the option's label, the whole row tappable. */
export function GroupOptionItem({ option, onTap }: { option: GroupOptionData; onTap: () => void }) {
  // Only the value "group" gets the Users icon; any other option falls back to UsersRound.
  const Icon = option.value === 'group' ? Users : UsersRound;
  return (
    <li>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '16px',
          justifyContent: 'flex-start',
          borderRadius: '8px',
        }}
      >
        <div className={styles.optionIcon}>
          <Icon size={20} aria-hidden />
        </div>
        <p className={styles.optionLabel}>{option.label}</p>
      </ButtonBase>
    </li>
  );
}

function PersonPlaceholders({
  rows,
  label,
  dots = 0,
}: {
  rows: readonly number[];
  label: string;
  /**
   * How many rows, counted from the top, also get an online dot. By default none do.
   */
  dots?: number;
}) {
  const bone = (own: string | undefined) => `${styles.bone} ${own}`;
  // A row draws its dot when its number is below dots: with rows 0 to 4 and dots 2, rows 0 and 1
  // have one. The label sits on the wrapper because the bones themselves hold no text.
  return (
    <Shimmer>
      <div aria-label={label} data-testid="person-placeholders" className={styles.placeholders}>
        {rows.map((row) => (
          <div key={row} className={styles.placeholder}>
            <div className={bone(styles.bonePicture)} />
            <div className={styles.boneLines}>
              <div className={bone(styles.boneName)} />
              <div className={bone(styles.boneHandle)} />
            </div>
            {row < dots && <div className={bone(styles.boneDot)} />}
          </div>
        ))}
      </div>
    </Shimmer>
  );
}
