// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { ApiClient } from '@/core/network/api_client';
import { PageCodeAheadContext } from '@/core/routing/page_neighbours';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import type { WebSocketService } from '@/core/services/web_socket_service';
import type { LivestreamDiscoveryType } from '@/shared/live/livestream_discovery_bloc';
import { LivestreamDiscoveryBloc } from '@/shared/live/livestream_discovery_bloc';
import type { Livestream } from '@/core/models/livestream_models';
import { Story, StoryItemModel } from '@/core/models/story';
import { renderStrict } from '@/test/render';
import { SnackBarScope } from '@/shared/widgets/app_snack_bar';
import { StoriesBloc } from '../../bloc/stories_bloc';
import { liveStreamOf as streamOf } from '@/core/models/testing/live_fixtures';
import { storyOf } from '../../testing/stories';
import { StoryList } from './story_list';
import { StoryStripProvider } from './story_strip_scope';

failOnBlocErrors();

/**
 * Blocs made by renderStrip. They are handed to the provider as ready instances, which the
 * provider leaves to their owner, so the tests have to close them.
 */
const opened: { close(): Promise<void> }[] = [];

afterEach(async () => {
  // The tree is unmounted first, so no mounted component still listens when its bloc closes.
  // Taking the entries out with splice(0) empties the list, so a later test never closes the same
  // bloc twice.
  cleanup();
  vi.restoreAllMocks();
  await Promise.all(opened.splice(0).map((bloc) => bloc.close()));
});

/**
 * A zero timer fires after the promise callbacks already queued, so the fake loaders have answered
 * by then. Waiting inside act lets React apply the resulting state changes before a test looks at
 * the screen.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * What a test can vary. Leaving out own means getMyStories resolves to undefined, a user without
 * stories.
 */
interface Setup {
  own?: Story;
  others?: Story[];
  following?: Livestream[];
  tab?: LivestreamDiscoveryType;
  signIn?: boolean;
}

async function renderStrip({
  own,
  others = [],
  following = [],
  tab = 'following',
  signIn = true,
}: Setup = {}) {
  const { state } = navigationHarness();
  // The spies sit on the same state object that AppScope receives, so they see the calls StoryItem
  // makes on a tap.
  const viewStory = vi.spyOn(state, 'navigateToViewStory');
  const watch = vi.spyOn(state, 'navigateToLivestreamViewer');
  const codeAhead = vi.fn();
  // Both loaders are async, so the stories arrive after the first render and only flush makes them
  // visible.
  const stories = new StoriesBloc({ getStories: async () => others, getMyStories: async () => own });
  const socket = { livestreamMessageStream: new Subject(), statusStream: new Subject() };
  const discovery = new LivestreamDiscoveryBloc(
    {
      // Both calls give the same streams, so tests that differ only in tab show the effect of the
      // tab itself and not of different data.
      getFollowingLivestreams: async () => following,
      getActiveLivestreams: async () => following,
    },
    socket as unknown as WebSocketService,
  );
  opened.push(stories, discovery);
  discovery.add({ type: 'LivestreamTypeChanged', tab });
  renderStrict(
    <AppScope
      appStateManager={state}
      createApiClient={() => ({}) as ApiClient}
      webSocketService={{} as WebSocketService}
      storage={{} as never}
      pendingReferralCode={{} as never}
    >
      <PageCodeAheadContext.Provider value={codeAhead}>
        <SnackBarScope>
          <StoryStripProvider stories={{ bloc: stories }} livestreams={{ bloc: discovery }}>
            <StoryList />
          </StoryStripProvider>
        </SnackBarScope>
      </PageCodeAheadContext.Provider>
    </AppScope>,
  );
  // The strip stays on its placeholders until this event names the user; skipping it is how a test
  // gets the loading state.
  if (signIn) {
    stories.add({ type: 'SetCurrentUser', userId: 'me', displayName: 'Amara', profileImageUrl: '' });
  }
  await flush();
  return { stories, discovery, viewStory, watch, codeAhead };
}

/** The entries' names in order, as their labels read them. */
function entries(): string[] {
  // textContent includes the visually hidden part, so a live entry reads as "ana name is live"
  // while a story reads as its bare name.
  return screen
    .getAllByRole('listitem')
    .map((item) => within(item).getByTestId('story-label').textContent ?? '');
}

