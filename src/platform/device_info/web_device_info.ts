import { name as packageName, version as packageVersion } from '../../../package.json';
import type { DeviceFacts, DeviceInfo, DiagnosticValue, DisplayFacts, PackageFacts } from './device_info';

/** The parts of the User-Agent Client Hints API read here (not in the DOM typings yet). */
interface UaDataLike {
  readonly platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string; model?: string }>;
}

export interface NavigatorLike {
  readonly userAgent?: string;
  readonly platform?: string;
  readonly language?: string;
  readonly userAgentData?: UaDataLike;
}

export interface WindowLike {
  readonly innerWidth: number;
  readonly innerHeight: number;
  readonly devicePixelRatio?: number;
  matchMedia?(query: string): { readonly matches: boolean };
  getComputedStyle?(element: Element): { readonly fontSize: string };
  readonly document?: { readonly documentElement: Element };
}

export interface WebDeviceInfoOptions {
  readonly navigator?: NavigatorLike;
  /** Null in a context without a window (a worker). */
  readonly window?: WindowLike | null;
  readonly packageFacts?: PackageFacts;
}

// Written by the build (scripts/build_number.ts); scripts run outside Vite have no `import.meta.env`.
const builtNumber = (import.meta.env as Record<string, unknown> | undefined)?.['VELMORA_BUILD_NUMBER'];
const buildNumber =
  typeof builtNumber === 'string' && builtNumber.trim() !== '' ? builtNumber.trim() : undefined;

/** Browsers' default root font size; a larger one means the user asked for larger text. */
const DEFAULT_FONT_SIZE_PX = 16;

/** Device facts from the browser's own APIs; no user-agent database. */
export class WebDeviceInfo implements DeviceInfo {
  private readonly nav: NavigatorLike | undefined;
  private readonly win: WindowLike | undefined;
  private readonly pkg: PackageFacts;

  constructor(options: WebDeviceInfoOptions = {}) {
    this.nav = options.navigator ?? (typeof navigator === 'undefined' ? undefined : navigator);
    this.win =
      options.window === null
        ? undefined
        : (options.window ?? (typeof window === 'undefined' ? undefined : window));
    this.pkg = options.packageFacts ?? {
      version: packageVersion,
      packageName,
      ...(buildNumber !== undefined ? { buildNumber } : {}),
    };
  }

  async deviceFacts(): Promise<DeviceFacts> {
    const nav = this.nav;
    if (!nav) throw new Error('no navigator in this context');
    const uaData = nav.userAgentData;
    const osName = nonEmpty(uaData?.platform) ?? osNameFromUserAgent(nav);
    let osRelease: string | undefined;
    let model: string | undefined;
    if (uaData?.getHighEntropyValues) {
      try {
        const hints = await uaData.getHighEntropyValues(['platformVersion', 'model']);
        osRelease = nonEmpty(hints.platformVersion);
        model = nonEmpty(hints.model);
      } catch {
        // The browser may refuse high-entropy hints; the low-entropy ones still stand.
      }
    }
    // A browser tells none of the device entries of the diagnostics (SDK level, brand, ABIs …).
    const extra: Record<string, DiagnosticValue> = {};
    return {
      // The service's wire value for a device without Android facts; a browser has none.
      platform: 'unknown',
      ...(osName !== undefined ? { osVersion: osRelease ? `${osName} ${osRelease}` : osName } : {}),
      ...(model !== undefined ? { deviceModel: model } : {}),
      extra,
    };
  }

  packageFacts(): Promise<PackageFacts> {
    return Promise.resolve(this.pkg);
  }

  displayFacts(): DisplayFacts {
    const win = this.win;
    const locale = nonEmpty(this.nav?.language) ?? Intl.DateTimeFormat().resolvedOptions().locale;
    if (!win) return { locale, textScale: 1, darkMode: false };
    const ratio = win.devicePixelRatio && win.devicePixelRatio > 0 ? win.devicePixelRatio : 1;
    return {
      locale,
      view: {
        width: Math.round(win.innerWidth * ratio),
        height: Math.round(win.innerHeight * ratio),
        devicePixelRatio: ratio,
      },
      textScale: textScale(win),
      darkMode: win.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false,
    };
  }
}

/** Only the operating system's name: a browser without client hints gives nothing more reliable. */
function osNameFromUserAgent(nav: NavigatorLike): string | undefined {
  const ua = nav.userAgent ?? '';
  const platform = nav.platform ?? '';
  if (/Android/i.test(ua)) return 'Android';
  if (/iPhone|iPad|iPod/i.test(ua) || /iPhone|iPad|iPod/i.test(platform)) return 'iOS';
  if (/CrOS/.test(ua)) return 'Chrome OS';
  if (/^Win/i.test(platform) || /Windows/i.test(ua)) return 'Windows';
  if (/^Mac/i.test(platform) || /Macintosh/i.test(ua)) return 'macOS';
  if (/Linux/i.test(platform) || /Linux/i.test(ua)) return 'Linux';
  return undefined;
}

function textScale(win: WindowLike): number {
  try {
    const root = win.document?.documentElement;
    if (!root || !win.getComputedStyle) return 1;
    const size = Number.parseFloat(win.getComputedStyle(root).fontSize);
    return Number.isFinite(size) && size > 0 ? size / DEFAULT_FONT_SIZE_PX : 1;
  } catch {
    return 1;
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  const trimmed = text?.trim();
  return trimmed ? trimmed : undefined;
}
