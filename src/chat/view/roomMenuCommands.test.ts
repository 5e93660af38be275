/*
 * Runs each room menu command against a context of mock functions and compares everything the
 * command called with what is expected. The context builder also returns a reader that turns the
 * mocks into a plain record, so one equality check covers both the calls made and the absence of
 * others.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeMember, makeUser } from '../../testing/records.ts';
import type { RoomMenuAction } from './roomMenu.ts';
import { ROOM_MENU_COMMANDS, type RoomMenuContext } from './roomMenuCommands.ts';

const ann = makeMember(makeUser('ann', { nickname: '안나', username: 'anna' }));

/**
 * A key given as undefined in `fields` still overwrites its default through the spread, which is
 * how a test takes a dialog away.
 */
function contextOf(fields: Partial<RoomMenuContext> = {}) {
  const context = {
    roomId: 'r1',
    title: '개발팀',
    other: ann,
    call: vi.fn(),
    openPanel: vi.fn(),
    expandNotices: vi.fn(),
    openInvite: vi.fn(),
    openReport: vi.fn(),
    askConfirm: vi.fn(async () => true),
    leaveRoom: vi.fn(async () => true),
    ...fields,
  };
  // Every call the command made, by the name of the function called.
  const calls = () =>
    Object.fromEntries(
      Object.entries(context).flatMap(([name, value]) =>
        vi.isMockFunction(value) && value.mock.calls.length > 0 ? [[name, value.mock.calls]] : [],
      ),
    );
  return { context, calls };
}

describe('room menu commands', () => {
  // In the expected records the outer array lists calls and the inner one arguments: `[[false]]`
  // is one call with false, `[[]]` one call without arguments.
  it.each<[RoomMenuAction, Record<string, unknown[][]>]>([
    ['voiceCall', { call: [[false]] }],
    ['videoCall', { call: [[true]] }],
    ['members', { openPanel: [['members']] }],
    ['invite', { openInvite: [[]] }],
    ['drawer', { openPanel: [['drawer']] }],
    ['notices', { expandNotices: [[]] }],
    ['board', { openPanel: [['board']] }],
    ['rename', { openPanel: [['rename']] }],
    ['reportRoom', { openReport: [[{ type: 'room', id: 'r1', label: '개발팀' }]] }],
    ['reportUser', { openReport: [[{ type: 'user', id: 'ann', label: '안나 (@anna)' }]] }],
    [
      'leave',
      {
        askConfirm: [['채팅방 나가기', '채팅방을 나가시겠습니까?', '나가기', true]],
        leaveRoom: [['r1']],
      },
    ],
  ])('%s does exactly %o', async (action, expected) => {
    const { context, calls } = contextOf();
    // `leave` reaches `leaveRoom` only after the confirm promise resolves, so the calls are read
    // after the await.
    await ROOM_MENU_COMMANDS[action](context);
    expect(calls()).toEqual(expected);
  });

  it('leaving that is not confirmed stays in the room', async () => {
    const { context } = contextOf({ askConfirm: vi.fn(async () => false) });
    await ROOM_MENU_COMMANDS.leave(context);
    expect(context.leaveRoom).not.toHaveBeenCalled();
  });

  // For `reportUser` the `openReport` mock is still there; the missing `other` alone must stop the
  // call.
  it.each<[RoomMenuAction, Partial<RoomMenuContext>]>([
    ['invite', { openInvite: undefined }],
    ['reportRoom', { openReport: undefined }],
    ['reportUser', { other: undefined }],
  ])('%s without what it needs does nothing and does not throw', async (action, missing) => {
    const { context, calls } = contextOf(missing);
    await ROOM_MENU_COMMANDS[action](context);
    expect(calls()).toEqual({});
  });
});
