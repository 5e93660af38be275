/* The filter chips of a list panel: a tablist whose chosen tab narrows the list. */
import { onTabListKeyDown, tabStop } from '../tabs/tabList.ts';
import styles from './ListPanel.module.css';

export interface PanelFilterOption<T extends string> {
  /**
   * Serves as the React key and is compared with `===` to find the chosen tab, so it must be
   * unique within `options`.
   */
  value: T;
  label: string;
}

interface PanelFiltersProps<T extends string> {
  /** The tablist's accessible name. */
  label: string;
  options: readonly PanelFilterOption<T>[];
  /**
   * When it matches no option, no tab is marked selected and each one gets `tabStop(false)`.
   */
  value: T;
  /**
   * Runs on every click, also on the tab already chosen.
   */
  onChoose(value: T): void;
}

/**
 * Keeps no state: the selection moves only when the caller passes a new `value`.
 */
export function PanelFilters<T extends string>({ label, options, value, onChoose }: PanelFiltersProps<T>) {
  return (
    <div className={styles.filters} role="tablist" aria-label={label} onKeyDown={onTabListKeyDown}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="tab"
          aria-selected={value === option.value}
          tabIndex={tabStop(value === option.value)}
          className={value === option.value ? `${styles.filter} ${styles.filterOn}` : styles.filter}
          onClick={() => onChoose(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
