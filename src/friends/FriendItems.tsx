// The rows of the friends list, drawn only where they are on screen so thousands of friends stay
// smooth. Group headers and the friends of a group take a friend dragged onto them, highlighted
// while it is over them.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type DragEvent, type ReactNode, useRef, useState } from 'react';
import styles from './FriendsList.module.css';
import type { FriendListItem } from './friendSections.ts';

const ITEM_HEIGHT: Record<FriendListItem['kind'], number> = {
  me: 68,
  favoritesHeader: 32,
  groupHeader: 36,
  friend: 56,
};

/** The group an item belongs to, for dropping a friend onto it. */
function itemGroup(item: FriendListItem): string | undefined {
  return item.kind === 'groupHeader' ? item.name : item.kind === 'friend' ? item.group : undefined;
}

export interface FriendItemsProps {
  items: readonly FriendListItem[];
  renderItem(item: FriendListItem): ReactNode;
  /** A friend (by the user id the row's drag carries) was dropped onto the group. */
  onDropFriend(userId: string, group: string): void;
  /** The list's states (error, loading, empty), drawn under the rows. */
  children?: ReactNode;
}

export function FriendItems({ items, renderItem, onDropFriend, children }: FriendItemsProps) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [dropTarget, setDropTarget] = useState<string>();
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => ITEM_HEIGHT[items[index].kind],
    getItemKey: (index) => items[index].key,
    overscan: 10,
  });
  const dropHandlers = (group: string) => ({
    onDragOver: (event: DragEvent) => {
      event.preventDefault();
      setDropTarget(group);
    },
    onDragLeave: () => setDropTarget((current) => (current === group ? undefined : current)),
    onDrop: (event: DragEvent) => {
      event.preventDefault();
      setDropTarget(undefined);
      onDropFriend(event.dataTransfer.getData('text/plain'), group);
    },
  });
  return (
    <div ref={scrollRef} className={styles.scroller}>
      <ul className={styles.items} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((virtual) => {
          const item = items[virtual.index];
          const group = itemGroup(item);
          const highlighted = group !== undefined && group === dropTarget;
          return (
            <li
              key={virtual.key}
              data-index={virtual.index}
              ref={virtualizer.measureElement}
              className={highlighted ? `${styles.item} ${styles.dropTarget}` : styles.item}
              data-group={group}
              style={{ transform: `translateY(${virtual.start}px)` }}
              {...(group !== undefined ? dropHandlers(group) : {})}
            >
              {renderItem(item)}
            </li>
          );
        })}
      </ul>
      {children}
    </div>
  );
}
