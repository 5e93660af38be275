// The notes tab with its count and the compose dialog, over the window's note, chat, session and
// navigation stores.
import { useStore } from 'zustand';
import type { User } from '../../net/records.ts';
import { startNote } from '../../notes/startNote.ts';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import type { WindowContext } from '../windowContext.ts';
import type { DialogEntry, TabEntry } from './featureSlots.ts';

const NotesPanel = lazyPart(() => import('../../notes/NotesPanel.tsx').then((m) => m.NotesPanel));
const ComposeNoteDialog = lazyPart(() =>
  import('../../notes/ComposeNoteDialog.tsx').then((m) => m.ComposeNoteDialog),
);

/**
 * With no `receiver`, `undefined` is handed on to `startNote`, so the note starts without a chosen
 * person.
 */
function startNoteIn(context: WindowContext, receiver?: User) {
  startNote({ navigation: context.navigation, bridge: context.bridge }, receiver);
}

/**
 * Turns the stores into the dialog's props. It is a component of its own because an entry's
 * `render` is a plain function, while the store hooks below need a component to belong to.
 */
function ComposeNoteHost({ context }: { context: WindowContext }) {
  // `undefined` stands both for another dialog kind and for a compose dialog opened without `to`.
  // The dialog is drawn either way, so a missing target is a normal state here.
  const target = useStore(context.navigation.store, (s) =>
    s.dialog?.kind === 'composeNote' ? s.dialog.to : undefined,
  );
  const me = useStore(context.session.state, (s) => s.me);
  const friends = useStore(context.friends.store, (s) => s.friends);
  return (
    <ComposeNoteDialog
      me={me}
      friends={friends}
      target={target}
      send={(receiverId, content) => context.notes.send(receiverId, content)}
      onClose={context.navigation.closeModal}
      askConfirm={context.dialogs.askConfirm}
    />
  );
}

/**
 * Passed on as `useCount`, so it must keep to the rules of hooks: call it on every drawing, not
 * behind a condition.
 */
function useNotesUnread(context: WindowContext): number {
  return useStore(context.notes.store, (s) => s.unread);
}

export const notesTabEntry: TabEntry = {
  tab: 'notes',
  render: (context, back) => (
    <NotesPanel
      notes={context.notes}
      startNote={(receiver) => startNoteIn(context, receiver)}
      download={context.ui.downloadFile}
      back={back}
    />
  ),
  useCount: useNotesUnread,
};

export const composeNoteDialogEntry: DialogEntry = {
  kinds: ['composeNote'],
  render: (context) => <ComposeNoteHost context={context} />,
};
