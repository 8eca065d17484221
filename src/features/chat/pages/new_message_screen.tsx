import { useEffect, useRef, useState, type ChangeEvent, type ReactNode, type UIEvent } from 'react';
import { Backdrop, Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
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
import { Shimmer } from '@/shared/widgets/shimmer';
import { ONLINE_GREEN } from '../widgets/conversation_list';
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

const log = Logger.get('NewMessageScreen');

const NewMessageContext = createBlocContext<NewMessageBloc>('NewMessageBloc');

type Navigation = Pick<
  AppStateManager,
  'handleBackNavigation' | 'navigateToThread' | 'navigateToCreateGroup'
>;

export interface NewMessageScreenProps {
  readonly appStateManager: Navigation;
  readonly repositories: { chat: NewMessageChatRepository; users: NewMessageUsersRepository };
}

/** The page "/new-message": pick someone to write to, from the followed or from a user search. */
export function NewMessageScreen({ appStateManager, repositories }: NewMessageScreenProps) {
  return (
    <BlocProvider
      context={NewMessageContext}
      create={() => {
        const bloc = new NewMessageBloc(repositories.chat, repositories.users);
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
  const scheme = colorSchemeOf(theme);
  const bloc = useBloc(NewMessageContext);
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [scrolled, setScrolled] = useState(false);
  const searchField = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (searching) searchField.current?.focus();
  }, [searching]);

  useEffect(
    () =>
      bloc.subscribe((next) => {
        log.fine(`State: ${next.type}`);
        if (next.type === 'NewMessageConversationCreated') {
          const profile = next.user.profile;
          if (profile.userId) {
            log.fine(`Navigating to thread with userId: ${profile.userId}`);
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

  const toggleSearch = () => {
    if (!searching) return setSearching(true);
    setSearching(false);
    setQuery('');
    searchField.current?.blur();
    bloc.add({ type: 'ClearSearch' });
  };

  const onQuery = (event: ChangeEvent<HTMLInputElement>) => {
    setQuery(event.target.value);
    bloc.add({ type: 'SearchQueryChanged', query: event.target.value });
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const isScrolled = event.currentTarget.scrollTop > 0;
    if (isScrolled !== scrolled) setScrolled(isScrolled);
  };

  return (
    <PageScaffold surface="surfaceContainerLowest">
      <Box
        component="header"
        sx={{
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          minHeight: 56,
          pt: 'calc(6px + env(safe-area-inset-top, 0px))',
          pb: '6px',
          px: '16px',
          bgcolor: scrolled ? scheme.surfaceContainer : scheme.surfaceContainerLowest,
          color: scheme.onSurface,
          transition: 'background-color 200ms',
        }}
      >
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
      </Box>
      <Box onScroll={onScroll} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '20px' }}>
        {searching ? <SearchResults state={state} /> : <FriendsView state={state} navigation={navigation} />}
      </Box>
      {state.type === 'NewMessageConversationCreating' && (
        // Modal while the conversation opens: taps outside do not close it.
        <Backdrop open sx={{ zIndex: theme.zIndex.modal }}>
          <CircularProgress aria-label={CHAT_TEXTS.newMessage.opening} />
        </Backdrop>
      )}
    </PageScaffold>
  );
}

const PLACEHOLDER_ROWS = [0, 1, 2, 3, 4, 5];

function SearchResults({ state }: { state: NewMessageState }) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(NewMessageContext);
  switch (state.type) {
    case 'NewMessageSearching':
      return <PersonPlaceholders rows={PLACEHOLDER_ROWS} label={CHAT_TEXTS.newMessage.searching} />;
    case 'NewMessageSearchError':
      return (
        <Centred>
          <CircleAlert size={48} color={scheme.error} aria-hidden />
          <Typography role="alert" sx={{ textAlign: 'center' }}>
            {typeof state.message === 'string' ? state.message : state.message.message}
          </Typography>
        </Centred>
      );
    case 'NewMessageSearchSuccess':
      if (state.users.length === 0) {
        return (
          <Centred>
            <SearchX size={48} color={scheme.onSurfaceVariant} aria-hidden />
            <Typography sx={{ textAlign: 'center' }}>
              {CHAT_TEXTS.newMessage.noUsersFound(state.query)}
            </Typography>
          </Centred>
        );
      }
      return (
        <Box
          component="ul"
          aria-label={CHAT_TEXTS.newMessage.searchResults}
          sx={{ listStyle: 'none', m: 0, p: 0 }}
        >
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
        </Box>
      );
    case 'NewMessageInitial':
    case 'NewMessageConversationCreating':
    case 'NewMessageConversationCreated':
    case 'NewMessageConversationError':
      return null;
  }
}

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
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '6px' }}>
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
    </Box>
  );
}

function FriendsView({ state, navigation }: { state: NewMessageState; navigation: Navigation }) {
  const friends = state.type === 'NewMessageInitial' ? state : undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', px: '16px', pt: '12px', pb: '16px' }}>
      <Card title={CHAT_TEXTS.newMessage.createGroups}>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}
        >
          {dummyGroupOptions.map((option) => (
            <GroupOptionItem
              key={option.value}
              option={option}
              onTap={() => navigation.navigateToCreateGroup()}
            />
          ))}
        </Box>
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
    </Box>
  );
}

