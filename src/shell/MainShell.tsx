// The main window's shell: the rail or the phone tab bar, the list pane and the main area with the
// connection banner, the call, and the content (the chat view, the room or friends list, or the
// screen of the tab), in the layout the window's width, host and pane mode call for. The frame
// around it loads the lists, follows the connection, routes notification clicks and the phone's
// back button.
import { MessagesSquare } from 'lucide-react';
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import { roomTitle } from '../chat/roomList/roomRules.ts';
import { own } from '../platform/recordEntries.ts';
import { onMicrotask } from '../platform/schedule.ts';
import { Announcer } from '../ui/announce/Announcer.ts';
import { AnnouncerProvider, LiveRegions } from '../ui/announce/LiveRegions.tsx';
import { CrashBoundary } from '../ui/dialogs/CrashBoundary.tsx';
import { focusLost } from '../ui/focus/focusReturn.ts';
import { focusPane, onPaneKeyDown, PANE } from '../ui/focus/panes.ts';
import { lazyPart } from '../ui/lazy/lazyPart.tsx';
import { EmptyState } from '../ui/states/index.ts';
import type { BadgeCounts } from './main/announcementRules.ts';
import { CallStatusButton } from './main/CallStatusButton.tsx';
import { ConnectionBanner } from './main/ConnectionBanner.tsx';
import styles from './main/MainShell.module.css';
import { startMainWindowFrame } from './main/mainWindowFrame.ts';
import { PhoneTabBar } from './main/PhoneTabBar.tsx';
import { Rail } from './main/Rail.tsx';
import { SettingsMenu } from './main/SettingsMenu.tsx';
import { startShellAnnouncements } from './main/ShellAnnouncements.ts';
import { ShellFriendsList, ShellRoomList } from './main/ShellLists.tsx';
import { SlidingRoomScreen } from './main/SlidingRoomScreen.tsx';
import { shellLayout } from './main/shellLayout.ts';
import type { CallOverlay, MainShellSlots, MainShellWindow } from './main/shellWindow.ts';
import { useViewport } from './main/useViewport.ts';
import { backButtonHidden, chatsTabCount } from './navigationTabs.ts';
import { hostOf, type Tab } from './navigationTypes.ts';

/**
 * The import sits inside a function, so the chat view's module is not part of the shell's own
 * static imports. The module exports by name, so the promise is mapped to the component itself.
 */
const ShellChatView = lazyPart(() => import('./main/ShellChatView.tsx').then((m) => m.ShellChatView));

export type { MainShellSlots, MainShellWindow } from './main/shellWindow.ts';

export interface MainShellProps {
  /**
   * Must stay the same object between renders. The effects that start the announcements and the
   * window frame depend on it, so a new object would stop and restart both.
   */
  window: MainShellWindow;
  /**
   * Supplies what the features add: count and call hooks, tab screens, chat parts and dialogs. Its
   * hooks run during the shell's render, so one that is absent at first must not appear while the
   * shell is mounted, or the order of hooks would change.
   */
  slots?: MainShellSlots;
}

const NO_SLOTS: MainShellSlots = {};
/**
 * Used in place of a hook slot that was not given, so the caller needs no branch around a hook.
 */
const noCall = (): CallOverlay | undefined => undefined;
const noCount = (): number => 0;

export const PICK_ROOM_TITLE = '대화를 눌러서 여세요';
export const PICK_ROOM_LINE = '왼쪽 목록에서 대화를 누르면 여기에 열립니다';

/**
 * Subscribes to small pieces of the stores, so that it renders again only when one of them
 * changes, then gives them to `shellLayout` and draws what the layout says. Which pane or content
 * appears is decided there; the code below supplies the elements. Two long-lived helpers, the
 * announcements and the window frame, run beside it as effects.
 */
