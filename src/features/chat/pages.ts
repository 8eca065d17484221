/*
 * Declares the chat feature's conversations, new message and thread pages for the router. Each
 * entry joins a navigation flag to a component imported on demand. The thread entry also turns the
 * selected conversation into the page's argument and key.
 */
import { definePage, definePages, flagOnly } from '@/core/routing/page_manifest';
import { ROUTES } from '@/core/routing/page_table';
import { lazyPage } from '@/shared/widgets/lazy_page';

export const CHAT_PAGES = definePages({
  conversations: definePage({
    ...flagOnly('goToConversationsScreen'),
    page: lazyPage(() => import('./pages/conversations_screen').then((m) => m.ConversationsPage), 'Messages'),
  }),
  newMessage: definePage({
    ...flagOnly('goToNewMessageScreen'),
    page: lazyPage(() => import('./pages/new_message_screen').then((m) => m.NewMessagePage), 'New message'),
  }),
  thread: definePage({
    flag: 'goToThreadScreen',
    payload: ['selectedConversation'],
    openOrder: '/thread',
    openingCloses: ['goToNewMessageScreen'],
    closes: ['goToThreadScreen'],
    closesAfterFrame: ['selectedConversation'],
    // The key carries both ids, so another conversation gets another key: user u-kofi in c-kofi
    // gives the thread route plus "/u-kofi/c-kofi". With no conversation selected it is the bare
    // route.
    stacked: (s) => {
      const conversation = s.selectedConversation;
      const key = conversation
        ? `${ROUTES.thread}/${conversation.userId}/${conversation.conversationId}`
        : ROUTES.thread;
      return { args: { conversation }, key };
    },
    page: lazyPage(
      () => import('./pages/thread_screen').then((m) => m.ThreadPage),
      // Named as the thread's own header names the person, so the title stays put as the code arrives.
      ({ conversation }) => conversation?.displayName || conversation?.username || 'Chat',
    ),
  }),
});
