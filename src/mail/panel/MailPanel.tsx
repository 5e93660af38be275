// The mail tab: the connect screen while no account is connected; otherwise the header with the
// account menu and actions, the search box, the account warnings, the folder chips, the list with
// its pager and the reader, side by side on a wide two-pane panel. Every opening fetches new mail.
import { ArrowLeft, Mail, PenSquare, RefreshCw, Search, X } from 'lucide-react';
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useStore } from 'zustand';
import type { Friend, MailAccount } from '../../net/records.ts';
import { IconButton } from '../../ui/button/IconButton.tsx';
import { useElementWidth } from '../../ui/layout/useElementWidth.ts';
import list from '../../ui/panel/ListPanel.module.css';
import { EmptyState } from '../../ui/states/index.ts';
import { onTabListKeyDown, tabStop } from '../../ui/tabs/tabList.ts';
import { AccountDialog } from '../account/AccountDialog.tsx';
import { AccountForm } from '../account/AccountForm.tsx';
import { ComposeDialog } from '../compose/ComposeDialog.tsx';
import { InfoTip } from '../InfoTip.tsx';
import type { MailStore } from '../MailStore.ts';
import {
  accountLabel,
  DEFAULT_MAX_ACCOUNTS,
  folderChipCount,
  folderLabel,
  folderRole,
  isOutgoingList,
  SENT,
  shownFolders,
  showsAccountTag,
  showsUnreadToggle,
} from '../mailRules.ts';
import type { MailServices } from '../mailServices.ts';
import { MailReader } from '../reader/MailReader.tsx';
import { AccountMenu, type WebMailLink } from './AccountMenu.tsx';
import { MailList } from './MailList.tsx';
import styles from './MailPanel.module.css';

/** The panel is wide enough for the list and the reader side by side. */
export const SPLIT_MIN_WIDTH = 760;

/**
 * One text for whatever lastError holds. The panel puts the account's label in front of it when
 * more than one account is connected.
 */
export const ACCOUNT_WARNING =
  '메일을 받아 오지 못했어요. 비밀번호가 바뀌었다면 「이 계정 연결 설정」에서 다시 넣어 주세요.';

/**
 * The store and the services come from the window; the panel itself keeps only whether a dialog or
 * the search box is open.
 */
export interface MailPanelProps {
  mail: MailStore;
  services: MailServices;
  friends: readonly Friend[];
  /** The shell's pane mode is two panes. */
  twoPane: boolean;
  /**
   * Undefined leaves the back button out of the header.
   */
  back: (() => void) | undefined;
}

/**
 * Shared by the loading, connect and list views. The first two pass no children, so the account
 * menu and the mail actions appear only once an account is connected.
 */
function Header({ back, children }: { back: (() => void) | undefined; children?: ReactNode }) {
  return (
    <header className={list.header}>
      {back && (
        <IconButton
          label="뒤로"
          icon={ArrowLeft}
          size={18}
          className={`${list.tool} ${styles.tool}`}
          onClick={back}
        />
      )}
      <h2 className={list.heading}>메일</h2>
      {children}
    </header>
  );
}

/**
 * Shows one of three views: a loading line until the accounts are known, the connect form when
 * there are none, and otherwise the list and reader. Two effects feed it: the first asks for the
 * accounts, the second waits for one and then fetches its mail. All hooks stand above the early
 * returns, as React needs the same hooks in the same order on every render.
 */
