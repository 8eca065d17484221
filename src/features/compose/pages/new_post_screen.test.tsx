// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { EMPTY } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { MediaPicked, type MediaPickResult } from '@/core/services/media_picker';
import { AppTheme } from '@/core/theme';
import { FakePermissions } from '@/platform/permissions/fake_permissions';
import { CaptionSuggestion, CaptionSuggestions } from '@/core/models/caption_suggestions';
import { HashtagSuggestResponse, type HashtagSummary } from '@/core/models/hashtag_summary';
import type { LocalFile } from '@/core/models/local_file';
import { Post } from '@/core/models/post';
import { postJson, userJson } from '@/core/models/testing/fixtures';
import { User } from '@/core/models/user';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { LiveSheetScope } from '@/shared/widgets/live_sheet';
import { FakeAudioRecorderFactory } from '@/platform/audio_recorder/fake_audio_recorder';
import { renderStrict } from '@/test/render';
import type { HashtagSuggestSource } from '../bloc/hashtag_suggest_bloc';
import type { NewPostMedia, NewPostSource } from '../bloc/new_post_bloc';
import { NewPostScreen } from './new_post_screen';
import { COMPOSE_TEXTS } from '../texts';

failOnBlocErrors();
// Unmounts the page after each test. The queries search the whole document, so a composer left
// behind would give them two "Post" buttons.
afterEach(cleanup);

/**
 * Stands in for the service and keeps what was sent, text posts and media posts apart, so a test
 * can tell which of the two calls the bloc chose. Its replies carry no author, which makes the
 * bloc fill one in.
 */
class Posts implements NewPostSource {
  readonly sent: string[] = [];
  /**
   * While undefined, `createPost` succeeds; any other value becomes its rejection.
   * `createPostWithMedia` doesn't look at it.
   */
  failWith: unknown;
  createPost = vi.fn((content: string) => {
    // Recorded before the failure check, so a refused text is listed as sent as well.
    this.sent.push(content);
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    return Promise.resolve(Post.fromJson(postJson({ id: 'new', content, author: null })));
  });
  readonly sentMedia: (readonly LocalFile[])[] = [];
  createPostWithMedia = vi.fn((content: string | null, files: readonly LocalFile[]) => {
    this.sentMedia.push(files);
    return Promise.resolve(Post.fromJson(postJson({ id: 'new', content: content ?? '', author: null })));
  });
}

/**
 * Offers no hashtags from any of its calls, so a suggested tag that shows up in the strip must
 * have come from the caption suggestions.
 */
const hashtags: HashtagSuggestSource = {
  trendingCache: undefined,
  suggest: (_caption, query) => Promise.resolve(new HashtagSuggestResponse({ query, hashtags: [] })),
  offlineSuggestions: () => [],
  trending: () => Promise.resolve([] as HashtagSummary[]),
  restoreTrending: () => Promise.resolve(undefined),
};

const photo: LocalFile = { name: 'beach.jpg', type: 'image/jpeg', size: 2048, blob: new Blob(['x']) };
/**
 * Both picker calls resolve to this one result, so a video pick in these tests would deliver the
 * photo too.
 */
const picked: MediaPickResult = new MediaPicked([photo]);

/**
 * A factory, because the screen asks for new media tools whenever it creates a bloc. The
 * compressor returns the file it was given, which lets a test compare the published files with the
 * picked ones.
 */
const media = (): NewPostMedia => ({
  picker: {
    requestAccess: () => Promise.resolve(undefined),
    pickPhotos: () => Promise.resolve(picked),
    pickVideo: () => Promise.resolve(picked),
  },
  compressor: { prepareForUpload: (file) => Promise.resolve(file), cancel: () => Promise.resolve() },
  permissions: new FakePermissions(),
});

/**
 * Shared by the whole file and not emptied between tests. An expectation on the full `asked` list
 * therefore holds only as long as no earlier test has requested suggestions.
 */
const captions = {
  asked: [] as string[][],
  suggest(_draft: string, photos: readonly LocalFile[]) {
    this.asked.push(photos.map((p) => p.name));
    return Promise.resolve(
      new CaptionSuggestions({
        captions: [
          new CaptionSuggestion({ text: 'Salt air and slow mornings', style: 'short' }),
          new CaptionSuggestion({ text: 'Waves all day', style: 'playful' }),
        ],
        hashtags: ['beachlife'],
      }),
    );
  },
};

