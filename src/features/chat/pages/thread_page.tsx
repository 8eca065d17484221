/*
 * Connects the router to ThreadScreen: it takes the shared services from their scopes and passes
 * them on as props. Without a conversation it draws a small page with a title and a way back
 * instead of the thread.
 */
import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { useAppStateManager, useBlockRepository, useWebSocketService } from '@/core/scope/app_scope';
import { useChatRepository } from '@/core/scope/chat_repositories';
import type { ConversationData } from '@/core/routing/navigation_payloads';
import { useVideoServices } from '@/shared/widgets/video/video_services_scope';
import { ThreadScreen } from './thread_screen';
import { CHAT_TEXTS } from '../texts';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { usePageBack } from '@/core/routing/page_back';

/** The thread page of the router: the conversation of the navigation state, over the run's services. */
export function ThreadPage({ conversation }: { conversation: ConversationData | undefined }) {
  // All hooks run before the check for a conversation, because React needs the same hooks in the
  // same order on every render.
  const manager = useAppStateManager();
  const webSocketService = useWebSocketService();
  const blockRepository = useBlockRepository();
  const { pool } = useVideoServices();
  const repository = useChatRepository();
  // The state initializer runs once per mount, so ThreadScreen gets the same media object on every
  // render instead of a new one each time.
  const [media] = useState(() => ({ ongoingCall: pool.ongoingCall }));
  const back = usePageBack();
  if (!conversation) {
    return (
      <PageScaffold header={<BackTitleBar title={CHAT_TEXTS.thread.noConversationTitle} onBack={back} />}>
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>{CHAT_TEXTS.thread.noConversation}</Typography>
        </Box>
      </PageScaffold>
    );
  }
  // With no signed-in user the id becomes an empty string, so the screen always receives a string.
  return (
    <ThreadScreen
      conversation={conversation}
      repository={repository}
      webSocketService={webSocketService}
      currentUserId={manager.currentUser?.id ?? ''}
      navigation={manager}
      blockRepository={blockRepository}
      media={media}
    />
  );
}
