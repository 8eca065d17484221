/*
 * Checks how connectivity reports and the data saver combine into a connection type and a preload
 * depth. Most cases go through `started()`, which builds a watcher over a fake network and a fake
 * app lifecycle, starts it and lets the first check finish. A case then changes a fake, awaits
 * `settle()` and reads the watcher's values or its captured log lines. The last case covers the
 * process-wide holder instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '@/platform/app_lifecycle';
import { FakeNetworkInfo, type ConnectivityResult } from '@/platform/network_info';
import { captureLogs, type CapturedLogs } from './testing/captured_logs';
import { DeviceNetworkConditions, NetworkConditions } from './network_conditions';

let logs: CapturedLogs;
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/** Lets the platform's answers arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function started(
  connectivity: readonly ConnectivityResult[],
  dataSaver: FakeNetworkInfo['dataSaver'] = false,
) {
  const network = new FakeNetworkInfo(connectivity);
  // Set before `start()`, because the first connectivity answer already leads to a data saver
  // query.
  network.dataSaver = dataSaver;
  const lifecycle = new FakeAppLifecycle();
  const conditions = new DeviceNetworkConditions(network, lifecycle);
  conditions.start();
  await settle();
  return { conditions, network, lifecycle };
}

describe('NetworkConditions', () => {
  it('knows nothing and preloads one video ahead before it starts', () => {
    const conditions = new DeviceNetworkConditions(new FakeNetworkInfo(['wifi']), new FakeAppLifecycle());
    expect([conditions.connectionType(), conditions.preloadDepth.value, conditions.dataSaverOn]).toEqual([
      'unknown',
      1,
      false,
    ]);
  });

  // The type is the first of wifi, ethernet, mobile and none that the results contain, whatever
  // their order: mobile plus wifi gives wifi and depth 2. Bluetooth and an empty list match none
  // of them, so they give "unknown" and depth 1. The data saver overrides the link and forces 0.
  it.each<[readonly ConnectivityResult[], boolean | undefined, string, number]>([
    [['wifi'], false, 'wifi', 2],
    [['ethernet'], false, 'ethernet', 2],
    [['mobile', 'wifi'], false, 'wifi', 2],
    [['mobile'], false, 'mobile', 1],
    [['bluetooth'], false, 'unknown', 1],
    [['none'], false, 'none', 1],
    [[], false, 'unknown', 1],
    [['wifi'], true, 'wifi', 0],
    [['mobile'], true, 'mobile', 0],
    // No data saver on this platform: the connection alone decides.
    [['wifi'], undefined, 'wifi', 2],
  ])('%j with the data saver %s: %s, preload depth %d', async (results, saver, type, depth) => {
    const { conditions } = await started(results, saver);
    expect([conditions.connectionType(), conditions.preloadDepth.value]).toEqual([type, depth]);
    expect(logs.lines('NetworkConditions')).toEqual([`INFO Connection is ${type}`]);
  });

  it('follows changes, skips a repeated report and tells listeners of new depths', async () => {
    const { conditions, network } = await started(['mobile']);
    const depths: number[] = [];
    // Subscribed after the first check, so the starting depth of 1 is not in the list.
    conditions.preloadDepth.subscribe(() => depths.push(conditions.preloadDepth.value));

    network.report(['wifi']);
    await settle();
    // A new array with equal contents: reports are compared element by element, so this adds
    // neither a log line nor a depth.
    network.report(['wifi']);
    await settle();
    network.report(['mobile']);
    await settle();

    expect(depths).toEqual([2, 1]);
    expect(logs.lines('NetworkConditions')).toEqual([
      'INFO Connection is mobile',
      'INFO Connection is wifi',
      'INFO Connection is mobile',
    ]);
  });

  it('asks for the data saver again when the app returns to the foreground', async () => {
    const { conditions, network, lifecycle } = await started(['wifi']);
    network.dataSaver = true;
    lifecycle.report('paused');
    await settle();
    // Only "resumed" triggers a new query, so the changed setting stays unseen while paused.
    expect(conditions.preloadDepth.value).toBe(2);
    lifecycle.report('resumed');
    await settle();
    expect([conditions.dataSaverOn, conditions.preloadDepth.value]).toEqual([true, 0]);
  });

  it('counts a failing data saver query as off, with a warning', async () => {
    // The error makes the query fail; the saver falls back to off, and wifi still earns depth 2.
    const { conditions } = await started(['wifi'], new Error('channel broke'));
    expect([conditions.dataSaverOn, conditions.preloadDepth.value]).toEqual([false, 2]);
    expect(logs.lines('NetworkConditions')).toContain('WARNING Data saver state unknown');
  });

  it('starts once', async () => {
    const { conditions, network } = await started(['wifi']);
    conditions.start();
    await settle();
    expect(network.dataSaverQueries).toBe(1);
  });

  it('is one watcher for the process, replaceable in tests', () => {
    const first = NetworkConditions.instance;
    expect(NetworkConditions.instance).toBe(first);
    const fake = new DeviceNetworkConditions(new FakeNetworkInfo(), new FakeAppLifecycle());
    // The returned function puts back whichever watcher was current before the call.
    const restore = NetworkConditions.setInstance(fake);
    expect(NetworkConditions.instance).toBe(fake);
    restore();
    expect(NetworkConditions.instance).toBe(first);
  });
});
