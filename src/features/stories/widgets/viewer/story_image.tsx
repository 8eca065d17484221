/*
 * Shows a story's photo and follows its loading through the image element's own load and error
 * events.
 */
import { useState } from 'react';
import { CircularProgress } from '@mui/material';
import { ImageOff } from 'lucide-react';
import type { StoryItemModel } from '@/core/models/story';
import { STORIES_TEXTS } from '../../texts';
import styles from './story_image.module.css';

const texts = STORIES_TEXTS.viewer;

/** A photo item, a spinner over it until it has loaded, a broken-picture mark if it never does. */
export function StoryImage({ item }: { item: StoryItemModel }) {
  // Starts at 'loading' on each mount and is not reset when `item` changes, so the caller keys
  // this component by the media address. 'failed' also removes the image element, so nothing tries
  // the address again until a new mount.
  const [loading, setLoading] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <div className={styles.frame}>
      {loading !== 'failed' && (
        <img
          src={item.mediaUrl}
          alt={item.caption ?? ''}
          data-testid="story-photo"
          decoding="async"
          onLoad={() => setLoading('loaded')}
          onError={() => setLoading('failed')}
          className={styles.photo}
        />
      )}
      {loading !== 'loaded' && (
        <div className={styles.state}>
          {loading === 'failed' ? (
            <ImageOff size={40} aria-label={texts.imageFailed} />
          ) : (
            <CircularProgress className={styles.spinner} aria-label={texts.loading} />
          )}
        </div>
      )}
    </div>
  );
}
