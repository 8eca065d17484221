import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ErrorHandlerException } from '@/core/exceptions/error_handler_exception';
import { useBlockRepository } from '@/core/scope/app_scope';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { useBlockUserDialog } from '@/shared/widgets/block_user_dialog';

export const BLOCK_FAILED = 'Failed to block user. Please try again.';

export interface BlockFlow {
  /** True while this card's block request is under way. */
  readonly blocking: boolean;
  readonly startBlock: (username: string) => Promise<void>;
  /** The confirmation sheet; render it with the card. */
  readonly sheet: ReactNode;
}

/**
 * Asks, then blocks the author through the service and tells the host. One card runs one block
 * at a time; what comes back after the card has gone changes nothing.
 */
export function useBlockFlow(onUserBlocked: ((username: string) => void) | undefined): BlockFlow {
  const blockRepository = useBlockRepository();
  const showSnackBar = useSnackBar();
  const { showBlockUserDialog, sheet } = useBlockUserDialog();
  const [blocking, setBlocking] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);
  const onBlocked = useRef(onUserBlocked);
  useEffect(() => {
    onBlocked.current = onUserBlocked;
  }, [onUserBlocked]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const startBlock = useCallback(
    async (username: string) => {
      if (running.current) return;
      const answer = await showBlockUserDialog(username);
      if (answer === undefined || !mounted.current || running.current) return;
      running.current = true;
      setBlocking(true);
      try {
        await blockRepository.blockUser(username, answer.reason ?? null);
        if (!mounted.current) return;
        showSnackBar(`@${username} has been blocked`, { kind: 'info' });
        onBlocked.current?.(username);
      } catch (error) {
        if (!mounted.current) return;
        showSnackBar(error instanceof ErrorHandlerException ? error : BLOCK_FAILED, { kind: 'error' });
      } finally {
        running.current = false;
        if (mounted.current) setBlocking(false);
      }
    },
    [blockRepository, showBlockUserDialog, showSnackBar],
  );

  return { blocking, startBlock, sheet };
}
