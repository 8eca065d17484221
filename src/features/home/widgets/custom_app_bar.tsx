import { BriefcaseBusiness, MessageCircle, Search, type LucideIcon } from 'lucide-react';
import { useAppStateManager } from '@/core/scope/app_scope';
import { BrandWordmark } from './brand_wordmark';
import { HOME_TEXTS } from '../texts';
import styles from './custom_app_bar.module.css';
import touch from '@/shared/widgets/touch_target.module.css';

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
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      className={`${styles.shortcut} ${touch.target}`}
    >
      <Icon size={20} aria-hidden />
    </button>
  );
}

/** The feed tab's bar: the logo and wordmark, then search, jobs and conversations. */
export function CustomAppBar() {
  // Read when tapped, not listened to: the bar never changes with the navigation state.
  const manager = useAppStateManager();
  return (
    <header className={styles.bar}>
      <div className={styles.row} style={{ height: APP_BAR_HEIGHT }}>
        <div className={styles.brand}>
          {/* The wordmark beside it names the app, so the logo says nothing more. */}
          <img src="/logo.svg" alt="" width={32} height={32} />
          <BrandWordmark />
        </div>
        <div className={styles.shortcuts}>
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
        </div>
      </div>
    </header>
  );
}
