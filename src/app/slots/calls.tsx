// Calls in the window: the incoming-call dialog, the call overlay of the main window, the chat
// view's call buttons and banner, the profile card's calls and the call window, all over the
// window's call, chat and session stores.
import { useCallback, useMemo } from 'react';
import { useStore } from 'zustand';
import type { CallRoomView } from '../../calls/CallScreen.tsx';
import type { CallSession } from '../../calls/CallSession.ts';
import { roomTitle } from '../../chat/roomList/roomRules.ts';
import { roomHeaderInfo } from '../../chat/view/roomHeader.ts';
import type { Room, User } from '../../net/records.ts';
import { browserPageWindow } from '../../platform/pageWindow.ts';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';
import type { WindowContext } from '../windowContext.ts';
import type { CallEntry, LayerEntry } from './featureSlots.ts';

const IncomingCallDialog = lazyPart(() =>
  import('../../calls/IncomingCallDialog.tsx').then((m) => m.IncomingCallDialog),
);
// The call session's code comes with the call screens: a session is made only by a drawn screen.
let Session: typeof CallSession | undefined;
/**
 * Waits for the screen's module and the session's module together, and stores the class before
 * handing the screen's module on. A screen that has loaded can therefore construct a session
 * synchronously. If either import fails the promise rejects and `Session` is left as it was.
 */
const withSession = async <T,>(screen: Promise<T>): Promise<T> => {
  const [loaded, session] = await Promise.all([screen, import('../../calls/CallSession.ts')]);
  Session = session.CallSession;
  return loaded;
};
const CallScreen = lazyPart(() =>
  withSession(import('../../calls/CallScreen.tsx')).then((m) => m.CallScreen),
);
const CallWindow = lazyPart(() =>
  withSession(import('../../calls/CallWindow.tsx')).then((m) => m.CallWindow),
);

const page = browserPageWindow();
/**
 * One factory per window, so `createSession` keeps its identity between drawings. Each factory
 * closes over its own context, and the weak key still lets the pair be collected once nothing else
 * holds the context.
 */
const factories = new WeakMap<WindowContext, CallScreenFactory>();
type CallScreenFactory = (roomId: string, video: boolean, others: () => readonly string[]) => CallSession;

function sessionFactoryOf(context: WindowContext): CallScreenFactory {
  let found = factories.get(context);
  if (!found) {
    // `Session` is read when the factory is called, not when it is made, so props can be built
    // before the call code has arrived. The cast relies on `withSession` having run by the time a
    // screen calls this.
    found = (roomId, video, others) =>
      new (Session as typeof CallSession)(roomId, video, others, {
        socket: context.socket,
        api: context.api,
        media: context.media,
        defaultIceServers: [{ urls: context.stunUrl }],
        phoneAppSettings: context.host.phone ? context.phone?.appSettings : undefined,
      });
    factories.set(context, found);
  }
  return found;
}

/**
 * Reduces a room to what the call screens draw. `group` is true for every type but 'direct', and
 * `members` keeps the signed-in user, since nothing is filtered out here.
 */
export function callRoomView(
  room: Room,
  me: Pick<User, 'id' | 'avatarUrl'> | undefined,
): CallRoomView & {
  type: Room['type'];
} {
  return {
    type: room.type,
    title: roomTitle(room, me?.id),
    group: room.type !== 'direct',
    avatarUrl: roomHeaderInfo(room, me).avatar.pictureUrl,
    members: room.members.map((m) => ({
      userId: m.userId,
      nickname: m.user.nickname,
      avatarUrl: m.user.avatarUrl,
    })),
  };
}

/**
 * Gives undefined without a room id or while the chat store does not list the room. The view is
 * rebuilt only when the store's room object or `me` is replaced, so unrelated redraws pass the
 * same object on.
 */
function useCallRoom(context: WindowContext, roomId: string | undefined) {
  const room = useStore(context.chat.store, (s) =>
    roomId ? s.rooms.find((r) => r.id === roomId) : undefined,
  );
  const me = useStore(context.session.state, (s) => s.me);
  return useMemo(() => (room ? callRoomView(room, me) : undefined), [room, me]);
}

/**
 * Reads the stores at the moment of the call without subscribing. With members a, b and c and b
 * signed in, the result is a and c; an unlisted room gives an empty list, and with nobody signed
 * in no member is dropped.
 */
