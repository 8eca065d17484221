import {
  createContext,
  lazy,
  memo,
  startTransition,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import {
  Bell,
  CircleUser,
  Clapperboard,
  House,
  Radio,
  SquarePen,
  Store,
  type LucideIcon,
} from 'lucide-react';
import { useTheme } from '@mui/material/styles';
import { BuiltOutOfSightContext, useBlocSelector } from '@/core/bloc';
import { useAppStateManager } from '@/core/scope/app_scope';
import { appColorsOf } from '@/core/theme';
import { afterNextPaint } from '@/core/utils/after_next_paint';
import { clock, type TimerHandle } from '@/core/utils/clock';
import { useProfileBloc } from '@/shared/profile/profile_scope';
import { useSnackBarClearance } from '@/shared/widgets/app_snack_bar';
import { useNotificationsBloc } from '../bloc/notifications_scope';
import { FeedScreen } from './feed_screen';
import { TitleHeaderBar } from '@/shared/widgets/title_header_bar';
import { ConversationsIcon } from '../widgets/custom_app_bar';
import {
  ACCENT,
  ExpandableFab,
  FAN_MS,
  type ActionButtonProps,
  ExpandableFabController,
} from '../widgets/expandable_fab';
import { BottomBar } from '../widgets/bottom_bar';
import { HOME_TEXTS } from '../texts';
import { AddStorySheet } from '../widgets/story_strip/story_strip_scope';
import styles from './home_screen.module.css';

export const FEED_TAB = 0;
export const NOTIFICATIONS_TAB = 3;
export const PROFILE_TAB = 4;

/** How far the actions fan out from the home screen's button. */
export const FAN_DISTANCE = 210;
/** An action runs this long after its tap, once the fan has closed. */
export const ACTION_DELAY_MS = FAN_MS;

const MomentsIcon = Clapperboard;

const MarketplaceScreen = lazy(() =>
  import('@/features/marketplace/pages/marketplace_screen').then((module) => ({
    default: module.MarketplaceScreen,
  })),
);

const MomentsScreen = lazy(() =>
  import('@/features/moments/pages/moments_screen').then((module) => ({ default: module.MomentsScreen })),
);

/** The Moments tab, from its own chunk; black at once, as the reels are. */
function MomentsTab() {
  return (
    <Suspense fallback={<div className={styles.momentsLoading} />}>
      <MomentsScreen />
    </Suspense>
  );
}

/** The Bazelo tab, from the marketplace's own chunk; its title shows while that loads. */
function MarketplaceTab() {
  return (
    <Suspense fallback={<h1 className={styles.marketTitle}>{HOME_TEXTS.home.tabs.bazelo}</h1>}>
      <MarketplaceScreen />
    </Suspense>
  );
}

// The tabs behind the feed come with their own code, fetched when they are first built (shown, or
// once home has settled), so that home's first screen does not wait for it.
const NotificationsScreen = lazy(() =>
  import('./notifications_screen').then((module) => ({ default: module.NotificationsScreen })),
);

const ProfileTab = lazy(() => import('./profile_tab').then((module) => ({ default: module.ProfileTab })));

/** The notifications tab; its title bar shows while its code loads. */
function NotificationsTab() {
  return (
    <Suspense fallback={<TitleHeaderBar title={HOME_TEXTS.notifications.title} trailing={null} />}>
      <NotificationsScreen />
    </Suspense>
  );
}

/** The own profile's tab, from its own chunk. */
function OwnProfileTab() {
  return (
    <Suspense fallback={null}>
      <ProfileTab />
    </Suspense>
  );
}

/** How long home waits before it builds the tabs not shown, and then only in an idle moment. */
export const HIDDEN_TABS_DELAY_MS = 1500;

/**
 * Runs `work` in an idle moment after `delayMs`; while `shown` says no (a page over home hides it),
 * it asks again each `HIDDEN_TABS_DELAY_MS`, so nothing is drawn beneath the page on top.
 */
function whenSettled(delayMs: number, work: () => void, shown: () => boolean = () => true): TimerHandle {
  let idle: number | undefined;
  let timer: TimerHandle;
  const arm = (ms: number) => {
    timer = clock().setTimeout(() => {
      const run = () => {
        idle = undefined;
        if (shown()) work();
        else arm(HIDDEN_TABS_DELAY_MS);
      };
      if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: 2000 });
      else run();
    }, ms);
  };
  arm(delayMs);
  return {
    cancel: () => {
      timer.cancel();
      if (idle !== undefined) cancelIdleCallback(idle);
    },
  };
}

