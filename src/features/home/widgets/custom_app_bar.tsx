import { Box, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { BriefcaseBusiness, MessageCircle, Search, type LucideIcon } from 'lucide-react';
import { useAppStateManager } from '@/core/scope/app_scope';
import { colorSchemeOf } from '@/core/theme';
import { BrandWordmark } from './brand_wordmark';
import { HOME_TEXTS } from '../texts';

export const APP_BAR_HEIGHT = 60;

/** The shortcut of the conversations button, also the new-chat action of the home screen. */
export const ConversationsIcon = MessageCircle;

function ShortcutButton({
  icon: Icon,
  label,
  onClick,
}: {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
}) {
  const scheme = colorSchemeOf(useTheme());
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 40,
        height: 40,
        p: 0,
        border: `1px solid ${scheme.outlineVariant}`,
        bgcolor: scheme.surface,
        color: scheme.onSurfaceVariant,
        '&:hover': { bgcolor: scheme.surfaceContainerHigh },
      }}
    >
      <Icon size={20} aria-hidden />
    </IconButton>
  );
}

/** The feed tab's bar: the logo and wordmark, then search, jobs and conversations. */
export function CustomAppBar() {
  const scheme = colorSchemeOf(useTheme());
  // Read when tapped, not listened to: the bar never changes with the navigation state.
  const manager = useAppStateManager();
  return (
    <Box
      component="header"
      sx={{
        flexShrink: 0,
        bgcolor: scheme.surface,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingLeft: 'calc(16px + env(safe-area-inset-left, 0px))',
        paddingRight: 'calc(16px + env(safe-area-inset-right, 0px))',
      }}
    >
      <Box
        sx={{
          height: APP_BAR_HEIGHT,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
          {/* The wordmark beside it names the app, so the logo says nothing more. */}
          <img src="/logo.svg" alt="" width={32} height={32} />
          <BrandWordmark />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ShortcutButton
            icon={Search}
            label={HOME_TEXTS.feed.appBar.search}
            onClick={() => manager.navigateToSearch()}
          />
          <ShortcutButton
            icon={BriefcaseBusiness}
            label={HOME_TEXTS.feed.appBar.jobs}
            onClick={() => manager.navigateToJobs()}
          />
          <ShortcutButton
            icon={ConversationsIcon}
            label={HOME_TEXTS.feed.appBar.messages}
            onClick={() => manager.navigateToConversations()}
          />
        </Box>
      </Box>
    </Box>
  );
}
