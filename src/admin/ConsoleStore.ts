// The state of the operators' console: whether the signed-in person may use it, the section shown,
// each section's list, and the outcome of the last action. Every action reloads the list it changed,
// so the console shows what the server holds, not a guess.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { errorText, isApiError } from '../net/apiClient.ts';
import type { ConsoleActionInput, ConsoleApi, ConsoleOperator } from '../net/consoleApi.ts';
import type { AuditEntry, ConsolePerson, ConsoleReport, ConsoleRoom } from '../net/records.ts';

export type ConsoleSection = 'reports' | 'people' | 'rooms' | 'audit';

export interface ConsoleState {
  access: 'checking' | 'operator' | 'refused' | 'failed';
  operator?: ConsoleOperator;
  section: ConsoleSection;
  reportState: 'open' | 'all';
  reports?: readonly ConsoleReport[];
  peopleQuery: string;
  people?: readonly ConsolePerson[];
  roomQuery: string;
  rooms?: readonly ConsoleRoom[];
  audit?: readonly AuditEntry[];
  /** An action or a load is under way. */
  busy: boolean;
  /** The outcome of the last action, said once in the page's live region. */
  notice?: { tone: 'done' | 'error'; text: string };
}

/** One thing an operator does, with what it is done to. */
export type ConsoleAction =
  | { kind: 'hide-message'; messageId: string }
  | { kind: 'hide-emoticon'; emoticonId: string }
  | { kind: 'close-room' | 'reopen-room'; roomId: string }
  | { kind: 'ban' | 'unban'; userId: string }
  | { kind: 'end-sessions'; userId: string }
  | { kind: 'dismiss'; reportId: string };

const DONE: Record<ConsoleAction['kind'], string> = {
  'hide-message': '메시지를 가렸습니다. 대화방 구성원에게 바로 가려져 보입니다.',
  'hide-emoticon': '이모티콘을 가렸습니다.',
  'close-room': '대화방을 닫았습니다.',
  'reopen-room': '대화방을 다시 열었습니다.',
  ban: '이용을 제한했습니다. 그 사람의 연결은 바로 끊깁니다.',
  unban: '이용 제한을 풀었습니다.',
  'end-sessions': '모든 기기의 로그인을 끝냈습니다.',
  dismiss: '조치 없이 신고를 닫았습니다.',
};

const FORBIDDEN_STATUS = 403;

export class ConsoleStore {
  readonly store: StoreApi<ConsoleState>;
  // Only the newest load may fill a list: an older answer (of another query, or from before an
  // action changed the list) may come last.
  private loadTicket = 0;

  constructor(private readonly api: ConsoleApi) {
    this.store = createStore<ConsoleState>()(() => ({
      access: 'checking',
      section: 'reports',
      reportState: 'open',
      peopleQuery: '',
      roomQuery: '',
      busy: false,
    }));
  }

  get state(): ConsoleState {
    return this.store.getState();
  }

  /** Asks whether the signed-in person is an operator, then loads the report queue. */
  async start(): Promise<void> {
    this.store.setState({ access: 'checking' });
    try {
      const operator = await this.api.me();
      this.store.setState({ access: 'operator', operator });
    } catch (error) {
      const refused = isApiError(error) && error.status === FORBIDDEN_STATUS;
      this.store.setState({ access: refused ? 'refused' : 'failed' });
      return;
    }
    await this.reload();
  }

  show(section: ConsoleSection): void {
    if (this.state.section === section) return;
    this.store.setState({ section, notice: undefined });
    void this.reload();
  }

  async showReports(reportState: 'open' | 'all'): Promise<void> {
    this.store.setState({ reportState });
    await this.reload();
  }

  async searchPeople(peopleQuery: string): Promise<void> {
    this.store.setState({ peopleQuery });
    await this.reload();
  }

  async searchRooms(roomQuery: string): Promise<void> {
    this.store.setState({ roomQuery });
    await this.reload();
  }

  /** Loads the list of the section shown; a later load overtakes it. */
  async reload(): Promise<void> {
    const ticket = ++this.loadTicket;
    const current = () => ticket === this.loadTicket;
    this.store.setState({ busy: true });
    try {
      const loaded = await this.loadSection();
      if (current()) this.store.setState({ ...loaded, busy: false });
    } catch (error) {
      if (current())
        this.store.setState({
          busy: false,
          notice: { tone: 'error', text: errorText(error, '목록을 불러오지 못했습니다.') },
        });
    }
  }

  private async loadSection(): Promise<Partial<ConsoleState>> {
    const { section, reportState, peopleQuery, roomQuery } = this.state;
    if (section === 'reports') return { reports: await this.api.reports(reportState) };
    if (section === 'people') return { people: await this.api.people(peopleQuery) };
    if (section === 'rooms') return { rooms: await this.api.rooms(roomQuery) };
    return { audit: await this.api.audit() };
  }

  /** Does the action; true when the server took it. The list it changed is loaded again. */
  async act(action: ConsoleAction, input: ConsoleActionInput): Promise<boolean> {
    this.store.setState({ busy: true, notice: undefined });
    try {
      await this.perform(action, input);
      this.store.setState({ notice: { tone: 'done', text: DONE[action.kind] } });
    } catch (error) {
      this.store.setState({
        busy: false,
        notice: { tone: 'error', text: errorText(error, '처리하지 못했습니다. 잠시 후 다시 시도해 주세요.') },
      });
      return false;
    }
    await this.reload();
    return true;
  }

  private async perform(action: ConsoleAction, input: ConsoleActionInput): Promise<void> {
    switch (action.kind) {
      case 'hide-message':
        return this.api.hideMessage(action.messageId, input);
      case 'hide-emoticon':
        return this.api.hideEmoticon(action.emoticonId, input);
      case 'close-room':
      case 'reopen-room':
        await this.api.setRoomClosed(action.roomId, action.kind === 'close-room', input);
        return;
      case 'ban':
      case 'unban':
        await this.api.setBanned(action.userId, action.kind === 'ban', input);
        return;
      case 'end-sessions':
        await this.api.endSessions(action.userId, input.reason);
        return;
      case 'dismiss':
        return this.api.dismissReport(action.reportId, input.reason);
    }
  }
}
