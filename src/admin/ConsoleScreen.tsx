// The operators' console at /admin: the same sign-in and build as the app, on its tokens and in
// both themes. The server decides who may use it; anyone else is told so here.
import { useEffect, useId, useState } from 'react';
import { useStore } from 'zustand';
import type { ApiClient } from '../net/apiClient.ts';
import { createConsoleApi } from '../net/consoleApi.ts';
import type { ReadableStore } from '../platform/readableStore.ts';
import { Spinner } from '../session/screens/Spinner.tsx';
import { AuditPanel } from './AuditPanel.tsx';
import styles from './ConsoleScreen.module.css';
import { type ConsoleSection, type ConsoleState, ConsoleStore } from './ConsoleStore.ts';
import { CONSOLE_FAILED, CONSOLE_REFUSED, CONSOLE_REFUSED_LINE, CONSOLE_TITLE } from './consoleTexts.ts';
import { PeoplePanel } from './PeoplePanel.tsx';
import { ReportsPanel } from './ReportsPanel.tsx';
import { RoomsPanel } from './RoomsPanel.tsx';

/**
 * The array order is the menu order, and the section heading takes its label from here too. A new
 * section needs an entry here and its own panel line in `ConsoleView`; the type does not complain
 * if either is missing.
 */
const SECTIONS: readonly { id: ConsoleSection; label: string }[] = [
  { id: 'reports', label: '신고' },
  { id: 'people', label: '사람' },
  { id: 'rooms', label: '대화방' },
  { id: 'audit', label: '운영 기록' },
];

export interface ConsoleScreenProps {
  client: ApiClient;
  /**
   * Should keep the same identity between renders, because the effect in `ConsoleScreen` depends
   * on it.
   */
  setTitle(title: string): void;
}

/** Builds the console's store over the window's API client and shows it. */
export function ConsoleScreen({ client, setTitle }: ConsoleScreenProps) {
  // The initializer runs on mount only, so the store survives re-renders along with its loaded
  // data. A different `client` passed later is not picked up without a remount.
  const [consoleStore] = useState(() => new ConsoleStore(createConsoleApi(client)));
  // Runs after mount and again whenever `setTitle` changes identity, and each run calls `start`
  // once more.
  useEffect(() => {
    setTitle(CONSOLE_TITLE);
    void consoleStore.start();
  }, [consoleStore, setTitle]);
  return <ConsoleView consoleStore={consoleStore} />;
}

/**
 * Takes a store that somebody else starts: until `start` is called, the view just shows whatever
 * access state the store holds. `access` picks one block out of the spinner, the refusal, the
 * failure with its retry button, and the console itself. Only a failure offers a retry, which
 * calls `start` again; a refusal is final on this screen.
 */
export function ConsoleView({ consoleStore }: { consoleStore: ConsoleStore }) {
  // Seen through the read-only type, the state can only be read here; changes go through methods
  // such as `start` and `show`.
  const store: ReadableStore<ConsoleState> = consoleStore.store;
  const access = useStore(store, (s) => s.access);
  // The header shows the name as soon as this is set, whatever `access` says.
  const operator = useStore(store, (s) => s.operator);
  const section = useStore(store, (s) => s.section);
  const notice = useStore(store, (s) => s.notice);
  // Links `main` to its heading, so the landmark is announced under the current section's label.
  const headingId = useId();

  // The status paragraph stays mounted even without a notice, because screen readers announce
  // changes inside an existing live region more reliably than one inserted with its text. It sits
  // outside the panels, so switching sections does not remove it. The panels themselves are
  // mounted one at a time, and leaving a section discards any component state its panel held.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>{CONSOLE_TITLE}</h1>
        {operator && (
          <span className={styles.who}>
            {operator.nickname} ({operator.username})
          </span>
        )}
        <a className={styles.link} href="/">
          솔가람으로 돌아가기
        </a>
      </header>
      {access === 'checking' && (
        <div className={styles.refusal}>
          <Spinner size={32} label="권한을 확인하는 중" />
        </div>
      )}
      {access === 'refused' && (
        <main className={styles.refusal}>
          <h2 className={styles.refusalTitle}>{CONSOLE_REFUSED}</h2>
          <p className={styles.refusalLine}>{CONSOLE_REFUSED_LINE}</p>
        </main>
      )}
      {access === 'failed' && (
        <main className={styles.refusal}>
          <h2 className={styles.refusalTitle}>{CONSOLE_FAILED}</h2>
          <button type="button" className={styles.button} onClick={() => void consoleStore.start()}>
            다시 시도
          </button>
        </main>
      )}
      {access === 'operator' && (
        <div className={styles.body}>
          <nav className={styles.menu} aria-label="운영 콘솔 메뉴">
            <ul className={styles.menuList}>
              {SECTIONS.map((s) => (
                <li key={s.id}>
                  <button
                    type="button"
                    className={styles.tab}
                    aria-current={section === s.id ? 'page' : undefined}
                    onClick={() => consoleStore.show(s.id)}
                  >
                    {s.label}
                  </button>
                </li>
              ))}
            </ul>
          </nav>
          <main className={styles.main} aria-labelledby={headingId}>
            <h2 id={headingId} className={styles.sectionTitle}>
              {SECTIONS.find((s) => s.id === section)?.label}
            </h2>
            <p
              className={notice?.tone === 'error' ? `${styles.notice} ${styles.noticeError}` : styles.notice}
              role="status"
            >
              {notice?.text}
            </p>
            {section === 'reports' && <ReportsPanel consoleStore={consoleStore} />}
            {section === 'people' && <PeoplePanel consoleStore={consoleStore} />}
            {section === 'rooms' && <RoomsPanel consoleStore={consoleStore} />}
            {section === 'audit' && <AuditPanel consoleStore={consoleStore} />}
          </main>
        </div>
      )}
    </div>
  );
}
