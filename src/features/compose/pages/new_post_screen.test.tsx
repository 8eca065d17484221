// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { MediaPickCancelled } from '@/core/services/media_picker';
import { AppTheme } from '@/core/theme';
import { FakePermissions } from '@/platform/permissions/fake_permissions';
import { HashtagSuggestResponse, type HashtagSummary } from '@/shared/models/hashtag_summary';
import type { LocalFile } from '@/shared/models/local_file';
import { Post } from '@/shared/models/post';
import { postJson, userJson } from '@/shared/models/testing/fixtures';
import { User } from '@/shared/models/user';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { renderStrict } from '@/test/render';
import type { HashtagSuggestSource } from '../bloc/hashtag_suggest_bloc';
import type { NewPostMedia, NewPostSource } from '../bloc/new_post_bloc';
import { NewPostScreen, POST_CREATED } from './new_post_screen';

failOnBlocErrors();
afterEach(cleanup);

class Posts implements NewPostSource {
  readonly sent: string[] = [];
  failWith: unknown;
  createPost = vi.fn((content: string) => {
    this.sent.push(content);
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    return Promise.resolve(Post.fromJson(postJson({ id: 'new', content, author: null })));
  });
  createPostWithMedia = vi.fn((_content: string | null, _media: readonly LocalFile[]) =>
    Promise.reject(new Error('not used')),
  );
}

const hashtags: HashtagSuggestSource = {
  trendingCache: undefined,
  suggest: (_caption, query) => Promise.resolve(new HashtagSuggestResponse({ query, hashtags: [] })),
  offlineSuggestions: () => [],
  trending: () => Promise.resolve([] as HashtagSummary[]),
  restoreTrending: () => Promise.resolve(undefined),
};

const media = (): NewPostMedia => ({
  picker: {
    requestAccess: () => Promise.resolve(undefined),
    pickPhotos: () => Promise.resolve(MediaPickCancelled.instance),
    pickVideo: () => Promise.resolve(MediaPickCancelled.instance),
  },
  compressor: { prepareForUpload: (file) => Promise.resolve(file), cancel: () => Promise.resolve() },
  permissions: new FakePermissions(),
});

function renderComposer(initialText?: string) {
  const posts = new Posts();
  const messenger = new SnackBarMessenger();
  let initial = initialText;
  const navigation = {
    takeNewPostInitialText: vi.fn(() => {
      const text = initial;
      initial = undefined;
      return text;
    }),
    setNewlyCreatedPost: vi.fn(),
    handleBackNavigation: vi.fn(() => true),
  };
  const me = User.fromJson(userJson({ id: 'me' }));
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={messenger}>
        <NewPostScreen
          repository={posts}
          createMedia={media}
          hashtags={hashtags}
          appStateManager={navigation}
          signedInUser={() => me}
        />
      </SnackBarScope>
    </ThemeProvider>,
  );
  const field = screen.getByRole('textbox', { name: 'Post text' }) as HTMLTextAreaElement;
  const type = (text: string) =>
    act(() => {
      fireEvent.change(field, { target: { value: text } });
    });
  const post = () => screen.getByRole('button', { name: 'Post' });
  return { posts, messenger, navigation, field, type, post };
}

describe('NewPostScreen', () => {
  it('opens with the hashtag it was given, publishes it and hands the post to the feed', async () => {
    const { posts, navigation, field, post, messenger } = renderComposer('#travel ');
    expect(field.value).toBe('#travel ');
    expect(field.selectionStart).toBe(8);
    fireEvent.click(post());
    await waitFor(() => expect(navigation.handleBackNavigation).toHaveBeenCalledWith('/new-post'));
    expect(posts.sent).toEqual(['#travel']);
    const created = navigation.setNewlyCreatedPost.mock.calls[0]?.[0] as Post;
    expect(created.id).toBe('new');
    // The reply had no author: the signed-in user is filled in for the feed.
    expect(created.author?.id).toBe('me');
    expect(messenger.snapshot.notice?.text).toBe(POST_CREATED);
    expect(navigation.takeNewPostInitialText).toHaveBeenCalledTimes(1);
  });

  it('does nothing when nothing was typed; a text typed and deleted shows its error and sends nothing', async () => {
    const { posts, type, post } = renderComposer();
    fireEvent.click(post());
    type('Hello');
    type('');
    expect(await screen.findByText('Post content is required')).toBeTruthy();
    expect(post()).toHaveProperty('disabled', false);
    fireEvent.click(post());
    await act(async () => {});
    expect(posts.createPost).not.toHaveBeenCalled();
  });

  it.each([
    ['an eleventh hashtag', Array.from({ length: 11 }, (_, i) => `#tag${i}`).join(' ')],
    ['a hashtag over 50 characters', `#${'a'.repeat(51)}`],
  ])('%s disables "Post" at once', (_name, text) => {
    const { type, post } = renderComposer();
    type(text);
    expect(post()).toHaveProperty('disabled', true);
  });

  it('a refused hashtag is marked in the text, the refusal shown, and the text kept', async () => {
    const { posts, type, post, field, messenger } = renderComposer();
    posts.failWith = new ErrorHandlerException('blocked', 'HASHTAG_BLOCKED', { hashtags: ['Spam'] }, 422);
    type('Buy now #spam #deals');
    fireEvent.click(post());
    await waitFor(() =>
      expect(messenger.snapshot.notice?.text).toBe("#Spam isn't allowed. Remove it to post."),
    );
    const refused = [...document.querySelectorAll('[data-kind="refused"]')].map((run) => run.textContent);
    expect(refused).toEqual(['#spam']);
    expect(field.value).toBe('Buy now #spam #deals');
    expect(post()).toHaveProperty('disabled', false);
  });
});
