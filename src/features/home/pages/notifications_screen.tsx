/*
 * Draws the notification list from one bloc's state and turns what the user does into events on
 * that bloc. NotificationsView reads the state once, deferred, and hands it to the header button,
 * to StateView and to the paging sentinel, so all three agree on what they show. StateView chooses
 * between shimmer, message and list. Mounting and reaching the paging point send the same fetch
 * event, while pulling down and the retry button send the refresh event. The scroll element is
 * shared through a ref that PullToRefresh receives and the paging watch later uses as its root.
 */
import {
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Bell, CheckCheck, CircleAlert } from 'lucide-react';
import { useBlocState } from '@/core/bloc';
import { useAppStateManager } from '@/core/scope/app_scope';
import { colorSchemeOf, textSize } from '@/core/theme';
import type { AppNotification } from '@/features/home/data/notification';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { PagingSentinel } from '@/shared/widgets/paging_sentinel';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import type { NotificationsBloc } from '../bloc/notifications_bloc';
import { useNotificationsBloc } from '../bloc/notifications_scope';
import { hasUnread, type NotificationState } from '../bloc/notifications_state';
import { NotificationFilterChips } from '../widgets/notifications/notification_filter_chips';
import { NotificationItem } from '../widgets/notifications/notification_item';
import { openNotification } from '../widgets/notifications/notification_tap';
import { ShimmerNotificationList } from '../widgets/notifications/shimmer_notification_list';
import { HOME_TEXTS } from '../texts';
import styles from './notifications_screen.module.css';

/** Resolves once the bloc shows a loaded list again after a refresh. */
function refreshed(bloc: NotificationsBloc): Promise<void> {
  // The promise never rejects: it settles on the first loaded state whose status is not 'loading',
  // and a 'failure' status counts, so a failed refresh ends the wait just as a successful one
  // does.
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (state.type === 'NotificationLoadState' && state.status !== 'loading') {
        // Unsubscribes before resolving, so each pull leaves no listener behind on a bloc that may
        // live longer than the gesture.
        stop();
        resolve();
      }
    });
    // Sent after subscribing, so a state emitted while the event is being handled cannot slip past
    // the listener.
    bloc.add({ type: 'NotificationsRefreshed' });
  });
}

/**
 * Fills at least the height of its parent so that the text sits in the middle. Without an `action`
 * the button is left out, as for the plain empty list.
 */
