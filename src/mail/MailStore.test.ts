/*
 * Drives the mail store against a fake server and socket: a test queues answers, failures or held
 * replies, calls a store method or pushes an event, then reads `snapshot` and the recorded calls.
 * A reply has to be queued before the call that takes it. `snapshot` merges the view with the
 * window's accounts and count, so an assertion can cover both. Refreshes that the store starts
 * without awaiting them may need `flushPromises` before their results can be checked.
 */
import { describe, expect, it } from 'vitest';
import type { MailPage } from '../net/records.ts';
import { flushPromises } from '../testing/fakeServerApi.ts';
import { accountList, makeAccount, makeMail, makeSummary } from '../testing/records.ts';
import { createMailHarness } from './mailTestKit.ts';

/**
 * The default `unread` is 0, not "unknown": a listing answered with this page sets the shown count
 * to 0 unless the test passes its own number.
 */
function page(items: MailPage['items'], fields: Partial<MailPage> = {}): MailPage {
  return { folder: 'INBOX', page: 0, size: 30, total: items.length, unread: 0, items, ...fields };
}

/**
 * `load` and `sync` return early without accounts, so listing tests start here. The default
 * accounts give the baseline of 2 + 3 = 5 unread. The calls are cleared so that later counts leave
 * out this setup's own account listing.
 */
async function connected(accounts = [makeAccount('a1', { unread: 2 }), makeAccount('a2', { unread: 3 })]) {
  const h = createMailHarness();
  h.server.answer('mailAccounts', accountList(accounts));
  await h.mail.loadAccounts();
  h.server.clearCalls();
  return h;
}

describe('MailStore accounts', () => {
  it('sums the accounts into the count and drops a filter whose account is gone', async () => {
    const h = await connected();
    expect(h.mail.snapshot.unread).toBe(5);
    // Writing the state directly skips `setAccountFilter`, which would start listings of its own;
    // only the account reload below can then clear the filter.
    h.mail.store.setState({ accountFilter: 'a2' });
    h.server.answer('mailAccounts', accountList([makeAccount('a1', { unread: 1 })]));
    await h.mail.loadAccounts();
    expect(h.mail.snapshot.accountFilter).toBeUndefined();
    expect(h.mail.snapshot.unread).toBe(1);
  });

  it('counts a failed listing as answered, with nothing to show and the old accounts kept', async () => {
    const h = await connected();
    h.server.failNext('mailAccounts');
    // The returned value and the stored state differ on failure: the caller gets an empty list
    // instead of a rejection, while the two accounts loaded earlier stay in the snapshot.
    expect(await h.mail.loadAccounts()).toEqual([]);
    expect(h.mail.snapshot.accountsLoaded).toBe(true);
    expect(h.mail.snapshot.accounts).toHaveLength(2);
    expect(h.logged[0][0]).toContain('[mail]');
  });

  it('adding an account reloads the accounts and starts a fetch', async () => {
    const h = createMailHarness();
    h.server.answer('mailAddAccount', makeAccount('a1'));
    h.server.answer('mailAccounts', accountList([makeAccount('a1')]));
    await h.mail.addAccount({
      email: 'a1@corp.example',
      password: 'pw',
      displayName: null,
      receive: null,
      smtp: null,
    });
    // `addAccount` waits for the account reload, which `sync` needs to get past its account check,
    // but not for the sync itself. The single listing counted below is the one that sync starts
    // when it ends.
    await flushPromises();
    expect(h.server.callsOf('mailSync')).toEqual([[undefined]]);
    expect(h.server.callsOf('mailList')).toHaveLength(1);
  });
});

