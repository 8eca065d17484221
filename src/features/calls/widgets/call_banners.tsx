import { CircularProgress, Typography } from '@mui/material';
import type { CallConnection as Connection } from '../controllers/call_room_controller';
import { CALL_PAGE_TEXTS as T } from '../texts';
import styles from './call_banners.module.css';

/** The top bar's orange pill while the call is not connected. */
export function CallConnectionPill({ connection }: { connection: Connection }) {
  if (connection === 'connected') return null;
  return (
    <div className={styles.pill}>
      <div className={styles.dot} />
      <Typography variant="caption" className={styles.pillText}>
        {connection === 'connecting' ? T.connectingPill : T.reconnectingPill}
      </Typography>
    </div>
  );
}

/** The banner over the stage while a dropped call comes back. */
export function CallReconnectingBanner({ connection }: { connection: Connection }) {
  if (connection !== 'reconnecting') return null;
  return (
    <div role="status" className={styles.reconnecting}>
      <CircularProgress size={14} className={styles.spinner} />
      <Typography variant="body2">{T.reconnecting}</Typography>
    </div>
  );
}

/** The veil over the whole stage until the call first connects. */
export function CallConnectingOverlay() {
  return (
    <div className={styles.connecting}>
      <CircularProgress className={styles.spinner} aria-label={T.connecting} />
      <Typography>{T.connecting}</Typography>
    </div>
  );
}
