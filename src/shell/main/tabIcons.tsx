// The icon and the count badge of a tab, shared by the rail and the phone tab bar.
import { Mail, MessageCircle, Settings, StickyNote, Users } from 'lucide-react';
import type { ReactNode } from 'react';
import { tabBadge } from '../navigationTabs.ts';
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

/** The badge of a count above 0; nothing otherwise. */
export function CountBadge({ count }: { count: number }) {
  const shown = tabBadge(count);
  if (shown === undefined) return null;
  return (
    // The tab is named by its label; the count beside it is drawn for the eye only.
    <span className={styles.badge} data-testid="tab-count" aria-hidden="true">
      {badgeText(shown)}
    </span>
  );
}
