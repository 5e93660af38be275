// Chat store throughput: realtime messages into a long room, and re-ordering and re-filtering a long
// room list. Prints the figures and ends with `chat-store: <µs> µs/event, <ms> ms/filter`.
//
//   npx tsx bench/chatStore.ts [--events N] [--messages N] [--rooms N]
import { pathToFileURL } from 'node:url';
import { createChatHarness } from '../src/chat/chatTestKit.ts';
import { sortRooms } from '../src/chat/rules/roomOrder.ts';
import type { Message, Room, User } from '../src/net/records.ts';
import { flushPromises } from '../src/testing/fakeServerApi.ts';
import { makeMember, makeRoom, makeUser } from '../src/testing/records.ts';

interface Options {
  events: number;
  messages: number;
  rooms: number;
}

/**
 * Flags are read as pairs of name and number over the defaults. A pair is consumed only when the
 * name is a known option and the number is finite and above zero; fractions are cut, so `--rooms
 * 12.9` gives 12.
 */
function parse(args: readonly string[]): Options {
  const options: Options = { events: 10_000, messages: 5_000, rooms: 2_000 };
  for (let i = 0; i < args.length; i += 1) {
    const key = args[i].replace(/^--/, '') as keyof Options;
    const value = Number(args[i + 1]);
    // On a missing or unusable value the default stays and only one word is skipped. In `--events
    // --rooms 50` the word after `--events` is not a number, so `--rooms` is still read as a flag
    // and gets its 50.
    if (key in options && Number.isFinite(value) && value > 0) {
      options[key] = Math.floor(value);
      i += 1;
    }
  }
  return options;
}

/**
 * Ids from `person` are small hex numbers padded to the same 32 characters, so none of them
 * collides with this one.
 */
const ME = 'f'.repeat(32);
const NAMES = [
  '김민준',
  '이서연',
  '박도윤',
  '최하은',
  '정시우',
  '강지아',
  '조예준',
  '윤수아',
  '장주원',
  '임하린',
];
const TEAMS = ['개발팀', '디자인', '영업 본부', '인사', '재무', '고객지원', '기획', ''];

function person(i: number): User {
  // Person 12 gets an id ending in `c` and the nickname `박도윤12`. The number in the nickname keeps
  // people apart although the ten names repeat, and lets a search such as `하은12` match only some
  // of them.
  return makeUser(i.toString(16).padStart(32, '0'), { nickname: `${NAMES[i % NAMES.length]}${i}` });
}

/**
 * Builds the same list for a given count on each run, so figures stay comparable. The last-message
 * times are scattered by a prime step: with 2,000 rooms, room 1 gets slot 7919 % 2000 = 1919 and
 * room 2 gets slot 1838, so the sort does not receive rooms already in order.
 */
function roomList(count: number): Room[] {
  const me = makeUser(ME, { nickname: '나' });
  return Array.from({ length: count }, (_, i) => {
    // The test for open rooms comes first, so room 30 is open although it also divides by 3; room
    // 3 is direct and room 1 is a group.
    const type = i % 10 === 0 ? 'open' : i % 3 === 0 ? 'direct' : 'group';
    const others = type === 'direct' ? [person(i)] : [person(i), person(i + 1), person(i + 2), person(i + 3)];
    return makeRoom(`room-${i}`, {
      type,
      name: type === 'direct' ? null : TEAMS[i % TEAMS.length],
      members: [makeMember(me), ...others.map((u) => makeMember(u))],
      lastMessageAt: 1_000_000 + ((i * 7919) % count) * 1000,
      lastMessagePreview: i % 7 === 0 ? '' : `미리보기 ${i}`,
      unreadCount: i % 5,
      pinned: i % 97 === 0,
      notifyOn: i % 11 !== 0,
    });
  });
}

function message(id: string, roomId: string, createAt: number, sender: User): Message {
  return {
    id,
    roomId,
    type: 'text',
    content: `메시지 ${id} <@${sender.nickname}:${sender.id}> 확인 부탁드립니다`,
    sender,
    createAt,
    updateAt: createAt,
    clientMsgId: `c-${createAt.toString(36)}-${id.slice(-6)}`,
    attachments: [],
    reactions: [],
    mentions: [],
    unreadCount: 3,
  };
}

// ---- the room list's listing rules, as the list screen applies them -----------------------------

function title(room: Room): string {
  // The custom name counts for direct rooms only, then comes the room's own name, then the other
  // members' nicknames. Direct rooms from `roomList` have a null name, so their title is built
  // from the member list at every search.
  if (room.type === 'direct' && room.customName?.trim()) return room.customName.trim();
  if (room.name?.trim()) return room.name.trim();
  const others = room.members.filter((m) => m.userId !== ME).map((m) => m.user.nickname);
  return others.length > 0 ? others.join(', ') : '이름 없는 채팅방';
}

function isSelfChat(room: Room): boolean {
  // `every` is true for an empty array, so without the length test a direct room with no members
  // would pass as a chat with oneself.
  return room.type === 'direct' && room.members.length > 0 && room.members.every((m) => m.userId === ME);
}

/**
 * Open rooms are left out, chats with oneself go first, and both groups keep the order they came
 * in, so the caller must pass rooms already sorted.
 */