/**
 * A tab's screen, not drawn again when home is: each screen listens to what it shows itself, and a
 * tab switch redrawing all five would hold the switch up.
 */
const TabScreen = memo(function TabScreen({ Screen }: { Screen: ComponentType }) {
  return <Screen />;
});

export interface HomeTab {
  readonly label: string;
  readonly icon: LucideIcon;
  readonly Screen: ComponentType;
}

/**
 * The five tabs in their order: feed, moments, marketplace, notifications, profile. The selected
 * tab's screen is built with the home screen, the others when first shown or a few seconds later,
 * and each is kept while another tab shows.
 */
export const HOME_TABS: readonly HomeTab[] = [
  { label: HOME_TEXTS.home.tabs.home, icon: House, Screen: FeedScreen },
  {
    label: HOME_TEXTS.home.tabs.moments,
    icon: MomentsIcon,
    Screen: MomentsTab,
  },
  { label: HOME_TEXTS.home.tabs.bazelo, icon: Store, Screen: MarketplaceTab },
  { label: HOME_TEXTS.home.tabs.notifications, icon: Bell, Screen: NotificationsTab },
  { label: HOME_TEXTS.home.tabs.profile, icon: CircleUser, Screen: OwnProfileTab },
];

/** The notifications tab's side of the session's notifications: the badge and a fresh count on tap. */
export interface NotificationsTabSource {
  /** The unread count of the loaded notifications; 0 in any other state. */
  readonly unreadCount: number;
  /** Asks the service for the unread count again. */
  readonly onNotificationsTabTapped: () => void;
}

const NO_NOTIFICATIONS: NotificationsTabSource = { unreadCount: 0, onNotificationsTabTapped: () => {} };

/** Where the home screen reads its notifications tab from; nothing unread until a source is given. */
export const NotificationsTabContext = createContext<NotificationsTabSource>(NO_NOTIFICATIONS);
NotificationsTabContext.displayName = 'NotificationsTab';

export function useNotificationsTab(): NotificationsTabSource {
  return useContext(NotificationsTabContext);
}

/** Closes the fan through its handle, then runs the tapped action once the fan has closed. */
class ActionRunner {
  readonly fab = new ExpandableFabController();
  private readonly pending = new Set<TimerHandle>();

  closeFab(): void {
    this.fab.close();
  }

  run(action: () => void): void {
    this.closeFab();
    const timer = clock().setTimeout(() => {
      this.pending.delete(timer);
      action();
    }, ACTION_DELAY_MS);
    this.pending.add(timer);
  }

  /** An action still waiting when the home screen goes (a sign-out) does not run. */
  dispose(): void {
    for (const timer of this.pending) timer.cancel();
    this.pending.clear();
  }
}

export interface HomeScreenProps {
  /** The tab screens; the app's own by default. */
  readonly tabs?: readonly HomeTab[];
}

/**
 * The signed-in user's main page: the five tabs under the bottom bar and, on the feed tab, the
 * button that fans out the new post, chat, moment and go-live actions.
 */
