import { createContext, type ReactNode, useContext } from 'react';
import type { EmoticonEntry, EmoticonLookup } from '../../net/messageText/index.ts';
import type { KlipyGif, NewPoll, Room } from '../../net/records.ts';
import type { KeyValueStore } from '../../platform/keyValueStorage.ts';

// What composers need of the window: who is signed in, the window's private store for drafts, the
// emoticon catalogue, room titles, the error toast, where dropped files are announced, and the
// picker and poll dialog.

export type PickerTab = 'gif' | 'sticker' | 'emoji';

export interface ComposerPickerRequest {
  room: Room | undefined;
  tab: PickerTab;
  /** A Unicode emoji, or `:name:` with the entry of a custom emoji. */
  onEmoji(text: string, entry?: EmoticonEntry): void;
  /** A sticker or an uploaded GIF. */
  onItem(entry: EmoticonEntry): void;
  onKlipyGif(gif: KlipyGif): void;
  onClose(): void;
}

export interface PollDialogRequest {
  roomId: string;
  threadRootId?: string;
  /** Sends the poll; a failure reaches the dialog, which reports it. */
  onSubmit(poll: NewPoll): Promise<unknown>;
  onClose(): void;
}

/** The catalogue as the composer uses it: lookups, plus change notices and a load on first show. */
export interface ComposerEmoticons extends EmoticonLookup {
  subscribe?(listener: () => void): () => void;
  ensureLoaded?(): unknown;
}

export interface ComposerHost {
  meId: string | undefined;
  /** The window's private key-value store (drafts). */
  drafts: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  emoticons: ComposerEmoticons;
  /** The server address followed by the path. */
  absoluteUrl(path: string): string;
  /** A room's title by the room naming rule, when the room is in the list. */
  roomTitle(roomId: string): string | undefined;
  /** The error toast: the server's message, else the fallback. */
  showError(error: unknown, fallback: string): void;
  /** Where the chat view and the thread panel announce dropped files (the window by default). */
  dropEvents?: EventTarget;
  /** The media picker (emoticons, stickers, GIFs). */
  renderPicker(request: ComposerPickerRequest): ReactNode;
  /** The poll dialog; without it the composer offers no poll. */
  renderPollDialog?(request: PollDialogRequest): ReactNode;
}

const ComposerHostContext = createContext<ComposerHost | null>(null);

export function ComposerHostProvider({ host, children }: { host: ComposerHost; children: ReactNode }) {
  return <ComposerHostContext.Provider value={host}>{children}</ComposerHostContext.Provider>;
}

export function useComposerHost(): ComposerHost {
  const host = useContext(ComposerHostContext);
  if (!host) throw new Error('Composer needs a ComposerHostProvider around it');
  return host;
}
