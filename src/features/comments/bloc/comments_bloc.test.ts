/*
 * Drives `CommentsBloc` against a fake service and checks the states it emits, the calls it makes
 * and the post updates it publishes. A test sets the fake's post or its next answer, adds an
 * event, lets the queued work run with `flush`, then compares what was recorded. `loadedBloc`
 * gives most tests a starting point with a loaded tree and empty logs. Answers that stay pending
 * let a test look at the state between a request and its reply, or make two requests overlap. The
 * update bus is shared by the whole file, so tests that listen to it must stop listening when they
 * end.
 */
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import { SessionExpiredException } from '@/core/exceptions/error_handler_exception';
import { PostChangedUpdate, PostUpdates, type PostUpdate } from '@/core/services/post_updates';
import type { LocalFile } from '@/core/models/local_file';
import { Post } from '@/core/models/post';
import { commentedPost, commentJson, FakeComments, pending, refused } from '../testing/fake_comments';
import { CommentsBloc, commentsErrorText, type CommentsLoaded, type CommentsState } from './comments_bloc';

/** The run's bus, as the composition root would hand it to every publisher and list here. */
const postUpdates = new PostUpdates();

failOnBlocErrors();

/**
 * A timer callback runs after the promise callbacks already queued, so chains of settled answers
 * finish first. An answer made with `pending` stays open across a flush until the test settles it.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** c-1 holds r-1, which holds r-2; c-2 stands alone. */
const tree = () => [
  commentJson('c-1', 'u-2', {
    replies: [commentJson('r-1', 'u-3', { replies: [commentJson('r-2', 'u-1')] })],
  }),
  commentJson('c-2', 'u-1'),
];

/**
 * The fake's call log shows media by file name, so this one appears there as 'a.jpg'.
 */
const photo: LocalFile = { name: 'a.jpg', type: 'image/jpeg', size: 1, blob: new Blob(['x']) };

/**
 * Filled by `watch`, so a bloc made directly in a test would not be closed by the hook below.
 */
const opened: CommentsBloc[] = [];
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so a bloc is closed once and
  // the next test starts with none.
  await Promise.all(opened.splice(0).map((bloc) => bloc.close()));
});

/** A bloc over the fake and every state it emits from now on. */
function watch(service: FakeComments, shownReplyCount?: number) {
  const bloc = new CommentsBloc(service, postUpdates, { shownReplyCount });
  opened.push(bloc);
  const states: CommentsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, states };
}

async function loadedBloc(service = new FakeComments(), shownReplyCount?: number) {
  // Supplies the standard tree just when the fake's post has an empty reply list. A test that set
  // its own comments keeps them, and a null list is left alone because `?.length` is then
  // undefined, not 0.
  if (service.post.replies?.length === 0) service.post = commentedPost(tree());
  const watched = watch(service, shownReplyCount);
  watched.bloc.add({ type: 'LoadComments', postId: 'p-1' });
  await flush();
  // Both logs are emptied in place. The subscription keeps pushing into this same array, so
  // assigning a new one would leave the test with a log that no longer fills.
  watched.states.length = 0;
  service.calls.length = 0;
  return { ...watched, service };
}

function loaded(state: CommentsState | undefined): CommentsLoaded {
  // Narrows the type for the caller and fails with the actual state's name, which says more than a
  // failed property read. A missing state reads "not loaded: undefined".
  if (state?.type !== 'CommentsLoaded') throw new Error(`not loaded: ${state?.type}`);
  return state;
}

/** Ids of the tree, nested: [id, [replies]]. */
function shape(comments: readonly { id: string; replies?: readonly unknown[] | null }[]): unknown[] {
  // A comment without replies becomes its bare id and one with replies a pair, so `tree()` gives
  // [['c-1', [['r-1', ['r-2']]]], 'c-2']. Order and nesting can then be compared in one assertion.
  return comments.map((comment) =>
    comment.replies && comment.replies.length > 0
      ? [comment.id, shape(comment.replies as typeof comments)]
      : comment.id,
  );
}

