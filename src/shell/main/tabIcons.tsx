// The icon and the count badge of a tab, shared by the rail and the phone tab bar.
import { Mail, MessageCircle, Settings, StickyNote, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { tabBadge, tabCountDescription } from '../navigationTabs.ts';
import type { Tab } from '../navigationTypes.ts';
import styles from './Tabs.module.css';

export function tabIcon(tab: Tab, size: number): ReactNode {
  const props = { size, 'aria-hidden': true, strokeWidth: 1.9 } as const;
  switch (tab) {
    case 'friends':
      return <Users {...props} />;
    case 'chats':
      return <MessageCircle {...props} />;
    case 'notes':
      return <StickyNote {...props} />;
    case 'mail':
      return <Mail {...props} />;
    default:
      return <Settings {...props} />;
  }
}

/** A count as a badge shows it. */
export function badgeText(count: number): string {
  return count > 999 ? '999+' : String(count);
}

/** The id of the text that describes a tab's count, for the tab's `aria-describedby`. */
export function countDescriptionId(tab: Tab): string {
  return `tab-count-${tab}`;
}

/**
 * The badge of a count above 0; nothing otherwise. The tab keeps its label as its name, and the count
 * with its meaning ("안 읽은 메시지 4개") is its description, in a hidden text the tab refers to.
 */
export function CountBadge({ tab, count }: { tab: Tab; count: number }) {
  const shown = tabBadge(count);
  if (shown === undefined) return null;
  return (
    <>
      <span className={styles.badge} data-testid="tab-count" aria-hidden="true">
        {badgeText(shown)}
      </span>
      <span id={countDescriptionId(tab)} hidden>
        {tabCountDescription(tab, count)}
      </span>
    </>
  );
}

/** The `aria-describedby` of a tab with that count. */
export function countDescribedBy(tab: Tab, count: number): string | undefined {
  return tabBadge(count) === undefined ? undefined : countDescriptionId(tab);
}
