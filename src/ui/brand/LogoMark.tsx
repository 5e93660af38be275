import styles from './Brand.module.css';
import { MARK_VIEWBOX, PINE_TIERS, PINE_TRUNK, RIVER_WAVES } from './brandShapes.ts';

export interface LogoMarkProps {
  size?: number;
  /** `onDark` draws the mark light, for use on the brand colour. */
  tone?: 'brand' | 'onDark';
  className?: string;
  /** The mark is decoration unless a name is given. */
  label?: string;
}

/** The pine over the river, in the theme's brand colours. */
export function LogoMark({ size = 48, tone = 'brand', className, label }: LogoMarkProps) {
  const toneClass = tone === 'onDark' ? styles.onDark : styles.brand;
  return (
    <svg
      className={[styles.mark, toneClass, className].filter(Boolean).join(' ')}
      viewBox={MARK_VIEWBOX}
      width={size}
      height={size}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      <g className={styles.pine}>
        {PINE_TIERS.map((points) => (
          <polygon key={points} points={points} strokeWidth={2} strokeLinejoin="round" />
        ))}
        <rect {...PINE_TRUNK} />
      </g>
      <g className={styles.river} fill="none" strokeLinecap="round">
        <path d={RIVER_WAVES[0]} strokeWidth={2.6} />
        <path d={RIVER_WAVES[1]} strokeWidth={2.2} className={styles.riverFar} />
      </g>
    </svg>
  );
}
