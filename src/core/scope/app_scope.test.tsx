// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import type { PendingReferralCode } from '@/core/services/install_referral';
import type { StorageService } from '@/core/services/storage_service';
import type { WebSocketService } from '@/core/services/web_socket_service';
import { renderStrict } from '@/test/render';
import {
  AppScope,
  useApiClient,
  useAuthRepository,
  useCommentsRepository,
  useFeedRepository,
  usePostRepository,
  useUsersRepository,
} from './app_scope';
import { useGroupRepository } from './group_repositories';
import { useHashtagRepository } from './hashtag_repositories';
import { useLivestreamRepository } from './live_repositories';
import { useWalletRepository } from './wallet_repositories';

describe('AppScope', () => {
  it('makes the client and each repository on first read only, and keeps them across renders', () => {
    // An empty object is enough as a client, because the repositories are only constructed here
    // and none of their methods is called.
    const createApiClient = vi.fn(() => ({}) as ApiClient);
    const seen: unknown[][] = [];
    function ClientReader() {
      seen.push([useApiClient()]);
      return null;
    }
    function Reader() {
      seen.push([
        useApiClient(),
        useAuthRepository(),
        useWalletRepository(),
        useGroupRepository(),
        useUsersRepository(),
      ]);
      return null;
    }
    // Both variants share the same AppScope element, so a rerender keeps the mounted scope and its
    // state and swaps only the reader inside.
    const scope = (withRepositories: boolean) => (
      <AppScope
        appStateManager={{} as AppStateManager}
        createApiClient={createApiClient}
        webSocketService={{} as WebSocketService}
        storage={{} as StorageService}
        pendingReferralCode={{} as PendingReferralCode}
      >
        {withRepositories ? <Reader /> : <ClientReader />}
      </AppScope>
    );
    const { rerender } = renderStrict(scope(false));
    // Reading the client alone already makes it; the repositories built later must reuse that one,
    // which the last count confirms.
    expect(createApiClient).toHaveBeenCalledTimes(1);
    rerender(scope(true));
    rerender(scope(true));
    // Both readings come from Reader. Index 0 is the client, compared with ClientReader's first
    // reading to show it survived the swap; the other positions are repositories, compared with
    // each other.
    const [first, last] = [seen.at(-2), seen.at(-1)];
    expect(last?.[0]).toBe(seen[0]?.[0]);
    expect(last?.[1]).toBe(first?.[1]);
    expect(last?.[2]).toBe(first?.[2]);
    expect(last?.[3]).toBe(first?.[3]);
    expect(last?.[4]).toBe(first?.[4]);
    expect(createApiClient).toHaveBeenCalledTimes(1);
  });

  it('keeps one feed, post, comments, hashtag and livestream repository for every screen of the run', () => {
    const seen: unknown[][] = [];
    function Reader() {
      seen.push([
        useFeedRepository(),
        usePostRepository(),
        useCommentsRepository(),
        useHashtagRepository(),
        useLivestreamRepository(),
      ]);
      return null;
    }
    renderStrict(
      <AppScope
        appStateManager={{} as AppStateManager}
        createApiClient={() => ({}) as ApiClient}
        webSocketService={{} as WebSocketService}
        storage={{} as StorageService}
        pendingReferralCode={{} as PendingReferralCode}
      >
        <Reader />
        <Reader />
      </AppScope>,
    );
    // Two Readers are mounted, so there are at least two readings; the bound is loose because
    // React may render a component more than once.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // Five distinct values show that no two hooks return the same object, which the
    // position-by-position comparison below would not notice.
    expect(new Set(seen[0]).size).toBe(5);
    for (const reading of seen) reading.forEach((repository, i) => expect(repository).toBe(seen[0]?.[i]));
  });
});
