import { createElement, useState } from 'react';
import type { ConversationData } from '@/core/routing/navigation_payloads';
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { ROUTES } from '@/core/routing/page_table';
import {
  useAppStateManager,
  useBlockRepository,
  useUsersRepository,
  useWebSocketService,
} from '@/core/scope/app_scope';
import { lazyPage } from '@/shared/widgets/lazy_page';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';

const chatRepositories = () => import('@/core/scope/chat_repositories');

export const CHAT_PAGES = definePages({
  conversations: definePage({
    ...flagOnly('goToConversationsScreen'),
    page: lazyPage(
      () =>
        Promise.all([
          import('./pages/conversations_screen'),
          import('./widgets/groups_tab'),
          import('./bloc/conversations_scope'),
        ]).then(
          ([{ ConversationsScreen }, { GroupsTabScope }, { useConversationsBloc }]) =>
            function ConversationsPage() {
              return createElement(
                GroupsTabScope,
                null,
                createElement(ConversationsScreen, {
                  bloc: useConversationsBloc(),
                  appStateManager: useAppStateManager(),
                  socket: useWebSocketService(),
                }),
              );
            },
        ),
      'Messages',
    ),
  }),
  newMessage: definePage({
    ...flagOnly('goToNewMessageScreen'),
    page: lazyPage(
      () =>
        Promise.all([import('./pages/new_message_screen'), chatRepositories()]).then(
          ([{ NewMessageScreen }, { useChatRepository }]) =>
            function NewMessagePage() {
              const chat = useChatRepository();
              const users = useUsersRepository();
              return createElement(NewMessageScreen, {
                repositories: { chat, users },
                appStateManager: useAppStateManager(),
              });
            },
        ),
      'New message',
    ),
  }),
  thread: definePage({
    flag: 'goToThreadScreen',
    payload: ['selectedConversation'],
    openOrder: '/thread',
    openingCloses: ['goToNewMessageScreen'],
    closes: ['goToThreadScreen'],
    closesAfterFrame: ['selectedConversation'],
    stacked: (s) => {
      const conversation = s.selectedConversation;
      const key = conversation
        ? `${ROUTES.thread}/${conversation.userId}/${conversation.conversationId}`
        : ROUTES.thread;
      return { args: { conversation }, key };
    },
    page: lazyPage(
      () =>
        Promise.all([
          import('./pages/thread_screen'),
          import('./widgets/no_conversation'),
          chatRepositories(),
        ]).then(
          ([{ ThreadScreen }, { NoConversation }, { useChatRepository }]) =>
            function ThreadPage({ conversation }: { conversation: ConversationData | undefined }) {
              const manager = useAppStateManager();
              const webSocketService = useWebSocketService();
              const blockRepository = useBlockRepository();
              const { pool } = useVideoServices();
              const repository = useChatRepository();
              const [media] = useState(() => ({ ongoingCall: pool.ongoingCall }));
              if (!conversation) return createElement(NoConversation);
              return createElement(ThreadScreen, {
                conversation,
                repository,
                webSocketService,
                currentUserId: manager.currentUser?.id ?? '',
                navigation: manager,
                blockRepository,
                media,
              });
            },
        ),
      // Named as the thread's own header names the person, so the title stays put as the code arrives.
      ({ conversation }) => conversation?.displayName || conversation?.username || 'Chat',
    ),
  }),
});
