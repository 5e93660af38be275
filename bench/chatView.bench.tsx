// Drawing the chat view with a long stream, in jsdom with React's production build: React's work
// and the DOM updates (not the browser's layout or paint, and jsdom makes elements several times
// slower than a browser does). The first draw of 1,000 messages, then the redraw after one realtime
// message, one reaction change and one older page of 50 put in front.
//
//   npm run bench -- chat-view
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { bench, describe } from 'vitest';
import type { BubbleHost } from '../src/chat/bubble/BubbleHost.tsx';
import type { ComposerHost } from '../src/chat/composer/ComposerHost.tsx';
import { createChatHarness, makeMember, makeMessage, makeRoom, makeUser } from '../src/chat/testing/index.ts';
import { createMemoryLookup } from '../src/chat/text/index.ts';
import { ChatRoomScreen } from '../src/chat/view/ChatRoomScreen.tsx';
import type { Message } from '../src/net/records.ts';
import { createMemoryWindowStore } from '../src/platform/windowStore.ts';
import { DialogProvider, DialogStore } from '../src/ui/dialogs/index.ts';

const COUNT = 1000;
const me = makeUser('me', { nickname: '나' });
const people = ['김민준', '이서연', '박도윤', '최하은', '정시우'].map((nickname, i) =>
  makeUser(`u${i}`, { nickname }),
);
const room = makeRoom('r1', { members: [me, ...people].map((user) => makeMember(user)) });
/**
 * Local time, with months counted from zero: 1 January 2024, 09:00. Message 999 comes 46,953 s
 * later, at about 22:02.
 */
const start = new Date(2024, 0, 1, 9, 0).getTime();

/** Messages numbered from `from`, 47 s apart (so some group and days change), a few with reactions. */
function messages(count: number, from: number, prefix: string): Message[] {
  return Array.from({ length: count }, (_, i) => {
    // The number decides everything about a message, so the same arguments give the same stream.
    // Message 13 replies to 12 and 26 to 25; message 0 and the negative numbers of older pages
    // never reply.
    const n = from + i;
    return makeMessage(`${prefix}${n}`, {
      roomId: 'r1',
      sender: n % 7 === 0 ? me : people[Math.floor(n / 3) % people.length],
      createAt: start + n * 47_000,
      content: `메시지 ${n}: 오늘 회의 자료는 공유 폴더에 올려 두었습니다.`,
      reactions: n % 11 === 0 ? [{ emoji: '👍', count: 2, userIds: ['u1', 'u2'], mine: false }] : [],
      replyToId: n % 13 === 0 && n > 0 ? `${prefix}${n - 1}` : undefined,
    });
  });
}

interface Mounted {
  chat: ReturnType<typeof createChatHarness>['chat'];
  server: ReturnType<typeof createChatHarness>['server'];
  root: Root;
  element: HTMLElement;
}

/**
 * Each call makes a new harness with its own store, so changes made by one benchmark do not reach
 * the next. The messages are in the store before anything is drawn, which keeps loading out of the
 * drawing time.
 */
async function loadRoom() {
  const harness = createChatHarness({ me });
  harness.server.answer('rooms', [room]);
  await harness.chat.loadRooms();
  harness.server.answerNext('messages', { messages: messages(COUNT, 0, 'm'), hasMore: true, nextBefore: 1 });
  await harness.chat.openRoom('r1');
  return harness;
}

/**
 * Expects a harness whose room is already open. The hosts are mostly inert stubs, so little
 * besides the chat view itself is measured; only dialogs and toasts go to a real store.
 */
