/*
 * Checks how device, package, display and connection facts are merged into one diagnostics object,
 * and what is left when a source fails. Fakes stand in for the device and the network, and each
 * test builds its own collector, so the cached static facts do not leak between tests. The session
 * id is the exception: it belongs to the module and stays the same throughout. The last group
 * feeds constructed diagnostics to the display lines without collecting anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkConditions, NetworkConditions } from '@/core/services/network_conditions';
import { FakeDeviceInfo, fakeDeviceFacts } from '@/platform/device_info/fake_device_info';
import { DeviceDiagnostics, DiagnosticsCollector } from './diagnostics_collector';

let network: FakeNetworkConditions;
let restoreNetwork: () => void;

beforeEach(() => {
  network = new FakeNetworkConditions('wifi', false);
  restoreNetwork = NetworkConditions.setInstance(network);
  // The collector reports a failed source through console.debug; the mock silences it and lets
  // tests check the message.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  restoreNetwork();
  vi.restoreAllMocks();
});

describe('DiagnosticsCollector.sessionId', () => {
  it('is 32 lower-case hex digits, the same on every read', () => {
    const id = DiagnosticsCollector.sessionId;
    // Sixteen bytes give two digits each, and padding keeps small bytes at two, so the length does
    // not vary.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(DiagnosticsCollector.sessionId).toBe(id);
  });
});

describe('collect', () => {
  it('gives the static facts, the current connection and the extra facts in order', async () => {
    // Changed after the fake was installed, which works because the connection is read during
    // collect.
    network.type = 'mobile';
    network.dataSaverOn = true;
    // Device entries come in any order, and with names the diagnostics do not carry.
    const device = { ...fakeDeviceFacts, extra: { hardware_concurrency: 8, ...fakeDeviceFacts.extra } };
    const diagnostics = await new DiagnosticsCollector(new FakeDeviceInfo({ device })).collect();

    expect(diagnostics).toMatchObject({
      platform: 'web',
      osVersion: 'Android 14',
      deviceModel: 'Pixel 7',
      appVersion: '1.2.3',
      appBuild: '45',
      networkType: 'mobile',
      dataSaver: true,
    });
    // Compares text instead of objects because key order matters here, and an object comparison
    // would ignore it. hardware_concurrency is absent since it is not among the listed device
    // entries.
    expect(diagnostics.extraJson).toBe(
      JSON.stringify({
        android_sdk_int: 34,
        device_brand: 'google',
        device_product: 'panther',
        hardware: 'gs201',
        is_physical_device: true,
        supported_abis: ['arm64-v8a'],
        package_name: 'velmora',
        session_id: DiagnosticsCollector.sessionId,
        locale: 'en-US',
        screen_width: 1080,
        screen_height: 2400,
        device_pixel_ratio: 2.625,
        text_scale: 1,
        dark_mode: false,
      }),
    );
  });

  it('reads the static facts once but the connection on every call', async () => {
    const device = new FakeDeviceInfo();
    const collector = new DiagnosticsCollector(device);
    const first = await collector.collect();
    // Only the connection changes between the calls, so the query counts show that the second
    // result reused the cached static facts.
    network.type = 'none';
    const second = await collector.collect();

    expect([device.deviceQueries, device.packageQueries]).toEqual([1, 1]);
    expect([first.networkType, second.networkType]).toEqual(['wifi', 'none']);
  });

  it('falls back to "unknown" and leaves out device entries when the device query fails', async () => {
    const device = new FakeDeviceInfo({
      device: new Error('blocked'),
      display: { locale: 'fr-FR', textScale: 1.25, darkMode: true },
    });
    const diagnostics = await new DiagnosticsCollector(device).collect();

    expect([diagnostics.platform, diagnostics.osVersion, diagnostics.deviceModel]).toEqual([
      'unknown',
      'unknown',
      'unknown',
    ]);
    // The device entries are gone, but package and display facts are still collected. No screen
    // keys appear because the display facts contain no view.
    expect(Object.keys(diagnostics.extra)).toEqual([
      'package_name',
      'session_id',
      'locale',
      'text_scale',
      'dark_mode',
    ]);
    expect(console.debug).toHaveBeenCalledWith(
      'DiagnosticsCollector: device info unavailable: Error: blocked',
    );
  });

  // Device and package queries have separate try blocks, so losing one does not discard the other.
  it('keeps the device facts when only the package query fails', async () => {
    const diagnostics = await new DiagnosticsCollector(
      new FakeDeviceInfo({ package: new Error('none') }),
    ).collect();

    expect([diagnostics.appVersion, diagnostics.appBuild, diagnostics.deviceModel]).toEqual([
      'unknown',
      'unknown',
      'Pixel 7',
    ]);
    expect(diagnostics.extra).not.toHaveProperty('package_name');
    expect(console.debug).toHaveBeenCalledWith('DiagnosticsCollector: package info unavailable: Error: none');
  });
});

describe('DeviceDiagnostics.summaryLines', () => {
  const diagnostics = (networkType: string, dataSaver: boolean) =>
    new DeviceDiagnostics('web', 'Android 14', 'Pixel 7', '1.2.3', '45', networkType, dataSaver, {});

  it('names the device and the app', () => {
    expect(diagnostics('wifi', false).summaryLines.slice(0, 2)).toEqual([
      'Pixel 7 · web Android 14',
      'Velmora 1.2.3 (45)',
    ]);
  });

  it.each([
    ['none', true, 'No connection'],
    ['mobile', true, 'On mobile data · data saver on'],
    ['wifi', false, 'On Wi-Fi'],
    ['ethernet', false, 'On ethernet'],
    ['unknown', true, 'On an unknown connection · data saver on'],
  ])('describes %s with data saver %s as %j', (networkType, dataSaver, line) => {
    // The third line is the connection. With 'none' the data saver is not mentioned even though it
    // is on.
    expect(diagnostics(networkType, dataSaver).summaryLines[2]).toBe(line);
  });
});