export function MailPanel({ mail, services, friends, twoPane, back }: MailPanelProps) {
  // Each of the three views puts this ref on its outer section, so the width is taken from the
  // whole panel and not from one column.
  const panelRef = useRef<HTMLElement>(null);
  const width = useElementWidth(panelRef);
  // The accounts and the count are the window's, shared with the rail; the rest is this view's.
  const s = { ...useStore(mail.badge.store), ...useStore(mail.store) };
  // Three states: undefined is closed, an object without an account opens the dialog to add one,
  // and an object with an account opens that account's settings.
  const [dialog, setDialog] = useState<{ account?: MailAccount } | undefined>(undefined);
  // Only whether the box is visible. The query itself is in the store, so closing the box does not
  // end a search.
  const [searching, setSearching] = useState(false);
  // A prefix for the ids of the chips' hidden count texts. With the chip's index appended,
  // aria-describedby finds its own text even if other components use ids of the same form.
  const countIds = useId();
  // A boolean on purpose: the fetching effect depends on it, so going from one account to two does
  // not run the effect again, while going from none to one does.
  const hasAccounts = s.accounts.length > 0;

  // Lets the effects reach the current store without listing it as a dependency. A new store
  // object alone therefore does not make them run again.
  const mailRef = useRef(mail);
  mailRef.current = mail;
  // Runs on mount, whether or not the window already holds accounts, so each opening asks for the
  // current list.
  useEffect(() => {
    void mailRef.current.loadAccounts();
  }, []);
  // Runs on mount if accounts are already known, otherwise when the first one arrives, be it from
  // the listing or from the connect form. Until then there is nothing to fetch.
  useEffect(() => {
    if (!hasAccounts) return;
    const m = mailRef.current;
    // The three requests start together and none waits for another, so the list can show what the
    // server already has while the sync is still under way.
    void m.loadFolders();
    void m.load();
    void m.sync();
  }, [hasAccounts]);

  // Taken from the window's provider settings, so an installation's own pages are used. The
  // connect view and the account menu both show these links.
  const links: WebMailLink[] = [
    { name: 'Gmail', url: services.providers.gmailWebUrl },
    { name: 'Naver', url: services.providers.naverWebUrl },
  ];
  // The form calls these detached from the store, so the store's methods are bound; otherwise they
  // would lose their this.
  const formActions = {
    addAccount: mail.addAccount.bind(mail),
    updateAccount: mail.updateAccount.bind(mail),
    mailTest: services.mailTest,
  };
  // Placed only in the last view. While no account is connected, the same form stands directly in
  // the panel instead of in a dialog.
  const accountDialog = dialog && (
    <AccountDialog
      account={dialog.account}
      info={s.info}
      actions={formActions}
      providers={services.providers}
      openExternal={services.openExternal}
      onClose={() => setDialog(undefined)}
    />
  );

  // Accounts already held are shown even if the listing is not marked as loaded. The line appears
  // only when there is nothing to go by, which keeps the connect form from flashing up before the
  // answer is in.
  if (!s.accountsLoaded && !hasAccounts) {
    return (
      <section ref={panelRef} className={styles.panel} aria-label="메일">
        <Header back={back} />
        <p className={styles.status}>불러오는 중…</p>
      </section>
    );
  }

  // Reached only once the listing is loaded and empty. Connecting an account fills the list, and
  // the next render passes on to the mail view.
  if (!hasAccounts) {
    return (
      <section ref={panelRef} className={styles.panel} aria-label="메일">
        <Header back={back} />
        <div className={styles.connect}>
          <Mail size={36} aria-hidden="true" className={styles.connectIcon} />
          <h3 className={styles.connectTitle}>회사 메일 연결</h3>
          <p className={styles.connectLine}>회사 메일을 연결해 솔가람에서 읽고 보내요.</p>
          <AccountForm
            info={s.info}
            actions={formActions}
            providers={services.providers}
            openExternal={services.openExternal}
          />
          <div className={styles.webRow}>
            <span className={styles.muted}>웹에서 열기</span>
            {links.map((link) => (
              <button
                key={link.name}
                type="button"
                className={styles.webLink}
                onClick={() => services.openExternal(link.url)}
              >
                {link.name} <span aria-hidden="true">↗</span>
              </button>
            ))}
          </div>
        </div>
      </section>
    );
  }

  // The limit is inclusive: a two-pane panel of 760 pixels splits, one of 759 does not. In a
  // single-pane shell the width has no say.
  const split = twoPane && width >= SPLIT_MIN_WIDTH;
  // Undefined while the chosen folder is not in the store's list, for instance before the folders
  // are loaded. The folder then counts as neither trash nor outgoing.
  const role = folderRole(s.folders, s.folder);
  // The server's limit once the listing has brought one, else 5. The menu offers adding only while
  // the number of accounts is below it.
  const maxAccounts = s.info?.maxAccounts ?? DEFAULT_MAX_ACCOUNTS;
  // Undefined while all accounts are shown, and also if the filter names an account that is no
  // longer in the list.
  const filtered = s.accounts.find((a) => a.id === s.accountFilter);
  // With all accounts shown, each failing one gets its own warning. Under a filter only the chosen
  // account can warn, so trouble elsewhere stays out of its view.
  const warned = s.accounts.filter(
    (a) => a.lastError && (s.accountFilter === undefined || a.id === s.accountFilter),
  );
  // Follows the uid and not the loaded detail, so the reader takes its place while the mail is
  // still loading.
  const open = s.openUid !== undefined;
  // Read once per render, so the list and the reader judge dates such as today's against the same
  // moment.
  const now = services.now();
  // Before the folders arrive this is a lone inbox chip, so the row is never empty.
  const folders = shownFolders(s.folders);

  // Built once here and placed below in the right-hand pane or, on a single pane, in the list's
  // stead. Only one of the two places is ever rendered, and the back button is shown only in the
  // second, where the list is hidden.
  const reader = (
    <MailReader
      mail={s.detail}
      loading={s.detailLoading}
      showBack={!split}
      inTrash={role === 'trash'}
      accounts={s.accounts}
      now={now}
      actions={{
        // The store's methods are wrapped in arrows, which keeps their this when the reader calls
        // them.
        close: () => mail.close(),
        compose: (mode, origin) => mail.startCompose(mode, origin),
        // The catch keeps a failed request from ending as an unhandled rejection, and void marks
        // that the reader gets no promise to wait for. Restoring works the same way.
        markUnread: (uid) => void mail.setSeen(uid, false).catch(() => {}),
        restore: (uid) => void mail.restore(uid).catch(() => {}),
        // Unlike the two above, the store's result goes back to the reader, a failure included.
        remove: (uid) => mail.remove(uid),
        askConfirm: services.askConfirm,
        download: services.downloadAttachment,
      }}
    />
  );

  // Split, the list column is always there and the right pane holds the reader or a hint. Unsplit,
  // exactly one of them is rendered: the list while no mail is open, the reader otherwise.
  return (
    <section ref={panelRef} className={styles.panel} aria-label="메일">
      <div className={split ? styles.split : styles.single}>
        {(split || !open) && (
          <div className={styles.column}>
            <Header back={back}>
              <AccountMenu
                accounts={s.accounts}
                filter={s.accountFilter}
                canAdd={s.accounts.length < maxAccounts}
                links={links}
                choose={(id) => void mail.setAccountFilter(id)}
                editFiltered={() => setDialog({ account: filtered })}
                add={() => setDialog({})}
                openLink={services.openExternal}
              />
              <IconButton
                label="검색"
                icon={Search}
                size={18}
                className={`${list.tool} ${styles.tool}`}
                aria-pressed={searching}
                onClick={() => setSearching((on) => !on)}
              />
              <button
                type="button"
                className={`${list.tool} ${styles.tool}`}
                title="새로고침"
                aria-label="새로고침"
                disabled={s.syncing}
                onClick={() => void mail.sync()}
              >
                <RefreshCw size={18} aria-hidden="true" className={s.syncing ? styles.spin : undefined} />
              </button>
              <IconButton
                label="메일 쓰기"
                icon={PenSquare}
                size={18}
                className={`${list.tool} ${styles.tool}`}
                onClick={() => mail.startCompose('new')}
              />
            </Header>
            {searching && <SearchBox mail={mail} query={s.query} />}
            {warned.map((a) => (
              <p key={a.id} className={styles.warning} role="alert">
                {s.accounts.length > 1 ? `${accountLabel(a)}: ` : ''}
                {ACCOUNT_WARNING}
              </p>
            ))}
            <div className={styles.chipRow}>
              <div className={styles.chips} role="tablist" aria-label="편지함" onKeyDown={onTabListKeyDown}>
                {folders.map((f, index) => {
                  // Zero for sent mail and the trash, whatever the server counted; the chip then
                  // has neither a number nor a description.
                  const n = folderChipCount(f);
                  // Compared by full name, the value the store keeps. Display labels are not used,
                  // since they are translated for special folders.
                  const chosen = f.fullName === s.folder;
                  return (
                    <button
                      key={f.fullName}
                      type="button"
                      role="tab"
                      className={styles.chip}
                      title={f.fullName}
                      aria-selected={chosen}
                      // One Tab stop: the chosen folder, or the first while none of them is chosen.
                      tabIndex={tabStop(
                        chosen || (index === 0 && !folders.some((g) => g.fullName === s.folder)),
                      )}
                      // The tab keeps its label as its name; its count is said with its meaning.
                      aria-describedby={n > 0 ? `${countIds}-${index}` : undefined}
                      onClick={() => void mail.setFolder(f.fullName)}
                    >
                      {folderLabel(f)}
                      {n > 0 && (
                        <>
                          <span className={styles.chipCount} aria-hidden="true">
                            {n}
                          </span>
                          <span id={`${countIds}-${index}`} hidden>
                            {`안 읽은 메일 ${n}개`}
                          </span>
                        </>
                      )}
                    </button>
                  );
                })}
              </div>
              {showsUnreadToggle(s.folder, role) ? (
                <button
                  type="button"
                  className={styles.unreadToggle}
                  aria-pressed={s.unreadOnly}
                  title={s.unreadOnly ? '모든 메일 보기' : '안 읽은 메일만 보기'}
                  onClick={() => void mail.setUnreadOnly(!s.unreadOnly)}
                >
                  <span className={styles.unreadDot} aria-hidden="true" />
                  {/* The toggle is named for what it does; the short label is drawn for the eye. */}
                  <span aria-hidden="true">안 읽음</span>
                  <span className="sr-only">안 읽은 메일만 보기</span>
                </button>
              ) : s.folder === SENT ? (
                <InfoTip label="보낸편지함 안내" align="end">
                  솔가람에서 보낸 메일만 보여요. 웹메일에서 보낸 메일은 여기 없어요.
                </InfoTip>
              ) : null}
            </div>
            <MailList
              items={s.items}
              total={s.total}
              page={s.page}
              loading={s.loading}
              error={s.error}
              query={s.query}
              unreadOnly={s.unreadOnly}
              outgoing={isOutgoingList(role)}
              tagAccounts={showsAccountTag(s.accountFilter, s.accounts.length) ? s.accounts : undefined}
              openUid={s.openUid}
              now={now}
              open={(uid) => void mail.open(uid)}
              load={(page) => void mail.load(page)}
            />
          </div>
        )}
        {split ? (
          <div className={styles.readerPane}>
            {open ? (
              reader
            ) : (
              <EmptyState
                icon={<Mail size={28} />}
                title="읽을 메일을 고르세요"
                description="왼쪽 목록에서 메일을 누르면 여기에 열립니다"
              />
            )}
          </div>
        ) : (
          open && <div className={styles.column}>{reader}</div>
        )}
      </div>
      {s.compose && (
        <ComposeDialog
          key={`${s.compose.mode}-${s.compose.origin?.uid ?? 'new'}`}
          request={s.compose}
          accounts={s.accounts}
          filter={s.accountFilter}
          friends={friends}
          send={(outgoing, files, progress) => mail.send(outgoing, files, progress)}
          onClose={() => mail.closeCompose()}
          keepDraft={(draft) => mail.keepDraft(draft)}
          askConfirm={services.askConfirm}
        />
      )}
      {accountDialog}
    </section>
  );
}

