/*
 * Exercises the mail panel in jsdom with a real mail store over a fake server. The setup helper
 * puts the server's answers in place and then renders the panel; the tests drive it by clicks,
 * keys or direct store calls, and check both the DOM and the requests the fake recorded. The tests
 * share one hand-set panel width behind a patched getBoundingClientRect, which is reset before
 * each test and taken off afterwards. A test that needs a wide panel from the first render must
 * set the width before it calls setup.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MailPage } from '../../net/records.ts';
import { accountList, makeAccount, makeMail, makeSummary } from '../../testing/records.ts';
import { DEFAULT_MAIL_PROVIDERS } from '../account/accountFormRules.ts';
import { folderLabel } from '../mailRules.ts';
import type { MailServices } from '../mailServices.ts';
import { createMailHarness } from '../mailTestKit.ts';
import { MailPanel } from './MailPanel.tsx';

/**
 * The given fields are spread last, so they win over the defaults: a total of 31 may stand beside
 * a single item.
 */
function page(items: MailPage['items'], fields: Partial<MailPage> = {}): MailPage {
  return { folder: 'INBOX', page: 0, size: 30, total: items.length, unread: 0, items, ...fields };
}

/**
 * All answers are set before the render, because the panel's effects ask for accounts, folders,
 * list and sync as soon as they can. Without options there is one connected account, an empty list
 * and a single pane.
 */
function setup(
  options: {
    accounts?: ReturnType<typeof makeAccount>[];
    items?: MailPage['items'];
    total?: number;
    twoPane?: boolean;
  } = {},
) {
  const h = createMailHarness();
  h.server.answer('mailAccounts', accountList(options.accounts ?? [makeAccount('a1')]));
  h.server.answer(
    'mailList',
    page(options.items ?? [], { total: options.total ?? options.items?.length ?? 0 }),
  );
  h.server.answer('mailSync', { fetched: 0, unread: 0 });
  // The three unread counts are chosen for the chips: the inbox shows its 1, while the 3 of sent
  // mail must be dropped by folderChipCount.
  h.server.answer('mailFolders', [
    { name: 'INBOX', fullName: 'INBOX', special: 'inbox', total: 1, unread: 1 },
    { name: 'Sent', fullName: 'SENT', special: 'sent', total: 0, unread: 3 },
    { name: 'Trash', fullName: 'TRASH', special: 'trash', total: 0, unread: 0 },
  ]);
  const services: MailServices = {
    mailTest: vi.fn(async () => ({ ok: true, receiveOk: true, smtpOk: true })),
    openExternal: vi.fn(),
    askConfirm: vi.fn(async () => true),
    downloadAttachment: vi.fn(),
    providers: DEFAULT_MAIL_PROVIDERS,
    now: () => 0,
  };
  render(
    <MailPanel
      mail={h.mail}
      services={services}
      friends={[]}
      twoPane={options.twoPane ?? false}
      back={undefined}
    />,
  );
  // The harness is handed back with the services, so a test can change answers after the render
  // and inspect the mocked calls.
  return { ...h, services };
}

/** jsdom lays nothing out: the panel's width is set by hand, and told through a window resize. */
let panelWidth = 0;
/**
 * Kept from before the patch: the replacement calls it for the other measures, and afterEach puts
 * it back.
 */
const realRect = HTMLElement.prototype.getBoundingClientRect;
beforeEach(() => {
  panelWidth = 0;
  // A plain function rather than an arrow, since the original must be called on the element being
  // measured. Every element reports the same width, and it is read at call time, so changing
  // panelWidth is enough for the next measurement.
  HTMLElement.prototype.getBoundingClientRect = function rect() {
    return { ...realRect.call(this), width: panelWidth } as DOMRect;
  };
});
afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect;
});

/**
 * The width changes before the event goes out, because the measurement happens in answer to it.
 * The act call lets React finish rendering before the next assertion.
 */