describe('MailStore listing', () => {
  it('asks nothing while no account is connected', async () => {
    const h = createMailHarness();
    // The accounts were never loaded here, so both calls return before they touch the state or the
    // server.
    await h.mail.load(0);
    await h.mail.sync();
    expect(h.server.callsOf('mailList')).toEqual([]);
    expect(h.server.callsOf('mailSync')).toEqual([]);
  });

  it('lists with the filter, the search and the unread-only flag', async () => {
    const h = await connected();
    h.mail.store.setState({ accountFilter: 'a2', unreadOnly: true });
    await h.mail.search('견적');
    expect(h.server.callsOf('mailList')).toEqual([
      [{ folder: 'INBOX', page: 0, account: 'a2', q: '견적', unreadOnly: true }],
    ]);
    // An empty search goes out as an undefined `q`, not as an empty string.
    await h.mail.search('');
    expect(h.server.callsOf('mailList')[1][0].q).toBeUndefined();
  });

  it('drops an answer for a folder that is no longer shown', async () => {
    const h = await connected();
    // The first listing must be held before `load` runs, so that the one for SENT overtakes it.
    // When the inbox answer arrives, `load` compares the folder it asked for with the one now
    // shown and returns without writing, which leaves uid 9 in place.
    const first = h.server.holdNext('mailList');
    const loading = h.mail.load(0);
    h.server.answerNext('mailList', page([makeSummary(9, { folder: 'SENT' })], { folder: 'SENT' }));
    await h.mail.setFolder('SENT');
    first.resolve(page([makeSummary(1)]));
    await loading;
    expect(h.mail.snapshot.items.map((i) => i.uid)).toEqual([9]);
  });

  it('keeps the old rows and shows the failure text when a listing fails', async () => {
    const h = await connected();
    h.server.answerNext('mailList', page([makeSummary(1)], { unread: 7 }));
    await h.mail.load(0);
    expect(h.mail.snapshot.unread).toBe(7);
    h.server.failNext('mailList');
    // Rows and page number are written only from an answer. The failure path sets just `loading`
    // and `error`, so the row of page 0 stays on screen.
    await h.mail.load(1);
    expect(h.mail.snapshot).toMatchObject({
      error: '메일을 불러오지 못했어요. 잠시 후 다시 시도해 주세요.',
      loading: false,
    });
    expect(h.mail.snapshot.items).toHaveLength(1);
  });

  it('runs one sync at a time and follows it with the listing, folders and accounts', async () => {
    const h = await connected();
    const held = h.server.holdNext('mailSync');
    const running = h.mail.sync();
    // `syncing` is still true while the first call is held, so this one returns at once and
    // awaiting it cannot block the test.
    await h.mail.sync();
    expect(h.server.callsOf('mailSync')).toHaveLength(1);
    held.resolve({ fetched: 2, unread: 4 });
    await running;
    expect(h.mail.snapshot.syncing).toBe(false);
    // The follow-ups are started without being awaited, but their requests are already recorded
    // when `sync` resolves. Sorting both sides keeps their order out of the check.
    expect(h.server.calls.map((c) => c.method).sort()).toEqual(
      ['mailAccounts', 'mailFolders', 'mailList', 'mailSync'].sort(),
    );
  });

  it('a failed sync shows the failure text and still refreshes, whose failure keeps it', async () => {
    const h = await connected();
    h.server.failNext('mailSync');
    // `load` clears the error as it starts, so a listing that succeeded would wipe the text of the
    // failed sync. Failing it as well shows that the text is there again afterwards.
    h.server.failNext('mailList');
    await h.mail.sync();
    expect(h.server.callsOf('mailList')).toHaveLength(1);
    await flushPromises();
    expect(h.mail.snapshot).toMatchObject({
      error: '메일을 불러오지 못했어요. 잠시 후 다시 시도해 주세요.',
      syncing: false,
    });
  });
});