function listed(
  rooms: readonly Room[],
  activeRoomId: string | undefined,
  kind: string,
  search: string,
): Room[] {
  const self: Room[] = [];
  const rest: Room[] = [];
  for (const room of rooms) {
    if (room.type === 'open') continue;
    const selfChat = isSelfChat(room);
    // A direct room without a preview stays hidden unless it is the active one; a chat with
    // oneself is exempt.
    if (room.type === 'direct' && !selfChat && !room.lastMessagePreview && room.id !== activeRoomId) continue;
    (selfChat ? self : rest).push(room);
  }
  const query = search.trim().toLowerCase();
  return [...self, ...rest].filter(
    (room) =>
      (kind === 'all' || room.type === kind) && (query === '' || title(room).toLowerCase().includes(query)),
  );
}

// ---- the runs ------------------------------------------------------------------------------------

export async function run(
  args: readonly string[] = [],
): Promise<{ microsPerEvent: number; msPerFilter: number }> {
  const options = parse(args);
  const h = createChatHarness({ me: makeUser(ME), now: () => 0 });
  // A subscriber, as a drawn screen would have.
  let writes = 0;
  // Subscribed before the rooms load, so the printed total covers the loading and both runs of
  // events.
  h.chat.store.subscribe(() => {
    writes += 1;
  });

  const rooms = roomList(options.rooms);
  h.server.answerNext('rooms', rooms);
  await h.chat.loadRooms();
  // Room 1 is a group, and person 1, who sends all the messages, is one of its members.
  const target = rooms[1].id;
  const sender = person(1);
  const history = Array.from({ length: options.messages }, (_, i) =>
    message(`h${i}`, target, 1_000 + i, sender),
  );
  h.server.answerNext('messages', { messages: history, hasMore: true, nextBefore: 1_000 });
  // Opening the room brings the history into the store; closing it again means the events below
  // arrive for a room that is not on screen. Pending promises are flushed before the clock starts.
  await h.chat.openRoom(target);
  h.chat.closeRoom();
  await flushPromises();

  // 1. Realtime messages, each newer than the last, into the room holding the long history.
  const events = Array.from({ length: options.events }, (_, i) => ({
    event: 'message.posted' as const,
    data: { roomId: target, message: message(`n${i}`, target, 10_000_000 + i, sender) },
  }));
  // The first 200 events warm up the code and are not timed, so the divisor below is 9,800 with
  // the default 10,000 events. 49 ms for those would be 5 µs each.
  for (let i = 0; i < 200; i += 1) h.chat.handleEvent(events[i]);
  const started = performance.now();
  for (let i = 200; i < events.length; i += 1) h.chat.handleEvent(events[i]);
  const eventMs = performance.now() - started;
  const microsPerEvent = (eventMs * 1000) / (events.length - 200);
  const held = h.chat.state.messagesByRoom[target]?.length ?? 0;

  // 2. Messages into rooms spread over the list (each moves its room), then the list re-filtered.
  const queries: Array<[string, string]> = [
    ['all', ''],
    ['all', '개발'],
    ['group', ''],
    ['direct', '김'],
    ['all', '하은12'],
  ];
  const spread = 1_000;
  let moveMs = 0;
  let filterMs = 0;
  let shown = 0;
  for (let i = 0; i < spread; i += 1) {
    // The prime step jumps about the list: with 2,000 rooms it visits 0, 1919, 1838 and so on,
    // without repeating a room within the 1,000 steps.
    const roomId = rooms[(i * 7919) % rooms.length].id;
    const event = {
      event: 'message.posted' as const,
      data: { roomId, message: message(`s${i}`, roomId, 20_000_000 + i, sender) },
    };
    const a = performance.now();
    h.chat.handleEvent(event);
    const b = performance.now();
    const [kind, search] = queries[i % queries.length];
    // Adding up the row counts uses each result and gives a figure to compare between runs; it
    // includes the 50 untimed steps.
    shown += listed(h.chat.state.rooms, h.chat.state.activeRoomId, kind, search).length;
    const c = performance.now();
    // The first 50 steps are warm-up. The other 950 spread evenly over the five queries, 190 each.
    if (i >= 50) {
      moveMs += b - a;
      filterMs += c - b;
    }
  }
  const measured = spread - 50;
  // A room's move and the filtering that follows it make one frame's work.
  const msPerFilter = (moveMs + filterMs) / measured;

  // 3. The full sort a room list reload goes through.
  const sorts = 200;
  const sortStarted = performance.now();
  for (let i = 0; i < sorts; i += 1) sortRooms(rooms);
  const msPerSort = (performance.now() - sortStarted) / sorts;

  h.chat.dispose();
  console.log(`rooms: ${options.rooms}, messages in the room: ${options.messages} → ${held}`);
  console.log(
    `message.posted into the long room: ${microsPerEvent.toFixed(2)} µs/event (${writes} store writes)`,
  );
  console.log(
    `message.posted moving a room in the list: ${((moveMs * 1000) / measured).toFixed(2)} µs/event`,
  );
  console.log(
    `room list filtered and searched: ${(filterMs / measured).toFixed(3)} ms (${shown} rows in all)`,
  );
  console.log(`room list sorted whole (a reload): ${msPerSort.toFixed(3)} ms`);
  console.log(`a room moved, then the list filtered and searched: ${msPerFilter.toFixed(3)} ms/filter`);
  console.log(`chat-store: ${microsPerEvent.toFixed(2)} µs/event, ${msPerFilter.toFixed(3)} ms/filter`);
  return { microsPerEvent, msPerFilter };
}

// Runs only when started directly; an importing module gets `run` without side effects. The script
// path is turned into a file URL because `import.meta.url` is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  await run(process.argv.slice(2));
}
