import { useEffect, useRef, useState } from 'react';
import type { EmoticonEntry } from '../../net/messageText/index.ts';
import type { KlipyGif, Message, NewPoll } from '../../net/records.ts';
import type { OutgoingMessage } from '../outgoingMessage.ts';
import type { ComposerHost } from './ComposerHost.tsx';
import { contentToSend, emoticonOfEntry, gifOfKlipy } from './composerText.ts';
import { writeDraft } from './drafts.ts';
import { TypingSignal } from './typingSignal.ts';
import type { ComposerDraft } from './useComposerDraft.ts';
import type { PendingFiles } from './usePendingFiles.ts';

// What leaves a composer: the message or the saved edit, emoticons and GIFs from the picker, and the
// typing signal around them. One send or save at a time.

/** The chat store operations a composer calls. */
export interface ComposerActions {
  sendMessage(roomId: string, message: OutgoingMessage): Promise<unknown>;
  editMessage(messageId: string, content: string): Promise<unknown>;
  setEditing(key: string, message: Message | undefined): void;
  setReplyTo(roomId: string, message: Message | undefined): void;
  sendTyping(roomId: string, typing: boolean): void;
  sendPoll(roomId: string, poll: NewPoll, threadRootId?: string): Promise<unknown>;
}

const EDIT_FAILED = '메시지를 수정하지 못했습니다.';

interface ComposerSendOptions {
  roomId: string;
  threadRootId: string | undefined;
  /** The composer key: its draft and its `editing` entry. */
  composerKey: string;
  scope: string;
  editTarget: Message | undefined;
  actions: ComposerActions;
  host: Pick<ComposerHost, 'drafts' | 'emoticons' | 'showError'>;
  draft: ComposerDraft;
  files: PendingFiles;
  focusInput(): void;
}

export interface ComposerSend {
  busy: boolean;
  /** Sends the text and files, or saves the edit; nothing while busy or with nothing to send. */
  send(): Promise<void>;
  sendEmoticon(entry: EmoticonEntry): void;
  sendGif(gif: KlipyGif): void;
  /** The text changed: typing true now and then, typing false 3 seconds after the last change. */
  typed(): void;
}

export function useComposerSend({
  roomId,
  threadRootId,
  composerKey,
  scope,
  editTarget,
  actions,
  host,
  draft,
  files,
  focusInput,
}: ComposerSendOptions): ComposerSend {
  const [busy, setBusy] = useState(false);
  /** Set at once, where the `busy` state would only be seen on the next draw. */
  const busyNow = useRef(false);
  const current = useRef({ roomId, actions });
  current.current = { roomId, actions };

  const typing = useRef<TypingSignal | null>(null);
  typing.current ??= new TypingSignal((value) =>
    current.current.actions.sendTyping(current.current.roomId, value),
  );
  useEffect(() => () => typing.current?.dispose(), []);

  const whileBusy = async (work: () => Promise<void>) => {
    busyNow.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      busyNow.current = false;
      setBusy(false);
      focusInput();
    }
  };

  const saveEdit = (target: Message, content: string) =>
    whileBusy(async () => {
      try {
        await actions.editMessage(target.id, content);
        draft.clear();
        // The store clears the entry of the message's room; a thread composer's key is its root.
        actions.setEditing(composerKey, undefined);
      } catch (error) {
        host.showError(error, EDIT_FAILED);
      }
    });

  const send = async () => {
    if (busyNow.current) return;
    const content = contentToSend(draft.text, host.emoticons, scope, draft.picked);
    if (editTarget) {
      if (content.trim() !== '') await saveEdit(editTarget, content);
      return;
    }
    if (draft.text.trim() === '' && files.files.length === 0) return;
    const sending = files.files.map((entry) => entry.file);
    draft.clear();
    files.clear();
    writeDraft(host.drafts, composerKey, '');
    typing.current?.sent();
    await whileBusy(async () => {
      try {
        await actions.sendMessage(roomId, { text: content, files: sending, threadRootId });
      } catch {
        // The store keeps the message, marked failed, for a retry.
      }
    });
  };

  return {
    busy,
    send,
    sendEmoticon(entry) {
      void actions.sendMessage(roomId, { text: '', emoticon: emoticonOfEntry(entry), threadRootId });
      focusInput();
    },
    sendGif(gif) {
      void actions.sendMessage(roomId, { text: '', gif: gifOfKlipy(gif), threadRootId });
      focusInput();
    },
    typed: () => typing.current?.changed(),
  };
}
