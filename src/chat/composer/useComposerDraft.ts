import { type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Member, Message } from '../../net/records.ts';
import type { KeyValueStore } from '../../platform/keyValueStorage.ts';
import { editableText, mentionsOfContent, type PickedMention } from './composerText.ts';
import { readDraft, writeDraft } from './drafts.ts';

// The text of a composer and where it comes from: the stored draft of its key, the message being
// edited, or what the user types. It keeps the draft in step, moves the caret where code put new
// text, and grows the input with its text.

const MAX_INPUT_HEIGHT = 140;

interface ComposerDraftOptions {
  key: string;
  drafts: Pick<KeyValueStore, 'get' | 'set' | 'remove'>;
  editTarget: Message | undefined;
  members: readonly Member[];
  input: RefObject<HTMLTextAreaElement | null>;
  /** A new key: whatever else the composer holds for the old one goes. */
  onNewKey(): void;
  /** Clears the edit target of the key (a new key starts out of edit mode). */
  clearEdit(): void;
}

export interface ComposerDraft {
  text: string;
  caret: number;
  picked: PickedMention[];
  setCaret(caret: number): void;
  /** New text with its caret; `placeCaret` also puts the input's caret there once it is drawn. */
  change(text: string, caret: number, placeCaret?: boolean): void;
  /** Adds a member picked from the mention suggestions, once. */
  pick(mention: PickedMention): void;
  /** Empties the input and forgets the picked mentions (the draft is left to the caller). */
  clear(): void;
}

export function useComposerDraft({
  key,
  drafts,
  editTarget,
  members,
  input,
  onNewKey,
  clearEdit,
}: ComposerDraftOptions): ComposerDraft {
  const [text, setText] = useState(() => readDraft(drafts, key));
  const [caret, setCaret] = useState(0);
  const [picked, setPicked] = useState<PickedMention[]>([]);
  /** Caret to put in place once the text it belongs to is drawn (dropped if other text is drawn). */
  const pendingCaret = useRef<{ text: string; at: number } | null>(null);
  const callbacks = useRef({ onNewKey, clearEdit });
  callbacks.current = { onNewKey, clearEdit };

  // The key and the edit target, watched together: a new key loads its draft and starts afresh
  // (clearing any edit target it had); within one key, a new edit target fills the input with the
  // message, and losing it empties the input.
  const seen = useRef<{ key: string; editId: string | undefined } | null>(null);
  useEffect(() => {
    const previous = seen.current;
    if (!previous || previous.key !== key) {
      seen.current = { key, editId: undefined };
      // The caret goes to the end of the draft; on first show the draft is already in the input.
      const draftLength = previous ? readDraft(drafts, key).length : (input.current?.value.length ?? 0);
      if (previous) {
        const draft = readDraft(drafts, key);
        setText(draft);
        pendingCaret.current = { text: draft, at: draft.length };
      }
      setCaret(draftLength);
      setPicked([]);
      callbacks.current.onNewKey();
      if (editTarget) callbacks.current.clearEdit();
      input.current?.focus();
      input.current?.setSelectionRange(draftLength, draftLength);
      return;
    }
    const editId = editTarget?.id;
    if (editId === previous.editId) return;
    seen.current = { key, editId };
    if (editTarget) {
      const next = editableText(editTarget.content);
      setText(next);
      setCaret(next.length);
      setPicked(mentionsOfContent(editTarget.content, members));
      pendingCaret.current = { text: next, at: next.length };
      input.current?.focus();
      input.current?.setSelectionRange(next.length, next.length);
    } else {
      setText('');
      setCaret(0);
      setPicked([]);
      writeDraft(drafts, key, '');
    }
  }, [key, editTarget, drafts, members, input]);

  // The input grows with its text up to 140 pixels; a caret set by code is put in place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the text
  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, MAX_INPUT_HEIGHT)}px`;
    const pending = pendingCaret.current;
    pendingCaret.current = null;
    if (pending && pending.text === element.value) element.setSelectionRange(pending.at, pending.at);
  }, [text]);

  return {
    text,
    caret,
    picked,
    setCaret,
    change(next, nextCaret, placeCaret = false) {
      if (placeCaret) pendingCaret.current = { text: next, at: nextCaret };
      setText(next);
      setCaret(nextCaret);
      if (!editTarget) writeDraft(drafts, key, next);
    },
    pick(mention) {
      setPicked((list) => (list.some((entry) => entry.id === mention.id) ? list : [...list, mention]));
    },
    clear() {
      setText('');
      setCaret(0);
      setPicked([]);
    },
  };
}
