import { memo, useEffect, useRef, useState, type ChangeEvent, type TouchEvent, type UIEvent } from 'react';
import { reconnectsOf, type WebSocketService } from '@/core/services/web_socket_service';
import { Box, Tab, Tabs } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, Plus, Search, X } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { usePageCodeAhead } from '@/core/routing/page_neighbours';
import { ROUTES } from '@/core/routing/page_table';
import { useAppStateManager, useWebSocketService } from '@/core/scope/app_scope';
import type { OnlineStatusService } from '@/core/services/online_status_service';
import { colorSchemeOf } from '@/core/theme';
import { afterNextPaint } from '@/core/utils/after_next_paint';
import { clock } from '@/core/utils/clock';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { groupChatMap } from '@/features/groups/pages';
import { GroupsTab, GroupsTabScope, useGroupsTabBloc } from '../widgets/groups_tab';
import type { ConversationsBloc } from '../bloc/conversations_bloc';
import { useConversationsBloc } from '../bloc/conversations_scope';
import { ConversationList, OnlineFriendsList } from '../widgets/conversation_list';
import { CHAT_TEXTS } from '../texts';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { SearchTitle } from '../widgets/search_title';

/** How long the pull-to-refresh indicator shows; the lists update whenever their replies come. */
export const REFRESH_INDICATOR_MS = 500;

type ConversationsTab = 'chats' | 'groups';

/** How far, in CSS pixels, a mostly sideways swipe must go to switch tabs. */
const SWIPE_DISTANCE = 60;

export interface ConversationsScreenProps {
  /** The session's list, which outlives the screen. */
  readonly bloc: ConversationsBloc;
  readonly appStateManager: Pick<
    AppStateManager,
    | 'handleBackNavigation'
    | 'navigateToNewMessage'
    | 'navigateToCreateGroup'
    | 'navigateToThread'
    | 'navigateToGroupChat'
  > & { readonly onlineStatusService: Pick<OnlineStatusService, 'statusStream'> };
  /** The realtime socket: each reconnect refreshes the list, which missed what came meanwhile. */
  readonly socket?: Pick<WebSocketService, 'status' | 'statusStream'>;
}

/**
 * The page "/conversations": the one-to-one conversations and the groups in two tabs, a search
 * over the tab shown, a plus button for a new message or group, and pull to refresh. Every
 * opening loads the list and the online friends again, and presence changes reach the list only
 * while the page is open.
 */
