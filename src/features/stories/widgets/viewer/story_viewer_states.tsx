import type { ComponentProps } from 'react';
import { CircularProgress, IconButton, Typography } from '@mui/material';
import { X } from 'lucide-react';
import { useBackTakeover } from '@/shared/widgets/full_screen_entry';
import { StoryInsightsScreen } from '../../pages/story_insights_screen';
import { STORIES_TEXTS } from '../../texts';
import styles from './story_viewer_states.module.css';

const texts = STORIES_TEXTS.viewer;

/** The black page while the stories load. */
export function StoryViewerLoading() {
  return (
    <div aria-busy className={styles.page}>
      <CircularProgress className={styles.spinner} aria-label={texts.loading} />
    </div>
  );
}

/** The black page of stories that could not load, with its way out. */
export function StoryViewerFailed({ onClose }: { onClose: () => void }) {
  return (
    <div className={styles.page}>
      <Typography>{texts.failed}</Typography>
      <IconButton
        aria-label={texts.close}
        onClick={(event) => {
          event.stopPropagation();
          onClose();
        }}
        onPointerDown={(event) => event.stopPropagation()}
        className={styles.close}
      >
        <X size={26} />
      </IconButton>
    </div>
  );
}

/** The insights page over the viewer: the browser's back closes it, not the viewer under it. */
export function StoryInsightsLayer(props: ComponentProps<typeof StoryInsightsScreen>) {
  useBackTakeover(props.onBack);
  return (
    <div className={styles.insights}>
      <StoryInsightsScreen {...props} />
    </div>
  );
}
