// What the chat header shows of a room: its avatar (picture, colour seed, presence) and the line
// under its title.
import type { Room, User } from '../../net/records.ts';
import { presenceLabel } from '../../net/records.ts';
import { isSelfChat, roomTitle } from '../roomList/roomRules.ts';
import { otherMember } from './roomMenu.ts';

export const SELF_CHAT_STATUS = '나와의 채팅';

export interface HeaderAvatar {
  name: string;
  group: boolean;
  colorSeed: string;
  pictureUrl: string | null | undefined;
  /**
   * Undefined when no other member was found, as in groups; the tests call this no dot.
   */
  presence: string | undefined;
}

/** The line under the title: the member summary (drawn by its own component), or a text. */
export type HeaderStatus =
  { kind: 'members' } | { kind: 'text'; text: string; title?: string } | { kind: 'none' };

export interface HeaderInfo {
  title: string;
  selfChat: boolean;
  avatar: HeaderAvatar;
  status: HeaderStatus;
}

/**
 * Works without a signed-in user too: `me` may be undefined, and its id is then passed on as
 * undefined.
 */
export function roomHeaderInfo(room: Room, me: Pick<User, 'id' | 'avatarUrl'> | undefined): HeaderInfo {
  const meId = me?.id;
  const title = roomTitle(room, meId);
  const selfChat = isSelfChat(room, meId);
  const direct = room.type === 'direct';
  // Stays undefined for groups, which is what later turns their colour seed to the room id and
  // leaves their presence out.
  const other = direct ? otherMember(room, meId) : undefined;

  let pictureUrl = room.avatarUrl;
  // The self-chat test must come first, since a self-chat is a direct room as well. In other
  // direct rooms the room's own picture is dropped, even if the other member has none.
  if (selfChat) pictureUrl = me?.avatarUrl || room.avatarUrl;
  else if (direct) pictureUrl = other?.user.avatarUrl;

  let status: HeaderStatus;
  // Self-chat is settled before the missing-member case; in the other order a room holding just
  // the user would get no line.
  if (!direct) status = { kind: 'members' };
  else if (selfChat) status = { kind: 'text', text: SELF_CHAT_STATUS };
  else if (!other) status = { kind: 'none' };
  else {
    const label = presenceLabel(other.user.presence);
    // A status message of spaces alone trims to nothing and counts as none. With `회의 중` and an
    // online member the line reads `온라인 · 회의 중`, and the tooltip holds the message alone.
    const message = other.user.statusMessage?.trim() ?? '';
    status = message
      ? { kind: 'text', text: `${label} · ${message}`, title: message }
      : { kind: 'text', text: label };
  }

  return {
    title,
    selfChat,
    avatar: {
      name: title,
      group: !direct,
      colorSeed: other?.userId ?? room.id,
      pictureUrl,
      presence: other?.user.presence,
    },
    status,
  };
}
