/*
 * Draws the notes of a call in the order given, each as an icon chosen by its key beside one line
 * of text.
 */
import { Typography } from '@mui/material';
import { MicOff, MonitorUp, TriangleAlert } from 'lucide-react';
import type { CallNote } from '../controllers/call_page_actions';
import styles from './call_notes.module.css';

function NoteIcon({ note }: { note: CallNote }) {
  switch (note.key) {
    case 'share':
      return <MonitorUp size={16} aria-hidden />;
    case 'muted':
      return <MicOff size={16} aria-hidden />;
    // Each key without a case of its own gets the warning triangle, so a new harmless note needs
    // its own case.
    default:
      return <TriangleAlert size={16} className={styles.warning} aria-hidden />;
  }
}

/** The notes of where the call stands, `top` px below what is above; none, nothing drawn. */
export function CallNotes({
  notes,
  overVideo,
  top,
}: {
  notes: readonly CallNote[];
  overVideo: boolean;
  top: number;
}) {
  // Returning null rather than an empty box also drops the top margin, so no gap is left behind.
  if (notes.length === 0) return null;
  return (
    <div
      className={overVideo ? `${styles.notes} ${styles.overVideo}` : styles.notes}
      style={{ marginTop: top }}
    >
      {notes.map((note) => (
        <div key={note.key} className={styles.note}>
          <NoteIcon note={note} />
          <Typography variant="body2" noWrap>
            {note.text}
          </Typography>
        </div>
      ))}
    </div>
  );
}
