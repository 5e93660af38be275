// What a key pressed in the composer's input does, checked in a fixed order: an open mention list
// first, then an open shortcode list, then sending, then leaving edit mode, then dropping the reply
// target. A key that belongs to an input method still composing a syllable does nothing here, so
// the Enter that finishes a Korean syllable neither sends nor picks a suggestion.

export type SuggestionList = 'mention' | 'shortcode';

export type ComposerKeyAction =
  | { kind: 'move'; list: SuggestionList; delta: 1 | -1 }
  | { kind: 'choose'; list: SuggestionList }
  | { kind: 'dismiss'; list: SuggestionList }
  | { kind: 'send' }
  | { kind: 'cancelEdit' }
  | { kind: 'clearReply' };

export interface ComposerKey {
  key: string;
  shiftKey: boolean;
  /** An input method composition is in progress (`isComposing`, or key code 229). */
  composing: boolean;
}

export interface ComposerKeyState {
  mentionListShown: boolean;
  shortcodeListShown: boolean;
  editing: boolean;
  replying: boolean;
}

/** True for a key event that an input method is still working on. */
export function isComposingEvent(event: { isComposing?: boolean; keyCode?: number }): boolean {
  return event.isComposing === true || event.keyCode === 229;
}

function listAction(key: string, list: SuggestionList): ComposerKeyAction | null {
  switch (key) {
    case 'ArrowDown':
      return { kind: 'move', list, delta: 1 };
    case 'ArrowUp':
      return { kind: 'move', list, delta: -1 };
    case 'Enter':
    case 'Tab':
      return { kind: 'choose', list };
    case 'Escape':
      return { kind: 'dismiss', list };
    default:
      return null;
  }
}

/** The action for a key, or null to leave the key to the input (typing, Shift+Enter line breaks). */
export function composerKeyAction(event: ComposerKey, state: ComposerKeyState): ComposerKeyAction | null {
  if (event.composing) return null;
  if (state.mentionListShown) {
    const action = listAction(event.key, 'mention');
    if (action) return action;
  }
  if (state.shortcodeListShown) {
    const action = listAction(event.key, 'shortcode');
    if (action) return action;
  }
  if (event.key === 'Enter' && !event.shiftKey) return { kind: 'send' };
  if (event.key === 'Escape' && state.editing) return { kind: 'cancelEdit' };
  if (event.key === 'Escape' && state.replying) return { kind: 'clearReply' };
  return null;
}