describe('MailStore reading', () => {
  // The counts start at 5 in all and 2 for a1. They drop to 4 and 1 only if the row was unseen and
  // the mail that was read lies in the inbox; the folder is taken from the mail, not from the row.
  it.each([
    {
      name: 'an unseen inbox row lowers both counts',
      row: { seen: false },
      folder: 'INBOX',
      unread: 4,
      a1: 1,
    },
    { name: 'a seen row changes no count', row: { seen: true }, folder: 'INBOX', unread: 5, a1: 2 },
    {
      name: 'an unseen row of sent mail changes no count',
      row: { seen: false },
      folder: 'SENT',
      unread: 5,
      a1: 2,
    },
  ])('$name', async ({ row, folder, unread, a1 }) => {
    const h = await connected();
    h.mail.store.setState({
      items: [makeSummary(1, { ...row, folder })],
      folders: [{ name: 'INBOX', fullName: 'INBOX', special: 'inbox', total: 9, unread: 2 }],
    });
    h.server.answer('mailRead', makeMail(1, { folder }));
    await h.mail.open(1);
    const s = h.mail.snapshot;
    expect(s.detail?.uid).toBe(1);
    // The row turns seen in every case, also for sent mail, where the counts stay as they are.
    expect(s.items[0].seen).toBe(true);
    expect(s.unread).toBe(unread);
    expect(s.accounts.find((a) => a.id === 'a1')?.unread).toBe(a1);
    // The inbox folder starts at 2 like a1, so the same expected number serves for both.
    expect(s.folders[0].unread).toBe(a1);
  });

  it('opens a mail that is not on the page without touching rows or counts', async () => {
    const h = await connected();
    h.mail.store.setState({ items: [makeSummary(1)] });
    h.server.answer('mailRead', makeMail(77));
    // With no row for uid 77 the store can't tell whether the mail was unseen, so it shows the
    // detail and lowers nothing.
    await h.mail.open(77);
    expect(h.mail.snapshot.detail?.uid).toBe(77);
    expect(h.mail.snapshot.items[0].seen).toBe(false);
    expect(h.mail.snapshot.unread).toBe(5);
  });

  it('drops a read answer when another mail was opened meanwhile, and fails without a mail', async () => {
    const h = await connected();
    // The hold is taken by the first `open` and the failure by the second. When mail 1 finally
    // arrives, `openUid` is already 2, so it is dropped and doesn't fill the empty detail of the
    // failed mail.
    const held = h.server.holdNext('mailRead');
    const first = h.mail.open(1);
    h.server.failNext('mailRead');
    await h.mail.open(2);
    held.resolve(makeMail(1));
    await first;
    expect(h.mail.snapshot).toMatchObject({ openUid: 2, detail: undefined, detailLoading: false });
  });

  it('deleting keeps the page number, lowers the total and closes the open mail', async () => {
    const h = await connected();
    h.mail.store.setState({
      page: 2,
      total: 61,
      items: [makeSummary(60)],
      openUid: 60,
      detail: makeMail(60),
    });
    // The row is dropped locally, 61 - 1 = 60, without a new listing, so page 2 stays current even
    // though it is now empty. The open mail closes because its uid is the deleted one.
    await h.mail.remove(60);
    expect(h.mail.snapshot).toMatchObject({ page: 2, total: 60, items: [], openUid: undefined });
    await flushPromises();
    expect(h.server.callsOf('mailUnread')).toHaveLength(1);
    expect(h.server.callsOf('mailFolders')).toHaveLength(1);
  });

  it('sending closes the compose request and reloads sent mail; a failure keeps it', async () => {
    const h = await connected();
    h.mail.startCompose('reply', makeMail(1));
    h.server.failNext('mailSend');
    const mail = {
      accountId: 'a1',
      to: ['x@y.example'],
      cc: [],
      subject: 's',
      text: 't',
      mode: 'reply' as const,
      originFolder: 'INBOX',
      originUid: 1,
      forwardAttachments: [],
    };
    // The compose request is cleared only after the server accepts the mail, so a rejection
    // reaches the caller with the draft's request still in place.
    await expect(h.mail.send(mail, [])).rejects.toThrow();
    expect(h.mail.snapshot.compose?.mode).toBe('reply');
    await h.mail.setFolder('SENT');
    // `setFolder` has just listed SENT itself; without clearing, the count below would include
    // that call.
    h.server.clearCalls();
    await h.mail.send(mail, []);
    expect(h.mail.snapshot.compose).toBeUndefined();
    expect(h.server.callsOf('mailList')).toHaveLength(1);
  });

  it('reset forgets everything and drops answers still on their way', async () => {
    const h = await connected();
    const held = h.server.holdNext('mailList');
    const loading = h.mail.load(0);
    // The reset leaves folder, filter and unread flag at the values the held request was made
    // with, so comparing those would let the answer through. The advanced epoch is what drops it.
    h.mail.reset();
    held.resolve(page([makeSummary(1)], { unread: 9 }));
    await loading;
    expect(h.mail.snapshot).toMatchObject({ accounts: [], items: [], unread: 0, accountsLoaded: false });
  });
});