/**
 * Draws the composer inside the scopes it needs for snack bars, dialogs and sheets, and returns
 * the fakes together with handles on the page. Without `recorders` the screen falls back to the
 * browser's microphone, so tests that record must pass a factory.
 */
function renderComposer(initialText?: string, recorders?: FakeAudioRecorderFactory) {
  const posts = new Posts();
  const messenger = new SnackBarMessenger();
  let initial = initialText;
  const navigation = {
    takeNewPostInitialText: vi.fn(() => {
      // Hands the text out once and then forgets it, so a second take would give undefined and an
      // extra call could be noticed.
      const text = initial;
      initial = undefined;
      return text;
    }),
    setNewlyCreatedPost: vi.fn(),
    handleBackNavigation: vi.fn(() => true),
  };
  // The user that the screen passes along with a submit; the first test finds this id on the
  // created post.
  const me = User.fromJson(userJson({ id: 'me' }));
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <DialogScope>
          <LiveSheetScope>
            <NewPostScreen
              repository={posts}
              createMedia={media}
              hashtags={hashtags}
              captions={captions}
              refine={{ refineStream: () => EMPTY }}
              appStateManager={navigation}
              signedInUser={() => me}
              recorders={recorders}
            />
          </LiveSheetScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
  const field = screen.getByRole('textbox', { name: 'Post text' }) as HTMLTextAreaElement;
  // Replaces the whole value in one change event, not key by key, so `type('')` stands for
  // deleting everything.
  const type = (text: string) =>
    act(() => {
      fireEvent.change(field, { target: { value: text } });
    });
  // A function, so the button is looked up again at each use and its present `disabled` value is
  // read.
  const post = () => screen.getByRole('button', { name: 'Post' });
  return { posts, messenger, navigation, field, type, post };
}

// Picked photos are shown through object URLs, so both functions must exist before the first
// render. They are assigned once and stay for the whole file.
beforeAll(() => {
  // jsdom has no object URLs.
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
});

