/** A value of the device facts that travels in the diagnostics JSON. */
export type DiagnosticValue = string | number | boolean | readonly string[];

/** Facts about the device that do not change during a run. */
export interface DeviceFacts {
  /** The client kind the service knows the device by: "android" with Android device facts, else "unknown". */
  readonly platform: string;
  /** Absent when the platform does not tell. */
  readonly osVersion?: string;
  readonly deviceModel?: string;
  /**
   * Further device facts under the diagnostics' wire names ("android_sdk_int", "device_brand",
   * "device_product", "hardware", "is_physical_device", "supported_abis"); others are ignored.
   */
  readonly extra: Readonly<Record<string, DiagnosticValue>>;
}

export interface PackageFacts {
  readonly version: string;
  /** Absent when the build carries no build number. */
  readonly buildNumber?: string;
  readonly packageName: string;
}

/** The app's view in physical pixels. */
export interface ViewFacts {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
}

/** Facts of the display and locale, read afresh on every call. */
export interface DisplayFacts {
  /** BCP 47 language tag, e.g. "en-US". */
  readonly locale: string;
  /** Absent where there is no view (a worker context). */
  readonly view?: ViewFacts;
  readonly textScale: number;
  readonly darkMode: boolean;
}

export interface DeviceInfo {
  /** May reject when the platform cannot tell. */
  deviceFacts(): Promise<DeviceFacts>;
  /** May reject when the platform cannot tell. */
  packageFacts(): Promise<PackageFacts>;
  displayFacts(): DisplayFacts;
}