// Kept as drawn while the pages above it open and close: its props do not change, and a redraw of it
// would be part of every tap that opens a thread over it.
export const ConversationsScreen = memo(function ConversationsScreen({
  bloc,
  appStateManager,
  socket,
}: ConversationsScreenProps) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  const state = useBlocState(bloc);
  const [tab, setTab] = useState<ConversationsTab>('chats');
  const [searching, setSearching] = useState(false);
  const [query, setQuery] = useState('');
  const [scrolled, setScrolled] = useState(false);
  const searchField = useRef<HTMLInputElement | null>(null);
  const groupsBloc = useGroupsTabBloc();

  useEffect(() => {
    bloc.add({ type: 'LoadConversations' });
    bloc.add({ type: 'LoadOnlineUsers', onlineOnly: true });
    const presence = appStateManager.onlineStatusService.statusStream.subscribe((status) =>
      bloc.add({
        type: 'UpdateUserOnlineStatus',
        userId: status.userId,
        isOnline: status.isOnline,
        lastSeen: status.lastSeen,
      }),
    );
    return () => presence.unsubscribe();
  }, [bloc, appStateManager]);

  useEffect(() => {
    if (!socket) return;
    const reconnects = reconnectsOf(socket).subscribe(() => bloc.add({ type: 'RefreshConversations' }));
    return () => reconnects.unsubscribe();
  }, [bloc, socket]);

  useEffect(() => {
    if (searching) searchField.current?.focus();
  }, [searching]);

  // A row of the list is the likeliest tap: the thread's code comes as soon as there is one, rather
  // than at the idle-time fetch of the pages one tap away, which a quick tap would beat.
  const codeAhead = usePageCodeAhead();
  const hasRows = state.type === 'ConversationsLoaded' && state.conversations.length > 0;
  useEffect(() => {
    if (hasRows) codeAhead('thread');
  }, [hasRows, codeAhead]);

  const toggleSearch = () => {
    if (!searching) return setSearching(true);
    setSearching(false);
    setQuery('');
    if (tab === 'chats') bloc.add({ type: 'ClearSearch' });
    else groupsBloc?.add({ type: 'ClearSearch' });
  };

  const onQuery = (event: ChangeEvent<HTMLInputElement>) => {
    setQuery(event.target.value);
    if (tab === 'chats') bloc.add({ type: 'SearchConversations', query: event.target.value });
    else groupsBloc?.add({ type: 'SearchGroups', query: event.target.value });
  };

  const onRefresh = async () => {
    if (tab === 'chats') {
      bloc.add({ type: 'RefreshConversations' });
      bloc.add({ type: 'RefreshOnlineUsers', onlineOnly: true });
    } else {
      groupsBloc?.add({ type: 'RefreshGroups' });
    }
    await clock().delay(REFRESH_INDICATOR_MS);
  };

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const isScrolled = event.currentTarget.scrollTop > 0;
    if (isScrolled !== scrolled) setScrolled(isScrolled);
  };

  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const onSwipeStart = (event: TouchEvent<HTMLDivElement>) => {
    const touch = event.touches[0];
    // A row that scrolls sideways (the online friends) keeps its own swipes.
    const inRow = event.target instanceof Element && event.target.closest('[data-scrolls-sideways]');
    swipeStart.current = touch && !inRow ? { x: touch.clientX, y: touch.clientY } : null;
  };
  const onSwipeEnd = (event: TouchEvent<HTMLDivElement>) => {
    const start = swipeStart.current;
    const touch = event.changedTouches[0];
    swipeStart.current = null;
    if (!start || !touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return;
    if (dx < 0 && tab === 'chats') setTab('groups');
    if (dx > 0 && tab === 'groups') setTab('chats');
  };

  const close = () => appStateManager.handleBackNavigation(ROUTES.conversations);
  const plus = () =>
    tab === 'chats' ? appStateManager.navigateToNewMessage() : appStateManager.navigateToCreateGroup();

  return (
    <PageScaffold>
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
          bgcolor: scrolled ? scheme.surfaceContainer : scheme.surface,
          transition: 'background-color 200ms',
        }}
      >
        <CircleIconButton icon={ArrowLeft} tooltip={CHAT_TEXTS.conversations.back} onPressed={close} />
        <SearchTitle
          searching={searching}
          title={CHAT_TEXTS.conversations.title}
          query={query}
          onQuery={onQuery}
          inputRef={searchField}
          placeholder={CHAT_TEXTS.conversations.searchHint}
          label={CHAT_TEXTS.conversations.search}
        />
        {searching ? (
          <CircleIconButton
            icon={X}
            tooltip={CHAT_TEXTS.conversations.closeSearch}
            onPressed={toggleSearch}
          />
        ) : (
          <>
            <CircleIconButton
              icon={Search}
              tooltip={CHAT_TEXTS.conversations.openSearch}
              onPressed={toggleSearch}
            />
            <CircleIconButton
              icon={Plus}
              tooltip={
                tab === 'chats' ? CHAT_TEXTS.conversations.newMessage : CHAT_TEXTS.conversations.newGroup
              }
              onPressed={plus}
            />
          </>
        )}
      </Box>
      <Box sx={{ py: '4px', flexShrink: 0 }}>
        <Tabs
          value={tab}
          onChange={(_, value: ConversationsTab) => setTab(value)}
          variant="fullWidth"
          aria-label={CHAT_TEXTS.conversations.tabs}
        >
          <Tab
            value="chats"
            label={CHAT_TEXTS.conversations.chats}
            id="conversations-tab-chats"
            aria-controls="conversations-panel-chats"
          />
          <Tab
            value="groups"
            label={CHAT_TEXTS.conversations.groups}
            id="conversations-tab-groups"
            aria-controls="conversations-panel-groups"
          />
        </Tabs>
      </Box>
      <Box
        onTouchStart={onSwipeStart}
        onTouchEnd={onSwipeEnd}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <PullToRefresh onRefresh={onRefresh} onScroll={onScroll}>
          {tab === 'chats' ? (
            <Box role="tabpanel" id="conversations-panel-chats" aria-labelledby="conversations-tab-chats">
              <Box sx={{ px: '16px', pt: '12px' }}>
                <OnlineFriendsList state={state} />
              </Box>
              <Box sx={{ height: 8 }} />
              <ConversationList
                state={state}
                onRetry={() => bloc.add({ type: 'LoadConversations' })}
                // The row's press is painted first; the thread, a large first draw, comes the frame after.
                onOpen={(thread) => afterNextPaint(() => appStateManager.navigateToThread(thread))}
              />
            </Box>
          ) : (
            <Box role="tabpanel" id="conversations-panel-groups" aria-labelledby="conversations-tab-groups">
              {groupsBloc ? (
                <GroupsTab
                  bloc={groupsBloc}
                  onOpen={(group) => appStateManager.navigateToGroupChat(group.id, groupChatMap(group))}
                />
              ) : (
                <GroupsTabPlaceholder />
              )}
            </Box>
          )}
        </PullToRefresh>
      </Box>
    </PageScaffold>
  );
});

/** Stands in for the groups list where no groups scope is given. */
function GroupsTabPlaceholder() {
  return <Box data-testid="groups-tab-placeholder" sx={{ minHeight: 120 }} />;
}

/** The page as the router draws it, over the session's conversations and the run's socket. */
export function ConversationsPage() {
  return (
    <GroupsTabScope>
      <ConversationsScreen
        bloc={useConversationsBloc()}
        appStateManager={useAppStateManager()}
        socket={useWebSocketService()}
      />
    </GroupsTabScope>
  );
}
