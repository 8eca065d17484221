/*
 * Draws the settings page and turns taps on it into navigation or into events for a SettingsBloc.
 * The outer component supplies the app's client and state manager, the middle one creates the
 * bloc, and the inner view reads it from context. Link tiles call the navigation object directly,
 * while the theme, deletion and logout first ask in a dialog and send an event only for a positive
 * answer. State flows back in two ways: a busy state covers the page, and a failure state becomes
 * a snack bar and is then reset.
 */
import { useEffect, useState } from 'react';
import { Box, Button, CircularProgress } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { Ban, Bug, Coins, Info, LogOut, Palette, Trash2, UserPlus, Wallet } from 'lucide-react';
import { BlocProvider, createBlocContext, useBloc, useBlocState } from '@/core/bloc';
import { AppStore } from '@/core/config/app_store';
import { Logger } from '@/core/diagnostics/logger';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import { appColorsOf, DestructiveButtonStyle } from '@/core/theme';
import { WebDeviceInfo, type DeviceInfo, type PackageFacts } from '@/platform/device_info';
import { AppSnackBar, useSnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { useScreenContext } from '@/shared/widgets/screen_context';
import { PageScaffold } from '@/shared/widgets/page_scaffold';
import { BackTitleBar } from '@/shared/widgets/title_header_bar';
import { isSettingsBusy, SettingsBloc, type SettingsApi, type SettingsSession } from '../bloc/settings_bloc';
import {
  chooseThemeMode,
  confirmAccountDeletion,
  confirmLogout,
  showAbout,
} from '../widgets/settings_dialogs';
import { SETTINGS_TEXTS as TEXTS } from '../texts';
import { SettingsSectionHeader, SettingsTile, type SettingsTileProps } from '../widgets/settings_tiles';
import { useApiClient, useAppStateManager } from '@/core/scope/app_scope';

const log = Logger.get('SettingsScreen');

export type SettingsNavigation = SettingsSession &
  Pick<
    AppStateManager,
    | 'navigateToInviteFriends'
    | 'navigateToBlockedAccounts'
    | 'navigateToEarnings'
    | 'navigateToWallet'
    | 'navigateToReportProblem'
    | 'handleBackNavigation'
  >;

export interface SettingsScreenProps {
  /**
   * Goes only to the bloc; the view makes no requests itself.
   */
  readonly apiClient: SettingsApi;
  readonly appStateManager: SettingsNavigation;
  /** Where the about box reads the version from; the browser's own by default. */
  readonly deviceInfo?: Pick<DeviceInfo, 'packageFacts'>;
  /** The store this build is for; the build's own by default. */
  readonly appStore?: AppStore;
}

/** The about box's version line, such as "2.3.0 (41) · Google Play"; a build without a number shows none. */
export function aboutVersionLine(facts: PackageFacts, store: AppStore): string {
  // A missing number and a blank one both end up falsy here: " " trims to "", so "1.0.0" gets no
  // brackets, while "41" gives "2.3.0 (41)".
  const build = facts.buildNumber?.trim();
  return `${facts.version}${build ? ` (${build})` : ''} · ${store.label}`;
}

const SettingsContext = createBlocContext<SettingsBloc>('SettingsBloc');

/** The page as the router draws it, over the run's client. */
export function SettingsPage() {
  return <SettingsScreen apiClient={useApiClient()} appStateManager={useAppStateManager()} />;
}

/**
 * The page "/settings": links to the account's other pages, the theme, the bug-report form, the
 * about box, account deletion and logout.
 */
export function SettingsScreen(props: SettingsScreenProps) {
  // Read here because a hook must run during render and cannot be called inside the create
  // callback below. The view is a separate component since it can find the bloc only from beneath
  // the provider.
  const messenger = useSnackBarMessenger();
  return (
    <BlocProvider
      context={SettingsContext}
      create={() => new SettingsBloc(props.apiClient, props.appStateManager, messenger)}
    >
      <SettingsView {...props} />
    </BlocProvider>
  );
}

function SettingsView({ appStateManager: navigation, deviceInfo, appStore }: SettingsScreenProps) {
  const theme = useTheme();
  const bloc = useBloc(SettingsContext);
  const busy = isSettingsBusy(useBlocState(bloc));
  // Answers to dialogs and reads that come after the page went change nothing.
  const { dialogs, snackBar, isShown } = useScreenContext();
  // The lazy initialiser keeps one reader for as long as the view is mounted, instead of building
  // a new one on each render. A deviceInfo passed in later has no effect.
  const [packageInfo] = useState(() => deviceInfo ?? new WebDeviceInfo());

  // The arrow function returns what subscribe gives back, so React runs that as the cleanup when
  // the bloc or snack bar changes or the view unmounts. Putting braces around the body without a
  // return would lose it.
  useEffect(
    () =>
      bloc.subscribe((state) => {
        if (state.type !== 'SettingsActionFailure') return;
        AppSnackBar.showSnackBar(snackBar, state.message, { kind: 'error' });
        // Comes after the message has been handed to the snack bar, as it asks the bloc to leave
        // the state that carries that message.
        bloc.add({ type: 'SettingsStateReset' });
      }),
    [bloc, snackBar],
  );

  // If the version cannot be read, the failure is logged and no about box opens.
  const openAbout = async () => {
    let facts: PackageFacts;
    try {
      facts = await packageInfo.packageFacts();
    } catch (error) {
      log.warning('Could not read the app version', error);
      return;
    }
    // The read above is asynchronous and the user may have left meanwhile, so the page is checked
    // again before a dialog is opened.
    if (isShown()) await showAbout(dialogs, aboutVersionLine(facts, appStore ?? AppStore.current));
  };

  const account: SettingsTileProps[] = [
    {
      icon: UserPlus,
      ...TEXTS.tiles.inviteFriends,
      // Wrapped in an arrow function so that the method keeps navigation as its "this" and gets
      // none of the tap's arguments. The other links do the same.
      onTap: () => navigation.navigateToInviteFriends(),
    },
    {
      icon: Ban,
      ...TEXTS.tiles.blockedAccounts,
      onTap: () => navigation.navigateToBlockedAccounts(),
    },
    {
      icon: Wallet,
      ...TEXTS.tiles.earnings,
      onTap: () => navigation.navigateToEarnings(),
    },
    {
      icon: Coins,
      ...TEXTS.tiles.zolaris,
      onTap: () => navigation.navigateToWallet(),
    },
    {
      icon: Palette,
      ...TEXTS.tiles.appearance,
      // themeMode is read at the tap and not at render, so the dialog marks the mode in force when
      // it opens.
      onTap: () =>
        void chooseThemeMode(dialogs, navigation.themeMode).then((themeMode) => {
          // undefined means the dialog was dismissed without a choice. Picking the mode already in
          // use still sends the event.
          if (themeMode !== undefined && isShown()) bloc.add({ type: 'ThemeModeChanged', themeMode });
        }),
    },
  ];
  const support: SettingsTileProps[] = [
    {
      icon: Bug,
      ...TEXTS.tiles.reportProblem,
      onTap: () => navigation.navigateToReportProblem(),
    },
    {
      icon: Info,
      ...TEXTS.tiles.about,
      onTap: () => void openAbout(),
    },
    {
      icon: Trash2,
      ...TEXTS.tiles.deleteAccount,
      destructive: true,
      onTap: () =>
        void confirmAccountDeletion(dialogs).then((confirmed) => {
          // Both conditions are needed: the user has to agree, and the page has to be still there
          // when the answer arrives. The bloc does the deleting; this only asks for it.
          if (confirmed && isShown()) bloc.add({ type: 'DeleteAccountRequested' });
        }),
    },
  ];

  // Follows the same path as deletion: ask, check that the page is still shown, then leave the
  // work to the bloc.
  const logout = () =>
    void confirmLogout(dialogs).then((confirmed) => {
      if (confirmed && isShown()) bloc.add({ type: 'LogoutRequested' });
    });

  // covered and cover both follow busy, so the page is marked as covered exactly while the overlay
  // is drawn. Each section's aria-labelledby must equal the id given to its header, or the section
  // loses its name and its region role.
  return (
    <PageScaffold
      header={
        <BackTitleBar title={TEXTS.title} onBack={() => navigation.handleBackNavigation(ROUTES.settings)} />
      }
      covered={busy}
      cover={
        busy ? (
          <Box
            data-testid="settings-busy-layer"
            sx={{
              position: 'absolute',
              inset: 0,
              zIndex: 10,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: appColorsOf(theme).dimmedOverlay(0.54),
            }}
          >
            <CircularProgress aria-label={TEXTS.pleaseWait} />
          </Box>
        ) : null
      }
    >
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          pt: '8px',
          pb: 'calc(32px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <Box component="section" aria-labelledby="settings-account">
          <SettingsSectionHeader id="settings-account" title={TEXTS.account} />
          {account.map((tile) => (
            <SettingsTile key={tile.title} {...tile} />
          ))}
        </Box>
        <Box component="section" aria-labelledby="settings-support">
          <SettingsSectionHeader id="settings-support" title={TEXTS.support} />
          {support.map((tile) => (
            <SettingsTile key={tile.title} {...tile} />
          ))}
        </Box>
        <Box sx={{ px: '16px', pt: '24px' }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<LogOut size={20} aria-hidden />}
            onClick={logout}
            sx={[{ py: '12px' }, DestructiveButtonStyle.outlined]}
          >
            {TEXTS.logOut}
          </Button>
        </Box>
      </Box>
    </PageScaffold>
  );
}
