import type { DialogLayer } from '@/shared/widgets/app_dialog';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';

/** True only for "Delete"; "Cancel" and a dismissal give false. Deletes nothing itself. */
export function showDeletePostConfirmation(dialogs: DialogLayer): Promise<boolean> {
  return confirmDestructive(dialogs, {
    title: 'Delete Post',
    text: 'Are you sure you want to delete this post? This action cannot be undone.',
    confirm: 'Delete',
  });
}
