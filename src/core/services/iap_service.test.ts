import { describe, expect, it } from 'vitest';
import { AppStore } from '@/core/config/app_store';
import type { IapBackend } from './iap/iap_backend';
import { IapService } from './iap_service';

function recordingBackend() {
  const calls: string[] = [];
  const backend: IapBackend = {
    start: () => void calls.push('start'),
    attach: async () => void calls.push('attach'),
    detach: () => void calls.push('detach'),
    isAvailable: async () => (calls.push('isAvailable'), { available: true }),
    queryProducts: async () => (calls.push('queryProducts'), { products: [], notFoundIds: [] }),
    buy: async () => (calls.push('buy'), true),
  };
  return { backend, calls };
}

describe('IapService', () => {
  it.each([
    ['isAvailable', (s: IapService) => s.isAvailable()],
    ['queryProducts', (s: IapService) => s.queryProducts(new Set(['coins_100']))],
    ['buy', (s: IapService) => s.buy('coins_100', 'token')],
  ] as const)('a store page calling %s before the start-up starts the backend first', async (call, run) => {
    const { backend, calls } = recordingBackend();
    const service = new IapService({ store: AppStore.current, backend });
    await run(service);
    await run(service);
    service.start();
    expect(calls).toEqual(['start', call, call]);
  });
});
