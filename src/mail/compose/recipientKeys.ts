// What a key pressed in a recipient field does. With suggestions shown, the arrows move the highlight
// round the list; Enter or Tab over typed text adds the highlighted suggestion, or the text itself
// without one; Ctrl or Command with Enter adds the text as typed and lets the key go on to send the
// mail; Backspace in an empty field takes the last chip back. Anything else is the input's own.
import type { RecipientOption } from './composeRules.ts';

export type RecipientKeyAction =
  | { kind: 'none' }
  | { kind: 'highlight'; index: number }
  /** `send`: the key goes on to the dialog, which sends; otherwise the key stops here. */
  | { kind: 'add'; text: string; send: boolean }
  | { kind: 'takeLast' };

export interface RecipientKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
}

export interface RecipientFieldState {
  text: string;
  highlight: number;
  suggestions: readonly RecipientOption[];
  chips: number;
}

export function recipientKeyAction(event: RecipientKey, field: RecipientFieldState): RecipientKeyAction {
  const { text, highlight, suggestions } = field;
  if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    if (suggestions.length === 0) return { kind: 'none' };
    const step = event.key === 'ArrowDown' ? 1 : -1;
    return { kind: 'highlight', index: (highlight + step + suggestions.length) % suggestions.length };
  }
  if ((event.key === 'Enter' || event.key === 'Tab') && text.trim() !== '') {
    if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) return { kind: 'add', text, send: true };
    const picked = suggestions[Math.min(highlight, suggestions.length - 1)];
    return { kind: 'add', text: picked ? picked.email : text, send: false };
  }
  if (event.key === 'Backspace' && text === '' && field.chips > 0) return { kind: 'takeLast' };
  return { kind: 'none' };
}
