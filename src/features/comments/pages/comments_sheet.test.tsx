// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { PostChangedUpdate, type PostUpdate } from '@/core/services/post_updates';
import { Post } from '@/core/models/post';
import { User } from '@/core/models/user';
import { mediaJson, postJson, profileJson, userJson } from '@/core/models/testing/fixtures';
import { renderStrict } from '@/test/render';
import type { Theme } from '@mui/material/styles';
import { AppTheme, colorSchemeOf } from '@/core/theme';
import { PermissionService } from '@/core/services/permission_service';
import { FakeAudioRecorderFactory } from '@/platform/audio_recorder/fake_audio_recorder';
import { FakePermissions } from '@/platform/permissions/fake_permissions';
import { commentsHarness, type CommentsHarness } from '../testing/comments_sheet_harness';
import { commentJson } from '../testing/fake_comments';

failOnBlocErrors();
// Unmounts what a test drew; a sheet left open would give the next lookup of the Comments dialog
// two matches.
afterEach(cleanup);

/**
 * Replaced before each test, and once more by the voice note tests, which need a harness with fake
 * recorders.
 */
let scope: CommentsHarness;

beforeEach(() => {
  scope = commentsHarness();
  // The signed-in user u-9 wrote the reply r-1 but neither the post nor c-1, so one fixture offers
  // both an own and a foreign comment. It has to be set before the sheet opens, because the sheet
  // reads the current user's id when it builds its scope.
  scope.navigation.currentUser = User.fromJson(
    userJson({ id: 'u-9', profile: profileJson({ user_id: 'u-9', username: 'zed', display_name: 'Zed' }) }),
  );
});

/**
 * A comment by u-2 with one reply by u-9. The 1500 likes are enough to be shown in short form, and
 * they go to 1501 and back in the like test.
 */
const kofi = commentJson('c-1', 'u-2', {
  content: 'Lovely light',
  like_count: 1500,
  replies: [commentJson('r-1', 'u-9', { content: 'Thank you!' })],
});

/** p-1 by Amara (u-1) as the service sends it, with `replies`. */
function servedPost(replies: unknown[]) {
  // The count comes from the length of the list, so the two agree: [kofi] gives 1, and the reply
  // nested in kofi is not counted.
  return { post: postJson({ media_attachments: [], reply_count: replies.length, replies }) };
}

/**
 * Renders the screen and opens the sheet by its button. replyCount is the count the screen starts
 * with, apart from the served post, so a test without comments passes 0. Routes have to be
 * registered before this call, as the sheet loads on opening.
 */
function openSheet(replyCount = 1) {
  renderStrict(scope.screen(Post.fromJson(postJson({ media_attachments: [], reply_count: replyCount }))));
  fireEvent.click(screen.getByRole('button', { name: 'Open comments' }));
}

/**
 * Waits for the dialog instead of reading it at once, and goes by its accessible name, so a sheet
 * titled Reply is not taken for it.
 */
const sheet = () => screen.findByRole('dialog', { name: 'Comments' });

