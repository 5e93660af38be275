/*
 * Feeds action lists through the panels reducer from the initial state and asks which panels are
 * drawn for a given room. No action reports a room change: the room in view is only an argument of
 * the query, so one state can be checked against several rooms.
 */
import { describe, expect, it } from 'vitest';
import {
  INITIAL_ROOM_PANELS,
  isPanelOpen,
  type RoomPanel,
  type RoomPanelsAction,
  roomPanelsReducer,
} from './roomPanels.ts';

const run = (...actions: RoomPanelsAction[]) => actions.reduce(roomPanelsReducer, INITIAL_ROOM_PANELS);
const open = (panel: RoomPanel, roomId = 'r1'): RoomPanelsAction => ({ type: 'open', panel, roomId });

describe('room panels', () => {
  // With r1 stored as the opening room, `members` compares it with r2 and is hidden, while
  // `drawer` ignores the room.
  it.each<[RoomPanel, boolean]>([
    ['members', false],
    ['drawer', true],
    ['board', true],
    ['rename', false],
  ])('%s opened in one room is still drawn in the next: %s', (panel, inNext) => {
    const state = run(open(panel));
    expect(isPanelOpen(state, panel, 'r1')).toBe(true);
    expect(isPanelOpen(state, panel, 'r2')).toBe(inNext);
  });

  it('the member list comes back with its room, and closes for good when closed', () => {
    const state = run(open('members', 'r1'));
    expect(isPanelOpen(state, 'members', 'r1')).toBe(true);
    const closed = roomPanelsReducer(state, { type: 'close', panel: 'members' });
    expect(isPanelOpen(closed, 'members', 'r1')).toBe(false);
  });

  it('closing one panel leaves the others open', () => {
    const state = run(open('drawer'), open('board'), { type: 'close', panel: 'drawer' });
    expect(isPanelOpen(state, 'drawer', 'r1')).toBe(false);
    expect(isPanelOpen(state, 'board', 'r1')).toBe(true);
  });

  // `toBe` checks identity: a copy with equal contents would fail.
  it('closing a panel that is not open keeps the state as it was', () => {
    const state = run(open('board'));
    expect(roomPanelsReducer(state, { type: 'close', panel: 'rename' })).toBe(state);
  });

  // The signal goes 0, 1, 1, 2, as opening the drawer carries it over unchanged.
  it('every ask for the notices raises the signal, whatever is open', () => {
    const state = run({ type: 'expandNotices' }, open('drawer'), { type: 'expandNotices' });
    expect(state.noticeSignal).toBe(2);
  });
});
