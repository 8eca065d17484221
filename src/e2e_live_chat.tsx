/*
 * Shows a live's comments, hearts and gift stats on a stage of its own, in a second React root
 * beside the app. `enterLiveChat` creates the chat bloc and a fixed session that holds just a
 * one-host roster, then wraps the stage in the scopes its widgets look up. Comments and hearts go
 * from `CommentBar` to the bloc as events and come back as state, which the bar, the floating
 * hearts and the comments overlay show. Failed comments return the same way and are put back into
 * the field.
 */
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { Heart, Send } from 'lucide-react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { BehaviorSubject } from 'rxjs';
import type { StateSource } from '@/core/bloc/bloc_base';
import { BlocProvider, useBloc, useBlocSelector } from '@/core/bloc/react';
import { GiftSender } from '@/core/models/gift';
import { LiveRoster } from '@/core/models/live_roster';
import { GiftRepository } from '@/core/repositories/gift_repository';
import { LivestreamRepository } from '@/core/repositories/livestream_repository';
import { AppScope } from '@/core/scope/app_scope';
import { pageStyleNonce } from '@/core/config/page_nonce';
import { AppTheme, useResolvedBrightness } from '@/core/theme';
import { createPreferences } from '@/platform/preferences';
import { LivestreamChatContext } from '@/shared/live/chat/chat_context';
import { LIVE_CHAT_TEXTS } from '@/shared/live/chat/chat_texts';
import { RED_HEART, type LivestreamChatState } from '@/shared/live/chat/live_chat_state';
import { showGiftLeaderboardSheet } from '@/shared/live/chat/gift_leaderboard_sheet';
import { LiveGiftStats } from '@/shared/live/chat/live_gift_stats';
import { LivestreamChatBloc } from '@/shared/live/chat/livestream_chat_bloc';
import { LivestreamCommentsOverlay } from '@/shared/live/chat/livestream_comments_overlay';
import type { LivestreamSessionState } from '@/shared/live/session/live_session_state';
import { AppSnackBar, SnackBarScope, useSnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { useScreenContext } from '@/shared/widgets/screen_context';
import type { AppServices } from './app_services';

/** What a test hands in: the live it joined over the service and who hosts it. */
export interface TestLiveChat {
  readonly roomId: string;
  /**
   * Becomes the only host in the roster of the session built below.
   */
  readonly ownerId: string;
  /**
   * Goes to the chat bloc and also decides whether the comment bar is shown; an owner gets none.
   */
  readonly isOwner: boolean;
}

const selectFailure = (state: LivestreamChatState) => state.sendFailure;
/**
 * Gives the count rather than the list, since the bar only puts the number in `data-hearts`;
 * `FloatingHearts` reads the list itself.
 */
const selectHearts = (state: LivestreamChatState) => state.recentReactions.length;

/** The comment bar and heart of a viewer, the chat's failures told once each. */
function CommentBar({ roomId }: { roomId: string }) {
  const chat = useBloc(LivestreamChatContext);
  const failure = useBlocSelector(chat, selectFailure);
  const hearts = useBlocSelector(chat, selectHearts);
  const messenger = useSnackBarMessenger();
  const [text, setText] = useState('');
  // Starts with the failure present at mount, so one that is already in the state then is not
  // announced.
  const told = useRef(failure);
  useEffect(() => {
    // Compared by identity, so a rerun of the effect for a new messenger does not show the same
    // failure twice.
    if (failure === undefined || failure === told.current) return;
    told.current = failure;
    AppSnackBar.showSnackBar(messenger, failure.error, {
      kind: 'error',
      prefix: LIVE_CHAT_TEXTS.commentNotSent,
    });
    // Puts the lost comment back only into an empty field: after "hi" fails, an untouched field
    // shows "hi" again, but a half-typed "bye" stays. The updater form reads the latest text,
    // which lets the effect leave `text` out of its dependencies.
    setText((current) => (current === '' ? failure.text : current));
  }, [failure, messenger]);
  const send = () => {
    const line = text.trim();
    if (line === '') return;
    // The trimmed line is sent and the field cleared at once, without waiting for the outcome; the
    // effect above brings the text back if sending fails.
    chat.add({ type: 'SendChatMessage', roomId, text: line });
    setText('');
  };
  return (
    <form
      style={{ display: 'flex', gap: 8, alignItems: 'center' }}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // live.
        event.preventDefault();
        send();
      }}
    >
      <input
        aria-label="Comment"
        placeholder="Say something…"
        value={text}
        onChange={(event) => setText(event.target.value)}
        style={{ flex: 1, minHeight: 44, borderRadius: 22, border: 0, padding: '0 16px', font: 'inherit' }}
      />
      <button type="submit" aria-label="Send" style={{ minWidth: 44, minHeight: 44, borderRadius: 22 }}>
        <Send size={20} aria-hidden />
      </button>
      <button
        type="button"
        aria-label="Send a heart"
        data-hearts={hearts}
        onClick={() => chat.add({ type: 'SendReaction', roomId, emoji: RED_HEART })}
        style={{ minWidth: 44, minHeight: 44, borderRadius: 22 }}
      >
        <Heart size={20} aria-hidden />
      </button>
    </form>
  );
}

function FloatingHearts() {
  const chat = useBloc(LivestreamChatContext);
  // Each heart is drawn under its own `key`, so two equal emojis from one user remain two
  // elements.
  const hearts = useBlocSelector(chat, (state: LivestreamChatState) => state.recentReactions);
  return (
    <div aria-hidden data-testid="floating-hearts" style={{ position: 'absolute', right: 16, bottom: 96 }}>
      {hearts.map((heart) => (
        <span key={heart.key} data-user={heart.userId}>
          {heart.emoji}
        </span>
      ))}
    </div>
  );
}