export function MainShell({ window: w, slots = NO_SLOTS }: MainShellProps) {
  const { navigation, chat, session, bridge, host } = w;
  const me = useStore(session.state, (s) => s.me);
  const tab = useStore(navigation.store, (s) => s.tab);
  const paneMode = useStore(navigation.store, (s) => s.paneMode);
  const roomView = useStore(navigation.store, (s) => s.roomView);
  // The navigation can hold a room id that the chat list does not contain, for instance before the
  // rooms have loaded. The layout is given this flag, so such an id does not count as a room that
  // can be shown.
  const roomViewKnown = useStore(
    chat.store,
    (s) => roomView !== undefined && s.rooms.some((room) => room.id === roomView),
  );
  // Tells the sliding room whether a thread is open in it. The lookup goes through `own`, since
  // the record is keyed by room id.
  const threadOpen = useStore(
    chat.store,
    (s) => roomView !== undefined && own(s.thread, roomView) !== undefined,
  );
  const connected = useStore(chat.store, (s) => s.connected);
  const chatsCount = useStore(chat.store, (s) => chatsTabCount(s.rooms));
  const { width, finePointer } = useViewport(w.viewport);
  // Called on every render, as it is a hook. The result may be a new object each time, so what
  // follows compares its fields and not the object.
  const call = (slots.useCallOverlay ?? noCall)();
  const notesCount = (slots.useNotesUnread ?? noCount)();
  const mailCount = (slots.useMailCount ?? noCount)();
  // Selects a string and not the room, so other changes to that room do not cause a render. It
  // gives an empty title while there is no call or its room is not in the list.
  const callTitle = useStore(chat.store, (s) => {
    const room = call ? s.rooms.find((r) => r.id === call.roomId) : undefined;
    return room ? roomTitle(room, me?.id) : '';
  });

  // Whether the running call was switched to the chat; each new call starts full screen.
  const [chatOverCall, setChatOverCall] = useState<string | undefined>(undefined);
  // The state keeps the room's id instead of a flag. A choice made for a call in one room
  // therefore does not apply to a call in another, even in the render before the effect below has
  // cleared it.
  const callShowsChat = call !== undefined && chatOverCall === call.roomId;
  const callRoom = call?.roomId;
  const callRaised = call?.raised;
  // A call asked for again comes back full screen, and so does the next call once this one is over.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the call's room and raise count are the triggers
  useEffect(() => setChatOverCall(undefined), [callRoom, callRaised]);

  // The window's live regions are the shell's: every screen drawn in it announces through them.
  const [announcer] = useState(() => new Announcer());
  // The badges come from the features' hooks; the announcements follow them through a store.
  const badgeCounts: BadgeCounts = { chats: chatsCount, notes: notesCount, mail: mailCount };
  // Created once, from the tab and counts of the first render. These are the starting point, so
  // unread items already there on arrival are not reported as a change.
  const [badges] = useState(() => createStore(() => ({ shown: tab, counts: badgeCounts })));
  // Compares the values one by one because the counts object is new on each render. On the first
  // run they equal what the store was made with, so its subscribers hear nothing until a count or
  // the tab really changes.
  useEffect(() => {
    const now = badges.getState();
    const { chats, notes, mail } = now.counts;
    if (now.shown !== tab || chats !== chatsCount || notes !== notesCount || mail !== mailCount)
      badges.setState({ shown: tab, counts: { chats: chatsCount, notes: notesCount, mail: mailCount } });
  }, [badges, tab, chatsCount, notesCount, mailCount]);
  useEffect(
    () =>
      startShellAnnouncements({
        chat: w.chat.store,
        // The open room and the user's id are passed as functions and read when needed. Passing
        // the values would mean restarting the announcements on every room change.
        openRoom: () => w.navigation.state.roomView,
        meId: () => w.session.state.getState().me?.id,
        onEvent: w.socket.on?.bind(w.socket),
        // Comparing with true turns a window without notes, where the call gives undefined, into a
        // plain false.
        noteToldOf: (noteId) => w.notes?.toldOf(noteId) === true,
        badges,
        announce: announcer,
      }),
    [w, announcer, badges],
  );

  // Arriving (after the sign-in, or a reload), nothing holds the focus: it starts in the list pane.
  const shellRef = useRef<HTMLDivElement>(null);
  // A layout effect runs when the elements are in the document but before the browser paints, so
  // the focus is placed before the page is seen.
  useLayoutEffect(() => {
    const root = shellRef.current;
    if (!root) return;
    const start = () => {
      // Both checks matter for the second, delayed run: the shell may have been removed by then,
      // or something else may hold the focus, which must not be taken from it. The list is named
      // first and the rail after it.
      if (root.isConnected && focusLost(root.ownerDocument)) focusPane(root, 'list', 'rail');
    };
    start();
    // The list draws its rows once they are loaded; until then its header takes the focus.
    onMicrotask(start);
  }, []);

  // Updated on each render so that the window frame, started once, can ask whether a call is
  // present now. Reading `call` directly there would keep the value from the render in which the
  // frame began.
  const callRef = useRef(call);
  callRef.current = call;
  // What the start function returns serves as the effect's cleanup, so the frame ends on unmount
  // or when the window object changes. The phone app is passed only on a phone host.
  useEffect(
    () =>
      startMainWindowFrame({
        chat: w.chat,
        friends: w.friends,
        navigation: w.navigation,
        bridge: w.bridge,
        desktop: w.host.desktop,
        phoneApp: w.host.phone ? w.phone?.app : undefined,
        // Answers at the moment of asking, through the ref, so a call that begins later is seen
        // without a restart.
        callOverlay: () => callRef.current !== undefined,
        mail: w.mail,
      }),
    [w],
  );

  const layout = shellLayout({
    host: hostOf(host),
    width,
    finePointer,
    paneMode,
    tab,
    roomViewKnown,
    callOverlay: call !== undefined,
    callShowsChat,
  });

  const counts = { chats: chatsCount, notes: notesCount, mail: mailCount };
  // A width not known yet counts as infinitely wide. When the back button is to be hidden the
  // handler is undefined, and this is what the tab screens receive.
  const back = backButtonHidden(width ?? Number.POSITIVE_INFINITY, tab) ? undefined : navigation.goBackTab;
  // The badge is cleared after the logout has finished. If the logout rejects, the line is not
  // reached and the badge keeps its count.
  const logout = async (alsoIdp: boolean) => {
    await session.logout({ alsoIdp });
    bridge.setBadge(0);
  };
  const openCallRoom = () => {
    if (call) void chat.openRoomWindow(call.roomId);
  };

  // Moves between the full-screen call and the chat of the call. Going to the chat takes up to
  // three steps: a tab that can show it, the room itself, then the switch. Going back only drops
  // the switch and leaves the tab and room as they are.
  const toggleCallView = () => {
    if (!call) return;
    if (layout.callFullScreen) {
      // The chat of the call comes into view first.
      const { tab: now, roomView: shown } = navigation.state;
      // Friends and chats can both have a room beside them, so those tabs stay. From another tab,
      // such as notes, it moves to the chats.
      if (now !== 'friends' && now !== 'chats') navigation.setTab('chats');
      // Skipped when the room is already in view, so it is not opened a second time.
      if (shown !== call.roomId) void chat.openRoomWindow(call.roomId);
      setChatOverCall(call.roomId);
    } else {
      setChatOverCall(undefined);
    }
  };

  // The order decides who wins: the chats tab is the shell's own and is never offered to the slot.
  // Other tabs ask the slot first, and null or undefined from it falls through to the friends
  // list.
  const tabScreen = (shown: Tab): ReactNode => {
    if (shown === 'chats') return <ShellRoomList window={w} meId={me?.id} />;
    const slot = slots.tabScreen?.(shown, back);
    if (slot !== undefined && slot !== null) return slot;
    // Every tab's screen comes from its feature; a window built without one shows the friends.
    return <ShellFriendsList window={w} me={me} width={width} />;
  };

  // Takes the way of closing as an argument because it differs: in a sliding room the close must
  // first play the slide, elsewhere it acts at once. Without a room or chat hosts the result is a
  // value React draws as nothing.
  const chatView = (onCloseRoom: () => void) =>
    roomView !== undefined &&
    slots.chatHosts && (
      <ShellChatView
        window={w}
        roomId={roomView}
        me={me}
        onCloseRoom={onCloseRoom}
        panels={slots.chatPanels}
        calls={slots.chatCalls}
        chatHosts={slots.chatHosts}
      />
    );

  let content: ReactNode;
  switch (layout.content) {
    case 'chatView':
      // `requestClose` starts the slide, and `closeRoomView` runs at its end. Handing the chat
      // view the navigation's own function here would remove the room without the movement.
      content = layout.slidingRoom ? (
        <SlidingRoomScreen
          threadOpen={threadOpen}
          onClose={navigation.closeRoomView}
          hapticTap={w.dialogs.hapticTap}
        >
          {(requestClose) => chatView(requestClose)}
        </SlidingRoomScreen>
      ) : (
        chatView(navigation.closeRoomView)
      );
      break;
    // Stands in for the chat where the list is beside the main area and no room has been picked.
    case 'pickRoom':
      content = (
        <div className={styles.pickRoom}>
          <EmptyState
            icon={<MessagesSquare size={32} />}
            title={PICK_ROOM_TITLE}
            description={PICK_ROOM_LINE}
          />
        </div>
      );
      break;
    case 'roomList':
      content = <ShellRoomList window={w} meId={me?.id} />;
      break;
    // The remaining case is a tab that fills the main area with its own screen.
    default:
      content = tabScreen(tab);
  }

  const callStatus = call && (
    <CallStatusButton video={call.video} roomTitle={callTitle} onOpen={openCallRoom} />
  );
  // Kept apart from `layout.rail`: a full-screen call hides the rail, yet the phone attribute
  // below is still taken from the layout, so a call does not make a wide window count as a phone.
  const railShown = layout.rail && !layout.callFullScreen;

  return (
    <AnnouncerProvider announcer={announcer}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: F6 and Shift+F6 move between the window's panes */}
      <div
        ref={shellRef}
        className={styles.shell}
        onKeyDown={onPaneKeyDown}
        data-testid="main-shell"
        data-rail={railShown}
        data-two-pane={layout.twoPane}
        data-phone={!layout.rail}
        data-desktop={host.desktop}
      >
        {/* The window's one top-level heading, for those who move through a page by headings. */}
        <h1 className="sr-only">솔가람</h1>
        {host.desktop && <div className={styles.dragStrip} aria-hidden="true" />}
        {railShown && (
          <Rail
            tab={tab}
            counts={counts}
            me={me}
            paneMode={paneMode}
            onTab={navigation.switchTab}
            onMyProfile={() => navigation.openModal('myProfile')}
            onPaneMode={() =>
              navigation.switchPaneMode((roomId) => chat.state.rooms.find((r) => r.id === roomId)?.name)
            }
            settings={
              <SettingsMenu
                desktop={host.desktop}
                onPrefs={() => navigation.openPrefsAt('screen')}
                onLock={() => {
                  // Locking needs a stored PIN hash. Without one the preferences open at the
                  // security section instead of locking.
                  if (w.preferences.snapshot.lockHash !== undefined) w.preferences.setLocked(true);
                  else navigation.openPrefsAt('security');
                }}
                onQuit={() => bridge.quitApp()}
                onLogout={(alsoIdp) => void logout(alsoIdp)}
              />
            }
          />
        )}
        {layout.listPane && (
          <aside
            className={styles.listPane}
            {...{ [PANE]: 'list' }}
            aria-label={layout.listPane === 'roomList' ? '대화 목록' : '친구 목록'}
          >
            <div className={styles.listBody}>
              <CrashBoundary scope="list" resetKey={layout.listPane}>
                {layout.listPane === 'roomList' ? (
                  <ShellRoomList window={w} meId={me?.id} />
                ) : (
                  <ShellFriendsList window={w} me={me} width={width} />
                )}
              </CrashBoundary>
            </div>
            {callStatus}
          </aside>
        )}
        <main className={styles.main}>
          {!connected && <ConnectionBanner socket={w.socket} />}
          {call && (
            <div className={layout.callFullScreen ? `${styles.call} ${styles.callFull}` : styles.call}>
              <div className={styles.callScreen}>{call.screen}</div>
              <button type="button" className={styles.callToggle} onClick={toggleCallView}>
                {layout.callFullScreen ? '채팅 보기' : '전체 화면'}
              </button>
            </div>
          )}
          <div className={styles.content} hidden={layout.callFullScreen}>
            <CrashBoundary scope="content" resetKey={`${tab}\u0000${roomView ?? ''}`}>
              {content}
            </CrashBoundary>
          </div>
          {layout.mainCallStatus && callStatus}
        </main>
        {layout.phoneFoot && (
          <div className={styles.foot}>
            {callStatus}
            <PhoneTabBar tab={tab} counts={counts} onTab={navigation.switchTab} />
          </div>
        )}
        {slots.dialogs}
        {slots.imageViewer}
        {slots.incomingCall}
        <LiveRegions announcer={announcer} />
      </div>
    </AnnouncerProvider>
  );
}