function CentredMessage({
  icon: Icon,
  title,
  message,
  action,
}: {
  icon: typeof Bell;
  title: string;
  message: string;
  action?: { label: string; onPressed: () => void };
}) {
  const theme = useTheme();
  const scheme = colorSchemeOf(theme);
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '32px',
        py: '48px',
        boxSizing: 'border-box',
      }}
    >
      <Icon size={64} strokeWidth={1.5} color={scheme.onSurfaceVariant} aria-hidden />
      <Typography component="h2" sx={{ mt: '16px', fontSize: 18, fontWeight: 600, color: scheme.onSurface }}>
        {title}
      </Typography>
      <Typography sx={{ mt: '8px', fontSize: textSize('body2'), color: scheme.onSurfaceVariant }}>
        {message}
      </Typography>
      {action && (
        <Button variant="contained" onClick={action.onPressed} sx={{ mt: '24px' }}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}

/**
 * An `li` because it is placed inside the `ul` after the last notification. The thickness comes to
 * about 3.67 units, which the 24/44 scale of the ring brings back to 2 px.
 */
function BottomLoader() {
  return (
    <li className={styles.loader}>
      {/* A 2 px stroke on a 24 px ring: MUI measures the stroke on a 44-unit box. */}
      <CircularProgress
        size={24}
        thickness={(2 * 44) / 24}
        aria-label={HOME_TEXTS.notifications.loadingMore}
      />
    </li>
  );
}

/**
 * The order of the checks matters: full-page views replace the list only while it is empty. Once
 * there are rows, a refresh in progress or a failed page leaves them on screen.
 */
function StateView({
  state,
  bloc,
  onTap,
}: {
  state: NotificationState;
  bloc: NotificationsBloc;
  onTap: (notification: AppNotification) => void;
}) {
  if (state.type !== 'NotificationLoadState') return <ShimmerNotificationList />;
  const empty = state.notifications.length === 0;
  // With no rows to keep, a failure takes the whole page; the bloc's own error text wins over the
  // general one when it is set.
  if (empty && state.status === 'failure') {
    return (
      <CentredMessage
        icon={CircleAlert}
        title={HOME_TEXTS.notifications.failed.title}
        message={state.error ?? HOME_TEXTS.notifications.loadFailed}
        action={{
          label: HOME_TEXTS.notifications.failed.tryAgain,
          onPressed: () => bloc.add({ type: 'NotificationsRefreshed' }),
        }}
      />
    );
  }
  // An empty list that is loading again, for example after "try again", goes back to the shimmer
  // and not to the empty message.
  if (empty && state.status === 'loading') return <ShimmerNotificationList />;
  if (empty && state.status === 'success') {
    return (
      <CentredMessage
        icon={Bell}
        title={HOME_TEXTS.notifications.empty.title}
        message={HOME_TEXTS.notifications.empty.text}
      />
    );
  }
  // Rows are keyed by notification id, so an item keeps its element when others are added around
  // it. The loader row follows `hasMore` alone, so it also stands there between two page requests.
  return (
    <>
      <NotificationFilterChips bloc={bloc} selected={state.selectedFilter} />
      <ul aria-label={HOME_TEXTS.notifications.list} className={styles.list}>
        {state.notifications.map((notification) => (
          <NotificationItem key={notification.id} notification={notification} onTap={onTap} />
        ))}
        {state.hasMore && <BottomLoader />}
      </ul>
    </>
  );
}

function NotificationsView({ bloc }: { bloc: NotificationsBloc }) {
  const manager = useAppStateManager();
  // A list that comes while the tab is hidden (it is built before it is first shown) is drawn in
  // slices that give way to a tap, not in one task as the reply lands.
  const state = useDeferredValue(useBlocState(bloc));
  const scrollRef = useRef<HTMLDivElement | null>(null);

  // Asks for the first page on mount, and again if a different bloc is passed in.
  useEffect(() => {
    bloc.add({ type: 'NotificationsFetched' });
  }, [bloc]);

  // Held in state as well as in the ref because setting a ref causes no render: the sentinel first
  // gets null as its root and receives the element once this state is set.
  const [scrollArea, setScrollArea] = useState<HTMLElement | null>(null);
  // Only the paging watch waits on it: the list is not drawn again at once, in the task that mounts it.
  useLayoutEffect(() => startTransition(() => setScrollArea(scrollRef.current)), []);
  const onPagingPoint = useCallback(() => bloc.add({ type: 'NotificationsFetched' }), [bloc]);

  // Stays the same function while the bloc and manager do, so the rows get an unchanged prop. The
  // read mark is sent before opening, and an already read notification sends none.
  const onTap = useCallback(
    (notification: AppNotification) => {
      if (!notification.isRead) bloc.add({ type: 'NotificationMarkAsRead', notificationId: notification.id });
      openNotification(notification, manager);
    },
    [bloc, manager],
  );

  // When there is nothing to mark, a spacer takes the button's place in the header.
  const canMarkAll = state.type === 'NotificationLoadState' && hasUnread(state);
  return (
    <div className={styles.page}>
      <TitleHeaderBar
        title={HOME_TEXTS.notifications.title}
        trailing={
          canMarkAll ? (
            <CircleIconButton
              icon={CheckCheck}
              tooltip={HOME_TEXTS.notifications.markAllAsRead}
              onPressed={() => bloc.add({ type: 'NotificationMarkAllAsRead' })}
            />
          ) : (
            <div className={styles.trailingSpace} />
          )
        }
      />
      <PullToRefresh onRefresh={() => refreshed(bloc)} scrollRef={scrollRef}>
        <div className={styles.content}>
          <StateView state={state} bloc={bloc} onTap={onTap} />
          {state.type === 'NotificationLoadState' && state.notifications.length > 0 && (
            <PagingSentinel root={scrollArea} onReached={onPagingPoint} rearm={state.notifications.length} />
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** The notifications tab: the session's list with its filter chips, read marks and paging. */
export function NotificationsScreen() {
  return <NotificationsView bloc={useNotificationsBloc()} />;
}
