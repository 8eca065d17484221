import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { BlockUserResult } from './block_user_result';
import type { Asked } from './block_user_sheet';

export { BlockUserResult };

// The sheet's code (its text field and drawer) is fetched at its first opening.
const BlockUserSheet = lazy(() => import('./block_user_sheet').then((m) => ({ default: m.BlockUserSheet })));

/**
 * The block confirmation: `showBlockUserDialog(username)` opens the sheet and settles, once it
 * closes, with the user's answer, or undefined when they cancelled or dismissed it. Render `sheet`
 * where the caller is. The sheet itself blocks nobody.
 */
export function useBlockUserDialog(): {
  showBlockUserDialog: (username: string) => Promise<BlockUserResult | undefined>;
  sheet: ReactNode;
} {
  const [asked, setAsked] = useState<Asked | null>(null);
  const [open, setOpen] = useState(false);
  const nextId = useRef(1);
  const pending = useRef<Asked | null>(null);

  // A caller that goes away with the sheet open hears that nobody was blocked.
  useEffect(
    () => () => {
      pending.current?.answer(undefined);
      pending.current = null;
    },
    [],
  );

  const showBlockUserDialog = useCallback(
    (username: string) =>
      new Promise<BlockUserResult | undefined>((resolve) => {
        pending.current?.answer(undefined);
        const next: Asked = { id: nextId.current++, username, answer: resolve };
        pending.current = next;
        setAsked(next);
        setOpen(true);
      }),
    [],
  );

  const close = (result: BlockUserResult | undefined) => {
    setOpen(false);
    const current = pending.current;
    pending.current = null;
    current?.answer(result);
  };

  const sheet = asked && (
    <Suspense fallback={null}>
      <BlockUserSheet
        key={asked.id}
        asked={asked}
        open={open}
        onClose={close}
        onExited={() => setAsked((shown) => (shown === asked ? null : shown))}
      />
    </Suspense>
  );
  return { showBlockUserDialog, sheet };
}