describe('NewPostScreen', () => {
  it('opens with the hashtag it was given, publishes it and hands the post to the feed', async () => {
    const { posts, navigation, field, post, messenger } = renderComposer('#travel ');
    expect(field.value).toBe('#travel ');
    // "#travel " has 8 characters, the trailing space included, so 8 is the caret position at the
    // very end, ready for more typing.
    expect(field.selectionStart).toBe(8);
    fireEvent.click(post());
    await waitFor(() => expect(navigation.handleBackNavigation).toHaveBeenCalledWith('/new-post'));
    // The field held a trailing space, but the published text has none: it is trimmed on the way.
    expect(posts.sent).toEqual(['#travel']);
    const created = navigation.setNewlyCreatedPost.mock.calls[0]?.[0] as Post;
    expect(created.id).toBe('new');
    // The reply had no author: the signed-in user is filled in for the feed.
    expect(created.author?.id).toBe('me');
    expect(messenger.snapshot.notice?.text).toBe(COMPOSE_TEXTS.newPost.posted);
    // Taking the text consumes it, so a second take during the same visit would find nothing.
    expect(navigation.takeNewPostInitialText).toHaveBeenCalledTimes(1);
  });

  // Covers two kinds of empty text. The untouched field shows no error; the one typed in and
  // emptied does, and in both cases the button stays enabled while the submit sends nothing.
  it('does nothing when nothing was typed; a text typed and deleted shows its error and sends nothing', async () => {
    const { posts, type, post } = renderComposer();
    fireEvent.click(post());
    type('Hello');
    type('');
    expect(await screen.findByText('Post content is required')).toBeTruthy();
    expect(post()).toHaveProperty('disabled', false);
    fireEvent.click(post());
    // Lets pending promises finish first. Without this pause the check below could pass simply
    // because a request had not started yet.
    await act(async () => {});
    expect(posts.createPost).not.toHaveBeenCalled();
  });

  it.each([
    ['an eleventh hashtag', Array.from({ length: 11 }, (_, i) => `#tag${i}`).join(' ')],
    ['a hashtag over 50 characters', `#${'a'.repeat(51)}`],
  ])('%s disables "Post" at once', (_name, text) => {
    // The table's values sit one step past the limits: `#tag0` to `#tag10` are eleven tags, and
    // the second tag has 51 letters after the `#`.
    const { type, post } = renderComposer();
    type(text);
    expect(post()).toHaveProperty('disabled', true);
  });

  it('a refused hashtag is marked in the text, the refusal shown, and the text kept', async () => {
    const { posts, type, post, field, messenger } = renderComposer();
    // The service names the tag "Spam" while the text says "#spam", so the marking has to match
    // regardless of case. The message keeps the service's spelling.
    posts.failWith = new ErrorHandlerException('blocked', 'HASHTAG_BLOCKED', { hashtags: ['Spam'] }, 422);
    type('Buy now #spam #deals');
    fireEvent.click(post());
    await waitFor(() =>
      expect(messenger.snapshot.notice?.text).toBe("#Spam isn't allowed. Remove it to post."),
    );
    const refused = [...document.querySelectorAll('[data-kind="refused"]')].map((run) => run.textContent);
    // Exactly one run is marked: "#deals" was not in the refusal and stays a normal hashtag.
    expect(refused).toEqual(['#spam']);
    expect(field.value).toBe('Buy now #spam #deals');
    // A refusal doesn't block the button, so the person can correct the text and try again.
    expect(post()).toHaveProperty('disabled', false);
  });

  it('a picked photo gets caption suggestions: a card replaces the caption, its hashtags join the strip', async () => {
    const { type, field } = renderComposer();
    type('My draft');
    fireEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Suggest captions' }));
    const card = await screen.findByRole('button', { name: 'Use playful caption' });
    // One request with one file name: suggestions are asked for the photo, once.
    expect(captions.asked).toEqual([['beach.jpg']]);
    expect(await screen.findByRole('button', { name: 'Add suggested hashtag beachlife' })).toBeTruthy();
    fireEvent.click(card);
    // The card replaces "My draft" completely and doesn't append to it.
    expect(field.value).toBe('Waves all day');
    expect(card.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Remove attachment' }));
    // The panel is drawn only while files are attached, so removing the last one takes its cards
    // away.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Use playful caption' })).toBeNull());
  });
});

describe('a voice note in a new post', () => {
  const recording: LocalFile = {
    name: 'voice_1.webm',
    type: 'audio/webm;codecs=opus',
    size: 2048,
    blob: new Blob(['abc']),
  };

  it('records, shows the recording as a voice note after the photo and publishes both', async () => {
    // The callback sets each recorder's result as it is made, so stopping it delivers this
    // recording.
    const recorders = new FakeAudioRecorderFactory((recorder) => (recorder.result = recording));
    const { posts, type, post } = renderComposer(undefined, recorders);
    type('Listen');
    fireEvent.click(screen.getByRole('button', { name: 'Add photo' }));
    await screen.findByRole('img', { name: 'Attached photo' });
    fireEvent.click(screen.getByRole('button', { name: 'Record voice note' }));
    const recorder = await screen.findByRole('dialog', { name: 'Recording Voice Note' });
    // Sending has to wait until a recorder has started, otherwise there would be nothing to stop.
    // `some` allows for more than one recorder having been made.
    await waitFor(() => expect(recorders.made.some((made) => made.started)).toBe(true));
    fireEvent.click(within(recorder).getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Audio')).toBeTruthy();
    // The dialog must be gone before "Post" is pressed on the page beneath it.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Recording Voice Note' })).toBeNull());
    fireEvent.click(post());
    // Checks the order as well as the content: the photo was attached first and the voice note
    // follows. Both go out in a single call with media.
    await waitFor(() => expect(posts.sentMedia).toEqual([[photo, recording]]));
  });

  it('a cancelled recording attaches nothing', async () => {
    const recorders = new FakeAudioRecorderFactory();
    renderComposer(undefined, recorders);
    fireEvent.click(screen.getByRole('button', { name: 'Record voice note' }));
    const recorder = await screen.findByRole('dialog', { name: 'Recording Voice Note' });
    fireEvent.click(within(recorder).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Recording Voice Note' })).toBeNull());
    // Checked after the dialog has closed, when a wrongly attached file would be visible in the
    // preview.
    expect(screen.queryByText('Voice Note')).toBeNull();
    expect(screen.queryByText('Audio')).toBeNull();
  });
});
