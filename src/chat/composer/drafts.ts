import type { KeyValueStore } from '../../platform/keyValueStorage.ts';

// Unsent drafts, one per composer key, in the window's private store: they survive switching rooms
// in this window and are not seen by other windows. A store that cannot be read or written is no
// reason to stop typing, so nothing here ever throws.

const DRAFT_PREFIX = 'solgaram.draft.';

/** The thread root id for a thread composer, else the room id. */
export function composerKeyOf(roomId: string, threadRootId?: string | null): string {
  return threadRootId || roomId;
}

export function draftKey(composerKey: string): string {
  return `${DRAFT_PREFIX}${composerKey}`;
}

export function readDraft(store: Pick<KeyValueStore, 'get'>, composerKey: string): string {
  try {
    return store.get(draftKey(composerKey)) ?? '';
  } catch {
    return '';
  }
}

/** Keeps the text as the key's draft, or removes the draft when the text is blank. */
export function writeDraft(
  store: Pick<KeyValueStore, 'set' | 'remove'>,
  composerKey: string,
  text: string,
): void {
  try {
    if (text.trim() !== '') store.set(draftKey(composerKey), text);
    else store.remove(draftKey(composerKey));
  } catch {
    // A draft that cannot be kept is simply not kept.
  }
}
