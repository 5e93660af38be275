// The operators' console's operations, apart from the app's catalogue so that they load with the
// console and never with the main window. Each fixes method, path and body; failures go to the caller.
import type { ApiClient } from './apiClient.ts';
import type { AuditEntry, ConsolePerson, ConsoleReport, ConsoleRoom } from './records.ts';

export interface ConsoleOperator {
  userId: string;
  username: string;
  nickname: string;
}

/** What every action sends: the operator's reason, and the report the action answers (if any). */
export interface ConsoleActionInput {
  reason: string;
  reportId?: string;
}

export interface ConsoleApi {
  /** The signed-in operator; refused with 403 for anyone else. */
  me(): Promise<ConsoleOperator>;
  reports(state: 'open' | 'all'): Promise<ConsoleReport[]>;
  dismissReport(reportId: string, reason: string): Promise<void>;
  hideMessage(messageId: string, input: ConsoleActionInput): Promise<void>;
  hideEmoticon(emoticonId: string, input: ConsoleActionInput): Promise<void>;
  people(query: string): Promise<ConsolePerson[]>;
  setBanned(userId: string, banned: boolean, input: ConsoleActionInput): Promise<ConsolePerson>;
  endSessions(userId: string, reason: string): Promise<{ ended: number }>;
  rooms(query: string): Promise<ConsoleRoom[]>;
  setRoomClosed(roomId: string, closed: boolean, input: ConsoleActionInput): Promise<ConsoleRoom>;
  audit(): Promise<AuditEntry[]>;
}

const enc = encodeURIComponent;

/** The reason goes only when given; the report only when named. */
const actionBody = ({ reason, reportId }: ConsoleActionInput) => ({
  ...(reason.trim() ? { reason: reason.trim() } : {}),
  ...(reportId ? { reportId } : {}),
});

export function createConsoleApi(client: ApiClient): ConsoleApi {
  const get = async <T>(path: string) => (await client.apiRequest('GET', path)) as T;
  const post = async <T>(path: string, body: unknown) => (await client.apiRequest('POST', path, body)) as T;
  return {
    me: () => get('/api/console/me'),
    reports: (state) => get(`/api/console/reports?state=${state}`),
    dismissReport: async (reportId, reason) => {
      await post(`/api/console/reports/${enc(reportId)}/dismiss`, actionBody({ reason }));
    },
    hideMessage: async (messageId, input) => {
      await post(`/api/console/messages/${enc(messageId)}/hide`, actionBody(input));
    },
    hideEmoticon: async (emoticonId, input) => {
      await post(`/api/console/emoticons/${enc(emoticonId)}/hide`, actionBody(input));
    },
    people: (query) => get(`/api/console/people?q=${enc(query)}`),
    setBanned: (userId, banned, input) =>
      post(`/api/console/people/${enc(userId)}/${banned ? 'ban' : 'unban'}`, actionBody(input)),
    endSessions: (userId, reason) =>
      post(`/api/console/people/${enc(userId)}/end-sessions`, actionBody({ reason })),
    rooms: (query) => get(`/api/console/rooms?q=${enc(query)}`),
    setRoomClosed: (roomId, closed, input) =>
      post(`/api/console/rooms/${enc(roomId)}/${closed ? 'close' : 'reopen'}`, actionBody(input)),
    audit: () => get('/api/console/audit'),
  };
}