describe('the comments sheet', () => {
  it('follows the theme of the screen it was opened from while it stays open', async () => {
    scope.service.on('GET', '/posts/p-1', { status: 200, body: servedPost([kofi]) });
    const post = Post.fromJson(postJson({ media_attachments: [], reply_count: 1 }));
    // Renders by hand rather than through openSheet, because the test needs the render result to
    // draw the same post again under another theme.
    const view = renderStrict(scope.screen(post));
    fireEvent.click(screen.getByRole('button', { name: 'Open comments' }));
    await within(await sheet()).findByText('Lovely light');
    const surfaceOf = (theme: Theme) => colorSchemeOf(theme).surface;
    // Reads the CSS variable from the element's inline style, not a computed color. If no element
    // matches, the result is undefined and the comparison fails.
    const drawnSurface = async () =>
      // The sheet's own scope, inside the sheet layer's box (which draws the live theme).
      (await sheet())
        .querySelector<HTMLElement>('[style*="display: contents"][style*="--vm-surface"]')
        ?.style.getPropertyValue('--vm-surface');
    // The light value is checked first, so the dark one below proves a change and not a fixed
    // color.
    expect(await drawnSurface()).toBe(surfaceOf(AppTheme.light()));
    view.rerender(scope.screen(post, AppTheme.dark()));
    await waitFor(async () => expect(await drawnSurface()).toBe(surfaceOf(AppTheme.dark())));
    // Read without waiting for it: the list is still there after the change of theme, so the sheet
    // neither closed nor went back to its loading rows.
    expect(within(await sheet()).getByText('Lovely light')).toBeTruthy();
  });

  it('loads, then lists the comments with their replies, counts and ownership', async () => {
    scope.service.on('GET', '/posts/p-1', { status: 200, body: servedPost([kofi]) });
    openSheet();
    const view = await sheet();
    // Only the first lookup has to wait. The reply and the like count arrive with the same list
    // and can be read at once.
    expect(await within(view).findByText('Lovely light')).toBeTruthy();
    expect(within(view).getByText('Thank you!')).toBeTruthy();
    expect(within(view).getByText('1.5K')).toBeTruthy();
    // The reply r-1 belongs to the signed-in u-9, so its menu offers edit and delete. Comparing
    // the whole array also proves that no other entry is there.
    fireEvent.click(within(view).getByRole('button', { name: 'Options for the comment by u-9' }));
    const menu = await screen.findByRole('dialog', { name: 'Comment options' });
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Edit comment', 'Delete comment']);
  });

  it('a post without comments invites the first one', async () => {
    scope.service.on('GET', '/posts/p-1', { status: 200, body: servedPost([]) });
    openSheet(0);
    const view = await sheet();
    // Reached through a loaded state with an empty list, after the loading rows have gone.
    expect(await within(view).findByText('No comments yet')).toBeTruthy();
  });

  it('adds a comment with a picked mention, clears the input and shows the refreshed list', async () => {
    // Kept in a variable because the GET route answers through a function: it reads the list at
    // the time of the request, so a load after the POST includes the new comment.
    let served = servedPost([kofi]);
    scope.service
      .on('GET', '/posts/p-1', () => ({ status: 200, body: served }))
      .on('GET', '/users/search', {
        status: 200,
        body: {
          users: [{ profile: profileJson({ user_id: 'u-2', username: 'kofi', display_name: 'Kofi' }) }],
        },
      })
      .on('POST', '/posts', (body) => {
        // Echoes the text that was sent and adds the comment to the served post, whose reply count
        // then goes from 1 to 2. The bus check at the end of the test waits for that 2.
        const created = commentJson('c-9', 'u-9', { content: (body as { content: string }).content });
        served = servedPost([kofi, created]);
        return { status: 201, body: created };
      });
    const seen: PostUpdate[] = [];
    // Subscribed before the sheet opens, so no update sent while it loads or posts is missed.
    const subscription = scope.postUpdates.stream.subscribe((update) => seen.push(update));
    openSheet();
    const view = await sheet();
    await within(view).findByText('Lovely light');

    const field = within(view).getByRole('textbox', { name: 'Write a comment...' }) as HTMLTextAreaElement;
    // Nothing to send yet: the round button records a voice note instead.
    expect(within(view).queryByRole('button', { name: 'Send' })).toBeNull();
    expect(within(view).getByRole('button', { name: 'Record a voice note' })).toBeTruthy();
    fireEvent.change(field, { target: { value: 'Nice one @ko', selectionStart: 12, selectionEnd: 12 } });
    fireEvent.click(await within(view).findByText('Kofi'));
    await waitFor(() => expect(field.value).toBe('Nice one @kofi '));
    fireEvent.click(within(view).getByRole('button', { name: 'Send' }));

    expect(await within(view).findByText('Nice one @kofi')).toBeTruthy();
    // The space after the mention is gone from the sent text, and the picked user travels by id.
    // Comparing the whole list also proves that one request was sent and not two.
    expect(scope.service.sentTo('POST', '/posts')).toEqual([
      { content: 'Nice one @kofi', parent_post_id: 'p-1', mentioned_user_ids: ['u-2'] },
    ]);
    expect(field.value).toBe('');
    expect(scope.messenger.current?.text).toBe('Comment posted successfully');
    // One comment, one call of the counter callback. The reply test below expects 0 here.
    expect(scope.added).toBe(1);
    // The card hears of the new count through the post bus.
    await waitFor(() =>
      expect(seen.some((u) => u instanceof PostChangedUpdate && u.post.replyCount === 2)).toBe(true),
    );
    subscription.unsubscribe();
  });

  it('a failed load shows why and tries again', async () => {
    scope.service.on('GET', '/posts/p-1', { status: 500, body: { error: 'down' } });
    openSheet();
    const view = await sheet();
    expect(await within(view).findByText('Unable to load comments')).toBeTruthy();
    // The same text shows up in two places: in the sheet's error view here, and in the snack bar
    // checked next.
    expect(within(view).getByText('Failed to load comments: 500')).toBeTruthy();
    expect(scope.messenger.current?.text).toBe('Failed to load comments: 500');
    // The good answer has to be registered before the click, since Try Again sends the request
    // straight away.
    scope.service.on('GET', '/posts/p-1', { status: 200, body: servedPost([kofi]) });
    fireEvent.click(within(view).getByRole('button', { name: 'Try Again' }));
    expect(await within(view).findByText('Lovely light')).toBeTruthy();
  });

  it("the post's owner removes someone's comment once confirmed and the service agreed", async () => {
    // Takes the place of u-9 as the signed-in user, who now owns the post. This has to happen
    // before the sheet opens, because the options go by the user id held in its scope.
    scope.navigation.currentUser = User.fromJson(userJson());
    scope.service
      .on('GET', '/posts/p-1', { status: 200, body: servedPost([kofi]) })
      .on('DELETE', '/posts/p-1/comments/c-1', { status: 200, body: { message: 'Comment deleted' } });
    openSheet();
    const view = await sheet();
    await within(view).findByText('Lovely light');
    fireEvent.click(within(view).getByRole('button', { name: 'Options for the comment by u-2' }));
    // Offered here because the post belongs to the signed-in user; for u-9 the same comment by u-2
    // offers only the report, as a later test checks.
    fireEvent.click(await screen.findByText('Remove from your post'));
    const confirm = await screen.findByRole('dialog', { name: 'Remove Comment' });
    // The click starts a request, so act lets the updates that follow from it settle before the
    // checks.
    await act(async () => {
      fireEvent.click(within(confirm).getByRole('button', { name: 'Remove' }));
    });
    await waitFor(() => expect(within(view).queryByText('Lovely light')).toBeNull());
    // The removal goes through the comments path of the post, and a single confirmation sends a
    // single request.
    expect(scope.service.sentTo('DELETE', '/posts/p-1/comments/c-1')).toHaveLength(1);
  });

  it('replies from the reply sheet under the comment, and only the main sheet counts added comments', async () => {
    scope.service
      .on('GET', '/posts/p-1', { status: 200, body: servedPost([kofi]) })
      .on('POST', '/posts', (body) => ({
        status: 201,
        body: commentJson('c-9', 'u-9', body as Record<string, unknown>),
      }));
    openSheet();
    const main = await sheet();
    await within(main).findByText('Lovely light');
    // Several buttons can carry this name. The first in document order belongs to c-1, which the
    // parent id in the sent body confirms below.
    fireEvent.click(within(main).getAllByRole('button', { name: 'Reply' })[0]!);

    const reply = await screen.findByRole('dialog', { name: 'Reply' });
    expect(within(reply).getByText('Replying to')).toBeTruthy();
    // The reply sheet has a bloc of its own and loads the post's comments again, so the list has
    // to be waited for a second time.
    await within(reply).findByText('Lovely light');
    // The main sheet closes when the reply sheet opens; this waits until it has gone, so the two
    // do not stay stacked.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Comments' })).toBeNull());
    fireEvent.change(within(reply).getByRole('textbox', { name: 'Write a reply...' }), {
      target: { value: 'Agreed', selectionStart: 6, selectionEnd: 6 },
    });
    fireEvent.click(within(reply).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(scope.messenger.current?.text).toBe('Reply posted successfully'));
    // The parent is the comment c-1, not the post p-1. Without a picked user the body holds no
    // mentioned ids.
    expect(scope.service.sentTo('POST', '/posts')).toEqual([{ content: 'Agreed', parent_post_id: 'c-1' }]);
    // A reply sheet is opened without the counter callback, so the caller's count stays where it
    // was.
    expect(scope.added).toBe(0);
  });

  it('a like shows once the service answered, and the heart bounces only when it turns liked', async () => {
    const animate = vi.fn();
    // jsdom does not implement animate, so a mock goes on the prototype. It has to be
    // configurable, or the delete at the end of the test would fail and leave the mock to later
    // tests.
    Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    let liked = false;
    scope.service
      .on('GET', '/posts/p-1', { status: 200, body: servedPost([kofi]) })
      .on('POST', '/posts/c-1/like', () => {
        // Flips with each request, and the count goes with it: 1501 after the first click, 1500
        // after the second.
        liked = !liked;
        return { status: 200, body: { is_liked: liked, like_count: liked ? 1501 : 1500 } };
      });
    openSheet();
    const view = await sheet();
    await within(view).findByText('Lovely light');
    // Looked up again on each call and by either name, because the label changes between Like and
    // Unlike. Index 0 is the button of the top comment, which comes before those of its replies.
    const kofiLike = () => within(view).getAllByRole('button', { name: /^(Like|Unlike)$/ })[0]!;
    fireEvent.click(kofiLike());
    await waitFor(() => expect(kofiLike().getAttribute('aria-pressed')).toBe('true'));
    expect(animate).toHaveBeenCalledTimes(1);
    fireEvent.click(kofiLike());
    await waitFor(() => expect(kofiLike().getAttribute('aria-pressed')).toBe('false'));
    // Still one call in total: taking the like back changed the button but started no animation.
    expect(animate).toHaveBeenCalledTimes(1);
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  });

  it('a user picked twice is mentioned once, and still mentioned after the name was deleted', async () => {
    scope.service
      .on('GET', '/posts/p-1', { status: 200, body: servedPost([kofi]) })
      .on('GET', '/users/search', {
        status: 200,
        body: {
          users: [{ profile: profileJson({ user_id: 'u-2', username: 'kofi', display_name: 'Kofi' }) }],
        },
      })
      .on('POST', '/posts', { status: 201, body: commentJson('c-9', 'u-9') });
    openSheet();
    const view = await sheet();
    await within(view).findByText('Lovely light');
    const field = within(view).getByRole('textbox', { name: 'Write a comment...' });
    const write = (value: string) =>
      fireEvent.change(field, {
        target: { value, selectionStart: value.length, selectionEnd: value.length },
      });
    // Picks the same user in two rounds, first with the mention at the start of the text, then
    // with it behind another word.
    for (const typed of ['@k', 'x @k']) {
      write(typed);
      fireEvent.click(await within(view).findByText('Kofi'));
      // The suggestions have to be gone before the next round; otherwise the lookup of "Kofi"
      // could click a row left over from the first search.
      await waitFor(() =>
        expect(within(view).queryByRole('region', { name: 'Mention suggestions' })).toBeNull(),
      );
    }
    write('Thanks all');
    fireEvent.click(within(view).getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(scope.service.sentTo('POST', '/posts')).toHaveLength(1));
    // The other fields of the body are ignored, but the array has to match in length as well, so a
    // second u-2 would fail here.
    expect(scope.service.sentTo('POST', '/posts')[0]).toMatchObject({ mentioned_user_ids: ['u-2'] });
  });

  it('shows photos and voice notes of a comment, and nothing for kinds it does not know', async () => {
    // The text is empty, so whatever is drawn comes from the three attachments: the fixture's
    // default picture, a voice note and a PDF.
    const withMedia = commentJson('c-5', 'u-2', {
      content: '',
      media_attachments: [
        mediaJson({ id: 'm-1' }),
        mediaJson({
          id: 'm-2',
          type: 'audio',
          mime_type: 'audio/mp4',
          url: 'https://cdn.velmora.test/v.m4a',
        }),
        mediaJson({
          id: 'm-3',
          type: 'file',
          mime_type: 'application/pdf',
          url: 'https://cdn.velmora.test/a.pdf',
        }),
      ],
    });
    scope.service.on('GET', '/posts/p-1', { status: 200, body: servedPost([withMedia]) });
    openSheet();
    const view = await sheet();
    expect(await within(view).findByRole('img', { name: 'Comment attachment' })).toBeTruthy();
    // Exactly one picture, from m-1. A PDF drawn as an image would make it two.
    expect(within(view).getAllByRole('img', { name: 'Comment attachment' })).toHaveLength(1);
    expect(within(view).getByRole('button', { name: 'Play voice note' })).toBeTruthy();
  });

  it("someone else's comment offers only the report, which is not there yet", async () => {
    scope.service.on('GET', '/posts/p-1', { status: 200, body: servedPost([kofi]) });
    openSheet();
    const view = await sheet();
    await within(view).findByText('Lovely light');
    fireEvent.click(within(view).getByRole('button', { name: 'Options for the comment by u-2' }));
    const menu = await screen.findByRole('dialog', { name: 'Comment options' });
    // The signed-in u-9 neither wrote c-1 nor owns the post, so edit, delete and removal are all
    // missing from the list.
    expect(
      within(menu)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Report comment']);
    fireEvent.click(within(menu).getByText('Report comment'));
    await waitFor(() => expect(scope.messenger.current?.text).toBe('Report functionality coming soon'));
    // The load on opening is the only request: the report entry shows its message without calling
    // the service.
    expect(scope.service.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['GET /posts/p-1']);
  });
});

describe('a voice note in a comment', () => {
  // What the fake recorder hands back. The type carries a codecs parameter, so comparing it with
  // plain "audio/webm" would not match, and the size equals the three bytes of the blob.
  const recording = {
    name: 'voice_1.webm',
    type: 'audio/webm;codecs=opus',
    size: 3,
    blob: new Blob(['abc']),
  };

  // Opens the sheet on a post without comments, with the given answer to the microphone request,
  // and returns it once loaded. It replaces the harness made in beforeEach, so the route is
  // registered again on the new one, and the user set on the old one does not carry over.
  async function openEmpty(answer: 'granted' | 'denied') {
    const permissions = new FakePermissions();
    permissions.answers.set('microphone', answer);
    // Setting the platform returns the function that undoes it, kept for afterEach so the fake
    // does not reach other tests.
    restorePermissions = PermissionService.setPlatform(permissions);
    // Gives every recorder made the same result and keeps them in a list, so a test can also check
    // that none was made.
    recorders = new FakeAudioRecorderFactory((recorder) => (recorder.result = recording));
    scope = commentsHarness({ recorders });
    scope.service.on('GET', '/posts/p-1', { status: 200, body: servedPost([]) });
    openSheet(0);
    const view = await sheet();
    await within(view).findByText('No comments yet');
    return view;
  }

  // Starts as a function that does nothing, so afterEach can call it even if a test failed before
  // the platform was replaced.
  let restorePermissions = () => {};
  let recorders: FakeAudioRecorderFactory;
  afterEach(() => restorePermissions());

  it('records with the microphone granted and attaches the recording as audio, once per open recorder', async () => {
    const view = await openEmpty('granted');
    const mic = within(view).getByRole('button', { name: 'Record a voice note' });
    fireEvent.click(mic);
    // A second click with nothing awaited in between; the two together must still open a single
    // recorder.
    fireEvent.click(mic);
    const recorder = await screen.findByRole('dialog', { name: 'Recording Voice Note' });
    expect(screen.getAllByRole('dialog', { name: 'Recording Voice Note' })).toHaveLength(1);
    // Send may only be pressed once a recorder is running. The check asks for at least one that
    // started and leaves open how many were made.
    await waitFor(() => expect(recorders.made.some((made) => made.started)).toBe(true));
    // Looked up inside the recorder, because the comment input names its own button Send as well.
    fireEvent.click(within(recorder).getByRole('button', { name: 'Send' }));
    expect(await within(view).findByText('1 attachment selected')).toBeTruthy();
    // A WebM recording is a voice note, not a picture to draw.
    expect(within(view).getByText('Audio')).toBeTruthy();
    // The sheet is hidden from the reader until the recorder has faded out.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Recording Voice Note' })).toBeNull(), {
      timeout: 5000,
    });
    expect(within(view).queryByRole('img', { name: 'voice_1.webm' })).toBeNull();
    // The input is still empty, so an attachment alone is enough to send.
    expect(within(view).getByRole('button', { name: 'Send' })).toHaveProperty('disabled', false);
  });

  it('says "Microphone permission denied" and opens no recorder when refused', async () => {
    const view = await openEmpty('denied');
    fireEvent.click(within(view).getByRole('button', { name: 'Record a voice note' }));
    await waitFor(() => expect(scope.messenger.current?.text).toBe('Microphone permission denied'));
    expect(screen.queryByRole('dialog', { name: 'Recording Voice Note' })).toBeNull();
    // A refusal stops the flow before a recorder is even created, not just before its dialog
    // shows.
    expect(recorders.made).toHaveLength(0);
  });

  it('a cancelled recording attaches nothing and the microphone works again', async () => {
    const view = await openEmpty('granted');
    fireEvent.click(within(view).getByRole('button', { name: 'Record a voice note' }));
    const recorder = await screen.findByRole('dialog', { name: 'Recording Voice Note' });
    fireEvent.click(within(recorder).getByRole('button', { name: 'Cancel' }));
    // The recorder has to be gone before the next click, since a click while one is open does not
    // open another.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Recording Voice Note' })).toBeNull());
    expect(within(view).queryByText(/attachment selected/)).toBeNull();
    fireEvent.click(within(view).getByRole('button', { name: 'Record a voice note' }));
    // A dialog after the cancel proves that the guard against a second recorder was released.
    expect(await screen.findByRole('dialog', { name: 'Recording Voice Note' })).toBeTruthy();
  });
});
