/** Turning the screen off while the phone is held to the ear. */
export interface Proximity {
  /** True when the screen-off is now active, false when the device cannot do it. */
  setScreenOff(enabled: boolean): Promise<boolean>;
}
