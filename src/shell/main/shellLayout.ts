// The main shell's layout, recomputed on every change: whether the rail is drawn, whether the list
// and content panes stand side by side, whether a room fills the content, and what goes where.
import type { Host, PaneMode, Tab } from '../navigationTypes.ts';

/** At least this wide: two panes fit. */
export const WIDE_MIN_PX = 640;
/** At most this wide: a phone-sized window. */
export const NARROW_MAX_PX = 768;

export interface ShellLayoutInput {
  host: Host;
  /** The window's width; undefined when it cannot be queried. */
  width: number | undefined;
  /** The primary pointer is fine and can hover. */
  finePointer: boolean;
  paneMode: PaneMode;
  tab: Tab;
  /** `roomView` names a room the chat store holds. */
  roomViewKnown: boolean;
  /** A call overlay exists. */
  callOverlay: boolean;
  /** The user switched the call overlay to the chat. */
  callShowsChat: boolean;
}

/** What the content pane draws. */
export type ShellContent =
  | 'chatView'
  /** The chats split without a room: "대화를 눌러서 여세요". */
  | 'pickRoom'
  /** The friends tab of the two-pane layout: the room list fills the content. */
  | 'roomList'
  | 'tabScreen';

export interface ShellLayout {
  wide: boolean;
  narrow: boolean;
  rail: boolean;
  callFullScreen: boolean;
  roomShown: boolean;
  twoPane: boolean;
  chatsSplit: boolean;
  /** The list pane and what it holds. */
  listPane: 'roomList' | 'friendsList' | undefined;
  content: ShellContent;
  /** The room is drawn inside the sliding room screen (phone layout). */
  slidingRoom: boolean;
  /** The call status button at the bottom of the main area. */
  mainCallStatus: boolean;
  /** The phone foot: the call status button and the tab bar. */
  phoneFoot: boolean;
}

const listTab = (tab: Tab): boolean => tab === 'friends' || tab === 'chats';

export function shellLayout(input: ShellLayoutInput): ShellLayout {
  const { host, width, paneMode, tab } = input;
  const wide = width === undefined || width >= WIDE_MIN_PX;
  const narrow = width !== undefined && width <= NARROW_MAX_PX;
  const rail = !narrow || host === 'desktop' || input.finePointer;
  const callFullScreen = input.callOverlay && !input.callShowsChat;
  const roomShown =
    input.roomViewKnown && listTab(tab) && (host !== 'desktop' || (paneMode === 'two' && tab === 'chats'));
  const twoPane = paneMode === 'two' && wide && listTab(tab);
  const chatsSplit = twoPane && tab === 'chats';

  let content: ShellContent;
  if (chatsSplit) content = roomShown ? 'chatView' : 'pickRoom';
  else if (roomShown) content = 'chatView';
  else if (twoPane) content = 'roomList';
  else content = 'tabScreen';

  return {
    wide,
    narrow,
    rail,
    callFullScreen,
    roomShown,
    twoPane,
    chatsSplit,
    listPane: twoPane && !callFullScreen ? (chatsSplit ? 'roomList' : 'friendsList') : undefined,
    content,
    slidingRoom: content === 'chatView' && !chatsSplit && !rail,
    mainCallStatus: rail && !roomShown && !twoPane,
    phoneFoot: !rail && !roomShown && !callFullScreen,
  };
}