export function HomeScreen({ tabs = HOME_TABS }: HomeScreenProps) {
  const manager = useAppStateManager();
  // The tab alone: a page opening over home leaves it as it was.
  const tab = useSyncExternalStore(manager.subscribe, () => manager.currentBottomNavTabIndex);
  const theme = useTheme();
  const profileBloc = useProfileBloc();
  const notifications = useNotificationsTab();
  // Notices rise above the bottom bar instead of covering it.
  const bottomBar = useRef<HTMLElement>(null);
  useSnackBarClearance(bottomBar);

  const [runner] = useState(() => new ActionRunner());
  const [fabOpen, setFabOpen] = useState(false);
  const [momentSheetOpen, setMomentSheetOpen] = useState(false);
  // A tab change made elsewhere while the fan was open takes the fan away: its layer goes with it.
  if (tab !== FEED_TAB && fabOpen) setFabOpen(false);

  useEffect(() => () => runner.dispose(), [runner]);

  // Building all five at once would hold up the one that shows, and its first page of content: the
  // others are built when first shown or, once the page has settled, one per idle moment, the
  // notifications first.
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tab]));
  if (!built.has(tab)) setBuilt(new Set([...built, tab]));
  // Those built while hidden, which no paint waits on, for as long as they are kept.
  const [builtHidden] = useState(() => new Set<number>());
  const nextToBuild = [NOTIFICATIONS_TAB, ...tabs.keys()].find(
    (index) => index < tabs.length && !built.has(index),
  );
  const [settlesAt] = useState(() => clock().monotonicNow() + HIDDEN_TABS_DELAY_MS);
  useEffect(() => {
    if (nextToBuild === undefined) return;
    const later = whenSettled(
      Math.max(0, settlesAt - clock().monotonicNow()),
      // A transition: the hidden tab is drawn in slices that give way to a tap, never in one long task.
      () => {
        builtHidden.add(nextToBuild);
        startTransition(() => setBuilt((current) => new Set([...current, nextToBuild])));
      },
      () => bottomBar.current?.closest('[hidden]') == null,
    );
    return () => later.cancel();
  }, [nextToBuild, settlesAt, builtHidden]);

  const actions: ActionButtonProps[] = [
    { label: HOME_TEXTS.home.fab.post, icon: SquarePen, action: () => manager.navigateToNewPost() },
    {
      label: HOME_TEXTS.home.fab.chat,
      icon: ConversationsIcon,
      action: () => manager.navigateToNewMessage(),
    },
    { label: HOME_TEXTS.home.fab.moment, icon: MomentsIcon, action: () => setMomentSheetOpen(true) },
    { label: HOME_TEXTS.home.fab.goLive, icon: Radio, action: () => manager.navigateToCreateLivestream() },
  ].map(({ label, icon, action }) => ({
    label,
    icon,
    color: ACCENT,
    onPressed: () => runner.run(action),
  }));

  const selectTab = (index: number) => {
    if (index === PROFILE_TAB) profileBloc.add({ type: 'LoadProfile' });
    if (index === NOTIFICATIONS_TAB) notifications.onNotificationsTabTapped();
    // Revealing a tab restyles and lays out all of it: the tap's press is painted first.
    afterNextPaint(() => manager.changeBottomNavTab(index));
  };

  return (
    <div className={styles.page}>
      <div className={styles.tabs}>
        {tabs.map(({ label, Screen }, index) => (
          <div
            key={label}
            data-home-tab={label}
            inert={index !== tab}
            className={index === tab ? `${styles.tab} ${styles.shown}` : styles.tab}
          >
            {built.has(index) && (
              <BuiltOutOfSightContext.Provider value={builtHidden.has(index)}>
                <TabScreen Screen={Screen} />
              </BuiltOutOfSightContext.Provider>
            )}
          </div>
        ))}
      </div>
      <BottomBar
        ref={bottomBar}
        label={HOME_TEXTS.home.navigation}
        items={tabs}
        selected={tab}
        badgeIndex={NOTIFICATIONS_TAB}
        badgeCount={notifications.unreadCount}
        onSelect={selectTab}
      />
      {tab === FEED_TAB && (
        <>
          {fabOpen && (
            <div
              data-testid="fab-scrim"
              aria-hidden
              onClick={() => runner.closeFab()}
              className={styles.scrim}
              style={{ backgroundColor: appColorsOf(theme).dimmedOverlay(0.5) }}
            />
          )}
          <div className={styles.fab}>
            <ExpandableFab
              controller={runner.fab}
              distance={FAN_DISTANCE}
              actions={actions}
              onToggle={setFabOpen}
            />
          </div>
        </>
      )}
      <AddStorySheet open={momentSheetOpen} onClose={() => setMomentSheetOpen(false)} />
    </div>
  );
}

/** The session's notifications as the home screen's tab reads them. */
function useSessionNotificationsTab(): NotificationsTabSource {
  const bloc = useNotificationsBloc();
  const unreadCount = useBlocSelector(bloc, (state) =>
    state.type === 'NotificationLoadState' ? state.unreadCount : 0,
  );
  return useMemo(
    () => ({
      unreadCount,
      onNotificationsTabTapped: () => bloc.add({ type: 'NotificationUnreadCountFetched' }),
    }),
    [bloc, unreadCount],
  );
}

/** The home page of the router: the home screen over the session's notifications. */
export function HomePage() {
  return (
    <NotificationsTabContext.Provider value={useSessionNotificationsTab()}>
      <HomeScreen />
    </NotificationsTabContext.Provider>
  );
}
