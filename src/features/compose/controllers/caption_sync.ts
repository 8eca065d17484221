import { useEffect } from 'react';
import type { HashtagTextEditingController } from '../widgets/caption_field/hashtag_text_editing_controller';
import type { NewPostBloc } from '../bloc/new_post_bloc';

/** Every edit of the caption field reaches the bloc; a running rewrite reports its text when it ends. */
export function useCaptionReachesBloc(bloc: NewPostBloc, controller: HashtagTextEditingController): void {
  useEffect(() => {
    let sent = controller.text;
    return controller.subscribe(() => {
      if (controller.isRewriting || controller.text === sent) return;
      sent = controller.text;
      bloc.add({ type: 'PostContentChanged', content: sent });
    });
  }, [bloc, controller]);
}