/** `window.velmoraTest.openGiftLeaderboard(receiverId)`: the sheet as the live stage's host pills open it. */
function LeaderboardHandle({ session }: { session: StateSource<LivestreamSessionState> }) {
  const chat = useBloc(LivestreamChatContext);
  const context = useScreenContext();
  useEffect(() => {
    // The hooks object must already be on `window` when this effect runs: unlike
    // `exposeDeepLinks`, nothing here creates it, and `Object.assign` throws on undefined.
    const hooks = (window as unknown as { velmoraTest: object }).velmoraTest;
    // Adds to the existing object in place, so hooks such as `tapNotification` stay. When the
    // chat, context or session changes, the effect runs again and replaces the function with one
    // that holds the new values.
    Object.assign(hooks, {
      openGiftLeaderboard: (receiverId: string) =>
        void showGiftLeaderboardSheet(context, { chat, session }, receiverId),
    });
  }, [chat, context, session]);
  // Draws nothing; it sits in the tree only to reach the chat bloc and the screen context through
  // hooks.
  return null;
}

function LiveChatStage({
  live,
  session,
}: {
  live: TestLiveChat;
  session: StateSource<LivestreamSessionState>;
}) {
  return (
    <main
      style={{
        position: 'fixed',
        inset: 0,
        // Over the app's own bars, under its sheets and notices.
        zIndex: 1200,
        maxWidth: 480,
        margin: '0 auto',
        background: 'linear-gradient(160deg, #243b55, #141e30)',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <h1 style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}>
        Live
      </h1>
      <header style={{ display: 'flex', justifyContent: 'flex-end', padding: 12 }}>
        <LiveGiftStats session={session} />
      </header>
      <div style={{ flex: 1 }} />
      <FloatingHearts />
      <LeaderboardHandle session={session} />
      <div style={{ padding: '0 12px 12px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <LivestreamCommentsOverlay />
        {!live.isOwner && <CommentBar roomId={live.roomId} />}
      </div>
    </main>
  );
}

/** The system's brightness, followed as it changes. */
function Themed({ children }: { children: ReactNode }) {
  const brightness = useResolvedBrightness('system');
  // Kept until the brightness changes, so other renders hand `ThemeProvider` the same theme
  // object.
  const theme = useMemo(() => (brightness === 'dark' ? AppTheme.dark() : AppTheme.light()), [brightness]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

/**
 * Shows a live's chat, hearts and gift stats over a plain stage, through a chat bloc of the room over the
 * run's own repositories and socket, until the live room screen is there to hold them.
 */
export function enterLiveChat(services: AppServices, live: TestLiveChat): void {
  const manager = services.appStateManager;
  const user = manager.currentUser;
  // Shared by the livestream and gift repositories; `AppScope` below gets the factory instead and
  // can make its own clients.
  const client = services.createApiClient();
  const bloc = new LivestreamChatBloc({
    liveRepository: new LivestreamRepository(client),
    socket: services.webSocketService,
    roomId: live.roomId,
    me: GiftSender.fromUser(user),
    giftRepository: new GiftRepository(client, createPreferences()),
    isOwner: live.isOwner,
  });
  bloc.add({ type: 'GiftsStarted' });
  // Only the id and role matter for this host; its names are left blank.
  const roster = LiveRoster.fromJson({
    hosts: [{ id: live.ownerId, username: '', display_name: '', role: 'owner' }],
  });
  // The cast through `unknown` hides that just these three fields are filled. A widget under the
  // stage that starts to read another field of the session gets undefined, and the type checker
  // will not say so.
  const state = new BehaviorSubject({
    type: 'LiveSessionActive',
    myId: user?.id ?? '',
    roster,
  } as unknown as LivestreamSessionState);
  // Fits the subject to the interface the widgets expect. Nothing here pushes a second value, so
  // the session stays as built for the whole run.
  const session: StateSource<LivestreamSessionState> = {
    // A getter, so each read asks the subject for its current value instead of a copy taken at
    // creation.
    get state() {
      return state.value;
    },
    isClosed: false,
    subscribe: (listener) => {
      // A `BehaviorSubject` calls a new listener straight away with the current state, before
      // `subscribe` returns.
      const subscription = state.subscribe(listener);
      return () => subscription.unsubscribe();
    },
    // Resolves without completing the subject, so listeners stay subscribed.
    close: () => Promise.resolve(),
  };
  // The app's page is not hidden here; the stage covers it by its fixed position and `zIndex`.
  const host = document.createElement('div');
  document.body.append(host);
  // Styles of this root carry the page's nonce too, or its policy refuses them.
  const styles = createCache({ key: 'vmlive', nonce: pageStyleNonce() });
  // React contexts do not cross from one root to another, so everything the stage looks up is
  // provided again here. The style cache is outermost because `CssBaseline` and the themed widgets
  // must write their styles through it, and the chat bloc is provided inside the snack bar, dialog
  // and sheet scopes, directly around the stage.
  createRoot(host).render(
    <CacheProvider value={styles}>
      <Themed>
        <CssBaseline />
        <AppScope
          appStateManager={manager}
          createApiClient={services.createApiClient}
          webSocketService={services.webSocketService}
          storage={services.storage}
          pendingReferralCode={services.installReferral.pending}
        >
          <SnackBarScope>
            <DialogScope>
              <LiveSheetScope>
                <BlocProvider context={LivestreamChatContext} bloc={bloc}>
                  <LiveChatStage live={live} session={session} />
                </BlocProvider>
              </LiveSheetScope>
            </DialogScope>
          </SnackBarScope>
        </AppScope>
      </Themed>
    </CacheProvider>,
  );
}
