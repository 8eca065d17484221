import { useEffect, useState, type ReactNode } from 'react';
import {
  Box,
  ButtonBase,
  Collapse,
  LinearProgress,
  List,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowLeft, EllipsisVertical } from 'lucide-react';
import type { Logger } from '@/core/diagnostics/logger';
import type { LocalFile } from '@/core/models/local_file';
import { colorSchemeOf, socialColorsOf, PAGE_HEIGHT } from '@/core/theme';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import { AfterFirstFrame } from '@/shared/widgets/after_first_frame';
import { AppSnackBar, type SnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { CircleIconButton } from '@/shared/widgets/circle_icon_button';
import { showLiveSheet, type LiveSheetLayer } from '@/shared/widgets/live_sheet';
import type { MediaPickContext } from '@/shared/widgets/media_source_sheet';
import { SheetHandle } from '@/shared/widgets/sheet_handle';
import type { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { clock } from '@/core/utils/clock';
import type { Observable } from 'rxjs';
import { AttachmentMenu } from './attachment_menu';
import { useChatAttachments, type ChatFiles, type ChatMediaType } from './chat_attachments';
import { MessageInputBar } from './message_input_bar';
import { MESSAGING_TEXTS } from './texts';
import { restoredComposerText, withdrawnComposerText, type UnsentText } from './thread_messages';

const NOTICE_MS = 3000;
/** A socket down for less than this (a quick reconnect) is not worth a word. */
const CONNECTING_GRACE_MS = 1500;

/** The text of a failed send, as it comes: a state of a send that failed carries it as `unsent`. */
function unsentOf(state: object): UnsentText | undefined {
  return 'unsent' in state ? (state.unsent as UnsentText | undefined) : undefined;
}

export interface ThreadNotices<S extends { readonly type: string }> {
  readonly bloc: {
    readonly stream: Observable<S>;
    /** Texts reported not sent that were stored after all. */
    readonly sentAfterAll: Observable<UnsentText>;
  };
  readonly prefixes: Partial<Record<S['type'], string>>;
}

/** Shows each failure the bloc reports (a state with an error and a prefix) as an error notice. */
function useThreadNotices<S extends { readonly type: string }>(
  { bloc, prefixes }: ThreadNotices<S>,
  snackBar: SnackBarMessenger,
): void {
  useEffect(() => {
    const subscription = bloc.stream.subscribe((next) => {
      const prefix = unsentOf(next) ? MESSAGING_TEXTS.sendFailed : prefixes[next.type as S['type']];
      if (prefix === undefined || !('error' in next)) return;
      const error = next.error as ErrorHandlerException | string;
      AppSnackBar.showSnackBar(snackBar, error, { kind: 'error', prefix, duration: NOTICE_MS });
    });
    return () => subscription.unsubscribe();
  }, [bloc, snackBar, prefixes]);
}

/** One choice of a thread's options sheet; a `danger` one is drawn in the error colour. */
export interface ThreadOption {
  readonly label: string;
  readonly danger?: boolean;
  readonly onChoose?: () => void;
}

/** The options sheet of a thread's header; runs the chosen option's `onChoose`. */
async function showThreadOptions(sheets: LiveSheetLayer, options: readonly ThreadOption[]): Promise<void> {
  const choice = await showLiveSheet<number>(
    (sheet) => (
      <Box sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <SheetHandle mt={1.5} mb={1} />
        <List>
          {options.map(({ label, danger }, index) => (
            <ListItemButton key={label} onClick={() => sheet.close(index)}>
              <DangerText label={label} danger={danger === true} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
    sheets,
  );
  if (choice !== undefined) options[choice]?.onChoose?.();
}

function DangerText({ label, danger }: { label: string; danger: boolean }) {
  const scheme = colorSchemeOf(useTheme());
  if (!danger) return <ListItemText primary={label} />;
  return (
    <ListItemText primary={label} slotProps={{ primary: { noWrap: true, sx: { color: scheme.error } } }} />
  );
}

export interface ThreadHeaderProps {
  readonly onBack: () => void;
  /** What the title shows: the other person or the group. */
  readonly title: ReactNode;
  /** Makes the title a button that says what it opens; a plain title without one. */
  readonly titleAction?: { readonly onPress: () => void; readonly description: string } | undefined;
  /** The buttons after the title, before the options. */
  readonly actions?: ReactNode;
  /** The options button's tooltip and the sheet it opens. */
  readonly menu: { readonly tooltip: string; readonly options: readonly ThreadOption[] };
  /** Keeps clear of a notch above the header: the group header does, the one-to-one does not. */
  readonly clearsTopInset?: boolean;
}

/** The header bar of a thread: back, the title (a button when it opens something), then actions. */
function ThreadHeader({
  sheets,
  onBack,
  title,
  titleAction,
  actions,
  menu,
  clearsTopInset = false,
}: ThreadHeaderProps & { sheets: LiveSheetLayer }) {
  const social = socialColorsOf(useTheme());
  return (
    <Box
      component="header"
      sx={{
        height: 56,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: '8px',
        ...(clearsTopInset && { pt: 'env(safe-area-inset-top, 0px)' }),
        borderBottom: `1px solid ${social.border}`,
      }}
    >
      <CircleIconButton icon={ArrowLeft} tooltip="Back" onPressed={onBack} />
      <Box component="h1" sx={{ flex: 1, minWidth: 0, m: 0, fontSize: 'inherit', fontWeight: 'inherit' }}>
        {titleAction ? (
          <ButtonBase
            onClick={titleAction.onPress}
            aria-description={titleAction.description}
            sx={{ width: '100%', justifyContent: 'flex-start', borderRadius: '8px', py: '4px', gap: '10px' }}
          >
            {title}
          </ButtonBase>
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>{title}</Box>
        )}
      </Box>
      {/* Back and the title answer the tap that opened the thread; its other buttons follow. */}
      <AfterFirstFrame>
        {actions}
        <CircleIconButton
          icon={EllipsisVertical}
          tooltip={menu.tooltip}
          onPressed={() => void showThreadOptions(sheets, menu.options)}
        />
      </AfterFirstFrame>
    </Box>
  );
}

/** True once the socket has been down for more than a moment, until it is connected again. */
function useSocketDown(socket: Pick<WebSocketService, 'status' | 'statusStream'>): boolean {
  const [down, setDown] = useState(false);
  useEffect(() => {
    let timer: { cancel(): void } | undefined;
    const follow = (connected: boolean) => {
      if (connected) {
        timer?.cancel();
        timer = undefined;
        setDown(false);
      } else {
        timer ??= clock().setTimeout(() => setDown(true), CONNECTING_GRACE_MS);
      }
    };
    follow(socket.status === 'connected');
    const subscription = socket.statusStream.subscribe((status) => follow(status === 'connected'));
    return () => {
      subscription.unsubscribe();
      timer?.cancel();
    };
  }, [socket]);
  return down;
}

/** The small line under the header while the thread cannot hear new messages. */
function ConnectingLine({ socket }: { socket: Pick<WebSocketService, 'status' | 'statusStream'> }) {
  const scheme = colorSchemeOf(useTheme());
  const down = useSocketDown(socket);
  return (
    <Box role="status" sx={{ flexShrink: 0 }}>
      {down && (
        <Typography
          sx={{
            fontSize: 12,
            textAlign: 'center',
            py: '4px',
            color: scheme.onSurfaceVariant,
            bgcolor: scheme.surfaceContainerHigh,
          }}
        >
          {MESSAGING_TEXTS.connecting}
        </Typography>
      )}
    </Box>
  );
}

export interface ThreadScaffoldProps<S extends { readonly type: string }> {
  readonly context: MediaPickContext;
  /** The realtime socket, whose being down the thread says under its header. */
  readonly socket: Pick<WebSocketService, 'status' | 'statusStream'>;
  readonly header: ThreadHeaderProps;
  /** The thread's bloc and the notice prefix of each failure state it reports. */
  readonly notices: ThreadNotices<S>;
  /** A send or an upload runs: the thin bar under the header shows. */
  readonly busy: boolean;
  /** The bar's thickness in pixels. */
  readonly busyBarHeight: number;
  readonly composer: Omit<ThreadComposerProps, 'context'>;
  /** The messages, or what shows instead of them. */
  readonly children: ReactNode;
}

/** A thread page: the header, the busy bar, the messages filling the rest, the composer below. */
export function ThreadScaffold<S extends { readonly type: string }>({
  context,
  socket,
  header,
  notices,
  busy,
  busyBarHeight,
  composer,
  children,
}: ThreadScaffoldProps<S>) {
  const scheme = colorSchemeOf(useTheme());
  useThreadNotices(notices, context.snackBar);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: PAGE_HEIGHT, bgcolor: scheme.surface }}>
      <ThreadHeader sheets={context.sheets} {...header} />
      <ConnectingLine socket={socket} />
      <Collapse in={busy} timeout={200} unmountOnExit>
        <LinearProgress aria-label="Sending" sx={{ height: busyBarHeight }} />
      </Collapse>
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {/* The messages and the composer follow the frame that answers the tap, as the header's buttons do. */}
        <AfterFirstFrame>{children}</AfterFirstFrame>
      </Box>
      <AfterFirstFrame>
        <ThreadComposer
          context={context}
          states={notices.bloc.stream}
          sentAfterAll={notices.bloc.sentAfterAll}
          {...composer}
        />
      </AfterFirstFrame>
    </Box>
  );
}

export interface ThreadComposerProps {
  readonly context: MediaPickContext;
  /** Told the trimmed text of a send; an empty text sends nothing. */
  readonly onSend: (content: string) => void;
  /** Told each picked photo or video and each recorded voice note. */
  readonly upload: (file: LocalFile, mediaType: ChatMediaType) => void;
  readonly recorders?: AudioRecorderFactory | undefined;
  readonly files?: ChatFiles | undefined;
  readonly log: Logger;
}

/** The composer of a thread: the input bar and, while open, its attachment menu. */
function ThreadComposer({
  context,
  states,
  onSend,
  upload,
  recorders,
  files,
  log,
  sentAfterAll,
}: ThreadComposerProps & { states: Observable<object>; sentAfterAll: Observable<UnsentText> }) {
  const [text, setText] = useState('');
  // A text whose send failed comes back, to be sent again or changed; should it turn out stored
  // after all, it goes again, so that it is not sent twice.
  useEffect(() => {
    const failures = states.subscribe((state) => {
      const unsent = unsentOf(state);
      if (unsent) setText((current) => restoredComposerText(current, unsent.content));
    });
    const deliveries = sentAfterAll.subscribe(({ content }) =>
      setText((current) => withdrawnComposerText(current, content)),
    );
    return () => {
      failures.unsubscribe();
      deliveries.unsubscribe();
    };
  }, [states, sentAfterAll]);
  const [attaching, setAttaching] = useState(false);
  const { pickPhoto, pickVideo, recordVoiceNote } = useChatAttachments({
    context,
    upload,
    recorders,
    files,
    log,
  });
  const send = () => {
    const content = text.trim();
    if (content === '') return;
    onSend(content);
    setText('');
  };
  return (
    <>
      <MessageInputBar value={text} onChange={setText} onAttach={() => setAttaching(true)} onSend={send} />
      {attaching && (
        <AttachmentMenu
          onClosed={() => setAttaching(false)}
          onCamera={() => void pickPhoto('camera')}
          onGallery={() => void pickPhoto('library')}
          onVideo={() => void pickVideo()}
          onAudio={() => void recordVoiceNote()}
        />
      )}
    </>
  );
}
