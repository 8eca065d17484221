/*
 * Fills the thread page with a centred notice under a title bar whose back button uses the page's
 * own back action.
 */
import { Box, Typography } from '@mui/material';
import { usePageBack } from '@/core/routing/page_back';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { CHAT_TEXTS } from '../texts';

/** The thread page without a conversation to show. */
export function NoConversation() {
  const back = usePageBack();
  // `flex: 1` makes the box take the height left under the header, which is what centres the text
  // vertically.
  return (
    <PageScaffold header={<BackTitleBar title={CHAT_TEXTS.thread.noConversationTitle} onBack={back} />}>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>{CHAT_TEXTS.thread.noConversation}</Typography>
      </Box>
    </PageScaffold>
  );
}
