/*
 * Gathers device, app, display and connection facts into one immutable object for crash keys and
 * bug reports. The collector reads device and package facts through an injected source and caches
 * them, while display and connection are read again on each call. A failing device, package or
 * display query is logged at debug level and replaced by defaults, so the rest is still delivered.
 * The session id and the shared collector live at module level; the id is therefore the same for
 * every collector.
 */
import { NetworkConditions } from '@/core/services/network_conditions';
import type { DeviceInfo, DiagnosticValue } from '@/platform/device_info/device_info';
import { WebDeviceInfo } from '@/platform/device_info/web_device_info';

const UNKNOWN = 'unknown';

/** The device entries of the diagnostics, under their wire names and in their wire order. */
const DEVICE_ENTRIES = [
  'android_sdk_int',
  'device_brand',
  'device_product',
  'hardware',
  'is_physical_device',
  'supported_abis',
] as const;

/** The device, app and connection facts sent with crash keys and bug reports. */
export class DeviceDiagnostics {
  constructor(
    readonly platform: string,
    readonly osVersion: string,
    readonly deviceModel: string,
    readonly appVersion: string,
    readonly appBuild: string,
    readonly networkType: string,
    readonly dataSaver: boolean,
    readonly extra: Readonly<Record<string, DiagnosticValue>>,
  ) {}

  /** `extra` as JSON text, keys in insertion order. */
  get extraJson(): string {
    // Insertion order holds because none of the names written by collect looks like an integer;
    // such keys would be moved to the front.
    return JSON.stringify(this.extra);
  }

  /** Three display lines: device, app, connection. */
  get summaryLines(): string[] {
    return [
      `${this.deviceModel} · ${this.platform} ${this.osVersion}`,
      `Velmora ${this.appVersion} (${this.appBuild})`,
      connectionLine(this.networkType, this.dataSaver),
    ];
  }
}

function connectionLine(networkType: string, dataSaver: boolean): string {
  // Returns before the data saver is considered, since it says nothing useful without a
  // connection.
  if (networkType === 'none') return 'No connection';
  const medium =
    networkType === 'wifi'
      ? 'Wi-Fi'
      : networkType === 'mobile'
        ? 'mobile data'
        : networkType === 'ethernet'
          ? 'ethernet'
          : 'an unknown connection';
  // For example, 'mobile' with the saver on gives "On mobile data · data saver on", and an
  // unrecognised type gives "On an unknown connection".
  return `On ${medium}${dataSaver ? ' · data saver on' : ''}`;
}

/**
 * The part of the diagnostics that is read once and reused. Connection and display facts stay out
 * of it because they can change during a run.
 */
interface StaticInfo {
  readonly platform: string;
  readonly osVersion: string;
  readonly deviceModel: string;
  readonly appVersion: string;
  readonly appBuild: string;
  readonly extra: Readonly<Record<string, DiagnosticValue>>;
}

/**
 * Created on first read, so no random bytes are drawn until something asks for the id.
 */
let sessionId: string | undefined;
let shared: DiagnosticsCollector | undefined;

export class DiagnosticsCollector {
  /**
   * Filled once read finishes. Since read turns failed queries into "unknown", those fallbacks are
   * cached too and the query is not repeated by this collector.
   */
  private staticInfo: StaticInfo | undefined;

  constructor(private readonly deviceInfo: DeviceInfo = new WebDeviceInfo()) {}

  /** The run's id: 32 random lower-case hex digits, made once per run. */
  static get sessionId(): string {
    sessionId ??= newSessionId();
    return sessionId;
  }

  static get instance(): DiagnosticsCollector {
    shared ??= new DiagnosticsCollector();
    return shared;
  }

  /** Replaces the shared collector (tests); returns a function that restores the previous one. */
  static setInstance(collector: DiagnosticsCollector): () => void {
    // May be undefined when no shared collector existed yet; restoring that makes the next access
    // build a default one.
    const previous = shared;
    shared = collector;
    return () => {
      shared = previous;
    };
  }

  /** Never fails: facts the platform cannot give become "unknown" or are left out. */
  async collect(): Promise<DeviceDiagnostics> {
    // Overlapping first calls may both read; the later result simply replaces the earlier.
    const info = this.staticInfo ?? (this.staticInfo = await this.read());
    const network = NetworkConditions.instance;
    // A copy, because the entries added below belong to this call and must not end up in the
    // cached facts.
    const extra: Record<string, DiagnosticValue> = { ...info.extra };
    extra['session_id'] = DiagnosticsCollector.sessionId;
    // These defaults are what gets reported when the display query throws.
    let textScale = 1;
    let darkMode = false;
    try {
      const display = this.deviceInfo.displayFacts();
      extra['locale'] = display.locale;
      // Without a view the three screen entries are left out instead of being sent as zero.
      if (display.view) {
        extra['screen_width'] = Math.round(display.view.width);
        extra['screen_height'] = Math.round(display.view.height);
        extra['device_pixel_ratio'] = display.view.devicePixelRatio;
      }
      textScale = display.textScale;
      darkMode = display.darkMode;
    } catch (error) {
      console.debug(`DiagnosticsCollector: display info unavailable: ${String(error)}`);
    }
    // Covers a display query that threw before the locale was set. Text scale and dark mode are
    // written after it, so the key order is the same either way.
    extra['locale'] ??= UNKNOWN;
    extra['text_scale'] = textScale;
    extra['dark_mode'] = darkMode;
    return new DeviceDiagnostics(
      info.platform,
      info.osVersion,
      info.deviceModel,
      info.appVersion,
      info.appBuild,
      network.connectionType(),
      network.dataSaverOn,
      extra,
    );
  }

  private async read(): Promise<StaticInfo> {
    let platform = UNKNOWN;
    let osVersion = UNKNOWN;
    let deviceModel = UNKNOWN;
    let appVersion = UNKNOWN;
    let appBuild = UNKNOWN;
    const extra: Record<string, DiagnosticValue> = {};
    try {
      const device = await this.deviceInfo.deviceFacts();
      platform = device.platform;
      // Uses || and not ??, so a version that is blank after trimming also becomes "unknown".
      osVersion = device.osVersion?.trim() || UNKNOWN;
      deviceModel = device.deviceModel?.trim() || UNKNOWN;
      // Walking the fixed list instead of the device's own keys gives a stable order and drops
      // unlisted names. Values such as false or 0 are kept; just undefined is skipped.
      for (const key of DEVICE_ENTRIES) {
        const value = device.extra[key];
        if (value !== undefined) extra[key] = value;
      }
    } catch (error) {
      console.debug(`DiagnosticsCollector: device info unavailable: ${String(error)}`);
    }
    // A separate try, so a failed device query does not prevent the package facts from being read.
    try {
      const pkg = await this.deviceInfo.packageFacts();
      appVersion = pkg.version;
      appBuild = pkg.buildNumber ?? UNKNOWN;
      extra['package_name'] = pkg.packageName;
    } catch (error) {
      console.debug(`DiagnosticsCollector: package info unavailable: ${String(error)}`);
    }
    return { platform, osVersion, deviceModel, appVersion, appBuild, extra };
  }
}

function newSessionId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  // Padding matters for bytes below 16: 10 becomes "a" and then "0a". Without it the id could be
  // shorter than 32 digits.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
