// The chat view of one room with this folder's notice bar and thread panel, over a chat store wired
// to fakes, for the component tests beside it.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import type { Message, Room } from '../../net/records.ts';
import { makeMember, makeMessage, makeRoom, makeUser } from '../../testing/records.ts';
import { DialogProvider, DialogStore } from '../../ui/dialogs/index.ts';
import { createChatHarness } from '../chatTestKit.ts';
import { ChatRoomScreen } from '../view/ChatRoomScreen.tsx';
import { testViewHosts } from '../view/viewTestKit.ts';
import { createChatPanels } from './chatPanels.tsx';

/**
 * The signed-in user in these fixtures: the store, the hosts and the screen all get this one, and
 * group lists it next to ann.
 */
export const me = makeUser('me', { nickname: '나' });
export const ann = makeUser('ann', { nickname: '안나' });
export const group = makeRoom('g1', {
  type: 'group',
  name: '개발팀',
  members: [makeMember(me), makeMember(ann)],
});

/**
 * Months count from zero, so at(5) is 10:05 on 7 March 2024 in local time.
 */
const at = (minute: number) => new Date(2024, 2, 7, 10, minute).getTime();
/**
 * The overrides are spread last, so a test can replace the sender, the time or the text. Without
 * them msg('a', 1) is "글 a" from ann in g1 at 10:01.
 */
export const msg = (id: string, minute: number, fields: Partial<Message> = {}) =>
  makeMessage(id, { roomId: 'g1', sender: ann, createAt: at(minute), content: `글 ${id}`, ...fields });

export interface RoomSetup {
  rooms?: Room[];
  messages?: Message[];
  pins?: Message[];
}

/**
 * Opens the first room given, so the list must not be empty. Messages default to room g1; a test
 * that passes another room first has to set their roomId itself.
 */
export async function renderRoom({ rooms = [group], messages = [], pins = [] }: RoomSetup = {}) {
  const harness = createChatHarness({ me });
  const { chat, server } = harness;
  server.answer('rooms', rooms);
  await chat.loadRooms();
  // Both answers are queued before the room is opened, so that they are waiting when it asks for
  // them.
  server.answerNext('messages', { messages, hasMore: false });
  server.answerNext('pins', pins);
  await act(() => chat.openRoom(rooms[0].id));
  const dialogs = new DialogStore();
  // The same target goes to the hosts and back to the test, which can dispatch on it or listen to
  // it.
  const dropEvents = new EventTarget();
  const { bubbleHost, composerHost } = testViewHosts(chat, dialogs, me.id, dropEvents);
  const panels = createChatPanels(chat);
  const view = render(
    <DialogProvider store={dialogs}>
      <ChatRoomScreen
        chat={chat}
        me={me}
        bubbleHost={bubbleHost}
        composerHost={composerHost}
        searchApi={server.api}
        onCloseRoom={vi.fn()}
        panels={panels}
      />
    </DialogProvider>,
  );
  const toasts = () => dialogs.state.getState().toasts.map((t) => ({ text: t.message, tone: t.tone }));
  return { ...harness, dialogs, dropEvents, view, toasts };
}
