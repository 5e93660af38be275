// The phone layout's bottom tab bar: every tab, settings included, with its icon, label and count.
import { TAB_BUTTONS } from '../navigationTabs.ts';
import type { Tab } from '../navigationTypes.ts';
import type { TabCounts } from './Rail.tsx';
import styles from './Tabs.module.css';
import { CountBadge, countDescribedBy, tabIcon } from './tabIcons.tsx';

export interface PhoneTabBarProps {
  /**
   * The button whose tab equals this one is marked as the current page. The bar keeps no state of
   * its own: a press only calls onTab, and the mark moves once the parent passes the new tab.
   */
  tab: Tab;
  /**
   * A tab without an entry is read as 0, for the badge and for the button's description alike, so
   * the two agree.
   */
  counts: TabCounts;
  onTab(tab: Tab): void;
}

export function PhoneTabBar({ tab, counts, onTab }: PhoneTabBarProps) {
  return (
    <nav className={styles.tabBar} aria-label="메뉴">
      {TAB_BUTTONS.map((button) => (
        <button
          key={button.tab}
          type="button"
          className={styles.barTab}
          aria-current={tab === button.tab ? 'page' : undefined}
          aria-describedby={countDescribedBy(button.tab, counts[button.tab] ?? 0)}
          onClick={() => onTab(button.tab)}
        >
          <span className={styles.barIcon}>
            {tabIcon(button.tab, 24)}
            <CountBadge tab={button.tab} count={counts[button.tab] ?? 0} />
          </span>
          <span className={styles.barLabel}>{button.label}</span>
        </button>
      ))}
    </nav>
  );
}
