/*
 * Sets up a comments sheet for tests on top of a scripted HTTP service. commentsHarness builds one
 * service, client, update bus and repository, and its `screen` wraps an opener button in the
 * theme, snack bar, dialog and live sheet scopes. Pressing the button opens the sheet with those
 * same objects, so a request made through the client ends in ScriptedService.send, which records
 * it and answers from the routes. Answers must be registered before the action that needs them;
 * afterwards a test reads the sent requests, the bus or the `added` count from the harness.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Button } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import { ApiClient, ApiSession } from '@/core/network/api_client';
import { CommentsRepository } from '@/core/repositories/comments_repository';
import type { HttpClient, HttpRequest, RawResponse } from '@/core/network/http_client';
import { navigationHarness } from '@/test/navigation_fakes';
import { OngoingCall } from '@/core/services/ongoing_call';
import { PostUpdates } from '@/core/services/post_updates';
import { AppTheme } from '@/core/theme';
import type { Post } from '@/core/models/post';
import type { AudioRecorderFactory } from '@/platform/audio_recorder';
import { SnackBarMessenger, SnackBarScope, useSnackBarMessenger } from '@/shared/widgets/app_snack_bar';
import { DialogScope, useDialogLayer } from '@/shared/widgets/app_dialog';
import { LiveSheetScope, useLiveSheetLayer } from '@/shared/widgets/live_sheet';
import { useThemeFeed } from '@/shared/widgets/theme_scope';
import type { ShareChatRepository } from '@/shared/widgets/share_sheet/share_bloc';
import { showPostCommentsSheet } from '../pages/comments_sheet';

export type Reply = { readonly status: number; readonly body?: unknown };
/**
 * The function form gets the parsed body, for a route whose answer depends on what was sent or
 * changes from call to call.
 */
type Answer = Reply | ((body: unknown) => Reply);

/** The service, scripted by method and path (under /api/v1); it keeps what was sent, bodies parsed. */
export class ScriptedService implements HttpClient {
  readonly sent: { method: string; path: string; body: unknown }[] = [];
  /**
   * Keyed as "GET /posts/p-1". A second `on` for the same key replaces the first, and an answer is
   * not used up by a request.
   */
  private readonly routes = new Map<string, Answer>();

  on(method: string, path: string, answer: Answer): this {
    this.routes.set(`${method} ${path}`, answer);
    return this;
  }

  /**
   * Bodies come in the order of sending, with undefined for a request that had no text body.
   */
  sentTo(method: string, path: string): unknown[] {
    return this.sent.filter((s) => s.method === method && s.path === path).map((s) => s.body);
  }

  async send(request: HttpRequest): Promise<RawResponse> {
    // The query string is dropped as well as the prefix: /api/v1/posts/p-1?limit=5 is looked up as
    // /posts/p-1.
    const path = new URL(request.url).pathname.replace(/^\/api\/v1/, '');
    const body: unknown = typeof request.body === 'string' ? JSON.parse(request.body) : undefined;
    // Recorded before the answer is worked out, so a request without a route still shows up here.
    this.sent.push({ method: request.method, path, body });
    const route = this.routes.get(`${request.method} ${path}`);
    // An unscripted request resolves with a 404 instead of rejecting, so it takes the path of a
    // service error and not of a network failure.
    const reply =
      typeof route === 'function' ? route(body) : (route ?? { status: 404, body: { error: 'Not found' } });
    return {
      status: reply.status,
      statusText: '',
      headers: { 'content-type': 'application/json' },
      text: reply.body === undefined ? null : JSON.stringify(reply.body),
      request: { method: request.method, url: request.url },
    };
  }
}

/**
 * Has no methods at all, so a test that goes as far as sharing to a chat would throw on the first
 * call.
 */
const noChats = {} as ShareChatRepository;

/** A screen with one button that opens the comments of `post`, as a post card does. */
function Opener({
  post,
  client,
  comments,
  harness,
}: {
  post: Post;
  client: ApiClient;
  comments: CommentsRepository;
  harness: CommentsHarness;
}) {
  const theme = useThemeFeed();
  const sheets = useLiveSheetLayer();
  const dialogs = useDialogLayer();
  const snackBar = useSnackBarMessenger();
  // A ref, because `isShown` is asked long after the press and must give the present answer, not
  // the one captured when `open` was made.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = () =>
    void showPostCommentsSheet(
      {
        sheets,
        dialogs,
        snackBar,
        isShown: () => mounted.current,
        apiClient: client,
        comments,
        postUpdates: harness.postUpdates,
        appStateManager: harness.navigation,
        chat: noChats,
        media: { ongoingCall: new OngoingCall() },
        theme,
        recorders: harness.recorders,
      },
      post,
      { onCommentAdded: () => (harness.added += 1) },
    );
  return <Button onClick={open}>Open comments</Button>;
}

export interface CommentsHarness {
  readonly service: ScriptedService;
  readonly messenger: SnackBarMessenger;
  readonly navigation: ReturnType<typeof navigationHarness>['state'];
  /** The bus the sheet publishes on. */
  readonly postUpdates: PostUpdates;
  /** How often the sheet said it added a comment. */
  added: number;
  /** What records the sheet's voice notes. */
  readonly recorders: AudioRecorderFactory | undefined;
  /** The screen the sheet opens from, drawn in `theme` (light unless given). */
  screen(post: Post, theme?: Theme): ReactNode;
}

export function commentsHarness({ recorders }: { recorders?: AudioRecorderFactory } = {}): CommentsHarness {
  const service = new ScriptedService();
  const session = new ApiSession({ authToken: async () => 'token', expireSession: async () => {} });
  // The path of this base URL is the prefix that `send` strips. Change the two together, or no
  // route matches.
  const client = ApiClient.create(session, { baseUrl: 'http://service.test/api/v1', http: service });
  const postUpdates = new PostUpdates();
  // One repository for every sheet opened, as the app scope gives.
  const comments = new CommentsRepository(client, postUpdates);
  // `screen` and the opener close over this very object, and `added` is raised on it. Read
  // `harness.added` when needed; a destructured copy stays at its old number.
  const harness: CommentsHarness = {
    service,
    messenger: new SnackBarMessenger(),
    navigation: navigationHarness().state,
    postUpdates,
    added: 0,
    recorders,
    screen: (post, theme = AppTheme.light()) => (
      <ThemeProvider theme={theme}>
        <SnackBarScope messenger={harness.messenger}>
          <DialogScope>
            <LiveSheetScope>
              <Opener post={post} client={client} comments={comments} harness={harness} />
            </LiveSheetScope>
          </DialogScope>
        </SnackBarScope>
      </ThemeProvider>
    ),
  };
  return harness;
}
