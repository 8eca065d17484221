/*
 * Puts a live's gift animations and gift button on the page in a React root of their own.
 * `enterGiftRoom` builds the gift bloc and the repositories on one API client, tells the bloc who
 * hosts, hides the app's root and renders `Room`. The gift bloc is made before the wallet bloc can
 * be reached, so it gets a `WalletPort`, which `WalletLink` connects from inside the wallet scope
 * after the first render.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { ThemeProvider } from '@mui/material/styles';
import { Gift } from 'lucide-react';
import { useEffect, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { BlocProvider } from '@/core/bloc/react';
import { GiftSender } from '@/core/models/gift';
import { LiveHost, LiveRole } from '@/core/models/live_roster';
import type { ApiClient } from '@/core/network/api_client';
import { GiftRepository } from '@/core/repositories/gift_repository';
import { WalletRepository } from '@/core/repositories/wallet_repository';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { pageStyleNonce } from '@/core/config/page_nonce';
import { AppTheme } from '@/core/theme';
import { createPreferences } from '@/platform/preferences';
import { GiftAnimationOverlay } from '@/shared/live/gifts/gift_animation_overlay';
import { showGiftPicker } from '@/shared/live/gifts/gift_picker_sheet';
import { animationPathAhead } from '@/shared/live/gifts/gift_vector';
import { LiveGiftsBloc } from '@/shared/live/gifts/live_gifts_bloc';
import { LiveGiftsContext } from '@/shared/live/gifts/live_gifts_scope';
import type { WalletBloc, WalletEvent } from '@/shared/wallet/wallet_bloc';
import { useWalletBloc, WalletScope } from '@/shared/wallet/wallet_scope';
import { LiveSheetScope, useLiveSheetLayer } from '@/shared/widgets/live_sheet';

/** What a test hands in: the live it joined over the service and that live's owner. */
export interface TestGiftRoom {
  readonly roomId: string;
  /**
   * Becomes the one host the gift bloc is told about.
   */
  readonly owner: { readonly id: string; readonly username: string; readonly displayName: string };
}

export interface GiftRoomServices {
  readonly createApiClient: () => ApiClient;
  readonly appStateManager: AppStateManager;
  readonly webSocketService: WebSocketService;
}

// The page's policy admits styles carrying its nonce only.
const STYLE_CACHE = createCache({ key: 'gifts', nonce: pageStyleNonce() });

/**
 * Each call asks for a new media query list, so a listener must be removed from the same list it
 * was added to.
 */
const dark = () => window.matchMedia('(prefers-color-scheme: dark)');
/**
 * Defined outside the component because `useSyncExternalStore` subscribes anew whenever it is
 * given a different function.
 */
const subscribeScheme = (changed: () => void) => {
  const list = dark();
  list.addEventListener('change', changed);
  return () => list.removeEventListener('change', changed);
};

function GiftButton({ bloc }: { bloc: LiveGiftsBloc }) {
  // Hooks run only while rendering, so the layer is taken here and kept for the click handler.
  const layer = useLiveSheetLayer();
  return (
    <button
      type="button"
      aria-label="Gifts"
      onClick={() => void showGiftPicker(layer, bloc)}
      style={{
        position: 'absolute',
        right: 16,
        bottom: 24,
        width: 48,
        height: 48,
        borderRadius: 24,
        border: 'none',
        background: '#e91e63',
        color: '#fff',
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <Gift size={24} aria-hidden />
    </button>
  );
}

/** Hands gift outcomes to the wallet bloc of the scope once it is there. */
class WalletPort {
  /**
   * Empty until `WalletLink` has mounted and its effect has run.
   */
  private target: WalletBloc | undefined;
  attach(wallet: WalletBloc): void {
    this.target = wallet;
  }
  add(event: WalletEvent): void {
    // An event that comes before a wallet is attached is dropped, not kept for later.
    this.target?.add(event);
  }
}

/**
 * Draws nothing; it is a component only so that it can call the wallet hook below `WalletScope`.
 */
function WalletLink({ port }: { port: WalletPort }) {
  const wallet = useWalletBloc();
  // Runs after the commit, and again when the scope gives another wallet bloc, so the port follows
  // the current one.
  useEffect(() => {
    port.attach(wallet);
  }, [port, wallet]);
  return null;
}

interface RoomProps {
  readonly bloc: LiveGiftsBloc;
  readonly wallet: WalletRepository;
  readonly port: WalletPort;
  readonly manager: AppStateManager;
}

function Room({ bloc, wallet, port, manager }: RoomProps) {
  // The snapshot is a plain boolean, so reading it from a new list each time does not look like a
  // change; returning the list itself would.
  const isDark = useSyncExternalStore(subscribeScheme, () => dark().matches);
  const theme = isDark ? AppTheme.dark() : AppTheme.light();
  return (
    <CacheProvider value={STYLE_CACHE}>
      <ThemeProvider theme={theme}>
        <WalletScope repository={wallet} appStateManager={manager}>
          <WalletLink port={port} />
          <LiveSheetScope>
            <BlocProvider context={LiveGiftsContext} bloc={bloc}>
              <main
                aria-label="Live gifts"
                style={{
                  position: 'fixed',
                  inset: 0,
                  background: 'linear-gradient(160deg, #2b2f45, #101218)',
                }}
              >
                <GiftAnimationOverlay />
                <GiftButton bloc={bloc} />
              </main>
            </BlocProvider>
          </LiveSheetScope>
        </WalletScope>
      </ThemeProvider>
    </CacheProvider>
  );
}

/**
 * Shows a live's gift layer and its gift button over the app, for a live the test joined: until the
 * live room pages come, this is what plays gifts and opens the picker in the end-to-end build.
 */
export function enterGiftRoom(room: TestGiftRoom, services: GiftRoomServices): LiveGiftsBloc {
  // One client serves both the gift and the wallet repository.
  const client = services.createApiClient();
  const me = GiftSender.fromUser(services.appStateManager.currentUser ?? undefined);
  // Has to exist before the gift bloc, which takes it in its constructor, and goes to `Room` as
  // well so that both ends share one instance.
  const port = new WalletPort();
  const bloc = new LiveGiftsBloc({
    roomId: room.roomId,
    me,
    repository: new GiftRepository(client, createPreferences()),
    animationPathOf: animationPathAhead,
    wallet: port,
    messages: services.webSocketService.livestreamMessageStream,
  });
  const owner = LiveHost.fromJson({
    user_id: room.owner.id,
    username: room.owner.username,
    display_name: room.owner.displayName,
    role: LiveRole.owner,
  });
  bloc.add({ type: 'GiftsStarted' });
  // Names the owner as the only host and the person running the test as a viewer, whoever is
  // signed in.
  bloc.add({ type: 'ChatHostsChanged', hosts: [owner], role: LiveRole.viewer });
  // The room stands in for the app's page while it shows; the sheets open above it.
  document.getElementById('root')?.setAttribute('hidden', '');
  // Appended to the body, outside the app's root, so hiding that root leaves this layer visible.
  const container = document.createElement('div');
  document.body.append(container);
  const wallet = new WalletRepository(client);
  createRoot(container).render(
    <Room bloc={bloc} wallet={wallet} port={port} manager={services.appStateManager} />,
  );
  // The same instance the page shows, so events the caller adds to it act on what is on screen.
  return bloc;
}
