import { createContext, useContext, type ReactNode } from 'react';
import { WebClipboard, type Clipboard } from '@/platform/clipboard';
import { WebHaptics, type Haptics } from '@/platform/haptics';
import { WebShareSheet, type ShareSheet } from '@/platform/share_sheet';
import { WebUrlLauncher, type UrlLauncher } from '@/platform/url_launcher';

/** The device facilities screens and widgets reach: none of them holds session state. */
export interface PlatformFacilities {
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly urlLauncher: UrlLauncher;
  readonly haptics: Haptics;
}

let browserFacilities: PlatformFacilities | undefined;

/** The browser's own, made on first use. */
export function webPlatformFacilities(): PlatformFacilities {
  return (browserFacilities ??= {
    shareSheet: new WebShareSheet(),
    clipboard: new WebClipboard(),
    urlLauncher: new WebUrlLauncher(),
    haptics: new WebHaptics(),
  });
}

const PlatformContext = createContext<PlatformFacilities | null>(null);
PlatformContext.displayName = 'PlatformScope';

/** Gives everything inside other facilities (fakes in tests, a native shell's); the browser's without one. */
export function PlatformScope({
  facilities,
  children,
}: {
  facilities: Partial<PlatformFacilities>;
  children?: ReactNode;
}) {
  const outer = useContext(PlatformContext) ?? webPlatformFacilities();
  return <PlatformContext.Provider value={{ ...outer, ...facilities }}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): PlatformFacilities {
  return useContext(PlatformContext) ?? webPlatformFacilities();
}
