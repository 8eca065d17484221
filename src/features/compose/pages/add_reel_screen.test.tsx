// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { EMPTY } from 'rxjs';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { MediaPicked } from '@/core/services/media_picker';
import { AppTheme } from '@/core/theme';
import { FakePermissions } from '@/platform/permissions/fake_permissions';
import { HashtagSuggestResponse, type HashtagSummary } from '@/core/models/hashtag_summary';
import type { LocalFile } from '@/core/models/local_file';
import { Post } from '@/core/models/post';
import { postJson } from '@/core/models/testing/fixtures';
import { ProfileBlocScope } from '@/shared/profile/profile_scope';
import { SnackBarMessenger, SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { DialogScope } from '@/shared/widgets/app_dialog';
import { renderStrict } from '@/test/render';
import type { HashtagSuggestSource } from '../bloc/hashtag_suggest_bloc';
import type { NewPostMedia, NewPostSource } from '../bloc/new_post_bloc';
import { fillsArea, formatPlayback, playedFraction } from '../controllers/reel_preview';
import { AddReelScreen } from './add_reel_screen';

// Runs the add-reel page in jsdom against fake posts, media and navigation, and checks its small
// number helpers directly. A test renders through renderPage, picks the clip through the real
// buttons and then types, removes, closes or posts. The fake post request stays open until the
// test releases it, which makes the posting stage something a test can look at. The back guard the
// page registers is kept too, so a test can press back without a router.
failOnBlocErrors();
afterEach(cleanup);

beforeAll(() => {
  // jsdom has no object URLs and plays no media.
  URL.createObjectURL = vi.fn(() => 'blob:test');
  URL.revokeObjectURL = vi.fn();
  // Gives a promise as a browser's play does, so code that chains on the result keeps working.
  HTMLMediaElement.prototype.play = vi.fn(() => Promise.resolve());
  HTMLMediaElement.prototype.pause = vi.fn();
});

/**
 * The size is a plain field set by hand; it isn't measured from the one-character blob.
 */
const clip: LocalFile = { name: 'river.webm', type: 'video/webm', size: 4096, blob: new Blob(['x']) };

/**
 * Lookups settle at once with no hashtags, so typing a "#" in a caption brings no suggestions into
 * these tests.
 */
const hashtags: HashtagSuggestSource = {
  trendingCache: undefined,
  suggest: (_caption, query) => Promise.resolve(new HashtagSuggestResponse({ query, hashtags: [] })),
  offlineSuggestions: () => [],
  trending: () => Promise.resolve([] as HashtagSummary[]),
  restoreTrending: () => Promise.resolve(undefined),
};

/**
 * Renders the page inside the theme, snack bar, dialog and profile scopes, and returns the handles
 * a test steers it with: the navigation spies, the post source, a back press and the release of a
 * pending post.
 */
function renderPage() {
  // Does nothing until createPostWithMedia has been called, which puts the real resolver here.
  let release: () => void = () => {};
  const posts: NewPostSource = {
    createPost: vi.fn(() => Promise.resolve(Post.fromJson(postJson({ id: 'p' })))),
    createPostWithMedia: vi.fn(
      () =>
        new Promise<Post>((resolve) => {
          // The promise stays pending until this is called, which holds the page in its posting
          // stage.
          release = () => resolve(Post.fromJson(postJson({ id: 'reel' })));
        }),
    ),
  };
  // The picker hands over the clip without a dialog, and the compressor returns the file it was
  // given, so picking a video needs no real media work.
  const media = (): NewPostMedia => ({
    picker: {
      requestAccess: () => Promise.resolve(undefined),
      pickPhotos: () => Promise.resolve(new MediaPicked([])),
      pickVideo: () => Promise.resolve(new MediaPicked([clip])),
    },
    compressor: { prepareForUpload: (file) => Promise.resolve(file), cancel: () => Promise.resolve() },
    permissions: new FakePermissions(),
  });
  let guard: (() => boolean) | undefined;
  const navigation = {
    handleBackNavigation: vi.fn(() => true),
    setNewlyCreatedPost: vi.fn(),
    guardBack: vi.fn((_route: string, refuses: () => boolean) => {
      // Keeps the most recently registered guard. The returned clean-up does nothing, so the guard
      // stays callable here even after the page has let it go.
      guard = refuses;
      return () => {};
    }),
  };
  renderStrict(
    <ThemeProvider theme={AppTheme.light()}>
      <SnackBarScope messenger={new SnackBarMessenger()}>
        <DialogScope>
          <ProfileBlocScope repository={{} as never} appStateManager={{ currentUser: undefined }}>
            <AddReelScreen
              repository={posts}
              createMedia={media}
              signedInUser={() => undefined}
              hashtags={hashtags}
              refine={{ refineStream: () => EMPTY }}
              appStateManager={navigation}
            />
          </ProfileBlocScope>
        </DialogScope>
      </SnackBarScope>
    </ThemeProvider>,
  );
  // Plays the router's part by asking the guard; the boolean it answers is dropped, as the tests
  // look at the dialog and the navigation calls. Before a guard is registered this does nothing.
  const back = () => act(() => void guard?.());
  // The wrapper looks up release at the time of the call. Passing the variable itself would hand
  // out the empty function it holds now.
  return { navigation, posts, back, release: () => release() };
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * Picking goes through promises, so the preview has to be awaited before the caption field or the
 * tools are used.
 */
const pickClip = async () => {
  fireEvent.click(button('Choose video'));
  await screen.findByTestId('reel-preview');
};
/**
 * Replaces the whole caption in one change event rather than key by key.
 */
const typeCaption = (text: string) =>
  act(() => {
    fireEvent.change(screen.getByRole('textbox', { name: 'Caption' }), { target: { value: text } });
  });

describe('the add-reel page', () => {
  // Part seconds are cut, not rounded: 59.9 reads 0:59. Minutes aren't folded into hours, so 7200
  // s is 120:00.
  it.each([
    [59.9, '0:59'],
    [65, '1:05'],
    [600, '10:00'],
    [7200, '120:00'],
  ])('reads %s s as %s', (seconds, text) => expect(formatPlayback(seconds)).toBe(text));

  // 0.0004 / 0.0009 would be about 0.44, but so short a duration counts as none and gives 0. 12 /
  // 10 is held at 1.
  it.each([
    ['half way', 5, 10, 0.5],
    ['a video under a millisecond', 0.0004, 0.0009, 0],
    ['past the end', 12, 10, 1],
  ])('plays %s', (_, position, duration, fraction) =>
    expect(playedFraction(position, duration)).toBe(fraction),
  );

  // 1080 / 1920 is 0.5625 and 400 / 711 nearly the same, so covering crops next to nothing. 400 /
  // 600 is about 0.67, too far off, and the video is shown whole.
  it.each([
    ['a 1080×1920 video covers 400×711', { width: 1080, height: 1920 }, { width: 400, height: 711 }, true],
    [
      'a 1080×1920 video shows whole in 400×600',
      { width: 1080, height: 1920 },
      { width: 400, height: 600 },
      false,
    ],
    [
      'a video of no size covers 400×711 as 1080×1920 would',
      { width: 0, height: 0 },
      { width: 400, height: 711 },
      true,
    ],
  ] as const)('%s', (_, video, area, cover) => expect(fillsArea(video, area)).toBe(cover));

  describe('closing', () => {
    // The columns are the caption to type, whether the video is removed again, and whether closing
    // must ask first.
    it.each([
      ['nothing picked', undefined, false, false],
      ['a caption of spaces left once the video went', '   ', true, false],
      ['a caption left once the video went', 'River lights', true, true],
      ['a video', undefined, false, true],
    ])('with %s', async (_, caption, removeVideo, asks) => {
      const { navigation } = renderPage();
      // The caption field needs a video on the page, so a row with a caption picks one first. The
      // last row has no caption and picks because it expects the question.
      if (caption !== undefined || asks) await pickClip();
      if (caption !== undefined) await typeCaption(caption);
      // Removing the video leaves the caption in place. That is why "River lights" still asks,
      // while a caption of spaces counts as nothing to lose.
      if (removeVideo) {
        fireEvent.click(button('Remove'));
        await screen.findByText('Create a reel');
      }
      fireEvent.click(button('Close'));
      if (asks) {
        await screen.findByText('Discard this reel?');
        // Showing the question must not leave the page by itself; leaving waits for Discard.
        expect(navigation.handleBackNavigation).not.toHaveBeenCalled();
        fireEvent.click(button('Discard'));
      }
      await waitFor(() => expect(navigation.handleBackNavigation).toHaveBeenCalledWith('/add-reel'));
    });

    // Covers both answers of the guard in one run: first with a picked video, where it asks, then
    // during posting, where it stays silent.
    it('the back button asks as Close does, and does nothing while the reel is posting', async () => {
      const { navigation, back, release } = renderPage();
      await pickClip();
      await back();
      await screen.findByText('Discard this reel?');
      fireEvent.click(button('Keep editing'));
      // The dialog has to be gone first, or the later check that none is shown could find this
      // one.
      await waitFor(() => expect(screen.queryByText('Discard this reel?')).toBeNull());

      fireEvent.click(button('Post reel'));
      // The request isn't released yet, so the page is sure to be still posting when back is
      // pressed next.
      await screen.findByText('Posting your reel');
      await back();
      expect(screen.queryByText('Discard this reel?')).toBeNull();
      release();
      // Exactly one call: neither back press left the page, and the finished post did so once.
      await waitFor(() => expect(navigation.handleBackNavigation).toHaveBeenCalledTimes(1));
      expect(navigation.setNewlyCreatedPost).toHaveBeenCalledTimes(1);
    });
  });

  // The tags run from #tag0 to #tag10, eleven different ones, and the long tag has 51 characters
  // after its "#". Both captions must block posting.
  it.each([
    ['a fine caption', 'River lights #river', true],
    ['eleven distinct hashtags', Array.from({ length: 11 }, (_, i) => `#tag${i}`).join(' '), false],
    ['a hashtag of 51 characters', `#${'a'.repeat(51)}`, false],
  ])('with %s, both post buttons on or off together', async (_, caption, on) => {
    renderPage();
    await pickClip();
    await typeCaption(caption);
    // Two buttons start the same post, so one left enabled would let a refused caption through.
    for (const name of ['Post reel', 'Share to Moments']) {
      expect((button(name) as HTMLButtonElement).disabled).toBe(!on);
    }
  });

  it('shows and hides the tools’ names', async () => {
    renderPage();
    await pickClip();
    fireEvent.click(button('Show tool names'));
    expect(button('Hide tool names')).toBeTruthy();
    // With nothing in progress all three tools can be used; a tool without an action would show as
    // disabled.
    expect(['Mute', 'Replace', 'Remove'].map((name) => button(name).hasAttribute('disabled'))).toEqual([
      false,
      false,
      false,
    ]);
  });
});
