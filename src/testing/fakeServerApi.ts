// A hand-written in-memory stand-in for `ServerApi`, for store tests. Every call is recorded; each
// operation answers from its queue of one-off outcomes (answer, fail, hold back), else from its
// standing answer, else from a harmless default (empty lists, an empty page, nothing).
import { ApiError } from '../net/apiClient.ts';
import { SERVER_FAULT_CODE } from '../net/errorCodes.ts';
import type { ServerApi } from '../net/ServerApi.ts';

/** Every operation that answers with a promise. */
export type ApiMethod = Exclude<keyof ServerApi, 'mailAttachmentPath'>;
export type ApiArgs<M extends ApiMethod> = Parameters<ServerApi[M]>;
export type ApiAnswer<M extends ApiMethod> = Awaited<ReturnType<ServerApi[M]>>;
/** A fixed answer, or a function of the call's arguments (which may throw to fail the call). */
export type AnswerSource<M extends ApiMethod> =
  ApiAnswer<M> | ((...args: ApiArgs<M>) => ApiAnswer<M> | Promise<ApiAnswer<M>>);

export interface ApiCall {
  method: ApiMethod;
  args: unknown[];
}

/** A call held back until the test releases it. */
export interface HeldCall<M extends ApiMethod> {
  /** True once the operation was called. */
  readonly called: boolean;
  /** The call's arguments (undefined until called). */
  readonly args: ApiArgs<M> | undefined;
  /** Answers with `value`, or with what the operation would have answered had it not been held. */
  resolve(value?: ApiAnswer<M>): void;
  reject(error?: unknown): void;
}

type Outcome =
  | { kind: 'answer'; source: unknown }
  | { kind: 'fail'; error: unknown }
  | { kind: 'hold'; held: HeldControl };

interface HeldControl {
  attach(
    args: unknown[],
    settle: (outcome: Promise<unknown>) => void,
    fallback: () => Promise<unknown>,
  ): void;
}

export function serverError(
  code = SERVER_FAULT_CODE,
  message = '서버에 일시적인 문제가 있습니다.',
  status = 500,
): ApiError {
  return new ApiError(code, status, message);
}

const METHODS = [
  'idpStatus',
  'onboard',
  'wsTicket',
  'me',
  'updateProfile',
  'uploadAvatar',
  'removeAvatar',
  'leave',
  'updatePresence',
  'searchUsers',
  'listPhotos',
  'addPhoto',
  'removePhoto',
  'friends',
  'addFriend',
  'updateFriend',
  'removeFriend',
  'friendFolders',
  'addFriendFolder',
  'removeFriendFolder',
  'rooms',
  'openDirect',
  'createGroup',
  'invite',
  'updateRoom',
  'leaveRoom',
  'messages',
  'sendMessage',
  'thread',
  'searchMessages',
  'searchAllMessages',
  'editMessage',
  'deleteMessage',
  'reactToMessage',
  'markRead',
  'pins',
  'pinMessage',
  'unpinMessage',
  'votePoll',
  'closePoll',
  'roomPosts',
  'writeRoomPost',
  'editRoomPost',
  'deleteRoomPost',
  'roomPostComments',
  'writeRoomPostComment',
  'deleteRoomPostComment',
  'emoticonLibrary',
  'uploadRoomEmoticons',
  'renameRoomEmoticon',
  'removeRoomEmoticon',
  'notes',
  'unreadNotes',
  'sendNote',
  'readNote',
  'deleteNote',
  'upload',
  'files',
  'fileLink',
  'activeCalls',
  'iceServers',
  'report',
  'mailAccounts',
  'mailAddAccount',
  'mailUpdateAccount',
  'mailTest',
  'mailRemoveAccount',
  'mailFolders',
  'mailSync',
  'mailUnread',
  'mailList',
  'mailRead',
  'mailSeen',
  'mailDelete',
  'mailRestore',
  'mailSend',
] as const satisfies readonly ApiMethod[];

// Fails to compile when an operation of ServerApi is missing above.
const complete: Record<Exclude<ApiMethod, (typeof METHODS)[number]>, never> = {};
void complete;

