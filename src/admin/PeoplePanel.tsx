// People: search by name or username; ban and unban with a reason; end every sign-in of a person.
import { useState } from 'react';
import { useStore } from 'zustand';
import styles from './ConsoleScreen.module.css';
import type { ConsoleStore } from './ConsoleStore.ts';
import { ReasonField, SearchForm } from './ReasonField.tsx';

/**
 * The reason is kept for the whole panel, not per row: whichever button is pressed sends the text
 * in the field at that moment. A row's button picks its action from the flag as drawn, so a person
 * with `banned: true` gets `unban`, which the store sends as `setBanned(userId, false, ...)`.
 */
export function PeoplePanel({ consoleStore }: { consoleStore: ConsoleStore }) {
  // Undefined until a first load answers, so the "nobody found" line shows only for a loaded,
  // empty list and not while waiting.
  const people = useStore(consoleStore.store, (s) => s.people);
  // Only seeds the search field, which is uncontrolled: coming back to the panel shows the last
  // query, but a later change does not rewrite what is typed.
  const query = useStore(consoleStore.store, (s) => s.peopleQuery);
  // Shared by the whole store, so a load or action started elsewhere also disables these buttons.
  const busy = useStore(consoleStore.store, (s) => s.busy);
  const [reason, setReason] = useState('');
  return (
    <>
      <SearchForm
        label="이름 또는 아이디"
        initial={query}
        onSearch={(q) => void consoleStore.searchPeople(q)}
      />
      <div className={styles.toolbar}>
        <ReasonField value={reason} onChange={setReason} />
      </div>
      {people?.length === 0 && <p className={styles.empty}>찾는 사람이 없습니다.</p>}
      <ul className={styles.list} aria-label="사람 목록">
        {people?.map((person) => (
          <li key={person.userId} className={styles.row}>
            <p className={styles.rowName}>
              {person.nickname} ({person.username})
              {person.operator && <span className={styles.tag}>운영자</span>}
              {person.banned && <span className={styles.tag}>이용 제한됨</span>}
            </p>
            <button
              type="button"
              className={person.banned ? styles.button : styles.danger}
              disabled={busy}
              onClick={() =>
                void consoleStore.act(
                  { kind: person.banned ? 'unban' : 'ban', userId: person.userId },
                  { reason },
                )
              }
            >
              {person.banned ? '이용 제한 풀기' : '이용 제한'}
            </button>
            <button
              type="button"
              className={styles.button}
              disabled={busy}
              onClick={() =>
                void consoleStore.act({ kind: 'end-sessions', userId: person.userId }, { reason })
              }
            >
              모든 로그인 끝내기
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
