import { describe, expect, it } from 'vitest';
import type { ConnectivityResult } from './network_info';
import { WebNetworkInfo, type WebNetworkInfoEnvironment } from './web_network_info';

class FakeConnection extends EventTarget {
  type: string | undefined;
  saveData: boolean | undefined;
}

/**
 * `nav` and `win` are the same objects that `env` holds, so a test that changes them later changes
 * what the reader sees.
 */
function environment(connection: FakeConnection | undefined) {
  const nav = { onLine: true, connection };
  const win = new EventTarget();
  const env: WebNetworkInfoEnvironment = { navigator: nav, window: win };
  return { env, nav, win };
}

describe('WebNetworkInfo', () => {
  // An unknown medium such as "wimax" becomes `other`, while a missing type gives an empty list,
  // meaning the platform cannot tell.
  it.each<[string | undefined, ConnectivityResult[]]>([
    ['wifi', ['wifi']],
    ['ethernet', ['ethernet']],
    ['cellular', ['mobile']],
    ['bluetooth', ['bluetooth']],
    ['none', ['none']],
    ['wimax', ['other']],
    [undefined, []],
  ])('reads the connection type %s as %j', async (type, expected) => {
    const connection = new FakeConnection();
    connection.type = type;
    expect(await new WebNetworkInfo(environment(connection).env).checkConnectivity()).toEqual(expected);
  });

  it('reports connection changes and going offline while someone listens', () => {
    const connection = new FakeConnection();
    connection.type = 'cellular';
    const { env, nav, win } = environment(connection);
    const reports: (readonly ConnectivityResult[])[] = [];
    const subscription = new WebNetworkInfo(env).connectivityChanges.subscribe((r) => reports.push(r));

    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    subscription.unsubscribe();
    win.dispatchEvent(new Event('online'));

    // The starting "cellular" is absent because subscribing reports nothing by itself. Offline
    // gives `none` although the type still says "wifi", and the "online" event comes after the
    // unsubscribe, so it adds nothing.
    expect(reports).toEqual([['wifi'], ['none']]);
  });

  it('has a data saver answer only with the Network Information API', async () => {
    const connection = new FakeConnection();
    connection.saveData = true;
    expect(await new WebNetworkInfo(environment(connection).env).isDataSaverOn()).toBe(true);
    expect(await new WebNetworkInfo(environment(undefined).env).isDataSaverOn()).toBeUndefined();
  });
});
