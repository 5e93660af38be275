// A recipient field ("받는 사람", "참조"): chips of the chosen addresses, typing with friends'
// addresses suggested, commas, semicolons and blanks to split, Backspace to take the last chip back.
// What each key does is decided in `recipientKeys.ts`.
import { X } from 'lucide-react';
import { type KeyboardEvent, useId, useState } from 'react';
import { isComposingKey } from '../../ui/dialogs/dialogFocus.ts';
import styles from './ComposeDialog.module.css';
import {
  addRecipients,
  chipLabel,
  isValidAddress,
  type RecipientOption,
  recipientSuggestions,
} from './composeRules.ts';
import { recipientKeyAction } from './recipientKeys.ts';

/**
 * The chosen addresses belong to the parent; the field itself holds just the unfinished text and
 * the highlighted suggestion.
 */
export interface RecipientFieldProps {
  label: string;
  /**
   * Must not contain an address twice: it is the chip's React key, and removing a chip filters out
   * every equal entry.
   */
  values: readonly string[];
  options: readonly RecipientOption[];
  /**
   * Receives the whole new list, not the one address added or removed.
   */
  onChange(values: string[]): void;
  /**
   * Becomes a `data-autofocus` attribute on the input; this component does not move the focus
   * itself.
   */
  autoFocus?: boolean;
}

export function RecipientField({ label, values, options, onChange, autoFocus }: RecipientFieldProps) {
  const id = useId();
  const listId = useId();
  const [text, setText] = useState('');
  const [highlight, setHighlight] = useState(0);
  const suggestions = recipientSuggestions(options, text, values);

  // The common way in for Enter, a trailing separator, leaving the field and a mouse pick.
  // Clearing the text also keeps a later blur from adding the same words again.
  const add = (typed: string) => {
    onChange(addRecipients(values, typed));
    setText('');
    setHighlight(0);
  };

  const keyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing, the keys belong to it; acting on its Enter would make a
    // chip from a half-written word.
    if (isComposingKey(event)) return;
    const action = recipientKeyAction(event, { text, highlight, suggestions, chips: values.length });
    if (action.kind === 'none') return;
    // Ctrl or Command with Enter goes on to the dialog, which sends with the text added here.
    if (action.kind !== 'add' || !action.send) event.preventDefault();
    if (action.kind === 'highlight') setHighlight(action.index);
    else if (action.kind === 'add') add(action.text);
    else onChange(values.slice(0, -1));
  };

  return (
    <div className={styles.field}>
      <label className={styles.fieldLabel} htmlFor={id}>
        {label}
      </label>
      <div className={styles.recipients}>
        {values.map((address) => (
          <span key={address} className={styles.chip} data-invalid={!isValidAddress(address)}>
            <span title={address}>{chipLabel(address, options)}</span>
            <button
              type="button"
              className={styles.chipRemove}
              title="빼기"
              aria-label={`${address} 빼기`}
              onClick={() => onChange(values.filter((v) => v !== address))}
            >
              <X size={12} aria-hidden="true" />
            </button>
          </span>
        ))}
        <input
          id={id}
          className={styles.recipientInput}
          value={text}
          placeholder={values.length === 0 ? '이름이나 메일 주소' : undefined}
          autoComplete="off"
          role="combobox"
          aria-expanded={suggestions.length > 0}
          aria-controls={listId}
          aria-autocomplete="list"
          data-autofocus={autoFocus ? '' : undefined}
          onChange={(event) => {
            const value = event.target.value;
            if (/[,;]$/.test(value)) add(value.slice(0, -1));
            else {
              setText(value);
              // New text can bring a shorter list, where the old index might point past its end.
              setHighlight(0);
            }
          }}
          onKeyDown={keyDown}
          onBlur={() => {
            // Text left in the field becomes a chip on blur, so clicking the send button straight
            // after typing does not lose the address. Blank text is skipped.
            if (text.trim() !== '') add(text);
          }}
        />
      </div>
      {suggestions.length > 0 && (
        <div id={listId} className={styles.suggestions} role="listbox" aria-label={`${label} 추천`}>
          {suggestions.map((o, i) => (
            <div
              key={o.email}
              role="option"
              tabIndex={-1}
              aria-selected={i === highlight}
              className={styles.suggestion}
              onMouseDown={(event) => {
                // The field keeps the focus, so typing goes on after the pick.
                event.preventDefault();
                // Had the field lost its focus here, `onBlur` would have added the half-typed text
                // as a chip beside the picked address.
                add(o.email);
              }}
            >
              <span>{o.name}</span> <span className={styles.muted}>{o.email}</span>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