describe('CommentsBloc', () => {
  describe('loading', () => {
    it("shows loading, then the post's comment tree in the service's order", async () => {
      const service = new FakeComments();
      service.post = commentedPost(tree());
      const { bloc, states } = watch(service);
      bloc.add({ type: 'LoadComments', postId: 'p-1' });
      await flush();
      expect(states.map((s) => s.type)).toEqual(['CommentsLoading', 'CommentsLoaded']);
      expect(shape(loaded(bloc.state).comments)).toEqual([['c-1', [['r-1', ['r-2']]]], 'c-2']);
      // One call brings the whole tree: replies are not fetched separately.
      expect(service.calls).toEqual([['fetchCommentedPost', 'p-1']]);
    });

    it('a post without replies gives an empty list', async () => {
      const service = new FakeComments();
      // Overrides the reply list with null, which the bloc must turn into an empty array rather
      // than pass on.
      service.post = commentedPost([], { replies: null });
      const { bloc } = watch(service);
      bloc.add({ type: 'LoadComments', postId: 'p-1' });
      await flush();
      expect(loaded(bloc.state)).toMatchObject({
        comments: [],
        isAddingComment: false,
        editingCommentId: null,
      });
    });

    // A refusal by the service is shown in its own words, while another error gets a prefix that
    // depends on the event. The first two rows load and the third refreshes, so they differ in
    // wording and in the states expected below.
    it.each([
      ['LoadComments', refused('Failed to load comments: 500'), 'Failed to load comments: 500'],
      ['LoadComments', new TypeError('boom'), 'An unexpected error occurred: boom'],
      ['RefreshComments', new TypeError('boom'), 'Failed to refresh comments: boom'],
    ] as const)('%s failing with %s reads "%s"', async (type, error, text) => {
      const service = new FakeComments();
      service.next('fetchCommentedPost', error);
      const { bloc, states } = watch(service);
      bloc.add({ type, postId: 'p-1' });
      await flush();
      const last = states.at(-1);
      if (last?.type !== 'CommentsError') throw new Error('no error');
      expect(commentsErrorText(last)).toBe(text);
      // A refresh emits no loading state, so a list on screen is not replaced by a spinner; a
      // first load does.
      expect(states.map((s) => s.type)).toEqual(
        type === 'LoadComments' ? ['CommentsLoading', 'CommentsError'] : ['CommentsError'],
      );
    });

    it('keeps an ended session as the exception, so nobody shows it as a notice', async () => {
      const service = new FakeComments();
      const expired = new SessionExpiredException('Session expired');
      service.next('fetchCommentedPost', expired);
      const { bloc } = watch(service);
      bloc.add({ type: 'LoadComments', postId: 'p-1' });
      await flush();
      // The exception object itself sits in `message`, where the other failures are read as text
      // through `commentsErrorText`.
      expect(bloc.state).toMatchObject({ type: 'CommentsError', message: expired });
    });
  });

  describe('adding', () => {
    it('marks the list busy, reports the new comment once, then the refreshed list', async () => {
      const { bloc, states, service } = await loadedBloc();
      const before = loaded(bloc.state).comments;
      // Changed after the load and before the add, so the longer list can only come from the fetch
      // that follows the add.
      service.post = commentedPost([...tree(), commentJson('c-new', 'u-1')]);
      bloc.add({
        type: 'AddComment',
        postId: 'p-1',
        content: 'Hi @kofi',
        mentionedUserIds: ['u-2'],
        media: null,
        parentCommentId: null,
      });
      await flush();
      expect(states.map((s) => s.type)).toEqual(['CommentsLoaded', 'CommentAdded', 'CommentsLoaded']);
      // The first state is the old list with its busy mark; the comments are the same as before,
      // so the new one is not shown ahead of the answer.
      expect(loaded(states[0])).toMatchObject({ isAddingComment: true, comments: before });
      // `CommentAdded` carries the new comment beside the old list, and 'c-new' joins the tree in
      // the third state.
      expect(states[1]).toMatchObject({ comment: { id: 'c-new' }, comments: before });
      expect(shape(loaded(states[2]).comments).at(-1)).toBe('c-new');
      // The order matters: a fetch sent before the add was answered could return the list without
      // the new comment.
      expect(service.calls).toEqual([
        ['addComment', 'Hi @kofi', ['u-2'], 'p-1'],
        ['fetchCommentedPost', 'p-1'],
      ]);
    });

    // The last entry of each expected call is the parent: the post 'p-1' when `parentCommentId` is
    // null, else the comment 'r-1'. An empty media array takes the same route as null, and one
    // photo is enough to switch to the multipart call.
    it.each([
      ['no media: JSON, under the post', null, null, ['addComment', 'Hi', null, 'p-1']],
      ['empty media: JSON', [], null, ['addComment', 'Hi', null, 'p-1']],
      ['a photo: multipart', [photo], null, ['addCommentWithMedia', 'Hi', ['a.jpg'], null, 'p-1']],
      ['a reply: under the comment', null, 'r-1', ['addComment', 'Hi', null, 'r-1']],
    ] as const)('%s', async (_name, media, parentCommentId, call) => {
      const { bloc, service } = await loadedBloc();
      bloc.add({
        type: 'AddComment',
        postId: 'p-1',
        content: 'Hi',
        mentionedUserIds: null,
        media,
        parentCommentId,
      });
      await flush();
      // Looks at the first call alone, because a successful add is followed by a fetch.
      expect(service.calls[0]).toEqual(call);
    });

    it('before any list: adding, then added with an empty list', async () => {
      const service = new FakeComments();
      const { bloc, states } = watch(service);
      bloc.add({
        type: 'AddComment',
        postId: 'p-1',
        content: 'Hi',
        mentionedUserIds: null,
        media: null,
        parentCommentId: null,
      });
      await flush();
      // Cut to two states because the refresh after the add emits more. With no list to mark as
      // busy, the bloc uses `CommentAdding` instead.
      expect(states.slice(0, 2)).toMatchObject([
        { type: 'CommentAdding' },
        { type: 'CommentAdded', comments: [] },
      ]);
    });

    it('a refused add frees the list before the error, and sends no refresh', async () => {
      const { bloc, states, service } = await loadedBloc();
      service.next('addComment', refused());
      bloc.add({
        type: 'AddComment',
        postId: 'p-1',
        content: 'Hi',
        mentionedUserIds: null,
        media: null,
        parentCommentId: null,
      });
      await flush();
      // The list comes back with its busy mark removed and then the error follows, so a view that
      // keeps the last list does not stay locked.
      expect(states.map((s) => s.type)).toEqual(['CommentsLoaded', 'CommentsLoaded', 'CommentsError']);
      expect(loaded(states[1]).isAddingComment).toBe(false);
      expect(commentsErrorText(states[2] as never)).toBe('Failed to add comment: 422');
      // Nothing was added, so a fetch would bring nothing new.
      expect(service.calls.map(([name]) => name)).toEqual(['addComment']);
    });

    it('an unchanged comment sent again after a failure keeps its key; another or a later one gets a new one', async () => {
      const { bloc, service } = await loadedBloc();
      // Sends one comment and waits for its outcome, so the next send starts after the previous
      // one has failed or succeeded.
      const add = async (
        content: string,
        media: readonly LocalFile[] | null,
        outcome: 'fails' | 'succeeds',
      ) => {
        // The failure has to be set on the method the bloc will pick: the multipart one with a
        // photo, the JSON one without.
        if (outcome === 'fails')
          service.next(media ? 'addCommentWithMedia' : 'addComment', new TypeError('offline'));
        bloc.add({
          type: 'AddComment',
          postId: 'p-1',
          content,
          mentionedUserIds: null,
          media,
          parentCommentId: null,
        });
        await flush();
      };
      // Six sends in three groups: the photo comment fails and is repeated, the plain "Hi" fails
      // twice, and "Hi!" succeeds twice.
      await add('Hi', [photo], 'fails');
      await add('Hi', [photo], 'succeeds');
      await add('Hi', null, 'fails');
      await add('Hi', null, 'fails');
      await add('Hi!', null, 'succeeds');
      await add('Hi!', null, 'succeeds');
      // One key per send, in order; the names follow the six calls above.
      const [photoFirst, photoRetry, first, retry, edited, again] = service.keys;
      expect(photoFirst).toEqual(expect.any(String));
      // The retries carry the key of the attempt they repeat, which allows a service to recognise
      // a comment it has already stored.
      expect([photoRetry, retry]).toEqual([photoFirst, first]);
      // Four different keys remain: dropping the photo, editing the text and repeating a comment
      // that had succeeded each begin a new one.
      expect(new Set([photoFirst, first, edited, again]).size).toBe(4);
    });

    it('without a list a refused add goes straight to the error', async () => {
      const service = new FakeComments();
      service.next('addComment', new TypeError('offline'));
      const { bloc, states } = watch(service);
      bloc.add({
        type: 'AddComment',
        postId: 'p-1',
        content: 'Hi',
        mentionedUserIds: null,
        media: null,
        parentCommentId: null,
      });
      await flush();
      // No list exists to hand back, so no `CommentsLoaded` comes between the two states.
      expect(states.map((s) => s.type)).toEqual(['CommentAdding', 'CommentsError']);
      expect(commentsErrorText(states[1] as never)).toBe('Failed to add comment: offline');
    });
  });

  describe('the comment count of the post reaches the other lists', () => {
    function published(): PostUpdate[] {
      const seen: PostUpdate[] = [];
      const subscription = postUpdates.stream.subscribe((update) => seen.push(update));
      // Tied to the running test, so `published` has to be called inside one. Without it the
      // listener would stay on the shared bus and go on collecting later tests' updates.
      onTestFinished(() => subscription.unsubscribe());
      return seen;
    }

    it('an added comment announces the fresh post with its new count', async () => {
      // Subscribed before the bloc loads, so an update published during the load would be caught
      // too.
      const seen = published();
      const { bloc, service } = await loadedBloc(new FakeComments(), 2);
      // The tree has two top-level comments and the bloc was told 2, so the load finds no
      // difference to announce.
      expect(seen).toEqual([]);
      // A third top-level comment makes the refreshed count 3, the number expected in the update.
      service.post = commentedPost([...tree(), commentJson('c-new', 'u-1')]);
      bloc.add({
        type: 'AddComment',
        postId: 'p-1',
        content: 'Hi',
        mentionedUserIds: null,
        media: null,
        parentCommentId: null,
      });
      await flush();
      expect(seen).toHaveLength(1);
      expect(seen[0]).toBeInstanceOf(PostChangedUpdate);
      expect((seen[0] as PostChangedUpdate).post).toMatchObject({ id: 'p-1', replyCount: 3 });
    });

    it('a load that finds another count than the card shows announces it; an equal one does not', async () => {
      const seen = published();
      // Told 5 but finds 2, so it announces the post; the next bloc is told 2 and stays silent.
      // That leaves the single entry [2].
      await loadedBloc(new FakeComments(), 5);
      await loadedBloc(new FakeComments(), 2);
      await flush();
      expect(seen.map((update) => (update as PostChangedUpdate).post.replyCount)).toEqual([2]);
    });

    it('a sheet not told the shown count announces nothing', async () => {
      const seen = published();
      // No count is passed, so there is nothing to compare with, and even a list that grew from
      // two to three comments goes unannounced.
      const { bloc, service } = await loadedBloc();
      service.post = commentedPost([...tree(), commentJson('c-new', 'u-1')]);
      bloc.add({ type: 'RefreshComments', postId: 'p-1' });
      await flush();
      expect(seen).toEqual([]);
    });
  });

  describe('likes wait for the service', () => {
    it('applies the answer to a nested reply in place, keeping every order', async () => {
      const { bloc, states, service } = await loadedBloc();
      // Kept as a reference for the identity check at the end.
      const untouched = loaded(bloc.state).comments[1];
      const answer = pending<Record<string, unknown>>();
      service.next('toggleLikeComment', answer);
      bloc.add({ type: 'ToggleCommentLike', commentId: 'r-2' });
      await flush();
      // Nothing is emitted while the answer is open, so the like is not shown ahead of the
      // service's reply.
      expect(states).toEqual([]);
      answer.resolve({ is_liked: true, like_count: 7 });
      await flush();
      const comments = loaded(bloc.state).comments;
      expect(shape(comments)).toEqual([['c-1', [['r-1', ['r-2']]]], 'c-2']);
      // The path leads through c-1 and r-1 to r-2, two levels below the top, so the change must
      // reach replies of replies.
      expect(comments[0]?.replies?.[0]?.replies?.[0]).toMatchObject({ isLiked: true, likeCount: 7 });
      // `toBe` compares identity: a comment outside the changed branch must stay the same object,
      // not an equal copy.
      expect(comments[1]).toBe(untouched);
    });

    // The comment starts liked with a count of 4, so a kept value can be told from a default such
    // as false or 0. Each field is judged by itself: the count alone gives 5 and leaves the flag
    // true. The string '3' is not converted, so the count stays 4.
    it.each([
      ['without the fields keeps what the comment shows', {}, { isLiked: true, likeCount: 4 }],
      ['with only the count takes the count', { like_count: 5 }, { isLiked: true, likeCount: 5 }],
      ['with only the flag takes the flag', { is_liked: false }, { isLiked: false, likeCount: 4 }],
      [
        'with fields of the wrong kind keeps both',
        { is_liked: 'no', like_count: '3' },
        { isLiked: true, likeCount: 4 },
      ],
    ])('an answer %s', async (_, answer, shown) => {
      const service = new FakeComments();
      service.post = commentedPost([commentJson('c-1', 'u-2', { is_liked: true, like_count: 4 })]);
      const { bloc } = await loadedBloc(service);
      service.next('toggleLikeComment', answer);
      bloc.add({ type: 'ToggleCommentLike', commentId: 'c-1' });
      await flush();
      expect(loaded(bloc.state).comments[0]).toMatchObject(shown);
    });

    it('a refused like leaves the list as it was and reports the error', async () => {
      const { bloc, states, service } = await loadedBloc();
      // The error replaces the list as the current state, so the list is saved here to compare
      // with after the refresh.
      const before = bloc.state;
      service.next('toggleLikeComment', new TypeError('offline'));
      bloc.add({ type: 'ToggleCommentLike', commentId: 'c-1' });
      await flush();
      expect(states).toHaveLength(1);
      expect(commentsErrorText(states[0] as never)).toBe('Failed to toggle like: offline');
      // The refresh reads the fake's unchanged post, and the result must equal the earlier state
      // by value, leftover marks included.
      bloc.add({ type: 'RefreshComments', postId: 'p-1' });
      await flush();
      expect(bloc.state).toEqual(before);
    });
  });

  describe('editing', () => {
    it('marks the comment being saved, then replaces it in place, keeping its replies', async () => {
      const { bloc, states, service } = await loadedBloc();
      bloc.add({ type: 'EditComment', postId: 'p-1', commentId: 'r-1', content: '  Better  ' });
      await flush();
      // The success state comes between the marked list and the updated one, so a listener hears
      // of it before the new text arrives.
      expect(states.map((s) => s.type)).toEqual(['CommentsLoaded', 'CommentEditSuccess', 'CommentsLoaded']);
      expect(loaded(states[0]).editingCommentId).toBe('r-1');
      expect(states[1]).toMatchObject({ commentId: 'r-1' });
      const after = loaded(states[2]);
      expect(after.editingCommentId).toBeNull();
      // The shown comment reads 'Better', while the call log below has the text with its spaces,
      // so the bloc passes on what was typed and does not trim it before the call.
      expect(after.comments[0]?.replies?.[0]).toMatchObject({ id: 'r-1', content: 'Better' });
      // r-2 still hangs under r-1: replacing an edited comment must not drop the replies it had.
      expect(shape(after.comments)).toEqual([['c-1', [['r-1', ['r-2']]]], 'c-2']);
      expect(service.calls).toEqual([['editComment', 'r-1', '  Better  ']]);
    });

    it('a refused edit clears the saving mark before the error', async () => {
      const { bloc, states, service } = await loadedBloc();
      service.next('editComment', new TypeError('offline'));
      bloc.add({ type: 'EditComment', postId: 'p-1', commentId: 'c-2', content: 'x' });
      await flush();
      // Maps a list to its saving mark and another state to its type, so one array shows the mark
      // set to 'c-2', then cleared, then the error.
      expect(states.map((s) => (s.type === 'CommentsLoaded' ? s.editingCommentId : s.type))).toEqual([
        'c-2',
        null,
        'CommentsError',
      ]);
      expect(commentsErrorText(states[2] as never)).toBe('Failed to edit comment: offline');
    });
  });

  describe('deleting', () => {
    it('removes a nested reply only once the service agreed', async () => {
      const { bloc, states, service } = await loadedBloc();
      const answer = pending<Record<string, unknown>>();
      service.next('deleteCommentAsPostOwner', answer);
      bloc.add({ type: 'DeleteCommentAsPostOwner', postId: 'p-1', commentId: 'r-1' });
      await flush();
      // The comment stays visible while the request is open, so a refusal has nothing to put back.
      expect(states).toEqual([]);
      answer.resolve({ message: 'Comment deleted' });
      await flush();
      expect(states.map((s) => s.type)).toEqual(['CommentDeleteSuccess', 'CommentsLoaded']);
      // r-2 disappears together with its parent r-1, which leaves c-1 without replies and
      // therefore as a bare id.
      expect(shape(loaded(bloc.state).comments)).toEqual(['c-1', 'c-2']);
      expect(service.calls).toEqual([['deleteCommentAsPostOwner', 'p-1', 'r-1']]);
    });

    it('a refused delete removes nothing', async () => {
      const { bloc, states, service } = await loadedBloc();
      service.next('deleteCommentAsPostOwner', refused('Failed to delete comment: 403'));
      bloc.add({ type: 'DeleteCommentAsPostOwner', postId: 'p-1', commentId: 'c-1' });
      await flush();
      // A single error state and no list: the removal had not been shown, so there is no earlier
      // list to restore.
      expect(states.map((s) => s.type)).toEqual(['CommentsError']);
      expect(commentsErrorText(states[0] as never)).toBe('Failed to delete comment: 403');
    });
  });

  describe('replies landing while another call runs', () => {
    // `as const` keeps `type` a literal, so the object fits the bloc's event union when it is
    // passed to `add`.
    const adding = {
      type: 'AddComment',
      postId: 'p-1',
      content: 'Hi',
      mentionedUserIds: null,
      media: null,
      parentCommentId: null,
    } as const;

    // Each row names the service method to script, its answer and the event that triggers it. The
    // three events aim at c-2 and the add goes under the post, so the overlap is between requests,
    // not on one comment.
    it.each([
      [
        'a like',
        'toggleLikeComment',
        { is_liked: true, like_count: 9 },
        { type: 'ToggleCommentLike', commentId: 'c-2' },
      ],
      [
        'an edit',
        'editComment',
        undefined,
        { type: 'EditComment', postId: 'p-1', commentId: 'c-2', content: 'Edited' },
      ],
      [
        'a delete',
        'deleteCommentAsPostOwner',
        { message: 'ok' },
        { type: 'DeleteCommentAsPostOwner', postId: 'p-1', commentId: 'c-2' },
      ],
    ] as const)(
      '%s answered during an add keeps Send busy until the add is answered',
      async (_, operation, answer, event) => {
        const { bloc, service } = await loadedBloc();
        const add = pending<unknown>();
        // Keeps the add open, so the busy mark stays set while the other request runs from start
        // to finish.
        service.next('addComment', add);
        bloc.add(adding);
        await flush();
        expect(loaded(bloc.state).isAddingComment).toBe(true);
        // The edit row has no scripted answer and relies on what the fake gives by default.
        if (answer !== undefined) service.next(operation, answer);
        bloc.add(event);
        await flush();
        // The other request's answer writes a new list state; it must carry over the current busy
        // mark instead of resetting it.
        expect(loaded(bloc.state).isAddingComment).toBe(true);
        // Settling the add is what clears the mark, which shows that it was held by the open
        // request and not stuck.
        add.resolve(Post.fromJson(commentJson('c-new', 'u-1')));
        await flush();
        expect(loaded(bloc.state).isAddingComment).toBe(false);
      },
    );

    // Two requests overlap and finish in the opposite order to their start. Either answer must be
    // applied to the list as it is on arrival: a copy taken when the request began would lose the
    // other's change.
    it('a like answered after an edit keeps the edit, and the edit answered later keeps the like', async () => {
      const { bloc, service } = await loadedBloc();
      const edit = pending<unknown>();
      service.next('editComment', edit);
      const like = pending<Record<string, unknown>>();
      service.next('toggleLikeComment', like);
      bloc.add({ type: 'EditComment', postId: 'p-1', commentId: 'c-1', content: 'Edited' });
      bloc.add({ type: 'ToggleCommentLike', commentId: 'c-2' });
      await flush();
      like.resolve({ is_liked: true, like_count: 3 });
      await flush();
      // The like has landed, yet c-1 is still being saved, so its mark must survive the new list.
      expect(loaded(bloc.state).editingCommentId).toBe('c-1');
      edit.resolve(Post.fromJson(commentJson('c-1', 'u-2', { content: 'Edited' })));
      await flush();
      const after = loaded(bloc.state);
      expect(after.editingCommentId).toBeNull();
      expect(after.comments[0]).toMatchObject({ id: 'c-1', content: 'Edited' });
      // The edit's answer arrived last and still shows the like on c-2, so it was not written over
      // an older list.
      expect(after.comments[1]).toMatchObject({ id: 'c-2', isLiked: true, likeCount: 3 });
    });

    it('a failed add after a like lands frees Send and keeps the like', async () => {
      const { bloc, states, service } = await loadedBloc();
      const add = pending<unknown>();
      service.next('addComment', add);
      service.next('toggleLikeComment', { is_liked: true, like_count: 2 });
      bloc.add(adding);
      bloc.add({ type: 'ToggleCommentLike', commentId: 'c-2' });
      await flush();
      // Drops the busy and liked states recorded so far, so the check below sees just what the
      // failure emits.
      states.length = 0;
      add.reject(refused());
      await flush();
      expect(states.map((s) => s.type)).toEqual(['CommentsLoaded', 'CommentsError']);
      // The list handed back before the error is the current one with the like, not the one from
      // when the add began.
      const freed = loaded(states[0]);
      expect(freed.isAddingComment).toBe(false);
      expect(freed.comments[1]).toMatchObject({ id: 'c-2', isLiked: true, likeCount: 2 });
    });
  });

  // In these three situations the current state is not a loaded list, so there is no comment to
  // act on and the events must be ignored before they reach the service.
  it.each(['loading', 'after an error', 'between added and the refresh'] as const)(
    'like, edit and delete %s send nothing and change nothing',
    async (when) => {
      const service = new FakeComments();
      const { bloc, states } = watch(service);
      // Typed `never` because it is not meant to resolve: it holds a fetch open and is rejected at
      // the end.
      const hold = pending<never>();
      if (when === 'loading') {
        // Holding the fetch keeps the bloc in its loading state while the three events arrive.
        service.next('fetchCommentedPost', hold);
        bloc.add({ type: 'LoadComments', postId: 'p-1' });
      } else if (when === 'after an error') {
        service.next('fetchCommentedPost', new TypeError('x'));
        bloc.add({ type: 'LoadComments', postId: 'p-1' });
      } else {
        // The add succeeds and the refresh after it hangs, which freezes the bloc right after
        // `CommentAdded`.
        service.next('fetchCommentedPost', hold);
        bloc.add({
          type: 'AddComment',
          postId: 'p-1',
          content: 'Hi',
          mentionedUserIds: null,
          media: null,
          parentCommentId: null,
        });
      }
      await flush();
      // A copy, because `states` goes on growing through the subscription and would otherwise be
      // compared with itself.
      const before = [...states];
      // Forgets the load or add made during setup, so an empty log afterwards means that none of
      // the three events reached the service.
      service.calls.length = 0;
      bloc.add({ type: 'ToggleCommentLike', commentId: 'c-1' });
      bloc.add({ type: 'EditComment', postId: 'p-1', commentId: 'c-1', content: 'x' });
      bloc.add({ type: 'DeleteCommentAsPostOwner', postId: 'p-1', commentId: 'c-1' });
      await flush();
      expect(service.calls).toEqual([]);
      expect(states).toEqual(before);
      // Settled so that closing need not wait; unused in one case, so caught here.
      hold.promise.catch(() => {});
      hold.reject(new TypeError('late'));
    },
  );
});
