import { Shimmer } from '@/shared/widgets/shimmer';
import card from './post_card/post_card.module.css';
import styles from './shimmer_post_card.module.css';

/** A grey bar; unless told otherwise its ends are round (16 px, the theme's four corner steps). */
function Bar({
  width,
  height,
  radius = 16,
}: {
  width: number | string;
  height: number;
  radius?: number | string;
}) {
  return <div className={styles.bar} style={{ width, height, borderRadius: radius }} />;
}

/** A pill of the action row, with or without a count bar beside its icon. */
function Pill({ withCount }: { withCount: boolean }) {
  return (
    <div className={styles.pill}>
      <Bar width={20} height={20} radius="50%" />
      {withCount && <Bar width={18} height={10} />}
    </div>
  );
}

/** The skeleton of a post card while posts load, drawn as the card is, from static CSS. */
export function ShimmerPostCard() {
  return (
    <div className={card.card} data-testid="shimmer-post-card">
      <Shimmer>
        <div className={styles.body}>
          <div className={styles.header}>
            <Bar width={40} height={40} radius="50%" />
            <div className={styles.grow}>
              <Bar width="45%" height={12} />
            </div>
            <div className={styles.stamp}>
              <Bar width={36} height={8} />
              <Bar width={14} height={14} />
            </div>
          </div>
          <div className={styles.lines}>
            <Bar width="100%" height={12} />
            <Bar width="100%" height={12} />
            <Bar width="60%" height={12} />
          </div>
          <div className={styles.actions}>
            <Pill withCount />
            <Pill withCount />
            <Pill withCount={false} />
            <div className={styles.grow} />
            <Pill withCount={false} />
          </div>
        </div>
      </Shimmer>
    </div>
  );
}

/** Five skeleton cards: the first page of a list on its way. */
export function ShimmerFeedList() {
  return (
    <div className={styles.list}>
      {Array.from({ length: 5 }, (_, i) => (
        <ShimmerPostCard key={i} />
      ))}
    </div>
  );
}
