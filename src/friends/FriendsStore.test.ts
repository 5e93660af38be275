/*
 * Runs a real FriendsStore against a fake server, a fake socket and in-memory settings, and checks
 * its state, the requests it sends, the toasts and the haptic count. A fresh kit is put in the
 * shared k before each test and its store is disposed afterwards. Server answers, failures and
 * held requests are queued before the call that is to meet them. The friends and events groups
 * load two friends first, so their tests start from a filled list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RecordedToast } from '../chat/chatTestKit.ts';
import { ApiError } from '../net/apiClient.ts';
import { createMemorySettingsStore } from '../platform/settingsStore.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises, serverError } from '../testing/fakeServerApi.ts';
import { makeFriend, makeUser } from '../testing/records.ts';
import { FriendsStore } from './FriendsStore.ts';
import { FRIEND_GROUPS_KEY } from './friendGroups.ts';

/**
 * The stored entries seed the settings before the store is constructed, so a test that needs saved
 * settings has to build its own kit.
 */
function createFriendsKit(stored: Record<string, string> = {}) {
  const server = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const toasts: RecordedToast[] = [];
  // The kit exists before the store because the feedback callbacks write to it. They change this
  // same object, so k.haptics shows the current count.
  const kit = {
    server,
    socket,
    toasts,
    haptics: 0,
    friends: undefined as unknown as FriendsStore,
  };
  kit.friends = new FriendsStore({
    api: server.api,
    socket,
    settings: createMemorySettingsStore(stored),
    feedback: {
      showError: (error, fallback) => {
        // An ApiError with a message shows that message; anything else shows the fallback. So new
        // Error('offline') produces the store's own Korean text, not "offline".
        const message = error instanceof ApiError && error.message ? error.message : fallback;
        toasts.push({ text: message, tone: 'error', error });
      },
      hapticSelect: () => {
        kit.haptics += 1;
      },
    },
  });
  return kit;
}

let k: ReturnType<typeof createFriendsKit>;

beforeEach(() => {
  k = createFriendsKit();
});

afterEach(() => {
  k.friends.dispose();
});

describe('loadFriends', () => {
  it('replaces the list on success and records the error on failure', async () => {
    const friend = makeFriend(makeUser('u1'));
    k.server.answerNext('friends', [friend]);
    await k.friends.loadFriends();
    expect(k.friends.state).toMatchObject({
      friends: [friend],
      loadingFriends: false,
      friendsError: undefined,
    });
    k.server.failNext('friends', new ApiError('50300', 503, '점검 중'));
    await k.friends.loadFriends();
    // The second load fails, yet the friend from the first one is still there: a failed load sets
    // the error and leaves the list alone.
    expect(k.friends.state).toMatchObject({
      friends: [friend],
      loadingFriends: false,
      friendsError: '점검 중',
    });
  });
});

describe('friends', () => {
  const user = makeUser('u1');
  const friend = makeFriend(user, { favorite: false, groupName: '개발', alias: '별' });

  beforeEach(async () => {
    k.server.answerNext('friends', [friend, makeFriend(makeUser('u2'))]);
    await k.friends.loadFriends();
  });

  it('updateFriend changes the entry at once and takes the server answer', async () => {
    // Holding the request open lets the test look at the state between the call and the answer,
    // which is why the update is not awaited yet.
    const held = k.server.holdNext('updateFriend');
    const updating = k.friends.updateFriend('u1', { groupName: '', alias: '친한' });
    // An empty group name is sent to the server as '' but stands in the state as undefined,
    // meaning no group.
    expect(k.friends.state.friends[0]).toMatchObject({
      groupName: undefined,
      alias: '친한',
      favorite: false,
    });
    expect(held.args).toEqual(['u1', { groupName: '', alias: '친한' }]);
    held.resolve({ ...friend, groupName: undefined, alias: '친한', displayName: '친한' });
    await updating;
    // The new displayName is part of the held answer, so this shows that the answer replaced the
    // entry changed in advance.
    expect(k.friends.state.friends[0].displayName).toBe('친한');
    expect(k.haptics).toBe(0);
  });

  it('a refused favorite is put back with its toast and does not reach the caller', async () => {
    k.server.failNext('updateFriend', new Error('offline'));
    // A refused favourite resolves and reports itself by toast, so callers need no error handling
    // for it. The haptic still counts once, whereas the group and alias change above gave none.
    await expect(k.friends.updateFriend('u1', { favorite: true })).resolves.toBeUndefined();
    expect(k.friends.state.friends[0]).toEqual(friend);
    expect(k.toasts).toMatchObject([{ text: '즐겨찾기를 바꾸지 못했습니다.' }]);
    expect(k.haptics).toBe(1);
  });

  it('other refused changes are put back and reach the caller', async () => {
    const error = serverError();
    k.server.failNext('updateFriend', error);
    // Here the caller gets the very same error object and no toast appears, so reporting the
    // failure is up to the caller.
    await expect(k.friends.updateFriend('u1', { groupName: '디자인' })).rejects.toBe(error);
    expect(k.friends.state.friends[0]).toEqual(friend);
    expect(k.toasts).toEqual([]);
  });

  it('removeFriend removes on success and shows a toast on failure', async () => {
    // The prepared failure is used up by the first call, which leaves both friends in place; the
    // second call for the same id then succeeds.
    k.server.failNext('removeFriend', new Error('offline'));
    await k.friends.removeFriend('u1');
    expect(k.friends.state.friends).toHaveLength(2);
    expect(k.toasts).toMatchObject([{ text: '친구를 삭제하지 못했습니다.' }]);
    await k.friends.removeFriend('u1');
    expect(k.friends.state.friends.map((f) => f.user.id)).toEqual(['u2']);
  });

  it('addFriend appends and returns the answer; failures reach the caller', async () => {
    const added = makeFriend(makeUser('u3'));
    k.server.answerNext('addFriend', added);
    expect(await k.friends.addFriend('u3')).toBe(added);
    expect(k.friends.state.friends.at(-1)).toBe(added);
    k.server.failNext('addFriend');
    await expect(k.friends.addFriend('nobody')).rejects.toBeInstanceOf(ApiError);
  });
});

