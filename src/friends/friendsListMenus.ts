// The entries of the friends list's three menus (a friend's, a group's and the header's "더보기"),
// each built from the commands the list hands in.
import type { Friend, User } from '../net/records.ts';
import type { MenuEntry } from '../ui/menu/PopupMenu.tsx';

export interface FriendMenuCommands {
  openChat(friend: Friend): void;
  openProfile(user: User): void;
  writeNote(user: User): void;
  toggleFavorite(friend: Friend): void;
  moveTo(friend: Friend, group: string): void;
  askDelete(friend: Friend): void;
}

/** A friend's menu; `targets` are the groups the friend can move to. */
export function friendMenuEntries(
  friend: Friend,
  targets: readonly string[],
  commands: FriendMenuCommands,
): MenuEntry[] {
  return [
    { kind: 'item', label: '1:1 대화', onSelect: () => commands.openChat(friend) },
    { kind: 'item', label: '프로필 보기', onSelect: () => commands.openProfile(friend.user) },
    { kind: 'item', label: '쪽지 보내기', onSelect: () => commands.writeNote(friend.user) },
    { kind: 'separator' },
    {
      kind: 'item',
      label: friend.favorite ? '즐겨찾기 해제' : '즐겨찾기 추가',
      onSelect: () => commands.toggleFavorite(friend),
    },
    ...(targets.length > 0
      ? [
          { kind: 'label', text: '그룹 이동' } as const,
          ...targets.map(
            (group): MenuEntry => ({
              kind: 'item',
              label: group,
              onSelect: () => commands.moveTo(friend, group),
            }),
          ),
        ]
      : []),
    { kind: 'separator' },
    { kind: 'item', label: '친구 삭제', danger: true, onSelect: () => commands.askDelete(friend) },
  ];
}

export function groupMenuEntries(
  group: string,
  commands: { rename(group: string): void; remove(group: string): void },
): MenuEntry[] {
  return [
    { kind: 'item', label: '이름 바꾸기', onSelect: () => commands.rename(group) },
    { kind: 'item', label: '그룹 삭제', danger: true, onSelect: () => commands.remove(group) },
  ];
}

export interface HeaderMenuCommands {
  newGroup(): void;
  setOnlineOnly(onlineOnly: boolean): void;
  foldAll(): void;
  unfoldAll(): void;
}

/** "더보기": a new group, the filter (all or online friends only), and folding every group shown. */
export function headerMenuEntries(
  view: { onlineOnly: boolean; allFolded: boolean },
  commands: HeaderMenuCommands,
): MenuEntry[] {
  return [
    { kind: 'item', label: '그룹 만들기', onSelect: commands.newGroup },
    { kind: 'separator' },
    {
      kind: 'item',
      label: '전체 보기',
      checked: !view.onlineOnly,
      onSelect: () => commands.setOnlineOnly(false),
    },
    {
      kind: 'item',
      label: '온라인 친구만 보기',
      checked: view.onlineOnly,
      onSelect: () => commands.setOnlineOnly(true),
    },
    view.allFolded
      ? { kind: 'item', label: '그룹 모두 펴기', onSelect: commands.unfoldAll }
      : { kind: 'item', label: '그룹 모두 접기', onSelect: commands.foldAll },
  ];
}
