// The audit log, newest first: who did what to what, when and why, from the console and from the
// admin command alike.
import { useStore } from 'zustand';
import styles from './ConsoleScreen.module.css';
import type { ConsoleStore } from './ConsoleStore.ts';
import { actionLabel, formatLogTime } from './consoleTexts.ts';

/**
 * What shows depends on `entries`: with no value yet only the toolbar is drawn, an empty array
 * adds the "no records" line, and a filled one the table. Rows keep the order the store holds,
 * since nothing is sorted here. A blank `targetLabel` falls back to `targetId`, and a blank
 * `reason` becomes a dash.
 */
export function AuditPanel({ consoleStore }: { consoleStore: ConsoleStore }) {
  const entries = useStore(consoleStore.store, (s) => s.audit);
  // Only the reload button depends on this, so a table already on screen stays readable while the
  // store is busy, and a further reload cannot be clicked meanwhile.
  const busy = useStore(consoleStore.store, (s) => s.busy);
  return (
    <>
      <div className={styles.toolbar}>
        <button
          type="button"
          className={styles.button}
          disabled={busy}
          onClick={() => void consoleStore.reload()}
        >
          새로 고침
        </button>
      </div>
      {entries?.length === 0 && <p className={styles.empty}>아직 운영 기록이 없습니다.</p>}
      {entries && entries.length > 0 && (
        <table className={styles.table}>
          <caption className={styles.meta}>최근 운영 기록</caption>
          <thead>
            <tr>
              <th scope="col">시각</th>
              <th scope="col">운영자</th>
              <th scope="col">조치</th>
              <th scope="col">대상</th>
              <th scope="col">사유</th>
            </tr>
          </thead>
          <tbody>
            {entries.map((e) => (
              <tr key={e.id}>
                <td>{formatLogTime(e.createdAt)}</td>
                <td>{e.actorLabel}</td>
                <td>{actionLabel(e.action)}</td>
                <td>{e.targetLabel || e.targetId}</td>
                <td>{e.reason || '—'}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
