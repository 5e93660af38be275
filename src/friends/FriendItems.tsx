// The rows of the friends list, drawn only where they are on screen so thousands of friends stay
// smooth. Group headers and the friends of a group take a friend dragged onto them, highlighted
// while it is over them.
import { type DragEvent, type ReactNode, useState } from 'react';
import { type RowFocus, type RowSlotProps, VirtualRows } from '../ui/panel/VirtualRows.tsx';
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
  renderItem(item: FriendListItem, focus: RowFocus): ReactNode;
  /** A friend (by the user id the row's drag carries) was dropped onto the group. */
  onDropFriend(userId: string, group: string): void;
  /** The list's states (error, loading, empty), drawn under the rows. */
  children?: ReactNode;
}

export function FriendItems({ items, renderItem, onDropFriend, children }: FriendItemsProps) {
  const [dropTarget, setDropTarget] = useState<string>();
  const slotProps = (item: FriendListItem): RowSlotProps => {
    const group = itemGroup(item);
    if (group === undefined) return {};
    return {
      className: group === dropTarget ? styles.dropTarget : undefined,
      'data-group': group,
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
    };
  };
  return (
    <VirtualRows
      items={items}
      keyOf={(item) => item.key}
      rowHeight={(item) => ITEM_HEIGHT[item.kind]}
      overscan={10}
      renderRow={renderItem}
      // A section heading holds no control: the arrow keys pass over it.
      focusable={(item) => item.kind !== 'favoritesHeader'}
      slotProps={slotProps}
    >
      {children}
    </VirtualRows>
  );
}