function otherMembersOf(context: WindowContext, roomId: string): string[] {
  const room = context.chat.store.getState().rooms.find((r) => r.id === roomId);
  const meId = context.session.snapshot.me?.id;
  return room ? room.members.map((m) => m.userId).filter((id) => id !== meId) : [];
}

function useScreenProps(context: WindowContext, roomId: string, video: boolean) {
  const room = useCallRoom(context, roomId);
  const me = useStore(context.session.state, (s) => s.me);
  // Handed over as a function rather than a list, so whoever calls it later gets the members of
  // that time and not those of the last drawing.
  const otherMembers = useCallback(() => otherMembersOf(context, roomId), [context, roomId]);
  return {
    roomId,
    video,
    room,
    me: me && { id: me.id, nickname: me.nickname, avatarUrl: me.avatarUrl },
    otherMembers,
    createSession: sessionFactoryOf(context),
    onWindowClosing: page.onClosing,
  };
}

/** Which call a call screen shows, over which window. */
interface CallScreenSlotProps {
  context: WindowContext;
  roomId: string;
  video: boolean;
}

function OverlayCallScreen({ context, roomId, video }: CallScreenSlotProps) {
  const cameraWanted = useStore(context.calls.store, (s) => s.overlay?.cameraWanted ?? 0);
  return (
    <CallScreen
      {...useScreenProps(context, roomId, video)}
      cameraWanted={cameraWanted}
      onClose={context.calls.closeOverlay}
    />
  );
}

/**
 * Both hooks run before the early return, because their number must not change between drawings.
 * With no incoming call the room id is undefined and the lookup simply gives undefined.
 */
function IncomingCallLayer({ context }: { context: WindowContext }) {
  const incoming = useStore(context.calls.store, (s) => s.incoming);
  const room = useCallRoom(context, incoming?.roomId);
  if (!incoming) return null;
  return (
    <IncomingCallDialog
      incoming={incoming}
      room={room}
      audio={context.audio}
      onDecline={context.calls.decline}
      onAccept={context.calls.startCall}
    />
  );
}

export const incomingCallEntry: LayerEntry = {
  slot: 'incomingCall',
  render: (context) => <IncomingCallLayer context={context} />,
};

export const callsEntry: CallEntry = {
  useOverlay(context) {
    const roomId = useStore(context.calls.store, (s) => s.overlay?.roomId);
    const video = useStore(context.calls.store, (s) => s.overlay?.video ?? false);
    const raised = useStore(context.calls.store, (s) => s.overlay?.raised ?? 0);
    // The screen is made once per call: bringing the call forward must not draw it anew.
    const screen = useMemo(
      () =>
        roomId === undefined ? undefined : (
          <OverlayCallScreen key={`${roomId}:${video}`} context={context} roomId={roomId} video={video} />
        ),
      [roomId, video, context],
    );
    return useMemo(
      () => (roomId === undefined ? undefined : { roomId, video, raised, screen }),
      [roomId, video, raised, screen],
    );
  },
  chatCalls: (context) => ({
    startCall: context.calls.startCall,
    useRoomCall: (roomId) => useStore(context.calls.store, (s) => s.calls[roomId]),
  }),
};

/**
 * A call from a profile card: the direct room with the person (made on the server when needed), its
 * chat, then the call in it. A failure reaches the card, which shows it.
 */
export async function callPerson(context: WindowContext, userId: string, video: boolean, title: string) {
  const room = await context.api.openDirect(userId);
  await context.chat.openDirectWindow(userId);
  // Reached only after both awaits succeed, so a room or chat that fails to open starts no call.
  // The id comes from the room returned by the first step.
  context.calls.startCall(room.id, video, title);
}

/** The call window: the call screen of the launch parameters' room, filling the window. */
export function CallWindowScreen({ context, roomId, video }: CallScreenSlotProps) {
  const props = useScreenProps(context, roomId, video);
  // The `room` in the props stays undefined until the chat store lists it, so the window is also
  // given a way to load the list. The callback keeps its identity for as long as the context does.
  const loadRooms = useCallback(() => context.chat.loadRooms(), [context]);
  return (
    <CallWindow
      {...props}
      loadRooms={loadRooms}
      setTitle={context.setTitle}
      closeWindow={context.closeWindow}
    />
  );
}