function draw({ chat, server }: Awaited<ReturnType<typeof loadRoom>>): Mounted {
  const dialogs = new DialogStore();
  const bubbleHost: BubbleHost = {
    meId: me.id,
    emoticons: createMemoryLookup([]),
    absoluteUrl: (path) => path,
    openExternal: () => {},
    clipboard: { writeText: async () => {}, copyPicture: async () => true },
    askConfirm: dialogs.askConfirm,
    showToast: dialogs.showToast,
    hapticTap: () => {},
    openProfile: () => {},
    openReport: () => {},
    openGallery: () => {},
    openImage: () => {},
    roomMessages: () => [],
  };
  const composerHost: ComposerHost = {
    meId: me.id,
    drafts: createMemoryWindowStore(),
    emoticons: createMemoryLookup([]),
    absoluteUrl: (path) => path,
    roomTitle: () => undefined,
    showError: dialogs.showError,
    dropEvents: new EventTarget(),
  };
  const element = document.createElement('div');
  document.body.append(element);
  const root = createRoot(element);
  // `flushSync` makes React render and commit before it returns. With a plain `render` the work
  // would be scheduled for later and the timed function would end before it.
  flushSync(() =>
    root.render(
      <DialogProvider store={dialogs}>
        <ChatRoomScreen
          chat={chat}
          me={me}
          bubbleHost={bubbleHost}
          composerHost={composerHost}
          searchApi={server.api}
          onCloseRoom={() => {}}
        />
      </DialogProvider>,
    ),
  );
  return { chat, server, root, element };
}

/**
 * Unmounts React first, while its element and the chat still exist, and disposes of the chat last,
 * once no component uses it. Does nothing when setup never got as far as drawing.
 */
function remove(mounted: Mounted | undefined) {
  if (!mounted) return;
  mounted.root.unmount();
  mounted.element.remove();
  mounted.chat.dispose();
}

describe(`chat view with ${COUNT} messages`, () => {
  let loaded: Awaited<ReturnType<typeof loadRoom>> | undefined;
  let drawn: Mounted | undefined;
  bench(
    'first draw',
    () => {
      drawn = draw(loaded as Awaited<ReturnType<typeof loadRoom>>);
    },
    {
      iterations: 8,
      warmupIterations: 1,
      setup: async () => {
        // Loading is awaited here, outside the timed function, which then only draws.
        loaded = await loadRoom();
      },
      teardown: () => remove(drawn),
    },
  );

  let mounted: Mounted | undefined;
  // Kept outside `setup`, so numbers go on rising even when the room is loaded anew. The first new
  // message is `m1000`, which follows the loaded `m999` without reusing an id, and each one is 47
  // s newer than the last.
  let next = COUNT;
  bench(
    'one realtime message',
    () => {
      const message = messages(1, next, 'm')[0];
      next += 1;
      // The store change and the redraw it causes are both finished inside the timed function.
      flushSync(() =>
        mounted?.chat.handleEvent({ event: 'message.posted', data: { roomId: 'r1', message } }),
      );
    },
    {
      iterations: 100,
      setup: async () => {
        mounted = draw(await loadRoom());
      },
      teardown: () => remove(mounted),
    },
  );

  let flip = false;
  bench(
    'one reaction change',
    () => {
      // Alternates between one reaction and none, so successive events differ and each has
      // something to redraw. The target `m500` lies in the middle of the stream and is loaded
      // without reactions, as 500 % 11 is 5.
      flip = !flip;
      const reactions = flip ? [{ emoji: '🎉', count: 1, userIds: ['u3'], mine: false }] : [];
      flushSync(() =>
        mounted?.chat.handleEvent({
          event: 'message.reacted',
          data: { roomId: 'r1', messageId: 'm500', reactions },
        }),
      );
    },
    {
      iterations: 100,
      setup: async () => {
        mounted = draw(await loadRoom());
      },
      teardown: () => remove(mounted),
    },
  );

  let page = 0;
  bench(
    'an older page of 50 put in front',
    () => {
      page += 1;
      // Page 1 holds numbers -50 to -1 and page 2 holds -100 to -51, so each page ends just before
      // the previous one begins. The page number in the prefix keeps ids apart from the loaded
      // ones.
      const older = messages(50, -50 * page, `o${page}-`);
      // The store's own step for an older page: the messages go in front as received.
      flushSync(() =>
        mounted?.chat.store.setState((s) => ({
          messagesByRoom: { ...s.messagesByRoom, r1: [...older, ...(s.messagesByRoom.r1 ?? [])] },
        })),
      );
    },
    {
      iterations: 10,
      // The room is drawn once here and grows with each iteration: the tenth page goes in front of
      // 1,450 messages, so later iterations work on a longer stream than the first.
      setup: async () => {
        mounted = draw(await loadRoom());
      },
      teardown: () => remove(mounted),
    },
  );
});
