// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { EMPTY } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { EditedMedia } from '@/core/models/edited_media';
import { HashtagSuggestResponse, type HashtagSummary } from '@/core/models/hashtag_summary';
import { Post } from '@/core/models/post';
import { mediaJson, postJson } from '@/core/models/testing/fixtures';
import { OngoingCall } from '@/core/services/ongoing_call';
import { AppTheme } from '@/core/theme';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { renderStrict } from '@/test/render';
import type { EditPostSource } from '../bloc/edit_post_bloc';
import type { HashtagSuggestSource } from '../bloc/hashtag_suggest_bloc';
import { EditPostScreen } from './edit_post_screen';
import { COMPOSE_TEXTS } from '../texts';

// Tests the editor for posts and comments in jsdom, from its title and length limit to a save that
// succeeds or fails. Edits takes the place of the server: it records what is sent and leaves the
// save open until the test calls finish. That lets a test look at the editor while saving, then
// choose the outcome and check the heading, the notice and the navigation.
failOnBlocErrors();
afterEach(cleanup);

const TEXTS = COMPOSE_TEXTS.editPost;

/**
 * Every lookup settles with nothing, so captions in these tests bring up no hashtag suggestions.
 */
const hashtags: HashtagSuggestSource = {
  trendingCache: undefined,
  suggest: (_caption, query) => Promise.resolve(new HashtagSuggestResponse({ query, hashtags: [] })),
  offlineSuggestions: () => [],
  trending: () => Promise.resolve([] as HashtagSummary[]),
  restoreTrending: () => Promise.resolve(undefined),
};

/** An edit the test lets through, or fails, when it chooses. */
class Edits implements EditPostSource {
  /**
   * Set by editPost, so a test must wait until a save has been sent before calling it; earlier it
   * is undefined and the call would throw.
   */
  finish!: (outcome: { post?: Post; error?: unknown }) => void;
  /**
   * The content of each save in the order sent, which also shows how many saves there were.
   */
  readonly sent: (string | null)[] = [];
  /**
   * An arrow property keeps its "this" even if the editor passes the function on by itself.
   */
  editPost = (_id: string, content: string | null, _media: readonly EditedMedia[] | null): Promise<Post> => {
    this.sent.push(content);
    return new Promise((resolve, reject) => {
      // A promise's executor runs at once, so finish is ready by the time editPost returns. With a
      // post the save succeeds; without one it is rejected with the given error.
      this.finish = ({ post, error }) => (post ? resolve(post) : reject(error));
    });
  };
  getPost = () => Promise.reject(new Error('not used'));
}

/**
 * Renders the editor for one post with a messenger and navigation spies of its own, so notices and
 * calls can't carry over between tests.
 */
function renderEditor(post: Post) {
  const edits = new Edits();
  const messenger = new SnackBarMessenger();
  const navigation = { handleBackNavigation: vi.fn(() => true), guardBack: vi.fn(() => () => {}) };
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>
            <EditPostScreen
              post={post}
              repository={edits}
              postUpdates={{ changed: vi.fn(), removed: vi.fn() }}
              createCompressor={() => ({
                prepareForUpload: (f) => Promise.resolve(f),
                cancel: () => Promise.resolve(),
              })}
              hashtags={hashtags}
              refine={{ refineStream: () => EMPTY }}
              media={{ ongoingCall: new OngoingCall() }}
              appStateManager={navigation}
            />
          </LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
  // The label differs between a post and a comment, and the pattern accepts both. As a function it
  // finds the field anew on each use instead of holding on to an old element.
  const field = () => screen.getByRole('textbox', { name: /Caption|Edit comment/ }) as HTMLTextAreaElement;
  const type = (text: string) =>
    act(() => {
      fireEvent.change(field(), { target: { value: text } });
    });
  const save = () => screen.getByRole('button', { name: TEXTS.save });
  return { edits, messenger, navigation, field, type, save };
}

