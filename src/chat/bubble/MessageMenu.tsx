/*
 * One state value says whether a message shows its menu, its reaction picker or neither, so the
 * two can never be open together. The hook hands that state out with the functions that change it.
 * The component draws whatever is open and closes it before passing a choice on to the actions or
 * the commands. The picker itself is drawn by the bubble host, while the menu is drawn here with
 * its own dismissal rules.
 */
import { useRef, useState } from 'react';
import { customReactionOf } from '../../net/messageText/index.ts';
import type { Attachment, Message } from '../../net/records.ts';
import type { Point } from '../../ui/point.ts';
import { useFileDownload } from '../../ui/services/UiServices.tsx';
import { useBubbleHost } from './BubbleHost.tsx';
import { BUBBLE_COMMANDS, type BubbleActions } from './bubbleCommands.ts';
import { ContextMenu } from './ContextMenu.tsx';
import { contextMenuEntries } from './menuItems.ts';
import { clampToWindow, MENU_BOX, PICKER_BOX } from './menuPlacement.ts';
import { useDismiss } from './useDismiss.ts';

// A message's context menu and reaction picker: what is open where, and the menu's items carried
// out by the bubble commands. Both are kept inside the window; a pending message opens no menu.

type Open = { kind: 'menu'; position: Point; picture?: Attachment } | { kind: 'picker'; position: Point };

export interface MessageMenuState {
  open: Open | null;
  openMenu(position: Point, picture?: Attachment): void;
  openPicker(position: Point): void;
  close(): void;
}

function windowSize(): { width: number; height: number } {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function useMessageMenu(pending: boolean): MessageMenuState {
  const [open, setOpen] = useState<Open | null>(null);
  // Read when a long press completes, which may be after the message stopped or started pending.
  const pendingNow = useRef(pending);
  // Written on each render, so an openMenu function kept from an earlier render still sees the
  // current value.
  pendingNow.current = pending;
  return {
    open,
    openMenu(position, picture) {
      if (pendingNow.current) return;
      setOpen({ kind: 'menu', position: clampToWindow(position, MENU_BOX, windowSize()), picture });
    },
    // Replaces an open menu, since both share the one state. A position taken from the menu is
    // clamped a second time here because the picker is measured by its own box.
    openPicker(position) {
      setOpen({ kind: 'picker', position: clampToWindow(position, PICKER_BOX, windowSize()) });
    },
    close: () => setOpen(null),
  };
}

interface MessageMenuProps {
  state: MessageMenuState;
  message: Message;
  mine: boolean;
  inThread: boolean;
  actions: BubbleActions;
}

/** The context menu with its closing rules: outside press, Escape, any scroll, window blur. */
function MenuLayer(props: Parameters<typeof ContextMenu>[0]) {
  // The hook sits in this wrapper so that it runs only while the menu is mounted; MessageMenu may
  // draw the picker or nothing instead.
  useDismiss(props.panelRef, props.onClose, { scrollAndBlur: true });
  return <ContextMenu {...props} />;
}

export function MessageMenu({ state, message, mine, inThread, actions }: MessageMenuProps) {
  const host = useBubbleHost();
  const download = useFileDownload();
  const panel = useRef<HTMLDivElement>(null);
  const { open, close } = state;
  const react = (emoji: string) => actions.toggleReaction(message.id, emoji);

  if (open?.kind === 'picker') {
    return host.renderReactionPicker({
      roomId: message.roomId,
      position: open.position,
      onEmoji: (emoji, entry) => {
        close();
        // A choice that comes with a catalogue entry is turned into its custom reaction form;
        // without an entry the emoji is sent as it is.
        react(entry ? customReactionOf(entry) : emoji);
      },
      onClose: close,
    });
  }
  if (open?.kind !== 'menu') return null;
  const entries = contextMenuEntries(message, {
    mine,
    inThread,
    canOpenThread: !!actions.openThread,
    canPin: !!actions.pin,
    onPicture: !!open.picture,
  });
  return (
    <MenuLayer
      panelRef={panel}
      position={open.position}
      entries={entries}
      onReact={(emoji) => {
        close();
        react(emoji);
      }}
      onMoreReactions={() => state.openPicker(open.position)}
      onAction={(action) => {
        close();
        // The picture comes from this render's state, so closing the menu first does not lose it.
        void BUBBLE_COMMANDS[action]({ message, picture: open.picture, actions, host, download });
      }}
      onClose={close}
    />
  );
}
