/*
 * Exercises the folder controller and the group rename against an in-memory folder server and
 * settings store. The fake server notes its requests in order and can be told to refuse some of
 * them, so a test can check both what was sent and which names remain afterwards. Most controller
 * tests attach the controller, let the pending promises settle with flush, and only then read the
 * names. The rename tests need no controller: they pass in three recording functions and compare
 * the order of the calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net/apiClient.ts';
import { createMemorySettingsStore } from '../platform/settingsStore.ts';
import { friendNamed } from '../testing/records.ts';
import { FolderListController } from './FolderListController.ts';
import { renameGroup } from './groupRename.ts';

/**
 * Replies are copies of the list, so a caller that keeps one cannot change the fake's own names. A
 * request is noted before the failure check, so refused requests show up in calls too.
 */
function fakeFolders(initial: string[] = []) {
  let names = [...initial];
  // Holds an operation such as 'add', or a single name such as 'add:기획'. It is read at request
  // time, so a test can make the server fail midway.
  const failing = new Set<string>();
  const calls: string[] = [];
  const api = {
    friendFolders: vi.fn(async () => {
      calls.push('list');
      if (failing.has('list')) throw new Error('down');
      return [...names];
    }),
    addFriendFolder: vi.fn(async (name: string) => {
      calls.push(`add:${name}`);
      if (failing.has('add') || failing.has(`add:${name}`)) throw new Error('down');
      // Adding a name twice succeeds and leaves one copy, so sending a folder that already exists
      // is no error.
      if (!names.includes(name)) names = [...names, name];
      return [...names];
    }),
    removeFriendFolder: vi.fn(async (name: string) => {
      calls.push(`remove:${name}`);
      if (failing.has('remove')) throw new ApiError('50000', 500, '');
      names = names.filter((n) => n !== name);
      return [...names];
    }),
  };
  return { api, failing, calls };
}

/**
 * The settings must be filled before the controller is built, because its constructor reads the
 * local names from them.
 */
function setup(stored: Record<string, string> = {}, serverNames: string[] = []) {
  const server = fakeFolders(serverNames);
  const settings = createMemorySettingsStore(stored);
  const deps = { api: server.api, settings, reloadFriends: vi.fn(), showError: vi.fn() };
  const controller = new FolderListController(deps);
  return { ...server, settings, deps, controller };
}