describe('StoryList', () => {
  it('shows five placeholders until the user is known', async () => {
    // Another user's story is supplied here too, so the placeholders come from the missing user
    // and not from a lack of stories.
    await renderStrip({ others: [storyOf('b')], signIn: false });
    expect(screen.getAllByTestId('story-skeleton')).toHaveLength(5);
    // The placeholders carry no listitem role, which is why entries() cannot be used in this
    // state.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
  });

  it.each(['Your Story', 'Add story'])(
    'puts "Your Story" first for a user without stories; "%s" opens the add-story sheet',
    async (button) => {
      // With no own story given, the first entry is the placeholder without items. A tap on "Your
      // Story" therefore takes the empty branch of onTap, while "Add story" is the badge's
      // separate button; both must end in the sheet.
      const { viewStory } = await renderStrip({ others: [storyOf('b')] });
      expect(entries()).toEqual(['Your Story', 'b']);
      expect(screen.queryByRole('heading', { name: 'Add to Moment' })).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: button }));
      // The sheet is loaded lazily, so its heading appears some time after the click and has to be
      // awaited.
      expect(await screen.findByRole('heading', { name: 'Add to Moment' })).toBeTruthy();
      expect(viewStory).not.toHaveBeenCalled();
    },
  );

  it('orders the own entry, the live people (each once, with their first stream), then the stories', async () => {
    // bo is a host of both streams. The strip walks s1 before s2 and skips a host id it has
    // already shown, so bo appears once, between ana and cy.
    const { watch } = await renderStrip({
      own: storyOf('me', ['m1'], ['m1']),
      others: [storyOf('b'), storyOf('c')],
      following: [streamOf('s1', ['ana', 'bo']), streamOf('s2', ['cy', 'bo'])],
    });

    expect(entries()).toEqual([
      'Your Story',
      'ana name is live',
      'bo name is live',
      'cy name is live',
      'b',
      'c',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'bo name is live' }));
    // The tap must open s1, the first stream that has bo, although s2 lists bo as well.
    expect(watch).toHaveBeenCalledWith('s1');
  });

  it('shows live people only while the discovery bloc lists followed streams', async () => {
    // The bloc does hold ana's stream on this tab, so her absence proves that the strip checks the
    // tab and not just whether streams exist.
    await renderStrip({ others: [storyOf('b')], following: [streamOf('s1', ['ana'])], tab: 'active' });
    expect(entries()).toEqual(['Your Story', 'b']);
  });

  it.each<[string, boolean, Setup]>([
    ['a live ring shows', true, { following: [streamOf('s1', ['ana'])] }],
    ['the followed lives are not listed', false, { following: [streamOf('s1', ['ana'])], tab: 'active' }],
    ['nobody followed is live', false, {}],
  ])('when %s, the live page’s code is fetched ahead: %s', async (_, fetched, setup) => {
    // The setup is spread last, so each case adds its own streams or tab to the one story they
    // share.
    const { codeAhead } = await renderStrip({ others: [storyOf('b')], ...setup });
    if (fetched) expect(codeAhead).toHaveBeenCalledWith('livestreamViewer');
    else expect(codeAhead).not.toHaveBeenCalledWith('livestreamViewer');
  });

  it.each([
    ['the own story', 'Your Story', 0],
    ['another user’s story', 'c', 2],
  ])('tapping %s opens the viewer on the whole display list at its index', async (_, name, index) => {
    // The live entry sits between the own story and b, yet it is not part of displayStories. c is
    // the fourth entry on screen but has index 2 in the list [me, b, c], and that index is what
    // the viewer needs.
    const { viewStory, stories } = await renderStrip({
      own: storyOf('me', ['m1']),
      others: [storyOf('b'), storyOf('c')],
      following: [streamOf('s1', ['ana'])],
    });
    fireEvent.click(screen.getByRole('button', { name }));
    expect(viewStory).toHaveBeenCalledWith(stories.state.displayStories, index);
    expect(stories.state.displayStories).toHaveLength(3);
  });

  it('rings stories with unviewed items only', async () => {
    await renderStrip({ own: storyOf('me', ['m1'], ['m1']), others: [storyOf('b')] });
    // The own entry comes first, and only its story was built with the extra list of ids, so only
    // that one may have a ring.
    const [own, other] = screen.getAllByRole('listitem');
    expect(within(own!).queryByTestId('story-unviewed-ring')).not.toBeNull();
    expect(within(other!).queryByTestId('story-unviewed-ring')).toBeNull();
  });

  it.each([
    ['the first letter of the label in upper case', 'zed', 'Z'],
    ['"?" for an empty label', '', '?'],
  ])('a story without a picture shows %s', async (_, username, initial) => {
    // A story without items falls back to the owner's picture, and that one is emptied on the next
    // line, which leaves the avatar nothing but the initial to draw.
    const story = storyOf('x', []);
    const bare = new Story({ ...storyFields(story), username, profileImage: '' });
    await renderStrip({ others: [bare] });
    // Index 0 is the user's own placeholder entry, so the story under test is at index 1.
    const item = screen.getAllByRole('listitem')[1]!;
    expect(within(item).getByTestId('story-initial').textContent).toBe(initial);
  });

  it.each([
    ['its poster', '/media/clips/tide-poster.webp', '/media/clips/tide-poster.webp'],
    ['without a poster, the owner’s picture', undefined, 'https://media.velmora.test/v.jpg'],
  ])('a story opening on a video shows %s, never the clip as a picture', async (_, poster, shown) => {
    // The address ends in a query after .webm, so the case also covers recognising a signed link
    // as a video.
    const clip = StoryItemModel.fromJson({
      id: 'v1',
      media_url: '/media/uploads/k/clip.webm?sig=1',
      thumbnail_url: poster ?? null,
      created_at: '2026-12-26T09:00:00Z',
    });
    await renderStrip({ others: [storyOf('v').copyWith({ items: [clip] })] });
    const item = screen.getAllByRole('listitem')[1]!;
    // The src must match exactly: the poster when there is one, else the owner's picture.
    expect(item.querySelector('img')?.getAttribute('src')).toBe(shown);
  });
});

/**
 * Gathers constructor fields for a test to override. isYourStory and hasUnviewedStories are not
 * carried over.
 */
function storyFields(story: Story) {
  return {
    id: story.id,
    userId: story.userId,
    username: story.username,
    profileImage: story.profileImage,
    items: story.items,
    createdAt: story.createdAt,
  };
}