describe('MailStore events', () => {
  it('mail.unread without a count reads 0 until the counts answer', async () => {
    const h = await connected();
    // Holding the counts makes the moment between event and answer visible.
    const held = h.server.holdNext('mailUnread');
    h.socket.pushFrame({ event: 'mail.unread', data: {} });
    expect(h.mail.snapshot.unread).toBe(0);
    held.resolve({ unread: 3, byAccount: { a1: 3 } });
    await flushPromises();
    expect(h.mail.snapshot.unread).toBe(3);
    // `byAccount` names only a1, which goes from 2 to 3; a2 is absent from it and keeps its 3.
    expect(h.mail.snapshot.accounts.map((a) => a.unread)).toEqual([3, 3]);
  });

  // A reload needs the inbox, page 0 and an empty query together; each later case breaks exactly
  // one of them.
  it.each([
    { name: 'the first inbox page reloads', state: {}, reloads: true },
    { name: 'page 2 refreshes only counts', state: { page: 2 }, reloads: false },
    { name: 'a search refreshes only counts', state: { query: '견적' }, reloads: false },
    { name: 'another folder refreshes only counts', state: { folder: 'SENT' }, reloads: false },
  ])('mail.new: $name', async ({ state, reloads }) => {
    const h = await connected();
    h.mail.store.setState(state);
    h.socket.push('mail.new', { items: [{ uid: 5, fromName: '지훈', subject: '안녕' }], unread: 6 });
    expect(h.mail.snapshot.unread).toBe(6);
    expect(h.server.callsOf('mailUnread')).toHaveLength(1);
    expect(h.server.callsOf('mailList')).toHaveLength(reloads ? 1 : 0);
  });

  it('notifies of the last of several mails, naming its account when several are connected', async () => {
    const h = await connected();
    h.socket.push('mail.new', {
      items: [
        { uid: 1, fromName: '가', subject: 'a' },
        { uid: 2, fromName: '나', subject: 'b' },
        { uid: 3, fromEmail: 'boss@corp.example', subject: '', account: '회사' },
      ],
    });
    // Unlike `mail.unread`, a `mail.new` without a count leaves the shown number alone: still 2 +
    // 3.
    expect(h.mail.snapshot.unread).toBe(5);
    // The last item supplies the text: its address stands in for the missing name, a placeholder
    // for the empty subject, and its uid ends up in `roomId`.
    expect(h.notifications).toEqual([
      { title: '새 메일 3통 · boss@corp.example 외 (회사)', body: '(제목 없음)', roomId: 'mail:3' },
    ]);
  });

  it.each([
    { name: 'notifications off', options: { notify: false }, shown: [] as string[] },
    { name: 'another window', options: { mainWindow: false }, shown: [] },
    { name: 'preview off', options: { preview: false }, shown: ['새 메일이 왔습니다'] },
  ])('mail.new with $name', async ({ options, shown }) => {
    // `connected` takes no harness options, so the setup is repeated here. With a single account
    // the title leaves out the account name, although the event carries one.
    const h = createMailHarness(options);
    h.server.answer('mailAccounts', accountList([makeAccount('a1')]));
    await h.mail.loadAccounts();
    h.socket.push('mail.new', {
      items: [{ uid: 1, fromName: '지훈', subject: '비밀', account: '회사' }],
      unread: 1,
    });
    // Turning the preview off replaces only the body, so the subject stays hidden while the title
    // still names the sender.
    expect(h.notifications.map((n) => n.body)).toEqual(shown);
    if (shown.length) expect(h.notifications[0].title).toBe('새 메일 · 지훈');
  });
});
