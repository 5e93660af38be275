/*
 * Calls the mail display rules directly with small literal records and compares the exact strings,
 * colours and numbers they return. No store, server or component takes part. The current time is
 * an argument of the rules, so the date cases give the same answer on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { makeSummary } from '../testing/records.ts';
import {
  accountColor,
  accountDomain,
  addressListText,
  folderChipCount,
  folderLabel,
  linkPieces,
  mailShortDate,
  pageCount,
  rowColorSeed,
  rowCounterpart,
} from './mailRules.ts';

describe('mail display rules', () => {
  it.each([
    ['a@b.example', 'b.example'],
    ['a@b@c', 'b'],
    ['nobody', 'nobody'],
  ])('domain of %s', (email, domain) => {
    expect(accountDomain({ email })).toBe(domain);
  });

  // Negative and large indexes wrap: 7 lands on entry 1, and -1 on entry 5, since ((-1 % 6) + 6) %
  // 6 is 5.
  it('takes the colour by index modulo six, entry 0 without one', () => {
    expect([7, undefined, null, -1].map((color) => accountColor({ color }))).toEqual([
      '#16a34a',
      '#2f6fed',
      '#2f6fed',
      '#64748b',
    ]);
  });

  // An empty folder still makes one page, because the rounded-up 0 is raised to 1.
  it.each([
    [0, 1],
    [30, 1],
    [31, 2],
    [61, 3],
  ])('%i mails make %i pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });

  it('labels special folders and counts no unread mail in sent mail or the trash', () => {
    expect(folderLabel({ name: 'Spam', special: 'junk' })).toBe('스팸메일함');
    expect(folderLabel({ name: '프로젝트', special: null })).toBe('프로젝트');
    // Both checks share unread: 2, so the special role alone decides between 0 and 2.
    const folder = { name: 's', fullName: 'SENT', total: 3, unread: 2 };
    expect(folderChipCount({ ...folder, special: 'sent' })).toBe(0);
    expect(folderChipCount({ ...folder, special: 'inbox' })).toBe(2);
  });

  it('names the other side: the sender, or whom an outgoing mail went to', () => {
    const mail = makeSummary(1, {
      from: { email: 'x@y.example' },
      to: [{ name: '수아', email: 'sua@y.example' }, { email: 'bo@y.example' }],
    });
    expect(rowCounterpart(mail, false)).toBe('x@y.example');
    expect(rowCounterpart(mail, true)).toBe('수아, bo@y.example');
    expect(rowCounterpart({ ...mail, to: [] }, true)).toBe('(받는 사람 없음)');
    // The colour seed is the first recipient's address, not the joined names shown in the row.
    expect(rowColorSeed(mail, true)).toBe('sua@y.example');
    expect(addressListText(mail.to)).toBe('수아 <sua@y.example>, bo@y.example');
  });

  it('writes the short date as a time today, with the date before it on other days', () => {
    // Months count from zero here: 11 is December and 2 is March.
    const now = new Date(2026, 11, 25, 18, 0).getTime();
    expect(mailShortDate(new Date(2026, 11, 25, 9, 5).getTime(), now)).toBe('오전 9:05');
    expect(mailShortDate(new Date(2026, 2, 7, 14, 5).getTime(), now)).toBe('3월 7일 오후 2:05');
    expect(mailShortDate(new Date(2025, 2, 7, 0, 30).getTime(), now)).toBe('2025년 3월 7일 오전 12:30');
  });

  it('cuts web addresses out of plain text up to a blank, bracket, quote or closing parenthesis', () => {
    // The closing parenthesis and angle bracket go to the text pieces, so joining the pieces gives
    // the input back.
    expect(linkPieces('보기(https://a.example/x?y=1) 또는 <http://b.example>')).toEqual([
      { text: '보기(' },
      { text: 'https://a.example/x?y=1', href: 'https://a.example/x?y=1' },
      { text: ') 또는 <' },
      { text: 'http://b.example', href: 'http://b.example' },
      { text: '>' },
    ]);
  });
});
