// The reason an operator gives for an action; it goes into the audit log with it.
import { useId } from 'react';
import styles from './ConsoleScreen.module.css';

export function ReasonField({ value, onChange }: { value: string; onChange(value: string): void }) {
  const id = useId();
  return (
    <label className={styles.field} htmlFor={id}>
      처리 사유
      <input
        id={id}
        className={styles.input}
        value={value}
        maxLength={500}
        placeholder="운영 기록에 남습니다 (선택)"
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}

/** A search form: the field and its button; Enter searches too. */
export function SearchForm({
  label,
  initial,
  onSearch,
}: {
  label: string;
  initial: string;
  onSearch(query: string): void;
}) {
  const id = useId();
  return (
    <form
      className={styles.toolbar}
      onSubmit={(event) => {
        event.preventDefault();
        const field = new FormData(event.currentTarget).get('q');
        onSearch(typeof field === 'string' ? field.trim() : '');
      }}
    >
      <label className={styles.field} htmlFor={id}>
        {label}
        <input id={id} name="q" type="search" className={styles.input} defaultValue={initial} />
      </label>
      <button type="submit" className={styles.primary}>
        찾기
      </button>
    </form>
  );
}