function AllFriends({ state }: { state: NewMessageInitial }) {
  const scheme = colorSchemeOf(useTheme());
  const bloc = useBloc(NewMessageContext);
  const count = state.followingUsers.length;
  let body: ReactNode;
  if (state.isLoadingFollowing) {
    body = (
      <PersonPlaceholders rows={[0, 1, 2, 3, 4]} label={CHAT_TEXTS.newMessage.loadingFriends} dots={2} />
    );
  } else if (state.followingError !== undefined) {
    body = (
      <Box
        role="alert"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', p: '16px' }}
      >
        <CircleAlert size={36} color={scheme.error} aria-hidden />
        <Typography sx={{ textAlign: 'center' }}>
          {typeof state.followingError === 'string' ? state.followingError : state.followingError.message}
        </Typography>
        <Button onClick={() => bloc.add({ type: 'LoadFollowingUsers' })}>
          {CHAT_TEXTS.newMessage.retry}
        </Button>
      </Box>
    );
  } else if (count === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', p: '16px' }}>
        <UsersRound size={36} color={scheme.onSurfaceVariant} aria-hidden />
        <Typography sx={{ fontWeight: 600 }}>{CHAT_TEXTS.newMessage.noFriends}</Typography>
        <Typography variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
          {CHAT_TEXTS.newMessage.noFriendsText}
        </Typography>
      </Box>
    );
  } else {
    body = <FriendRows users={state.followingUsers} label={CHAT_TEXTS.newMessage.allFriendsList} />;
  }
  return (
    <Card title={CHAT_TEXTS.newMessage.allFriends} badge={count > 0 ? count : undefined}>
      {body}
    </Card>
  );
}

function FriendRows({ users, label }: { users: readonly OnlineUser[]; label: string }) {
  const bloc = useBloc(NewMessageContext);
  return (
    <Box
      component="ul"
      aria-label={label}
      sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '12px' }}
    >
      {users.map((user) => (
        <Box component="li" key={user.id}>
          <ButtonBase
            onClick={() => {
              log.finest(`Tapped following user: ${user.username}`);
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
        </Box>
      ))}
    </Box>
  );
}

function OnlineDot() {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      role="img"
      aria-label={CHAT_TEXTS.newMessage.online}
      sx={{
        width: 14,
        height: 14,
        flexShrink: 0,
        borderRadius: '50%',
        bgcolor: ONLINE_GREEN,
        border: `2px solid ${scheme.surfaceContainerLow}`,
      }}
    />
  );
}

function PersonText({ name, username }: { name: string | undefined; username: string }) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography noWrap sx={{ fontWeight: 600, color: scheme.onSurface }}>
        {name || username}
      </Typography>
      <Typography noWrap variant="body2" sx={{ color: scheme.onSurfaceVariant }}>
        @{username}
      </Typography>
    </Box>
  );
}

/** A round 40-px picture; a person icon where there is none or it does not load. */
function RoundPicture({ url }: { url: string | undefined }) {
  const scheme = colorSchemeOf(useTheme());
  const [failed, setFailed] = useState(false);
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 40,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        bgcolor: scheme.surfaceContainerHighest,
        color: scheme.onSurfaceVariant,
      }}
    >
      {url && !failed ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <PersonIcon size={20} />
      )}
    </Box>
  );
}

function Card({
  title,
  badge,
  children,
}: {
  title: string;
  badge?: number | undefined;
  children: ReactNode;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{ borderRadius: '16px', bgcolor: scheme.surfaceContainerLow, py: '12px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', pl: '16px', pb: '12px' }}>
        <Typography component="h2" sx={{ fontWeight: 600, fontSize: 15, color: scheme.onSurface }}>
          {title}
        </Typography>
        {badge !== undefined && (
          <Box
            component="span"
            sx={{
              px: '7px',
              borderRadius: '999px',
              bgcolor: scheme.primary,
              color: scheme.onPrimary,
              fontSize: 12,
              fontWeight: 600,
              lineHeight: '18px',
            }}
          >
            {badge}
          </Box>
        )}
      </Box>
      {children}
    </Box>
  );
}

/** One way to start a group: a round icon tile and the option's label, the whole row tappable. */
export function GroupOptionItem({ option, onTap }: { option: GroupOptionData; onTap: () => void }) {
  const scheme = colorSchemeOf(useTheme());
  const Icon = option.value === 'group' ? Users : UsersRound;
  return (
    <Box component="li">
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
        <Box
          sx={{
            width: 44,
            height: 44,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: scheme.surfaceContainerLowest,
            color: scheme.onSurface,
          }}
        >
          <Icon size={20} aria-hidden />
        </Box>
        <Typography sx={{ fontSize: 14, lineHeight: 1.57, color: scheme.onSurface }}>
          {option.label}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

function PersonPlaceholders({
  rows,
  label,
  dots = 0,
}: {
  rows: readonly number[];
  label: string;
  dots?: number;
}) {
  const scheme = colorSchemeOf(useTheme());
  const bone = { bgcolor: scheme.surfaceContainerHighest, borderRadius: '4px' };
  return (
    <Shimmer>
      <Box
        aria-label={label}
        data-testid="person-placeholders"
        sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        {rows.map((row) => (
          <Box key={row} sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px' }}>
            <Box sx={{ ...bone, width: 40, height: 40, borderRadius: '50%', flexShrink: 0 }} />
            <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '6px' }}>
              <Box sx={{ ...bone, height: 14 }} />
              <Box sx={{ ...bone, height: 12, width: 120 }} />
            </Box>
            {row < dots && (
              <Box sx={{ ...bone, width: 10, height: 10, borderRadius: '50%', flexShrink: 0 }} />
            )}
          </Box>
        ))}
      </Box>
    </Shimmer>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '12px',
        px: '32px',
        py: '48px',
      }}
    >
      {children}
    </Box>
  );
}