/**
 * Reads the messenger's state and not the page; undefined means that no notice is up.
 */
const notice = (messenger: SnackBarMessenger) => messenger.snapshot.notice?.text;

// jsdom has no object URLs, so both functions are put in place before any test renders media.
beforeAll(() => {
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
});

const photoPost = Post.fromJson(
  postJson({ id: 'p1', content: 'Moodboard', media_attachments: [mediaJson()] }),
);
/**
 * The parent id alone makes this a comment; the fixture is otherwise an ordinary post.
 */
const commentPost = Post.fromJson(
  postJson({ id: 'c1', content: 'Nice one', parent_post_id: 'p1', media_attachments: [] }),
);

describe('EditPostScreen', () => {
  // "Moodboard" has 9 characters, so its counter reads 9 / 2000; "Nice one" has 8 and reads 8 /
  // 500.
  it.each<[string, Post, string, number, boolean]>([
    ['a post', photoPost, TEXTS.titlePost, 2000, true],
    ['a comment', commentPost, TEXTS.titleComment, 500, false],
  ])('for %s: its title, limit and whether it edits media', (_, post, title, max, media) => {
    renderEditor(post);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByTestId('caption-counter').textContent).toBe(`${post.content.length} / ${max}`);
    // queryByText gives null instead of throwing, so one line can check both that the media
    // section is there and that it isn't.
    expect(screen.queryByText(COMPOSE_TEXTS.editMedia.header) !== null).toBe(media);
  });

  it('over the limit: the counter, the reason and a disabled Save', () => {
    const { type, save } = renderEditor(commentPost);
    // One character over the comment limit of 500, and far below the 2000 a post may have.
    type('x'.repeat(501));
    expect(screen.getByText(TEXTS.blockers.tooLong(500))).toBeTruthy();
    expect(save()).toHaveProperty('disabled', true);
  });

  it('saving: "Saving…", Close only asks to hold on, then the editor closes with "Post updated"', async () => {
    const { type, save, edits, messenger, navigation } = renderEditor(photoPost);
    type('Moodboard, take two');
    fireEvent.click(save());
    // The heading shows that the save is under way; pressing Close before that would test the
    // ordinary close.
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(TEXTS.saving));
    fireEvent.click(screen.getByRole('button', { name: TEXTS.close }));
    expect(notice(messenger)).toBe(TEXTS.stillSaving);
    // Close during a save must leave the editor open, since the outcome isn't known yet.
    expect(navigation.handleBackNavigation).not.toHaveBeenCalled();
    act(() => edits.finish({ post: photoPost.copyWith({ content: 'Moodboard, take two' }) }));
    await waitFor(() => expect(navigation.handleBackNavigation).toHaveBeenCalledWith('/edit-post'));
    expect(notice(messenger)).toBe(TEXTS.updated);
    // A list of exactly one entry shows that the new caption was sent and that pressing Close
    // didn't send it again.
    expect(edits.sent).toEqual(['Moodboard, take two']);
  });

  it('a save that throws something other than a service error comes back to editing with Retry', async () => {
    const { type, save, edits, messenger } = renderEditor(photoPost);
    type('Moodboard, take two');
    fireEvent.click(save());
    // finish exists once the edit has been sent, so this wait has to come before the next line.
    await waitFor(() => expect(edits.sent).toHaveLength(1));
    // A plain TypeError stands for an unforeseen error; it must not leave the editor stuck in its
    // saving stage.
    act(() => edits.finish({ error: new TypeError('x is undefined') }));
    await waitFor(() => expect(notice(messenger)).toBe(TEXTS.saveFailed));
    expect(messenger.snapshot.notice?.action?.label).toBe(TEXTS.retry);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(TEXTS.titlePost);
    // Save is on again because the changed text is still there, so the user can retry without
    // typing it once more.
    expect(save()).toHaveProperty('disabled', false);
  });
});