/**
 * The timer fires only after the queued promise callbacks have run. None of the fake requests
 * waits on a timer, so a whole chain of them is done by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('FolderListController', () => {
  it('sends the locally kept folders in order, forgets them, then takes the server list', async () => {
    const s = setup({ 'chatting.friendGroups': '["영업","기획"]' }, ['개발']);
    expect(s.controller.names).toEqual(['영업', '기획']);
    s.controller.attach();
    await flush();
    expect(s.calls).toEqual(['add:영업', 'add:기획', 'list']);
    expect(s.settings.get('chatting.friendGroups')).toBeUndefined();
    // The fake began with 개발 and appended the two names sent, and its order replaces the local
    // one.
    expect(s.controller.names).toEqual(['개발', '영업', '기획']);
  });

  it('keeps the local names and the start list when a request fails', async () => {
    const s = setup({ 'chatting.friendGroups': '["영업","기획"]' });
    s.failing.add('add:기획');
    s.controller.attach();
    await flush();
    // No 'list' follows: the refused second name skips both the forgetting and the server's list.
    // 영업 was accepted but stays stored, and is sent again at the next showing.
    expect(s.calls).toEqual(['add:영업', 'add:기획']);
    expect(s.settings.get('chatting.friendGroups')).toBe('["영업","기획"]');
    expect(s.controller.names).toEqual(['영업', '기획']);
  });

  it('reads an unreadable local key as no folders and still loads the server list', async () => {
    const s = setup({ 'chatting.friendGroups': '{oops' }, ['개발']);
    expect(s.controller.names).toEqual([]);
    s.controller.attach();
    await flush();
    expect(s.controller.names).toEqual(['개발']);
  });

  it('keeps a folder the server could not take, locally and on screen', async () => {
    const s = setup({ 'chatting.friendGroups': '["영업"]' });
    s.failing.add('add');
    s.controller.attach();
    await flush();
    expect(await s.controller.addFolder('기획')).toBe(false);
    // Repeating a name that is already shown and stored adds no second copy to either.
    expect(await s.controller.addFolder('영업')).toBe(false);
    expect(s.controller.names).toEqual(['영업', '기획']);
    expect(s.settings.get('chatting.friendGroups')).toBe('["영업","기획"]');
    expect(s.deps.showError).not.toHaveBeenCalled();
  });

  it('removes a folder and reloads the friends, or shows the toast and keeps it', async () => {
    const s = setup({}, ['개발', '영업']);
    s.controller.attach();
    await flush();
    expect(await s.controller.removeFolder('개발')).toBe(true);
    expect(s.controller.names).toEqual(['영업']);
    expect(s.deps.reloadFriends).toHaveBeenCalledTimes(1);

    s.failing.add('remove');
    expect(await s.controller.removeFolder('영업')).toBe(false);
    expect(s.controller.names).toEqual(['영업']);
    expect(s.deps.showError).toHaveBeenCalledWith(
      expect.any(ApiError),
      '폴더를 지우지 못했습니다. 잠시 후 다시 시도해 주세요.',
    );
  });

  it('drops replies that arrive after the list went away', async () => {
    const s = setup({}, ['개발']);
    const detach = s.controller.attach();
    detach();
    await flush();
    // The refresh still asks the server, but under the check of the showing that ended, so its
    // reply is dropped as well.
    await s.controller.refresh();
    expect(s.controller.names).toEqual([]);
  });

  it.each([
    ['the next showing', (c: FolderListController) => c.attach()],
    [
      'the next user',
      (c: FolderListController) => {
        c.reset();
        c.attach();
      },
    ],
  ])('a reply for a showing that went away is not taken by %s', async (_, next) => {
    const s = setup({}, ['개발']);
    let answer: (names: string[]) => void = () => {};
    const detach = s.controller.attach();
    await flush();
    // Holds this one removal open until the test calls answer, so the reply can be made to arrive
    // during a later showing.
    s.api.removeFriendFolder.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const removal = s.controller.removeFolder('개발');
    detach();
    next(s.controller);
    await flush();
    answer(['늦은 답']);
    await removal;
    // The name comes from the new showing's own list request; the late reply neither replaces it
    // nor reloads the friends.
    expect(s.controller.names).toEqual(['개발']);
    expect(s.deps.reloadFriends).not.toHaveBeenCalled();
  });

  it('ignores a failed refresh', async () => {
    const s = setup({}, ['개발']);
    s.controller.attach();
    await flush();
    s.failing.add('list');
    await s.controller.refresh();
    expect(s.controller.names).toEqual(['개발']);
  });
});

describe('renameGroup', () => {
  // b is blocked and has blanks around its group name, yet counts as a member of 개발. c belongs to
  // another group and is left alone.
  const friends = [
    friendNamed('a', { groupName: '개발' }),
    friendNamed('b', { groupName: ' 개발 ', blocked: true }),
    friendNamed('c', { groupName: '영업' }),
  ];

  it('adds, moves every member one by one, then removes', async () => {
    const calls: string[] = [];
    const ok = await renameGroup('개발', '연구', friends, {
      addFolder: async (name) => calls.push(`add:${name}`),
      moveFriend: async (id, group) => calls.push(`move:${id}:${group}`),
      removeFolder: async (name) => calls.push(`remove:${name}`),
    });
    expect(ok).toBe(true);
    // Removal has to come last: the server sends the friends of a removed folder to the default
    // group, so anyone not yet moved would end up there.
    expect(calls).toEqual(['add:연구', 'move:a:연구', 'move:b:연구', 'remove:개발']);
  });

  it('stops at a failed move and keeps the old folder', async () => {
    const calls: string[] = [];
    const ok = await renameGroup('개발', '연구', friends, {
      addFolder: async (name) => calls.push(`add:${name}`),
      moveFriend: async (id) => {
        calls.push(`move:${id}`);
        throw new Error('refused');
      },
      removeFolder: async (name) => calls.push(`remove:${name}`),
    });
    expect(ok).toBe(false);
    // The refusal for a ends the loop before b is tried, and the old folder is not removed, so
    // unmoved members keep their group.
    expect(calls).toEqual(['add:연구', 'move:a']);
  });
});
