import { createContext, type ReactNode, useContext } from 'react';
import type { EmoticonLookup } from '../../net/messageText/index.ts';
import type { Message, User } from '../../net/records.ts';
import type { Point } from '../../ui/point.ts';
import type { ViewerItem } from '../../ui/viewer/viewerItem.ts';
import type { ReportTarget } from '../reports/reportTarget.ts';
import type { PictureCopy } from './pictureCopy.ts';

// What message bubbles need of the window, the same for every bubble of a window: who is signed
// in, the emoticon catalogue, the clipboard, dialogs and toasts, and the openers of the
// navigation store. The chat view provides it once around its stream; tests provide fakes.

export interface BubbleClipboard {
  /** Writes text to the system clipboard; rejects when it cannot. */
  writeText(text: string): Promise<void>;
  /** Copies a picture (by its address) as a PNG; false when it could not. */
  copyPicture: PictureCopy;
}

/** What the reaction picker is asked to do; the chat layer's picker fills it in emoji-only form. */
export interface ReactionPickerRequest {
  roomId: string;
  /** Top left corner, already kept inside the window. */
  position: Point;
  /** A Unicode emoji as its text, or a custom emoji as `:name:` with its catalogue entry. */
  onEmoji(text: string, entry?: { id: string }): void;
  onClose(): void;
}

export interface BubbleHost {
  meId: string | undefined;
  /** The emoticon catalogue; its change notices redraw the labels of custom reactions. */
  emoticons: Pick<EmoticonLookup, 'entryById'> & { subscribe?(listener: () => void): () => void };
  /** The server address followed by the path. */
  absoluteUrl(path: string): string;
  /** Opens an address outside the app (the shell's `openExternal`). */
  openExternal(url: string): void;
  clipboard: BubbleClipboard;
  askConfirm(title: string, message: string, confirmLabel?: string, danger?: boolean): Promise<boolean>;
  showToast(text: string, tone?: 'info' | 'error'): void;
  /** A light haptic tap on the phone host; nothing elsewhere. */
  hapticTap(): void;
  /** The profile card of a user (the navigation store's `openFriendProfile`). */
  openProfile(user: User): void;
  openReport(target: ReportTarget): void;
  /** The image viewer's `openGallery`. */
  openGallery(items: ViewerItem[], index: number): void;
  /** The image viewer on one address (its `showPicture`). */
  openImage(url: string, name: string): void;
  /** The messages loaded for a room, read when a picture is pressed to build the gallery. */
  roomMessages(roomId: string): readonly Message[];
  /** The poll card of a poll message. */
  renderPoll?(message: Message): ReactNode;
  /** The emoji picker in its reaction form. */
  renderReactionPicker(request: ReactionPickerRequest): ReactNode;
}

const BubbleHostContext = createContext<BubbleHost | null>(null);

export function BubbleHostProvider({ host, children }: { host: BubbleHost; children: ReactNode }) {
  return <BubbleHostContext.Provider value={host}>{children}</BubbleHostContext.Provider>;
}

export function useBubbleHost(): BubbleHost {
  const host = useContext(BubbleHostContext);
  if (!host) throw new Error('MessageBubble needs a BubbleHostProvider around the stream');
  return host;
}
