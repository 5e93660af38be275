// The form that creates a group: one name field with a counter and a hint when the name is taken.

import styles from './FriendsList.module.css';
import { checkNewGroup, NEW_GROUP_MAX } from './friendGroups.ts';

/**
 * The typed text lives with the parent, so the form keeps no state of its own: each render
 * recomputes the check from `text` and `groups`.
 */
export interface NewGroupFormProps {
  text: string;
  groups: readonly string[];
  onChange(text: string): void;
  onCreate(name: string): void;
  onCancel(): void;
}

export function NewGroupForm({ text, groups, onChange, onCreate, onCancel }: NewGroupFormProps) {
  const check = checkNewGroup(text, groups);
  // Enter reaches this without passing the button's disabled state, so the check is repeated here.
  // The parent receives `check.name`, not the raw text of the field.
  const create = () => {
    if (check.canCreate) onCreate(check.name);
  };
  return (
    <div className={styles.newGroup}>
      <div className={styles.newGroupLine}>
        <input
          className={styles.newGroupInput}
          placeholder="새 그룹 이름"
          aria-label="새 그룹 이름"
          value={text}
          maxLength={NEW_GROUP_MAX}
          // biome-ignore lint/a11y/noAutofocus: the form opens because the user asked to name a group
          autoFocus
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // While an input method is composing, Enter only commits the syllable. The key code
              // 229 covers key events that the input method handles but that do not carry the
              // composing flag. Without this line a Korean name could be submitted before its last
              // syllable is finished.
              if (event.nativeEvent.isComposing || event.keyCode === 229) return;
              event.preventDefault();
              create();
            } else if (event.key === 'Escape') {
              // Escape cancels through the same callback as the cancel button; nothing is cleared
              // here, so the parent decides what happens to the text.
              event.preventDefault();
              onCancel();
            }
          }}
        />
        <span className={styles.counter}>{check.counter}</span>
      </div>
      {check.taken && <p className={styles.hint}>이미 있는 그룹 이름이에요.</p>}
      <div className={styles.newGroupActions}>
        <button type="button" className={styles.secondaryButton} onClick={onCancel}>
          취소
        </button>
        <button type="button" className={styles.primaryButton} disabled={!check.canCreate} onClick={create}>
          만들기
        </button>
      </div>
    </div>
  );
}
