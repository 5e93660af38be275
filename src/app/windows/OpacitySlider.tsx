// The window-opacity range of the secondary windows' title bars.

import styles from './Windows.module.css';
import type { OpacityRange } from './windowRules.ts';

export interface OpacitySliderProps {
  range: OpacityRange;
  value: number;
  hint: string;
  onChange(value: number): void;
}

/**
 * A controlled input: the thumb stays where `value` puts it, so the owner must feed each reported
 * number back. The DOM gives the value as a string, hence the conversion before `onChange`.
 */
export function OpacitySlider({ range, value, hint, onChange }: OpacitySliderProps) {
  return (
    <input
      type="range"
      className={styles.opacity}
      aria-label="창 투명도"
      title={hint}
      min={range.min}
      max={range.max}
      step={range.step}
      value={value}
      onChange={(event) => onChange(Number(event.target.value))}
    />
  );
}
