/*
 * Exercises the notes rules as pure functions, without rendering or a store. The first group runs
 * a few shared notes through both boxes to check names, read states, replies and unread marks. The
 * others cover the width limit, the receiver lists of the dialog and the compose window, and when
 * sending is allowed. The shared notes are never changed; variants are spread copies.
 */
import { describe, expect, it } from 'vitest';
import { makeFriend, makeNote, makeUser } from '../testing/records.ts';
import {
  canReply,
  canSendFromWindow,
  canSendNote,
  composeWindowReceivers,
  counterpartName,
  isUnreadReceived,
  isWidePanel,
  readStateLabel,
  receiverOptions,
} from './noteRules.ts';

const me = makeUser('me', { nickname: '민지' });
const other = makeUser('u2', { nickname: '지훈' });
const toOther = makeNote('a', { mine: true, sender: me, receiver: other });
const fromOther = makeNote('b', { sender: other, receiver: me });
/**
 * The same user on both sides, which is how the rules recognise a note to oneself.
 */
const self = makeNote('c', { mine: true, read: true, sender: me, receiver: me });
/**
 * Only the nickname is blank and the id stays, so the name falls back to the unknown text while a
 * reply is still possible.
 */
const unknown = makeNote('d', { sender: { ...other, nickname: '' }, receiver: me });

describe('note rows', () => {
  // After the note and the box come the expected name, read state and whether a reply is offered.
  // A read state appears only in the sent box, and only when the receiver is somebody else.
  it.each([
    ['received from another', fromOther, 'received', '지훈', undefined, true],
    ['sent to another', toOther, 'sent', '지훈', '안읽음', false],
    ['sent and read', { ...toOther, read: true }, 'sent', '지훈', '읽음', false],
    ['to oneself, received box', self, 'received', '나에게', undefined, false],
    ['to oneself, sent box', self, 'sent', '나에게', undefined, false],
    ['from a nameless sender', unknown, 'received', '알 수 없음', undefined, true],
  ] as const)('%s', (_name, note, box, name, readState, reply) => {
    expect(counterpartName(note, box)).toBe(name);
    expect(readStateLabel(note, box)).toBe(readState);
    expect(canReply(note, box)).toBe(reply);
  });

  it.each([
    [fromOther, 'received', true],
    [{ ...fromOther, read: true }, 'received', false],
    [toOther, 'sent', false],
    [self, 'received', false],
    // A note to oneself is marked until it is read, in the received box only.
    [{ ...self, read: false }, 'received', true],
    [{ ...self, read: false }, 'sent', false],
  ] as const)('unread mark %#', (note, box, unread) => {
    expect(isUnreadReceived(note, box)).toBe(unread);
  });
});

describe('panel and compose', () => {
  // The two widths on either side of the limit: 820 itself already counts as wide.
  it.each([
    [819, false],
    [820, true],
  ])('width %d is wide: %s', (width, wide) => expect(isWidePanel(width)).toBe(wide));

  it('lists oneself first, then friends by display name and user name', () => {
    // The display name differs from the nickname, which shows that the display name wins in the
    // label.
    const friend = makeFriend(makeUser('u3', { username: 'seoyeon', nickname: '서연' }), {
      displayName: '서연 팀장',
    });
    expect(receiverOptions(me, [friend]).map((o) => [o.id, o.label])).toEqual([
      ['me', '나에게'],
      ['u3', '서연 팀장 (@seoyeon)'],
    ]);
    // Without a signed-in user there is no entry for oneself.
    expect(receiverOptions(undefined, [])).toEqual([]);
  });

  // The first row meets all three conditions, and each later row breaks exactly one: text of
  // spaces only, no receiver, or a send already under way.
  it.each([
    ['u2', '안녕', false, true],
    ['u2', '   ', false, false],
    [undefined, '안녕', false, false],
    ['u2', '안녕', true, false],
  ])('receiver %s, text %j, sending %s → can send %s', (receiver, text, sending, can) => {
    expect(canSendNote(receiver, text, sending)).toBe(can);
  });
});

describe('the compose window', () => {
  it('lists oneself with the address, then friends with their address or user name', () => {
    const withMail = makeFriend(makeUser('u3', { nickname: '수아', email: 'sua@corp.example' }), {
      displayName: '수아 팀장',
    });
    // With no address to show, the label falls back to "@" and the user name.
    const plain = makeFriend(makeUser('u4', { nickname: '도윤', username: 'doyun', email: null }));
    // Takes the signed-in user as a parameter, so one pair of friends serves the cases with an
    // address, without one and signed out.
    const labels = (who: typeof me | undefined) =>
      composeWindowReceivers(who, [withMail, plain]).map((option) => option.label);
    expect(labels({ ...me, email: 'minji@corp.example' })).toEqual([
      '나에게(minji@corp.example)',
      '수아 팀장 (sua@corp.example)',
      '도윤 (@doyun)',
    ]);
    // Both address fields are cleared because contactEmail is used when email is empty; only then
    // do the parentheses disappear.
    expect(labels({ ...me, email: null, contactEmail: null })[0]).toBe('나에게');
    expect(labels(undefined)).toEqual(['수아 팀장 (sua@corp.example)', '도윤 (@doyun)']);
  });

  // Unlike the dialog's rule, files alone are enough here, and a note that was already sent blocks
  // a second send even when everything else is filled in.
  it.each([
    ['text only', { receiverId: 'u', text: ' 안녕 ', attachments: 0, sending: false, sent: false }, true],
    ['files only', { receiverId: 'u', text: '  ', attachments: 2, sending: false, sent: false }, true],
    ['nothing to send', { receiverId: 'u', text: ' ', attachments: 0, sending: false, sent: false }, false],
    [
      'no receiver',
      { receiverId: undefined, text: '안녕', attachments: 0, sending: false, sent: false },
      false,
    ],
    ['while sending', { receiverId: 'u', text: '안녕', attachments: 0, sending: true, sent: false }, false],
    ['once sent', { receiverId: 'u', text: '안녕', attachments: 0, sending: false, sent: true }, false],
  ])('send allowed: %s', (_name, input, expected) => {
    expect(canSendFromWindow(input)).toBe(expected);
  });
});
