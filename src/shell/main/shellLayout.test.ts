/*
 * Checks `shellLayout` as a pure function from window facts to what is drawn where. Each row of
 * the first table overrides a few fields of one wide browser input and names just the output
 * fields it cares about. The second table pins the two width limits, where `wide` and `narrow`
 * overlap.
 */
import { describe, expect, it } from 'vitest';
import { type ShellLayoutInput, shellLayout } from './shellLayout.ts';

/**
 * On its own this gives a rail and two panes: 1280 is above both width limits, the pane mode is
 * `two` and friends is a list tab. A row therefore has to state only what differs.
 */
const base: ShellLayoutInput = {
  host: 'browser',
  width: 1280,
  finePointer: true,
  paneMode: 'two',
  tab: 'friends',
  roomViewKnown: false,
  callOverlay: false,
  callShowsChat: false,
};

describe('shellLayout', () => {
  // The touch tablet row shows how the fields combine: 700 px is at least 640, so two panes fit,
  // but also at most 768, so without a fine pointer or the desktop host there is no rail. The tab
  // bar then stays at the foot, since no room is shown.
  it.each<[string, Partial<ShellLayoutInput>, Partial<ReturnType<typeof shellLayout>>]>([
    [
      'wide desktop browser, friends: friends list beside the room list',
      {},
      { rail: true, twoPane: true, listPane: 'friendsList', content: 'roomList', phoneFoot: false },
    ],
    [
      'wide, chats without a room: the room list and the pick-a-room placeholder',
      { tab: 'chats' },
      { chatsSplit: true, listPane: 'roomList', content: 'pickRoom', mainCallStatus: false },
    ],
    [
      'wide, chats with a room: the chat view in the content pane',
      { tab: 'chats', roomViewKnown: true },
      { roomShown: true, content: 'chatView', slidingRoom: false },
    ],
    [
      'wide, one pane: the tab screen alone, with the call status below it',
      { paneMode: 'one' },
      { twoPane: false, listPane: undefined, content: 'tabScreen', mainCallStatus: true },
    ],
    [
      '720 px with a mouse: still the rail and two panes',
      { width: 720 },
      { narrow: true, wide: true, rail: true, twoPane: true },
    ],
    [
      'phone width with touch: no rail, the tab bar at the foot',
      { width: 390, finePointer: false },
      { rail: false, twoPane: false, content: 'tabScreen', phoneFoot: true },
    ],
    [
      'phone width with a room: the sliding room screen, no foot',
      { width: 390, finePointer: false, tab: 'chats', roomViewKnown: true },
      { content: 'chatView', slidingRoom: true, phoneFoot: false },
    ],
    [
      'touch tablet, chats: two panes without the rail, the tab bar stays',
      { width: 700, finePointer: false, tab: 'chats' },
      { rail: false, chatsSplit: true, content: 'pickRoom', phoneFoot: true },
    ],
    [
      'desktop host at phone width: the rail all the same',
      { host: 'desktop', width: 390, finePointer: false },
      { rail: true },
    ],
    [
      'desktop host, one pane: rooms never show in place',
      { host: 'desktop', paneMode: 'one', tab: 'chats', roomViewKnown: true },
      { roomShown: false, content: 'tabScreen' },
    ],
    [
      'desktop host, two panes, friends: a room is shown only on the chats tab',
      { host: 'desktop', roomViewKnown: true },
      { roomShown: false, content: 'roomList' },
    ],
    [
      'a room id on the notes tab is not shown',
      { tab: 'notes', roomViewKnown: true },
      { roomShown: false, twoPane: false, content: 'tabScreen' },
    ],
    ['an unknown width counts as wide and not narrow', { width: undefined }, { wide: true, narrow: false }],
    [
      'a full-screen call hides the list pane and the foot',
      { callOverlay: true, width: 390, finePointer: false },
      { callFullScreen: true, listPane: undefined, phoneFoot: false },
    ],
    [
      'a call switched to the chat is not full screen',
      { callOverlay: true, callShowsChat: true },
      { callFullScreen: false, listPane: 'friendsList' },
    ],
  ])('%s', (_name, input, expected) => {
    // A key set to undefined still overrides the base in a spread, which is how the unknown width
    // row removes the 1280. Fields a row leaves out are not compared.
    expect(shellLayout({ ...base, ...input })).toMatchObject(expected);
  });

  // Both limits are inclusive: 640 is already wide and 768 still narrow, so from 640 to 768 a
  // window is both at once. One pixel outside on either side, just one of the two holds.
  it.each([
    [639, false, true],
    [640, true, true],
    [768, true, true],
    [769, true, false],
  ])('at %i px: wide %s, narrow %s', (width, wide, narrow) => {
    expect(shellLayout({ ...base, width })).toMatchObject({ wide, narrow });
  });
});