/**
 * Holds the words being typed; the store hears of them only on submit or clear. Closing the box
 * unmounts it, so words not yet submitted are dropped. The query prop only seeds the text, and a
 * later change of it does not overwrite what is being typed.
 */
function SearchBox({ mail, query }: { mail: MailStore; query: string }) {
  // A box opened again starts with the search that is still in force.
  const [text, setText] = useState(query);
  // A form with a single text field submits on Enter even without a submit button. The clear
  // button is of type button so that it does not submit as well.
  return (
    <search className={styles.search}>
      <form
        className={styles.searchForm}
        onSubmit={(event) => {
          // Without this the browser would carry out the form's own submission and load a page.
          event.preventDefault();
          // Spaces at the ends are cut, so " 견적 " searches for "견적", and a box of blanks sends the
          // empty query, which ends the search.
          void mail.search(text.trim());
        }}
      >
        <Search size={16} aria-hidden="true" className={styles.searchIcon} />
        <input
          className={styles.searchInput}
          aria-label="메일 검색"
          placeholder="제목·보낸 사람 검색"
          // biome-ignore lint/a11y/noAutofocus: the box is opened to type into it.
          autoFocus
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {text !== '' && (
          <button
            type="button"
            className={`${list.tool} ${styles.tool}`}
            title="검색 지우기"
            aria-label="검색 지우기"
            onClick={() => {
              // Empties the field and ends the search in one step, with no Enter needed. The box
              // stays open for the next words.
              setText('');
              void mail.search('');
            }}
          >
            <X size={16} aria-hidden="true" />
          </button>
        )}
      </form>
    </search>
  );
}
