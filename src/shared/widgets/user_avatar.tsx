import { useState } from 'react';
import { firstGrapheme } from '@/shared/utils/graphemes';
import styles from './user_avatar.module.css';

export interface UserAvatarProps {
  /** The user's picture; absent or empty shows the initial. */
  imageUrl?: string | null | undefined;
  /** Whose first character stands in for the picture. */
  name: string;
  /** Diameter in CSS pixels. */
  size: number;
}

/** A user's round picture, or their initial when there is none or it cannot be loaded. */
export function UserAvatar({ imageUrl, name, size }: UserAvatarProps) {
  return (
    <div className={styles.circle} style={{ width: size, height: size }}>
      {imageUrl ? (
        // Keyed by address: a new picture starts loading afresh instead of inheriting the old state.
        <Picture key={imageUrl} url={imageUrl} name={name} size={size} />
      ) : (
        <Initial name={name} size={size} />
      )}
    </div>
  );
}

type Loading = 'loading' | 'loaded' | 'failed';

function Picture({ url, name, size }: { url: string; name: string; size: number }) {
  const [loading, setLoading] = useState<Loading>('loading');
  if (loading === 'failed') return <Initial name={name} size={size} />;
  return (
    <>
      {loading === 'loading' && <div data-testid="avatar-placeholder" className={styles.placeholder} />}
      <img
        src={url}
        alt={name.trim()}
        onLoad={() => setLoading('loaded')}
        onError={() => setLoading('failed')}
        className={loading === 'loaded' ? `${styles.picture} ${styles.loaded}` : styles.picture}
      />
    </>
  );
}

function Initial({ name, size }: { name: string; size: number }) {
  const trimmed = name.trim();
  const initial = trimmed === '' ? '?' : firstGrapheme(trimmed).toUpperCase();
  return (
    <div
      role="img"
      aria-label={trimmed || undefined}
      aria-hidden={trimmed ? undefined : true}
      className={styles.initial}
      style={{ fontSize: size * 0.4 }}
    >
      <span aria-hidden>{initial}</span>
    </div>
  );
}
