/*
 * Checks that PurchasesOnDemand holds calls back until start, loads the service through the given
 * function, and passes the calls on in order. The fake service writes what reaches it into a list,
 * which is compared after settle has let the pending promises run. The last test makes the first
 * load fail to see that a later call loads again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '@/core/network/api_client';
import { PurchasesOnDemand } from './purchases_on_demand';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';

const access = (accountId: string) => ({ client: {} as ApiClient, accountId });

function fakeService(calls: string[]) {
  return {
    start: () => calls.push('start'),
    attach: (a: { accountId?: string }) => calls.push(`attach ${a.accountId}`),
    detach: () => calls.push('detach'),
  };
}

/**
 * Promise steps run before a zero-delay timer, so loading and the calls that follow from it are
 * done when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

describe('PurchasesOnDemand', () => {
  it.each([
    {
      name: 'a session restored before the start-up is over attaches once the service is in',
      steps: (p: PurchasesOnDemand) => {
        // Called before start, yet expected after it in the list: the attach waits for the
        // service.
        p.attach(access('u1'));
        p.start();
      },
      expected: ['start', 'attach u1'],
    },
    {
      name: 'a sign-out and a new sign-in keep their order',
      steps: (p: PurchasesOnDemand) => {
        p.attach(access('u1'));
        p.detach();
        p.attach(access('u2'));
        p.start();
      },
      expected: ['start', 'attach u1', 'detach', 'attach u2'],
    },
    {
      name: 'after the start, calls reach the service in turn',
      steps: (p: PurchasesOnDemand) => {
        p.start();
        p.attach(access('u1'));
        p.detach();
      },
      expected: ['start', 'attach u1', 'detach'],
    },
  ])('$name', async ({ steps, expected }) => {
    const calls: string[] = [];
    const load = vi.fn(() => Promise.resolve(fakeService(calls)));
    const purchases = new PurchasesOnDemand(load);
    steps(purchases);
    await settle();
    // The store backend starts before anything reaches it.
    expect(calls).toEqual(expected);
    // Each case makes two to four calls, yet they share one load.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing before the start-up is over', async () => {
    const load = vi.fn(() => Promise.resolve(fakeService([])));
    const purchases = new PurchasesOnDemand(load);
    purchases.attach(access('u1'));
    await settle();
    expect(load).not.toHaveBeenCalled();
  });

  it('reports a fetch that failed and tries again on the next call', async () => {
    const calls: string[] = [];
    const load = vi
      .fn<() => Promise<ReturnType<typeof fakeService>>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeService(calls));
    const purchases = new PurchasesOnDemand(load);
    purchases.start();
    await settle();
    expect(logs.lines('PurchasesOnDemand')).toEqual(['WARNING Could not start the purchase service']);

    purchases.attach(access('u1'));
    await settle();
    // The earlier start was not lost with the failed load: the attach triggers the second load,
    // and start reaches the service before it.
    expect(calls).toEqual(['start', 'attach u1']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