function resizeTo(width: number) {
  panelWidth = width;
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

describe('MailPanel', () => {
  // With SPLIT_MIN_WIDTH at 760, 900 splits and 700 does not. The open mail lives in the store, so
  // it stays open through both resizes and only the list comes and goes.
  it('stands the list and the reader side by side on a wide two-pane panel, and the reader alone when narrow', async () => {
    panelWidth = 900;
    const t = setup({ items: [makeSummary(1)], twoPane: true });
    await screen.findByRole('button', { name: /메일 1/ });
    expect(screen.getByText('읽을 메일을 고르세요')).toBeInTheDocument();
    t.server.answer('mailRead', makeMail(1));
    // Opened through the store rather than by a click, so this test rests on the layout alone.
    await act(() => t.mail.open(1));
    expect(screen.getByRole('list', { name: '메일 목록' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '목록' })).toBeNull();
    resizeTo(700);
    expect(screen.queryByRole('list', { name: '메일 목록' })).toBeNull();
    expect(screen.getByRole('button', { name: '목록' })).toBeInTheDocument();
    resizeTo(900);
    expect(screen.getByRole('list', { name: '메일 목록' })).toBeInTheDocument();
  });

  // The width of 1400 is far over the limit, so only the missing two-pane mode can keep the list
  // hidden behind the open mail.
  it('never splits in a single-pane shell, however wide', async () => {
    panelWidth = 1400;
    const t = setup({ items: [makeSummary(1)], twoPane: false });
    await screen.findByRole('button', { name: /메일 1/ });
    t.server.answer('mailRead', makeMail(1));
    await act(() => t.mail.open(1));
    expect(screen.queryByRole('list', { name: '메일 목록' })).toBeNull();
  });

  it('shows the connect screen with the form while no account is connected', async () => {
    const t = setup({ accounts: [] });
    expect(await screen.findByRole('heading', { name: '회사 메일 연결' })).toBeInTheDocument();
    expect(screen.getByRole('form', { name: '메일 계정 연결' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Naver/ }));
    expect(t.services.openExternal).toHaveBeenCalledWith(DEFAULT_MAIL_PROVIDERS.naverWebUrl);
    // Without an account the effect that loads folders, list and mail returns early, so no sync
    // may have been asked for.
    expect(t.server.callsOf('mailSync')).toEqual([]);
  });

  it('fetches on opening, lists the rows and opens one in place of the list', async () => {
    const t = setup({ items: [makeSummary(1, { subject: '견적서', preview: '첨부 확인' })] });
    const row = await screen.findByRole('button', { name: /견적서/ });
    // Exactly one: the loading effect depends on whether there are accounts, not on the account
    // list itself, so re-renders do not fetch again.
    expect(t.server.callsOf('mailSync')).toHaveLength(1);
    expect(within(row).getByRole('img', { name: '안 읽음' })).toBeInTheDocument();
    // The fake server reports 3 unread sent mails, and the chip must still show no number.
    expect(screen.getByRole('tab', { name: /보낸메일함/ })).not.toHaveTextContent('3');
    // The space after the address ends it, so the link must be named without the Korean particle
    // that follows.
    t.server.answer(
      'mailRead',
      makeMail(1, { subject: '견적서', text: '자료는 https://files.example/a 에 있어요' }),
    );
    await userEvent.click(row);
    expect(await screen.findByRole('heading', { name: '견적서' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'https://files.example/a' })).toHaveAttribute(
      'rel',
      'noopener noreferrer',
    );
    expect(screen.queryByRole('list', { name: '메일 목록' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '목록' }));
    expect(await screen.findByRole('list', { name: '메일 목록' })).toBeInTheDocument();
  });

  it('blocks remote images until "이미지 보기", and blocks them again for the next mail', async () => {
    const t = setup({ items: [makeSummary(1), makeSummary(2)] });
    // Answered per uid, so each mail carries an image address of its own and the check after the
    // click can tell whose image was let through.
    t.server.answer('mailRead', (uid) =>
      makeMail(uid, { html: `<p>안녕</p><img src="https://track.example/${uid}.gif">`, text: null }),
    );
    await act(() => t.mail.open(1));
    // Looked up afresh at each use, so no check reads an iframe that a later render has replaced.
    const frame = () => screen.getByTitle('메일 본문') as HTMLIFrameElement;
    expect(
      screen.getByText(
        '보낸 사람을 알 수 없는 바깥 이미지를 막았어요. 이미지를 열면 보낸 쪽이 읽은 것을 알 수 있어요.',
      ),
    ).toBeInTheDocument();
    // Neither allow-scripts nor allow-same-origin is in the list, so scripts in a mail do not run
    // and its document gets an opaque origin; the two popup permissions let links open in a normal
    // window.
    expect(frame().getAttribute('sandbox')).toBe('allow-popups allow-popups-to-escape-sandbox');
    // Blocking shows twice in the document: the image is marked as blocked, and the content policy
    // admits only data: images.
    expect(frame().getAttribute('srcdoc')).toContain('data-blocked-src="1"');
    expect(frame().getAttribute('srcdoc')).toContain('img-src data:;');
    await userEvent.click(screen.getByRole('button', { name: '이미지 보기' }));
    expect(
      screen.queryByText(
        '보낸 사람을 알 수 없는 바깥 이미지를 막았어요. 이미지를 열면 보낸 쪽이 읽은 것을 알 수 있어요.',
      ),
    ).toBeNull();
    expect(frame().getAttribute('srcdoc')).toContain('src="https://track.example/1.gif"');
    // The permission belonged to mail 1, so the notice must be back for mail 2.
    await act(() => t.mail.open(2));
    expect(
      screen.getByText(
        '보낸 사람을 알 수 없는 바깥 이미지를 막았어요. 이미지를 열면 보낸 쪽이 읽은 것을 알 수 있어요.',
      ),
    ).toBeInTheDocument();
  });

  it('lists the folders as tabs: one Tab stop, the arrows choose the next folder, Home and End the ends', async () => {
    const t = setup({ items: [makeSummary(1)] });
    await screen.findByRole('button', { name: /메일 1/ });
    // The buttons are taken once and checked after every move. They are keyed by the folder's full
    // name, so a re-render keeps the same elements.
    const tabs = within(screen.getByRole('tablist', { name: '편지함' })).getAllByRole('tab');
    const stops = () => tabs.filter((tab) => tab.tabIndex === 0);
    expect(stops()).toEqual([tabs[0]]);
    // A count keeps out of the tab's name and is said with its meaning.
    expect(tabs[0]).toHaveAccessibleName(folderLabel({ name: 'INBOX', special: 'inbox' }));
    expect(tabs[0]).toHaveAccessibleDescription('안 읽은 메일 1개');
    expect(tabs[1]).not.toHaveAccessibleDescription(/\d/);
    const user = userEvent.setup();
    tabs[0].focus();
    // Each row starts where the last one ended: from the inbox right to 1, End to 2, right again
    // wraps to 0, left wraps back to 2, and Home returns to 0.
    for (const [key, index, folder] of [
      ['{ArrowRight}', 1, 'SENT'],
      ['{End}', 2, 'TRASH'],
      ['{ArrowRight}', 0, 'INBOX'],
      ['{ArrowLeft}', 2, 'TRASH'],
      ['{Home}', 0, 'INBOX'],
    ] as const) {
      await user.keyboard(key);
      expect(tabs[index]).toHaveFocus();
      await waitFor(() => expect(tabs[index]).toHaveAttribute('aria-selected', 'true'));
      expect(t.mail.snapshot.folder).toBe(folder);
      // The single Tab stop has to travel with the chosen folder, or Tab would lead back to a
      // folder no longer shown.
      expect(stops()).toEqual([tabs[index]]);
    }
  });

  // The fake folder list gives TRASH the trash role, and that role makes the panel tell the reader
  // it is in the trash.
  it('asks before deleting for good in the trash, and moves without asking elsewhere', async () => {
    const t = setup({ items: [makeSummary(1)] });
    t.server.answer('mailRead', makeMail(1));
    await screen.findByRole('button', { name: /메일 1/ });
    await act(() => t.mail.open(1));
    await userEvent.click(screen.getByRole('button', { name: /삭제/ }));
    expect(t.services.askConfirm).not.toHaveBeenCalled();
    // Each recorded call is its list of arguments, so this is one deletion, of uid 1.
    expect(t.server.callsOf('mailDelete')).toEqual([[1]]);

    t.server.answer('mailList', page([makeSummary(5, { folder: 'TRASH' })], { folder: 'TRASH' }));
    await act(() => t.mail.setFolder('TRASH'));
    t.server.answer('mailRead', makeMail(5, { folder: 'TRASH' }));
    await act(() => t.mail.open(5));
    // Refuses only the next question; the mock's standing answer is yes.
    vi.mocked(t.services.askConfirm).mockResolvedValueOnce(false);
    const remove = screen.getByRole('button', { name: /삭제/ });
    expect(remove).toHaveAttribute('title', '아주 지우기');
    await userEvent.click(remove);
    expect(t.services.askConfirm).toHaveBeenCalledWith('영구 삭제', expect.any(String), '삭제', true);
    // Still the one deletion from the inbox: a refused question must send nothing.
    expect(t.server.callsOf('mailDelete')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /되살리기/ })).toBeInTheDocument();
  });

  // At 30 mails to a page, 30 fill one page and need no pager, while 31 round up to two. Only one
  // row is served in both cases, so the pager has to follow the total and not the rows.
  it.each([
    { total: 30, pager: false },
    { total: 31, pager: true },
  ])('a pager for $total mails: $pager', async ({ total, pager }) => {
    setup({ items: [makeSummary(1)], total });
    await screen.findByRole('button', { name: /메일 1/ });
    if (pager) expect(screen.getByRole('navigation', { name: '쪽 넘기기' })).toHaveTextContent('1 / 2');
    else expect(screen.queryByRole('navigation', { name: '쪽 넘기기' })).toBeNull();
  });

  // Two accounts are connected so that the warning carries a name; with a single one the label
  // would be left out.
  it('keeps a hidden search in force and warns about each failing account', async () => {
    const t = setup({
      accounts: [makeAccount('a1', { displayName: '회사', lastError: 'auth' }), makeAccount('a2')],
      items: [],
    });
    expect(await screen.findByText(/회사: 메일을 받아 오지 못했어요/)).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '검색' }));
    // The surrounding spaces are typed on purpose: the request checked at the end must carry the
    // trimmed word.
    await user.type(screen.getByPlaceholderText('제목·보낸 사람 검색'), ' 견적 {Enter}');
    // The same button closes the box. The query stays in the store, so the empty-list text is
    // still the one for a search.
    await user.click(screen.getByRole('button', { name: '검색' }));
    expect(screen.queryByPlaceholderText('제목·보낸 사람 검색')).toBeNull();
    await waitFor(() => expect(screen.getByText('찾는 메일이 없어요')).toBeInTheDocument());
    expect(t.server.callsOf('mailList').at(-1)?.[0].q).toBe('견적');
  });

  it('filters by account from the menu, opens its settings, and offers no adding at the limit', async () => {
    // Only a2 has a display name, so it is the one found by label; the others fall back to their
    // addresses. Five accounts reach the limit, which takes the add item out of the menu.
    const accounts = ['a1', 'a2', 'a3', 'a4', 'a5'].map((id) =>
      makeAccount(id, { displayName: id === 'a2' ? '영업' : null, unread: id === 'a2' ? 4 : 0 }),
    );
    const t = setup({ accounts });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: '전체 메일' }));
    const menu = screen.getByRole('menu', { name: '메일 계정' });
    expect(within(menu).queryByRole('menuitem', { name: '메일 계정 추가' })).toBeNull();
    // Settings belong to one account, so the item is missing while all accounts are shown.
    expect(within(menu).queryByRole('menuitem', { name: '이 계정 연결 설정' })).toBeNull();
    await user.click(within(menu).getByRole('menuitemradio', { name: /영업/ }));
    expect(t.mail.snapshot.accountFilter).toBe('a2');
    expect(t.server.callsOf('mailList').at(-1)?.[0].account).toBe('a2');
    // The menu button is now named after the chosen account instead of all mail.
    await user.click(screen.getByRole('button', { name: '영업' }));
    await user.click(screen.getByRole('menuitem', { name: '이 계정 연결 설정' }));
    expect(screen.getByRole('dialog', { name: 'a2@corp.example 연결 설정' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '닫기' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
