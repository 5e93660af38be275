// The top of the media picker: the tab row (not in the reaction form) and the search field.
import type { RefObject } from 'react';
import { onTabListKeyDown, tabStop } from '../ui/tabs/tabList.ts';
import styles from './MediaPicker.module.css';
import { kindLabel, type PickerTab, searchPlaceholder } from './pickerSections.ts';

/**
 * The tabs are drawn in this order; the type of each entry keeps a value that is not a `PickerTab`
 * out of the row.
 */
const TABS: readonly PickerTab[] = ['gif', 'sticker', 'emoji'];

/**
 * Keeps no state of its own: the chosen tab comes in as `tab`, and a click only reports a value,
 * so the row changes when the caller passes the new one back.
 */
export function PickerTabs({ tab, onChange }: { tab: PickerTab; onChange(tab: PickerTab): void }) {
  return (
    <div className={styles.tabs} role="tablist" aria-label="종류" onKeyDown={onTabListKeyDown}>
      {TABS.map((value) => (
        <button
          key={value}
          type="button"
          role="tab"
          aria-selected={tab === value}
          tabIndex={tabStop(tab === value)}
          className={styles.tab}
          onClick={() => onChange(value)}
        >
          {kindLabel(value)}
        </button>
      ))}
    </div>
  );
}

export interface PickerSearchProps {
  /**
   * Owned by the caller, who can reach the input through it, for example to focus it.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  tab: PickerTab;
  /** The GIF search is offered here and can be used. */
  gifSearchUsable: boolean;
  query: string;
  onChange(query: string): void;
}

/**
 * The placeholder doubles as the accessible name, so both change together with the tab and with
 * `gifSearchUsable`.
 */
export function PickerSearch({ inputRef, tab, gifSearchUsable, query, onChange }: PickerSearchProps) {
  const placeholder = searchPlaceholder(tab, gifSearchUsable);
  return (
    <input
      ref={inputRef}
      className={styles.search}
      type="search"
      value={query}
      placeholder={placeholder}
      aria-label={placeholder}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}
