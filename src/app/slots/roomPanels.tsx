// The room drawer, the member faces and list, the rename dialog and the report dialog, wired to the
// window's stores and services.
import { useStore } from 'zustand';
import { MemberFaces } from '../../chat/drawer/MemberFaces.tsx';
import type { Message, Room } from '../../net/records.ts';
import { own } from '../../platform/recordEntries.ts';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import type { WindowContext } from '../windowContext.ts';
import type { DialogEntry, PanelsEntry } from './featureSlots.ts';

const ReportDialog = lazyPart(() =>
  import('../../chat/reports/ReportDialog.tsx').then((m) => m.ReportDialog),
);
const RenameDialog = lazyPart(() => import('../../chat/naming/RenameDialog.tsx').then((m) => m.RenameDialog));

const RoomDrawer = lazyPart(() => import('../../chat/drawer/RoomDrawer.tsx').then((m) => m.RoomDrawer));
const MemberList = lazyPart(() => import('../../chat/drawer/MemberList.tsx').then((m) => m.MemberList));

/**
 * One shared empty list for rooms without messages. A new `[]` made inside the store selector
 * would be a different value on every read, which the store hook takes for a change and answers
 * with another drawing, without end.
 */
const NO_MESSAGES: readonly Message[] = [];

/**
 * Selects the id alone, so a change to other fields of the user, such as the name, does not redraw
 * the callers.
 */
function useMeId(context: WindowContext): string | undefined {
  return useStore(context.session.state, (s) => s.me?.id);
}

/**
 * Exists so that `useMeId` runs inside a component; `memberSummary` below is a plain function that
 * returns an element.
 */
function Faces({ context, room, onOpen }: { context: WindowContext; room: Room; onOpen(): void }) {
  return <MemberFaces room={room} meId={useMeId(context)} onOpen={onOpen} />;
}

interface SlotProps {
  context: WindowContext;
  room: Room;
  onClose(): void;
}

function Members({ context, room, onClose }: SlotProps) {
  const { navigation } = context;
  return (
    <MemberList
      room={room}
      meId={useMeId(context)}
      onClose={onClose}
      openMyProfile={() => navigation.openModal('myProfile')}
      openProfile={navigation.openFriendProfile}
    />
  );
}

function Drawer({ context, room, onClose }: SlotProps) {
  // Follows this room's list only; as long as messages arriving elsewhere leave this list's
  // reference unchanged, the drawer is not redrawn.
  const messages = useStore(context.chat.store, (s) => own(s.messagesByRoom, room.id) ?? NO_MESSAGES);
  return (
    <RoomDrawer
      roomId={room.id}
      messages={messages}
      listFiles={context.api.files}
      download={context.ui.downloadFile}
      openGallery={context.viewer.openGallery}
      openExternal={(url) => context.bridge.openExternal(url)}
      onClose={onClose}
    />
  );
}

/**
 * The dialog gets both the update call and the room reload, so it can fetch the list again after a
 * new name is saved.
 */
function Rename({ context, room, onClose }: SlotProps) {
  return (
    <RenameDialog
      room={room}
      updateRoom={context.api.updateRoom}
      reloadRooms={() => context.chat.loadRooms()}
      onClose={onClose}
    />
  );
}

/**
 * These keys are merged with those of the other panel entries. In the registry this entry comes
 * after the thread panels and before the board panels, so a board panel with the same key would
 * replace the one given here.
 */
export const roomPanelsEntry: PanelsEntry = (context) => ({
  memberSummary: (room, open) => <Faces context={context} room={room} onOpen={open} />,
  members: (slot) => <Members context={context} room={slot.room} onClose={slot.onClose} />,
  drawer: (slot) => <Drawer context={context} room={slot.room} onClose={slot.onClose} />,
  rename: (slot) => <Rename context={context} room={slot.room} onClose={slot.onClose} />,
});

function ReportHost({ context }: { context: WindowContext }) {
  const { navigation, api } = context;
  // Narrows the dialog to its target, and gives `undefined` as soon as another dialog kind or none
  // is open.
  const target = useStore(navigation.store, (s) =>
    s.dialog?.kind === 'report' ? s.dialog.target : undefined,
  );
  // A report needs something to report on, so without a target no dialog is drawn.
  if (!target) return null;
  // The key joins type and id, so two targets that share an id but differ in type still get
  // separate dialogs, and text typed for one does not show up for the next.
  return (
    <ReportDialog
      key={`${target.type}:${target.id}`}
      target={target}
      report={(body) => api.report(body)}
      onClose={navigation.closeModal}
    />
  );
}

export const reportDialogEntry: DialogEntry = {
  kinds: ['report'],
  render: (context) => <ReportHost context={context} />,
};
