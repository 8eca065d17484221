/*
 * Connects the reel editor's caption field, its bloc and page navigation. Caption edits flow into
 * the bloc, and the bloc's states come back as snack bars, rejected hashtags marked on the
 * controller, or a closed page. The close button and the back button share one path, which reads
 * the bloc's state at that moment rather than at render.
 */
import { useEffect, useRef } from 'react';
import type { AppStateManager } from '@/core/routing/app_state_manager';
import { ROUTES } from '@/core/routing/page_table';
import type { User } from '@/core/models/user';
import { useDialogLayer } from '@/shared/widgets/app_dialog';
import { useSnackBar } from '@/shared/widgets/app_snack_bar';
import { confirmDestructive } from '@/shared/widgets/destructive_confirmation';
import type { HashtagTextEditingController } from '../widgets/caption_field/hashtag_text_editing_controller';
import type { NewPostBloc } from '../bloc/new_post_bloc';
import { useCaptionReachesBloc } from './caption_sync';
import { COMPOSE_TEXTS } from '../texts';

const T = COMPOSE_TEXTS.addReel;
const ROUTE = ROUTES.addReel;

type Manager = Pick<AppStateManager, 'handleBackNavigation' | 'guardBack' | 'setNewlyCreatedPost'>;

function closePage(manager: Pick<AppStateManager, 'handleBackNavigation'>): void {
  manager.handleBackNavigation(ROUTE);
}

/** Takes the focus from the caption, which also lets a phone's keyboard go. */
export function blurCaption(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The reel editor's composer: the caption kept in the bloc, its outcomes told (a posted reel
 * closes the page), posting, and closing, which asks first when something would be lost; the
 * back button asks as Close does.
 */
export function useAddReelComposer({
  bloc,
  controller,
  manager,
  signedInUser,
}: {
  bloc: NewPostBloc;
  controller: HashtagTextEditingController;
  manager: Manager;
  signedInUser: () => User | undefined;
}) {
  const dialogs = useDialogLayer();
  const showSnackBar = useSnackBar();

  useCaptionReachesBloc(bloc, controller);

  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (next.type === 'NewPostSuccess') {
          showSnackBar(T.posted, { kind: 'success' });
          // The post is handed over before the page closes, while this composer is still in place.
          manager.setNewlyCreatedPost(next.post);
          closePage(manager);
        } else if (next.type === 'NewPostFailure') {
          if (next.rejection) controller.rejectedSlugs = next.rejection.slugs;
          showSnackBar(next.error, { kind: 'error' });
        } else if (next.type === 'NewPostEditing' && next.errorMessage !== undefined) {
          showSnackBar(next.errorMessage, { kind: 'error' });
        }
      }),
    [bloc, controller, manager, showSnackBar],
  );

  const submit = () => {
    blurCaption();
    // Sent again just before submitting, since the caption sync holds back while a rewrite runs
    // and the bloc might otherwise post older text.
    bloc.add({ type: 'PostContentChanged', content: controller.text });
    bloc.add({ type: 'PostSubmitted', author: signedInUser() });
  };

  const requestClose = async () => {
    const current = bloc.state;
    // Nothing can be closed while the post is being sent, and after a success the subscription
    // above closes the page itself.
    if (current.type === 'NewPostSubmitting' || current.type === 'NewPostSuccess') return;
    // A video still in progress counts as content too, even before any media file is listed.
    const shown =
      current.type === 'NewPostEditing' &&
      (current.mediaFiles.length > 0 || current.videoProgress !== undefined);
    if (shown || controller.text.trim() !== '') {
      const discard = await confirmDestructive(dialogs, {
        title: T.discardTitle,
        text: T.discardText,
        confirm: T.discard,
        cancel: T.keepEditing,
      });
      if (!discard) return;
    }
    closePage(manager);
  };
  // The ref always leads to the latest render's requestClose, so the guard below need not be
  // registered again on each render.
  const closeRef = useRef(requestClose);
  useEffect(() => {
    closeRef.current = requestClose;
  });
  useEffect(
    () =>
      manager.guardBack(ROUTE, () => {
        // The guard must answer at once, but the dialog is answered later, so the close runs on
        // its own and leaves the page itself if the user agrees.
        void closeRef.current();
        return true;
      }),
    [manager],
  );

  return { submit, requestClose, showSnackBar };
}
