// Rooms: search by name, member or id; close and reopen with a reason.
import { useState } from 'react';
import { useStore } from 'zustand';
import styles from './ConsoleScreen.module.css';
import type { ConsoleStore } from './ConsoleStore.ts';
import { ReasonField, SearchForm } from './ReasonField.tsx';

/**
 * Keyed by plain string, so the compiler does not check that the list is complete; a type without
 * an entry is shown by its raw name.
 */
const TYPE_LABELS: Record<string, string> = { direct: '1:1', group: '그룹', open: '오픈채팅' };

/**
 * One reason field serves all rows, as in the people panel. The button acts on the state drawn: a
 * closed room sends `reopen-room`, which the store turns into `setRoomClosed(roomId, false, ...)`,
 * and an open one sends `close-room` with `true`.
 */
export function RoomsPanel({ consoleStore }: { consoleStore: ConsoleStore }) {
  // Undefined means no answer yet and draws nothing; only a loaded list of length 0 draws the "no
  // rooms" line.
  const rooms = useStore(consoleStore.store, (s) => s.rooms);
  const query = useStore(consoleStore.store, (s) => s.roomQuery);
  // After a successful action this stays true until the reload ends, so a second click cannot act
  // on the outdated row in between.
  const busy = useStore(consoleStore.store, (s) => s.busy);
  const [reason, setReason] = useState('');
  return (
    <>
      <SearchForm
        label="방 이름, 구성원 또는 방 id"
        initial={query}
        onSearch={(q) => void consoleStore.searchRooms(q)}
      />
      <div className={styles.toolbar}>
        <ReasonField value={reason} onChange={setReason} />
      </div>
      {rooms?.length === 0 && <p className={styles.empty}>찾는 대화방이 없습니다.</p>}
      <ul className={styles.list} aria-label="대화방 목록">
        {rooms?.map((room) => (
          <li key={room.id} className={styles.row}>
            <p className={styles.rowName}>
              {room.name}
              <span className={styles.tag}>{TYPE_LABELS[room.type] ?? room.type}</span>
              <span className={styles.tag}>{room.memberCount}명</span>
              {room.closed && <span className={styles.tag}>닫힘</span>}
            </p>
            <button
              type="button"
              className={room.closed ? styles.button : styles.danger}
              disabled={busy}
              onClick={() =>
                void consoleStore.act(
                  { kind: room.closed ? 'reopen-room' : 'close-room', roomId: room.id },
                  { reason },
                )
              }
            >
              {room.closed ? '다시 열기' : '대화방 닫기'}
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
