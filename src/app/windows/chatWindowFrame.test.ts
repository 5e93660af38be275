/*
 * Checks the chat window's frame without React: a small store stands in for the chat, fake loaders
 * log their calls in order, and a counter records closing. Each test builds its own harness, which
 * starts the frame at once, then changes the store or settles the first room listing by hand and
 * compares the log or the counter.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from 'zustand/vanilla';
import { deferred } from '../../testing/deferred.ts';
import { startChatWindowFrame } from './chatWindowFrame.ts';

function harness(rooms: string[] = []) {
  const store = createStore(() => ({ connected: false, rooms: rooms.map((id) => ({ id })) }));
  const calls: string[] = [];
  const listing = deferred<void>();
  let closes = 0;
  const chat = {
    store,
    loadRooms: () => {
      calls.push('rooms');
      // The call is logged before it is counted, so the first one finds a count of 1 and gets the
      // listing the test controls; later ones resolve at once.
      return calls.filter((c) => c === 'rooms').length === 1 ? listing.promise : Promise.resolve();
    },
    openRoom: async (roomId: string) => {
      calls.push(`open ${roomId}`);
    },
  };
  const friends = {
    loadFriends: async () => {
      calls.push('friends');
    },
  };
  const stop = startChatWindowFrame({ roomId: 'r1', chat, friends, closeWindow: () => (closes += 1) });
  const setRooms = (ids: string[]) => store.setState({ rooms: ids.map((id) => ({ id })) });
  return { store, calls, listing, stop, setRooms, closes: () => closes };
}

describe('the chat window frame', () => {
  it('opens the room only after the room list, then loads the friends', async () => {
    const h = harness();
    expect(h.calls).toEqual(['rooms']);
    h.setRooms(['r1']);
    h.listing.resolve();
    // Each await lets queued promise callbacks run, which gives the chained steps time to reach
    // the log.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(h.calls).toEqual(['rooms', 'open r1', 'friends']);
  });

  it('loads the rooms again when the connection first comes up, not on later comebacks', () => {
    const h = harness(['r1']);
    h.store.setState({ connected: true });
    h.store.setState({ connected: false });
    h.store.setState({ connected: true });
    // One load comes from the start and one from the first connection; a third would mean the
    // comeback had counted too.
    expect(h.calls.filter((c) => c === 'rooms')).toHaveLength(2);
  });

  it('closes once when a listed room leaves the list, never for a room that was not listed', () => {
    const never = harness(['r2']);
    never.setRooms([]);
    expect(never.closes()).toBe(0);

    const h = harness(['r1', 'r2']);
    h.setRooms(['r2']);
    h.setRooms([]);
    expect(h.closes()).toBe(1);
  });

  it('does nothing more once stopped', async () => {
    const h = harness();
    h.stop();
    h.setRooms(['r1']);
    h.listing.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(h.calls).toEqual(['rooms']);
  });
});
