/*
 * Draws grey rows while a list loads, with line widths computed from the row index, so rerendering
 * keeps them unchanged.
 */
import styles from './States.module.css';
import { LIST_SKELETON_ROWS, listSkeletonWidths } from './skeletonRules.ts';

export interface ListSkeletonProps {
  rows?: number;
  className?: string;
}

export function ListSkeleton({ rows = LIST_SKELETON_ROWS, className }: ListSkeletonProps) {
  // Fractions are rounded down and negatives become zero: 2.7 gives two rows, -1 none.
  const indexes = Array.from({ length: Math.max(0, Math.floor(rows)) }, (_, i) => i);
  return (
    <div
      className={className ? `${styles.list} ${className}` : styles.list}
      role="status"
      aria-busy="true"
      aria-label="불러오는 중"
    >
      {indexes.map((i) => {
        // Row 1 gets 59 % and 83 %: 42 + 17 and 60 + 23.
        const [first, second] = listSkeletonWidths(i);
        return (
          <div key={i} className={styles.listRow} aria-hidden="true" data-testid="list-skeleton-row">
            <span className={`${styles.bone} ${styles.avatar}`} />
            <span className={styles.lines}>
              <span className={`${styles.bone} ${styles.line}`} style={{ width: `${first}%` }} />
              <span className={`${styles.bone} ${styles.lineThin}`} style={{ width: `${second}%` }} />
            </span>
          </div>
        );
      })}
    </div>
  );
}
