/*
 * Exercises a window's mail in two stages: a small badge store that is there from the start, and a
 * full store loaded on demand. A fake server and a fake socket drive both, so a test pushes an
 * event or sets an answer and then reads the snapshots. The tests follow the account list and
 * unread count as they pass between the two stores, and check when the loader runs, what a reset
 * clears and what disposing stops.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShellNotification } from '../platform/ShellBridge.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { accountList, makeAccount, makeMail, makeSummary } from '../testing/records.ts';
import { MailBadgeStore } from './MailBadgeStore.ts';
import { createMailFeature, importMailStore, type MailStoreLoader } from './mailFeature.ts';

// A window's mail as the window context builds it, with the real dynamic import of the full store.
function windowMail(load?: MailStoreLoader) {
  const server = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const notifications: ShellNotification[] = [];
  const logged: unknown[][] = [];
  const badge = new MailBadgeStore({
    api: server.api,
    socket,
    bridge: { notify: (n) => notifications.push(n) },
    preferences: { snapshot: { notify: true, notifyPreview: true } },
    isMainWindow: true,
    log: () => {},
  });
  // The spy wraps either loader, so tests can count loads while the real import still runs behind
  // it.
  const loader = vi.fn(load ?? importMailStore(server.api));
  const feature = createMailFeature(badge, loader, (...parts) => logged.push(parts));
  // The account list says 2 unread and the unread request says 4, so a count seen in a test tells
  // which answer it came from.
  server.answer('mailAccounts', accountList([makeAccount('a1', { unread: 2 })]));
  server.answer('mailUnread', { unread: 4, byAccount: { a1: 4 } });
  return { server, socket, badge, feature, loader, notifications, logged };
}

describe('the mail of a window before its screens were used', () => {
  it('follows the count and notifies of new mail without loading the full store', async () => {
    const w = windowMail();
    await w.feature.loadAccounts();
    expect(w.badge.snapshot.unread).toBe(2);
    w.socket.push('mail.new', { items: [{ uid: 7, fromName: '지훈', subject: '견적' }], unread: 3 });
    // The count in the event shows at once, without waiting for the server.
    expect(w.badge.snapshot.unread).toBe(3);
    expect(w.notifications).toEqual([{ title: '새 메일 · 지훈', body: '견적', roomId: 'mail:7' }]);
    await flushPromises();
    // The 4 can only come from the unread request, so the pushed 3 was a first value that the
    // server's answer then replaced.
    expect(w.badge.snapshot.unread).toBe(4);
    w.socket.push('mail.unread', { unread: 1 });
    expect(w.badge.snapshot.unread).toBe(1);
    // Everything up to here, notification included, was done by the badge store alone.
    expect(w.loader).not.toHaveBeenCalled();
    expect(w.feature.loaded()).toBeUndefined();
    expect(w.feature.folder()).toBe('INBOX');
  });

  it('a sign-out empties the count', async () => {
    const w = windowMail();
    await w.feature.loadAccounts();
    w.feature.reset();
    expect(w.badge.snapshot).toMatchObject({ accounts: [], unread: 0, accountsLoaded: false });
  });
});

describe('the full mail store, once loaded', () => {
  it('is made once and shares the accounts and the count with the badge both ways', async () => {
    const w = windowMail();
    await w.feature.loadAccounts();
    // Both calls are made before either has finished, so the second must share the load in
    // progress; waiting for the first would not test that.
    const [mail, again] = await Promise.all([w.feature.full(), w.feature.full()]);
    expect(again).toBe(mail);
    expect(w.loader).toHaveBeenCalledTimes(1);
    expect(w.feature.loaded()).toBe(mail);
    expect(mail.snapshot).toMatchObject({ unread: 2, accounts: [{ id: 'a1', unread: 2 }] });

    // The rail's count follows what the reader does, and the reader sees what the events bring.
    mail.store.setState({ items: [makeSummary(1, { seen: false, accountId: 'a1' })] });
    w.server.answer('mailRead', makeMail(1, { folder: 'INBOX', accountId: 'a1' }));
    await mail.open(1);
    expect(w.badge.snapshot.unread).toBe(1);
    expect(w.badge.snapshot.accounts[0].unread).toBe(1);
    w.socket.push('mail.unread', { unread: 6 });
    expect(mail.snapshot.unread).toBe(6);
  });

  it('reloads the first inbox page on mail.new, and a sign-out resets the view and the count', async () => {
    const w = windowMail();
    await w.feature.loadAccounts();
    const mail = await w.feature.full();
    w.socket.push('mail.new', { items: [{ uid: 8 }], unread: 3 });
    expect(w.server.callsOf('mailList')).toHaveLength(1);
    // Moves the view off its defaults first; otherwise the reset could do nothing and the checks
    // below would still pass.
    mail.store.setState({ folder: 'SENT', items: [makeSummary(2)], accountFilter: 'a1' });
    w.feature.reset();
    expect(mail.snapshot).toMatchObject({
      folder: 'INBOX',
      items: [],
      accountFilter: undefined,
      accounts: [],
      unread: 0,
    });
    expect(w.feature.folder()).toBe('INBOX');
  });

  it('drops an account filter when the badge store lists the accounts without it', async () => {
    const w = windowMail();
    await w.feature.loadAccounts();
    const mail = await w.feature.full();
    mail.store.setState({ accountFilter: 'a1' });
    // Refreshing only the counts must leave the filter alone. It goes once a new account list
    // arrives that no longer has a1.
    await w.badge.loadUnread();
    expect(mail.snapshot.accountFilter).toBe('a1');
    w.server.answer('mailAccounts', accountList([makeAccount('a2')]));
    await w.badge.loadAccounts();
    expect(mail.snapshot.accountFilter).toBeUndefined();
  });

  it('a notification click loads the store and opens the mail; a failed load is logged and tried again', async () => {
    let fails = true;
    // The flag is read at each load, so one loader can fail first and succeed later. It also uses
    // w, which is not yet assigned while windowMail runs, so this works only because nothing is
    // loaded during setup.
    const w = windowMail((badge) =>
      fails ? Promise.reject(new Error('offline')) : importMailStore(w.server.api)(badge),
    );
    w.server.answer('mailRead', makeMail(9));
    // The load is rejected, yet this await does not throw: a failed open ends in the log.
    await w.feature.open(9);
    expect(w.logged[0][0]).toContain('[mail]');
    expect(w.feature.loaded()).toBeUndefined();
    fails = false;
    await w.feature.open(9);
    // One request in all: the failed attempt never got as far as reading the mail, and the failure
    // was not kept as the result of later loads.
    expect(w.server.callsOf('mailRead')).toEqual([[9]]);
    expect(w.feature.loaded()?.snapshot.detail?.uid).toBe(9);
  });

  it('stops following the events once disposed', async () => {
    const w = windowMail();
    await w.feature.loadAccounts();
    // The full store is loaded first so that both stores are following the socket when the feature
    // is disposed.
    await w.feature.full();
    w.feature.dispose();
    w.socket.push('mail.new', { items: [{ uid: 8 }], unread: 9 });
    expect(w.badge.snapshot.unread).toBe(2);
    expect(w.notifications).toEqual([]);
    // The same event made a loaded store fetch its list in the reload test above, so an empty
    // record here means that its subscription has ended too.
    expect(w.server.callsOf('mailList')).toEqual([]);
  });
});
