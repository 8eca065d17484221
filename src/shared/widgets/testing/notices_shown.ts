import type { SnackBarMessenger } from '../app_snack_bar';

/**
 * Every notice's text as `messenger` shows it, oldest first: a notice hides on its own after a few
 * seconds, so a test on a slow machine reads what was shown rather than what shows now.
 */
export function noticesShown(messenger: SnackBarMessenger): readonly string[] {
  const shown: string[] = [];
  let lastId: number | undefined;
  messenger.subscribe(() => {
    const notice = messenger.current;
    if (notice === null || notice.id === lastId) return;
    lastId = notice.id;
    shown.push(notice.text);
  });
  return shown;
}
