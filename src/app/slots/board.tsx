// The room board, drawn by the chat view when its room menu opens "게시판".
import { useStore } from 'zustand';
import type { Room } from '../../net/records.ts';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import type { WindowContext } from '../windowContext.ts';
import type { PanelsEntry } from './featureSlots.ts';

const BoardDrawer = lazyPart(() => import('../../board/BoardDrawer.tsx').then((m) => m.BoardDrawer));

/**
 * The entry below runs as a plain call inside a memo, where hooks are not allowed, so the
 * subscription to the signed-in user needs this component around the drawer.
 */
function Board({ context, room, onClose }: { context: WindowContext; room: Room; onClose(): void }) {
  // Selecting just the id keeps other changes to `me`, such as a new picture, from redrawing the
  // board through this subscription.
  const meId = useStore(context.session.state, (s) => s.me?.id);
  return (
    <BoardDrawer
      roomId={room.id}
      ownerId={room.ownerId}
      meId={meId}
      board={context.board}
      askConfirm={context.dialogs.askConfirm}
      onClose={onClose}
    />
  );
}

export const boardPanelsEntry: PanelsEntry = (context) => ({
  board: (slot) => <Board context={context} room={slot.room} onClose={slot.onClose} />,
});
