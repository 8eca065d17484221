import { lazy, Suspense, useCallback, useState, type ReactNode } from 'react';
import { Logger } from '@/core/diagnostics/logger';
import { isWebAddress } from '@/platform/url_launcher';
import { usePlatform } from '@/shared/services/platform_scope';
import { useOpenedOnce } from '@/shared/widgets/first_opening';

// Fetched with the first link tapped: texts that are only read carry none of the dialog's code.
const LinkConfirmationDialog = lazy(() =>
  import('./link_confirmation_dialog').then((m) => ({ default: m.LinkConfirmationDialog })),
);

/**
 * Asks before a link leaves the app, and opens it only on consent and only when it is an http or
 * https address. A link that cannot be opened is logged under `loggerName`; the user sees nothing.
 */
export function useLinkConfirmation(loggerName: string): {
  confirm: (url: string) => void;
  dialog: ReactNode;
} {
  const { urlLauncher } = usePlatform();
  const [url, setUrl] = useState<string | null>(null);
  const confirm = useCallback((next: string) => setUrl(next), []);
  const close = (open: boolean) => {
    const asked = url;
    setUrl(null);
    if (!open || asked === null) return;
    const log = Logger.get(loggerName);
    const failed = (error?: unknown) => {
      log.warning('Failed to launch URL', error);
      log.finest(`URL: ${asked}`);
    };
    if (!isWebAddress(asked)) return failed(new Error('Not an http or https address'));
    void urlLauncher.openExternal(asked).then((opened) => {
      if (!opened) failed();
    }, failed);
  };
  // Mounted from the first link tapped, so texts that are only read carry no closed dialog.
  const asked = useOpenedOnce(url !== null);
  return {
    confirm,
    dialog: asked && (
      <Suspense fallback={null}>
        <LinkConfirmationDialog url={url} onClose={close} />
      </Suspense>
    ),
  };
}