describe('events', () => {
  const kim = makeUser('kim');
  const lee = makeUser('lee');

  beforeEach(async () => {
    k.server.answerNext('friends', [makeFriend(kim), makeFriend(lee)]);
    await k.friends.loadFriends();
    // Drops the call made by the load above, so the tests count only requests caused by their own
    // events.
    k.server.clearCalls();
  });

  it('friend.changed raises the revision and reloads the friends', () => {
    k.socket.push('friend.changed', {});
    k.socket.push('friend.changed', {});
    expect(k.friends.state.friendsRevision).toBe(2);
    // Two events in a row give two requests. Nothing is awaited in between, so the store starts
    // each reload right at the event and does not merge them.
    expect(k.server.callsOf('friends')).toHaveLength(2);
  });

  it('user.updated merges the user into that friend only', () => {
    const lees = k.friends.state.friends[1];
    k.socket.push('user.updated', { user: { ...kim, nickname: '김 과장', statusMessage: '회의 중' } });
    expect(k.friends.state.friends[0].user).toMatchObject({ nickname: '김 과장', statusMessage: '회의 중' });
    // Compares by reference: the friend who was not updated keeps the same object.
    expect(k.friends.state.friends[1]).toBe(lees);
  });

  it('user.presence sets the presence and leaves the list alone when it did not change', () => {
    k.socket.push('user.presence', { userId: 'lee', presence: 'away' });
    expect(k.friends.state.friends[1].user.presence).toBe('away');
    const friends = k.friends.state.friends;
    k.socket.push('user.presence', { userId: 'lee', presence: 'away' });
    // Repeating a known presence must keep the same array, so that selectors on friends see no
    // change.
    expect(k.friends.state.friends).toBe(friends);
  });
});

describe('connection and reset', () => {
  it('reloads after a reconnection, not on the first connection', async () => {
    k.socket.setConnected(true);
    // The first connection sends no request; only the one that follows a loss does.
    expect(k.server.callsOf('friends')).toEqual([]);
    k.socket.setConnected(false);
    k.socket.setConnected(true);
    await flushPromises();
    expect(k.server.callsOf('friends')).toHaveLength(1);
  });

  it('empties the list, keeps the revision and needs a new first connection before reloading', async () => {
    k.socket.setConnected(true);
    k.server.answerNext('friends', [makeFriend(makeUser('u1'))]);
    await k.friends.loadFriends();
    k.socket.push('friend.changed', {});
    // Lets the reload started by friend.changed finish before the reset, so it does not mix with
    // the calls counted later.
    await flushPromises();
    k.friends.reset();
    expect(k.friends.state).toMatchObject({ friends: [], friendsRevision: 1 });
    // The store was connected before the reset, yet the next connection counts as a first one and
    // loads nothing.
    k.socket.setConnected(false);
    k.server.clearCalls();
    k.socket.setConnected(true);
    expect(k.server.callsOf('friends')).toEqual([]);
  });

  it('drops answers of requests started before it', async () => {
    const held = k.server.holdNext('friends');
    const loading = k.friends.loadFriends();
    // The reset comes while the request is still open. Its late answer must not fill the emptied
    // list, and the loading flag must end up false as well.
    k.friends.reset();
    held.resolve([makeFriend(makeUser('old-user-friend'))]);
    await loading;
    expect(k.friends.state).toMatchObject({ friends: [], loadingFriends: false });
  });

  it('forgets the folder list the server gave the user who left', async () => {
    // This store is disposed by hand because k is about to be replaced, and afterEach reaches only
    // the store k holds at the end.
    k.friends.dispose();
    k = createFriendsKit({ [FRIEND_GROUPS_KEY]: JSON.stringify(['대기']) });
    k.server.answer('friendFolders', ['개발', '대기']);
    const detach = k.friends.folders.attach();
    await flushPromises();
    expect(k.friends.folders.names).toEqual(['개발', '대기']);
    detach();
    k.friends.reset();
    // The reset leaves no names at all, not even the one that was in the settings at the start.
    expect(k.friends.folders.names).toEqual([]);
  });
});
