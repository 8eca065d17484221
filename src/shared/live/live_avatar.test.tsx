// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failOnBlocErrors } from '@/core/bloc/testing/bloc_test_support';
import type { ApiClient } from '@/core/network/api_client';
import { LivestreamRepository } from '@/core/repositories/livestream_repository';
import { navigationHarness } from '@/test/navigation_fakes';
import { AppScope } from '@/core/scope/app_scope';
import { WebSocketMessage } from '@/core/services/web_socket_message';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { User } from '@/core/models/user';
import { liveStreamOf } from '@/core/models/testing/live_fixtures';
import { userJson } from '@/core/models/testing/fixtures';
import { renderStrict } from '@/test/render';
import { LiveNowScope } from './live_now_scope';
import { LiveAvatar } from './live_avatar';

failOnBlocErrors();

/**
 * Waits one macrotask inside `act`, so that the mocked repository's promises settle and React
 * applies the redraw before a test looks at the screen.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

beforeEach(() => {
  // Bo co-hosts Ana's live.
  vi.spyOn(LivestreamRepository.prototype, 'getActiveLivestreams').mockResolvedValue([
    liveStreamOf('s1', ['ana', 'bo']),
  ]);
  // The live-now bloc also asks for followed streams to merge into its first page; an empty answer
  // leaves s1 as the one stream listed.
  vi.spyOn(LivestreamRepository.prototype, 'getFollowingLivestreams').mockResolvedValue([]);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Draws one avatar, by default inside a live session, and hands back the spies and the message
 * subject. The label is "Bo" for any `userId`, so tests look for that name even when the avatar
 * belongs to ana or cy.
 */
async function renderAvatar(userId: string, { session = true } = {}) {
  const { state } = navigationHarness();
  // Set before rendering: a new live-now bloc asks for the active list at once when someone is
  // signed in, and without that request the avatar would find no stream.
  state.currentUser = User.fromJson(userJson());
  const watch = vi.spyOn(state, 'navigateToLivestreamViewer');
  const onTap = vi.fn();
  const messages = new Subject<WebSocketMessage>();
  const socket = { livestreamMessageStream: messages, statusStream: new Subject() };
  const avatar = <LiveAvatar userId={userId} imageUrl="" name="Bo" size={48} onTap={onTap} />;
  const view = renderStrict(
    <AppScope
      appStateManager={state}
      createApiClient={() => ({}) as ApiClient}
      webSocketService={socket as unknown as WebSocketService}
      storage={{} as never}
      pendingReferralCode={{} as never}
    >
      {session ? <LiveNowScope>{avatar}</LiveNowScope> : avatar}
    </AppScope>,
  );
  await flush();
  return { watch, onTap, messages, view };
}

describe('LiveAvatar', () => {
  it('rings a co-host, announces them as live and opens their live when tapped', async () => {
    // bo is the second host of s1, so this goes through the co-host match in
    // `LiveNowBloc.streamOf`.
    const { watch, onTap } = await renderAvatar('bo');

    const button = screen.getByRole('button', { name: 'Bo is live', description: 'Watch their live' });
    expect(screen.getByTestId('live-ring')).toBeTruthy();
    expect(screen.getByTestId('live-tag')).toBeTruthy();
    fireEvent.click(button);
    expect(watch).toHaveBeenCalledWith('s1');
    expect(onTap).not.toHaveBeenCalled();
  });

  // Each row reaches "no stream" by another way: nobody hosts under that id, the early return for
  // an empty id, and no bloc at all without a `LiveNowScope`.
  it.each([
    ['someone not live', 'cy', true],
    ['an empty user id', '', true],
    ['a live host outside a session', 'bo', false],
  ])('keeps %s plain, with its own tap', async (_, userId, session) => {
    const { watch, onTap } = await renderAvatar(userId, { session });

    fireEvent.click(screen.getByRole('button', { name: 'Bo' }));
    expect(onTap).toHaveBeenCalledOnce();
    expect(watch).not.toHaveBeenCalled();
    expect(screen.queryByTestId('live-ring')).toBeNull();
    expect(screen.queryByTestId('live-tag')).toBeNull();
  });

  it('loses the ring at once when the socket reports the live ended', async () => {
    const { messages } = await renderAvatar('ana');
    expect(screen.getByTestId('live-ring')).toBeTruthy();

    // The message takes the full route: socket subject, `discoveryEventOf`, the handler for ended
    // streams, then a state without s1 that the avatar's subscription reads.
    act(() =>
      messages.next(WebSocketMessage.fromJson({ type: 'livestream_ended', data: { room_id: 's1' } })),
    );
    await flush();

    expect(screen.queryByTestId('live-ring')).toBeNull();
    // Still a button, because `onTap` takes over once the stream is gone, and the label falls back
    // to the plain name.
    expect(screen.getByRole('button', { name: 'Bo' })).toBeTruthy();
  });

  it('is not a button without a tap while not live', async () => {
    const { state } = navigationHarness();
    // Without a `LiveNowScope` no bloc subscribes to the socket, so an empty object will do here.
    renderStrict(
      <AppScope
        appStateManager={state}
        createApiClient={() => ({}) as ApiClient}
        webSocketService={{} as WebSocketService}
        storage={{} as never}
        pendingReferralCode={{} as never}
      >
        <LiveAvatar userId="cy" name="Cy" size={40} />
      </AppScope>,
    );
    // With neither a stream nor an `onTap` there is nothing to tap, which selects the `img`
    // variant.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('img', { name: 'Cy' })).toBeTruthy();
  });
});
