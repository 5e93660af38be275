import styles from './Composer.module.css';
import { SUGGESTION_HINT } from './suggestions.ts';

// The list of mention or shortcode suggestions above the input. It never takes the focus: the
// input keeps it and drives the list with its keys; the pointer highlights and chooses.

export interface SuggestionListProps<T> {
  id: string;
  label: string;
  items: readonly T[];
  selected: number;
  itemKey(item: T): string;
  renderItem(item: T): React.ReactNode;
  onHover(index: number): void;
  onChoose(index: number): void;
}

export function optionId(listId: string, index: number): string {
  return `${listId}-${index}`;
}

export function SuggestionList<T>({
  id,
  label,
  items,
  selected,
  itemKey,
  renderItem,
  onHover,
  onChoose,
}: SuggestionListProps<T>) {
  return (
    <div className={styles.suggestions}>
      <div id={id} role="listbox" aria-label={label} className={styles.suggestionList}>
        {items.map((item, index) => (
          // biome-ignore lint/a11y/useKeyWithClickEvents: the input's keys drive the list
          <div
            key={itemKey(item)}
            id={optionId(id, index)}
            role="option"
            tabIndex={-1}
            aria-selected={index === selected}
            className={styles.suggestion}
            onMouseEnter={() => onHover(index)}
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onChoose(index)}
          >
            {renderItem(item)}
          </div>
        ))}
      </div>
      <div className={styles.hint}>{SUGGESTION_HINT}</div>
    </div>
  );
}
