// The account menu of the mail panel: all mail or one account, the account's connection settings,
// adding an account, and the web mail pages.
import { Check, ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { MailAccount } from '../../net/records.ts';
import { accountColor, accountDomain, accountLabel } from '../mailRules.ts';
import styles from './MailPanel.module.css';

export interface WebMailLink {
  /**
   * Also the React key of the link's menu entry, so two links must not share a name.
   */
  name: string;
  url: string;
}

export interface AccountMenuProps {
  accounts: readonly MailAccount[];
  /**
   * The id of the account being shown; undefined stands for all mail.
   */
  filter: string | undefined;
  canAdd: boolean;
  links: readonly WebMailLink[];
  choose(id: string | undefined): void;
  /**
   * Takes no id: the caller has to know the filtered account itself. The entry appears only while
   * the filter matches a connected account.
   */
  editFiltered(): void;
  add(): void;
  openLink(url: string): void;
}

/**
 * Keeps nothing but whether the menu is open. The filter belongs to the parent: a choice goes out
 * through the callbacks, and the label and check marks change when the parent passes the new
 * filter back.
 */
export function AccountMenu({
  accounts,
  filter,
  canAdd,
  links,
  choose,
  editFiltered,
  add,
  openLink,
}: AccountMenuProps) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // Undefined for all mail, since no account has that id. The button then reads "전체 메일" and the
  // settings entry is left out.
  const filtered = accounts.find((a) => a.id === filter);

  // Listens on the document only while the menu is open; closing or unmounting runs the cleanup,
  // so no listener outlives the menu.
  useEffect(() => {
    if (!open) return;
    // The document the menu is rendered in, which need not be the global one. Reading it once lets
    // the cleanup remove the listeners from the same document that got them.
    const doc = box.current?.ownerDocument;
    // The box holds the button as well as the menu, so pressing the button does not count as
    // outside. Otherwise mousedown would close the menu and the click after it would toggle it
    // open again.
    const outside = (event: MouseEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    const onEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    doc?.addEventListener('mousedown', outside);
    doc?.addEventListener('keydown', onEscape);
    return () => {
      doc?.removeEventListener('mousedown', outside);
      doc?.removeEventListener('keydown', onEscape);
    };
  }, [open]);

  // Wraps an entry's action into a click handler that closes the menu first. Each entry goes
  // through it, so a new one should too, or the menu would stay open after its click.
  const item = (run: () => void) => () => {
    setOpen(false);
    run();
  };

  return (
    <div ref={box} className={styles.menuBox}>
      <button
        type="button"
        className={styles.pill}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <span className={styles.pillText}>{filtered ? accountLabel(filtered) : '전체 메일'}</span>
        <ChevronDown size={14} aria-hidden="true" />
      </button>
      {open && (
        <div className={styles.menu} role="menu" aria-label="메일 계정">
          <button
            type="button"
            role="menuitemradio"
            aria-checked={filter === undefined}
            className={styles.menuItem}
            onClick={item(() => choose(undefined))}
          >
            <span className={styles.menuMain}>전체 메일</span>
            {filter === undefined && <Check size={14} aria-hidden="true" />}
          </button>
          {accounts.map((a) => (
            <button
              key={a.id}
              type="button"
              role="menuitemradio"
              aria-checked={filter === a.id}
              className={styles.menuItem}
              onClick={item(() => choose(a.id))}
            >
              <span className={styles.dot} style={{ background: accountColor(a) }} aria-hidden="true" />
              <span className={styles.menuMain}>
                {accountLabel(a)}
                {a.displayName && <span className={styles.menuSecond}>{accountDomain(a)}</span>}
              </span>
              {a.unread > 0 && <span className={styles.count}>{a.unread}</span>}
              {filter === a.id && <Check size={14} aria-hidden="true" />}
            </button>
          ))}
          <hr className={styles.separator} />
          {filtered && (
            <button type="button" role="menuitem" className={styles.menuItem} onClick={item(editFiltered)}>
              이 계정 연결 설정
            </button>
          )}
          {canAdd && (
            <button type="button" role="menuitem" className={styles.menuItem} onClick={item(add)}>
              메일 계정 추가
            </button>
          )}
          <hr className={styles.separator} />
          {links.map((link) => (
            <button
              key={link.name}
              type="button"
              role="menuitem"
              className={styles.menuItem}
              onClick={item(() => openLink(link.url))}
            >
              <span className={styles.menuMain}>
                {link.name} 열기<span className={styles.menuSecond}>새 창</span>
              </span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
