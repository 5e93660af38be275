// The rail of the desktop and two-pane layouts: one button per tab with its count, then the own
// profile button with the user's avatar, the pane-mode button and the settings menu.
import { Columns2, Square } from 'lucide-react';
import type { ReactNode } from 'react';
import type { User } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { AppIcon } from '../../ui/brand/index.ts';
import { PANE } from '../../ui/focus/panes.ts';
import { paneModeButtonLabel, TAB_BUTTONS } from '../navigationTabs.ts';
import type { PaneMode, Tab } from '../navigationTypes.ts';
import styles from './Tabs.module.css';
import { CountBadge, countDescribedBy, tabIcon } from './tabIcons.tsx';

/**
 * Partial, so a tab with nothing to count may be left out; the rail and the phone tab bar both
 * read a missing entry as 0.
 */
export type TabCounts = Partial<Record<Tab, number>>;

export interface RailProps {
  /**
   * The value 'profile' marks the avatar button as current. While a phone-only tab is set, no
   * button of the list is marked, because those tabs are filtered out of the rail.
   */
  tab: Tab;
  counts: TabCounts;
  /**
   * While undefined, the profile button is left out and the rest of the rail still renders.
   */
  me: User | undefined;
  /**
   * Picks the icon of the pane-mode button: two columns while the mode is 'one', otherwise a
   * single square.
   */
  paneMode: PaneMode;
  onTab(tab: Tab): void;
  onMyProfile(): void;
  /**
   * Carries no mode: the rail only reports the press, and the caller decides what the next mode
   * is.
   */
  onPaneMode(): void;
  /** The settings gear with its menu. */
  settings: ReactNode;
}

/**
 * Draws from its props alone. The pane attribute is spread in from an object because JSX cannot
 * take an attribute name held in a constant such as PANE.
 */
export function Rail({ tab, counts, me, paneMode, onTab, onMyProfile, onPaneMode, settings }: RailProps) {
  // Depends on the tab as well as the mode. It serves as both tooltip and accessible name, since
  // the button holds nothing but an icon hidden from screen readers.
  const paneLabel = paneModeButtonLabel(paneMode, tab);
  return (
    <nav className={styles.rail} aria-label="메뉴" {...{ [PANE]: 'rail' }}>
      <div className={styles.railLogo} aria-hidden="true">
        <AppIcon size={30} />
      </div>
      <ul className={styles.railTabs}>
        {TAB_BUTTONS.filter((button) => !button.phoneOnly).map((button) => (
          <li key={button.tab}>
            <button
              type="button"
              className={styles.railTab}
              title={button.label}
              aria-current={tab === button.tab ? 'page' : undefined}
              aria-describedby={countDescribedBy(button.tab, counts[button.tab] ?? 0)}
              onClick={() => onTab(button.tab)}
            >
              <span className={styles.railIcon}>
                {tabIcon(button.tab, 22)}
                <CountBadge tab={button.tab} count={counts[button.tab] ?? 0} />
              </span>
              <span className={styles.railLabel}>{button.label}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.railGap} />
      <div className={styles.railTools}>
        {me && (
          <button
            type="button"
            className={styles.railProfile}
            title="내 프로필"
            aria-current={tab === 'profile' ? 'page' : undefined}
            onClick={onMyProfile}
          >
            <Avatar
              name={me.nickname}
              size={32}
              presence={me.presence}
              colorSeed={me.id}
              pictureUrl={me.avatarUrl}
              decorative
            />
            <span className="sr-only">내 프로필</span>
          </button>
        )}
        <button
          type="button"
          className={styles.railTool}
          title={paneLabel}
          aria-label={paneLabel}
          onClick={onPaneMode}
        >
          {paneMode === 'one' ? (
            <Columns2 size={20} aria-hidden="true" strokeWidth={1.9} />
          ) : (
            <Square size={20} aria-hidden="true" strokeWidth={1.9} />
          )}
        </button>
        {settings}
      </div>
    </nav>
  );
}
