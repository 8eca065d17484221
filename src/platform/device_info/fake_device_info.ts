/*
 * Answers device queries from public fields, filled from the options or the exported defaults and
 * open to reassignment between calls. The two asynchronous queries count themselves and reject
 * when their field holds an Error; the display query is synchronous, uncounted and has no failure
 * path.
 */
import type { DeviceFacts, DeviceInfo, DisplayFacts, PackageFacts } from './device_info';

export interface FakeDeviceInfoOptions {
  /** An Error (or other non-object value) makes the query reject with it. */
  device?: DeviceFacts | Error;
  package?: PackageFacts | Error;
  display?: DisplayFacts;
}

export const fakeDeviceFacts: DeviceFacts = {
  platform: 'web',
  osVersion: 'Android 14',
  deviceModel: 'Pixel 7',
  extra: {
    supported_abis: ['arm64-v8a'],
    android_sdk_int: 34,
    device_brand: 'google',
    device_product: 'panther',
    hardware: 'gs201',
    is_physical_device: true,
  },
};

export const fakePackageFacts: PackageFacts = { version: '1.2.3', buildNumber: '45', packageName: 'velmora' };

export const fakeDisplayFacts: DisplayFacts = {
  locale: 'en-US',
  view: { width: 1080, height: 2400, devicePixelRatio: 2.625 },
  textScale: 1,
  darkMode: false,
};

/** Answers scripted facts and counts the queries. */
export class FakeDeviceInfo implements DeviceInfo {
  deviceQueries = 0;
  packageQueries = 0;
  device: DeviceFacts | Error;
  package: PackageFacts | Error;
  display: DisplayFacts;

  constructor(options: FakeDeviceInfoOptions = {}) {
    // Each field falls back on its own, so a test can script one failing answer and keep the
    // defaults for the others.
    this.device = options.device ?? fakeDeviceFacts;
    this.package = options.package ?? fakePackageFacts;
    this.display = options.display ?? fakeDisplayFacts;
  }

  deviceFacts(): Promise<DeviceFacts> {
    // Counted before the outcome is decided, so a rejected query raises the number too.
    this.deviceQueries += 1;
    return this.device instanceof Error ? Promise.reject(this.device) : Promise.resolve(this.device);
  }

  packageFacts(): Promise<PackageFacts> {
    this.packageQueries += 1;
    return this.package instanceof Error ? Promise.reject(this.package) : Promise.resolve(this.package);
  }

  displayFacts(): DisplayFacts {
    return this.display;
  }
}
