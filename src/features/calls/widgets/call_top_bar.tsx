/*
 * Draws the two headers of a call, one over the stage and one above a shared screen. Both bars
 * pass the same set of actions to the same small helpers, so a button has one look and one label
 * in either place, and the choice to show it is made once. Nothing here keeps state: texts,
 * callbacks and ready-made nodes come from the caller, and a click goes straight back through the
 * callback.
 */
import type { ReactNode } from 'react';
import { IconButton, Tooltip, Typography } from '@mui/material';
import { AudioLines, Minimize2, SwitchCamera, UserPlus, type LucideIcon } from 'lucide-react';
import { CALL_PAGE_TEXTS as T } from '../texts';
import { SPEAKING_ACCENT } from './call_stage';
import styles from './call_top_bar.module.css';

/** What the top bar's buttons do; a button without its action is not shown, minimise aside. */
export interface CallBarActions {
  readonly onMinimize: () => void;
  /**
   * The key is required even when its value is undefined, so a caller has to decide on each button
   * and cannot leave one out by accident.
   */
  readonly onFlip: (() => void) | undefined;
  readonly onAddPeople: (() => void) | undefined;
}

/**
 * The label is both the tooltip and the accessible name; the icon is hidden from assistive
 * technology, so without the label the button would be announced with no name.
 */
function RoundButton({
  label,
  icon: Icon,
  onClick,
}: {
  label: string;
  icon: LucideIcon;
  onClick: () => void;
}) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} className={styles.round}>
        <Icon size={20} aria-hidden />
      </IconButton>
    </Tooltip>
  );
}

function MinimizeButton({ actions }: { actions: CallBarActions }) {
  return <RoundButton label={T.minimize} icon={Minimize2} onClick={actions.onMinimize} />;
}

/**
 * An undefined action renders nothing at all, as React skips undefined children, so no disabled
 * button is left behind.
 */
function OtherButtons({ actions }: { actions: CallBarActions }) {
  return (
    <>
      {actions.onFlip && <RoundButton label={T.flipCamera} icon={SwitchCamera} onClick={actions.onFlip} />}
      {actions.onAddPeople && (
        <RoundButton label={T.addPeople} icon={UserPlus} onClick={actions.onAddPeople} />
      )}
    </>
  );
}

/** The bar over the stage: the buttons and connection pill, the title, then where the call stands. */
export function CallStageTopBar({
  actions,
  title,
  speaking,
  subtitle,
  pill,
  notes,
}: {
  actions: CallBarActions;
  title: string;
  /** The other side is heard now. */
  speaking: boolean;
  subtitle: string;
  pill: ReactNode;
  /**
   * Placed last, under the subtitle, and outside the button row that holds the pill.
   */
  notes: ReactNode;
}) {
  return (
    <div className={styles.stageBar}>
      <div className={styles.buttons}>
        <MinimizeButton actions={actions} />
        <div className={styles.spacer} />
        <OtherButtons actions={actions} />
        {pill}
      </div>
      <div className={styles.titleLine}>
        <Typography variant="h6" component="h1" noWrap className={styles.title}>
          {title}
        </Typography>
        {speaking && (
          <AudioLines
            size={20}
            color={SPEAKING_ACCENT}
            role="img"
            aria-label={T.speaking}
            data-testid="call-speaking"
            className={styles.speaking}
          />
        )}
      </div>
      <Typography variant="body2" noWrap data-testid="call-subtitle" className={styles.subtitle}>
        {subtitle}
      </Typography>
      {notes}
    </div>
  );
}

/** The bar above a shared screen: minimise, the title and, after it, the time or the status. */
export function CallShareTopBar({
  actions,
  title,
  after,
}: {
  actions: CallBarActions;
  title: string;
  /**
   * An empty string drops the separator too: the title "Ada" with "02:15" reads "Ada · 02:15", and
   * with "" only "Ada".
   */
  after: string;
}) {
  return (
    <div className={styles.shareBar}>
      <MinimizeButton actions={actions} />
      <div className={styles.shareTitle}>
        <Typography variant="subtitle1" component="h1" noWrap className={styles.shareName}>
          {title}
        </Typography>
        {after !== '' && (
          <Typography
            variant="subtitle1"
            component="span"
            data-testid="call-subtitle"
            className={styles.after}
          >
            {` · ${after}`}
          </Typography>
        )}
      </div>
      <div className={styles.actions}>
        <OtherButtons actions={actions} />
      </div>
    </div>
  );
}
