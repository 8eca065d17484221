import { describe, expect, it } from 'vitest';
import { NetworkConditions, WebNetworkConditions, type NetworkEnvironment } from './network_conditions';

class FakeConnection extends EventTarget {
  type: string | undefined;
  saveData: boolean | undefined;
}

function environment(connection: FakeConnection | undefined, onLine = true) {
  const nav = { onLine, connection };
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  const env: NetworkEnvironment = { navigator: nav, window: win, document: doc };
  return { env, nav, win, doc };
}

describe('WebNetworkConditions', () => {
  it('knows nothing and observes nothing until started', () => {
    const connection = new FakeConnection();
    connection.type = 'wifi';
    connection.saveData = true;
    const watcher = new WebNetworkConditions(environment(connection).env);

    expect([watcher.connectionType(), watcher.dataSaverOn]).toEqual(['unknown', false]);
    connection.dispatchEvent(new Event('change'));
    expect(watcher.connectionType()).toBe('unknown');

    watcher.start();
    expect([watcher.connectionType(), watcher.dataSaverOn]).toEqual(['wifi', true]);
  });

  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'ethernet'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    ['bluetooth', 'unknown'],
    ['wimax', 'unknown'],
    [undefined, 'unknown'],
  ])('maps the connection type %s to %s', (type, expected) => {
    const connection = new FakeConnection();
    connection.type = type;
    const watcher = new WebNetworkConditions(environment(connection).env);
    watcher.start();
    expect(watcher.connectionType()).toBe(expected);
  });

  it('reads again on connection changes, online/offline and the return to the foreground', () => {
    const connection = new FakeConnection();
    connection.type = 'cellular';
    const { env, nav, win, doc } = environment(connection);
    const watcher = new WebNetworkConditions(env);
    watcher.start();

    connection.saveData = true;
    connection.dispatchEvent(new Event('change'));
    expect(watcher.dataSaverOn).toBe(true);

    nav.onLine = false;
    win.dispatchEvent(new Event('offline'));
    expect(watcher.connectionType()).toBe('none');

    nav.onLine = true;
    connection.saveData = false;
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(watcher.dataSaverOn).toBe(true);
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect([watcher.connectionType(), watcher.dataSaverOn]).toEqual(['mobile', false]);
  });

  it('degrades to unknown and no data saver without the Network Information API', () => {
    const watcher = new WebNetworkConditions(environment(undefined).env);
    watcher.start();
    expect([watcher.connectionType(), watcher.dataSaverOn]).toEqual(['unknown', false]);
  });

  it('is one watcher for the process, replaceable in tests', () => {
    const first = NetworkConditions.instance;
    expect(NetworkConditions.instance).toBe(first);
    const fake = new WebNetworkConditions({});
    const restore = NetworkConditions.setInstance(fake);
    expect(NetworkConditions.instance).toBe(fake);
    restore();
    expect(NetworkConditions.instance).toBe(first);
  });
});