/** What an operation answers when the test set nothing: empty lists and pages, else nothing. */
const DEFAULTS: Partial<Record<ApiMethod, () => unknown>> = {
  rooms: () => [],
  friends: () => [],
  messages: () => ({ messages: [], hasMore: false }),
  pins: () => [],
  roomPosts: () => [],
  roomPostComments: () => [],
  searchUsers: () => [],
  searchMessages: () => [],
  searchAllMessages: () => [],
  listPhotos: () => [],
  friendFolders: () => [],
  emoticonLibrary: () => [],
  notes: () => [],
  unreadNotes: () => ({ unread: 0 }),
  files: () => [],
  activeCalls: () => [],
  iceServers: () => [],
  wsTicket: () => ({ ticket: 'ticket' }),
};

export class FakeServerApi {
  readonly api: ServerApi;
  readonly calls: ApiCall[] = [];
  private readonly queues = new Map<ApiMethod, Outcome[]>();
  private readonly standing = new Map<ApiMethod, unknown>();

  constructor() {
    const api: Record<string, unknown> = {
      mailAttachmentPath: (uid: number, partId: string) =>
        `/api/webmail/messages/${uid}/attachments/${partId}`,
    };
    for (const method of METHODS) api[method] = (...args: unknown[]) => this.call(method, args);
    this.api = api as unknown as ServerApi;
  }

  /** The standing answer of an operation, for every call without a one-off outcome. */
  answer<M extends ApiMethod>(method: M, source: AnswerSource<M>): this {
    this.standing.set(method, source);
    return this;
  }

  /** A one-off answer for the next call. */
  answerNext<M extends ApiMethod>(method: M, source: AnswerSource<M>): this {
    this.enqueue(method, { kind: 'answer', source });
    return this;
  }

  /** The next call fails with `error` (a server error by default). */
  failNext(method: ApiMethod, error: unknown = serverError()): this {
    this.enqueue(method, { kind: 'fail', error });
    return this;
  }

  /** Holds the next call back until the test settles it; calls queue in the order they were held. */
  holdNext<M extends ApiMethod>(method: M): HeldCall<M> {
    let args: ApiArgs<M> | undefined;
    let settle: ((outcome: Promise<unknown>) => void) | undefined;
    let fallback: (() => Promise<unknown>) | undefined;
    let early: (() => Promise<unknown>) | undefined;
    const finish = (outcome: () => Promise<unknown>) => {
      if (settle) settle(outcome());
      else early = outcome;
    };
    const held: HeldCall<M> & HeldControl = {
      get called() {
        return args !== undefined;
      },
      get args() {
        return args;
      },
      resolve: (...value: [ApiAnswer<M>?]) =>
        finish(() => (value.length > 0 ? Promise.resolve(value[0]) : (fallback?.() ?? Promise.resolve()))),
      reject: (error: unknown = serverError()) => finish(() => Promise.reject(error)),
      attach: (callArgs, settleCall, fallbackAnswer) => {
        args = callArgs as ApiArgs<M>;
        settle = settleCall;
        fallback = fallbackAnswer;
        if (early) settleCall(early());
      },
    };
    this.enqueue(method, { kind: 'hold', held });
    return held;
  }

  /** The arguments of every call of one operation, oldest first. */
  callsOf<M extends ApiMethod>(method: M): ApiArgs<M>[] {
    return this.calls.filter((call) => call.method === method).map((call) => call.args as ApiArgs<M>);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  private enqueue(method: ApiMethod, outcome: Outcome): void {
    const queue = this.queues.get(method) ?? [];
    queue.push(outcome);
    this.queues.set(method, queue);
  }

  private call(method: ApiMethod, args: unknown[]): Promise<unknown> {
    this.calls.push({ method, args });
    const outcome = this.queues.get(method)?.shift();
    const fallback = () => this.standingAnswer(method, args);
    if (outcome === undefined) return fallback();
    if (outcome.kind === 'answer') return this.evaluate(outcome.source, args);
    if (outcome.kind === 'fail') return Promise.reject(outcome.error);
    return new Promise((resolve, reject) => {
      outcome.held.attach(args, (settled) => settled.then(resolve, reject), fallback);
    });
  }

  private standingAnswer(method: ApiMethod, args: unknown[]): Promise<unknown> {
    if (this.standing.has(method)) return this.evaluate(this.standing.get(method), args);
    return Promise.resolve(DEFAULTS[method]?.());
  }

  private async evaluate(source: unknown, args: unknown[]): Promise<unknown> {
    return typeof source === 'function' ? source(...args) : source;
  }
}

/** Lets every settled promise run its continuations (works with fake timers too). */
export async function flushPromises(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
