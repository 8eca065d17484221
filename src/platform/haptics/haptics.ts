/** The touch feedback of pickers and menus. Does nothing where the device has none. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
  mediumImpact(): void;
}

export type HapticKind = keyof Haptics;
