// A composer drawn for a test: a small store double for its edit and reply targets, recording
// actions, memory drafts and a test picker and poll dialog. Tests only.
import { render, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createMemoryLookup } from '../../net/messageText/index.ts';
import type { Message, Room } from '../../net/records.ts';
import { createMemoryWindowStore } from '../../platform/windowStore.ts';
import { makeMember, makeRoom, makeUser } from '../../testing/records.ts';
import { testMediaPicker, testPollDialog } from '../pickerTestKit.tsx';
import { Composer } from './Composer.tsx';
import { type ComposerHost, ComposerHostProvider } from './ComposerHost.tsx';
import type { ComposerActions } from './useComposerSend.ts';

/**
 * Repeats one character into a 32-character id, so `hex('1')` is 32 ones. Ids in mention and
 * emoticon tokens are written in this form in the tests.
 */
export const hex = (c: string) => c.repeat(32);
export const me = makeUser('me', { nickname: '나' });
export const garam = makeUser(hex('1'), { nickname: '가람', username: 'garam' });
export const narae = makeUser(hex('2'), { nickname: '나래', username: 'narae' });
export const room = makeRoom('r1', { members: [makeMember(me), makeMember(garam), makeMember(narae)] });
/**
 * Has the same members as `room`, so a switch between the two changes the room id while the
 * mention candidates stay the same.
 */
export const otherRoom = makeRoom('r2', { members: room.members });
export const party = hex('a');
export const lookup = createMemoryLookup([
  {
    id: 'company',
    type: 'company',
    items: [
      { id: party, name: 'party', kind: 'emoji' },
      { id: hex('b'), name: 'sticker1', kind: 'sticker' },
    ],
  },
]);

/**
 * Both records are keyed by composer or room id. `editing` may hold an entry under a thread root
 * id, while `replyTo` is read by room id alone.
 */
interface ChatDouble {
  editing: Record<string, Message>;
  replyTo: Record<string, Message>;
}

/**
 * Stands between the store double and the composer: it subscribes to the two targets and passes
 * them as props, so an action that changes the store redraws the composer with the new target.
 */
function Harness({
  chat,
  actions,
  roomRecord,
  threadRootId,
}: {
  chat: StoreApi<ChatDouble>;
  actions: ComposerActions;
  roomRecord: Room;
  threadRootId?: string;
}) {
  // A thread composer looks under its root id and the main stream under the room id, so an edit
  // started in one does not appear in the other.
  const editTarget = useStore(chat, (s) => s.editing[threadRootId ?? roomRecord.id]);
  // A thread composer gets no reply target, even when the room has one pending.
  const replyTarget = useStore(chat, (s) => (threadRootId ? undefined : s.replyTo[roomRecord.id]));
  return (
    <Composer
      roomId={roomRecord.id}
      threadRootId={threadRootId}
      room={roomRecord}
      editTarget={editTarget}
      replyTarget={replyTarget}
      actions={actions}
    />
  );
}

/**
 * Builds a fresh store, draft store, event target and set of mocks per call, so tests do not
 * affect one another. `drafts` seeds the draft store with full storage keys, prefix included;
 * `hostFields` replaces single host fields.
 */
export function setup(options: { hostFields?: Partial<ComposerHost>; drafts?: Record<string, string> } = {}) {
  const chat = createStore<ChatDouble>(() => ({ editing: {}, replyTo: {} }));
  const drafts = createMemoryWindowStore(options.drafts);
  const dropEvents = new EventTarget();
  // `satisfies` checks the object against the interface but keeps the mock types, so tests can
  // still read the recorded calls.
  const actions = {
    sendMessage: vi.fn(async () => {}),
    editMessage: vi.fn(async (messageId: string) => {
      // Like the store: the answer's room entry is cleared, whatever the composer key.
      const edited = Object.values(chat.getState().editing).find((m) => m.id === messageId);
      // The message is found by id across all keys, because an edit is given no composer key. For
      // a message of room r1 being edited under thread key t1, this deletes key r1 and leaves the
      // t1 entry in place. When no entry matches, the store stays as it is.
      if (edited) actions.setEditing(edited.roomId, undefined);
    }),
    setEditing: vi.fn((key: string, message: Message | undefined) =>
      chat.setState((s) => {
        // The record is copied before it is changed, so the previous state object is not mutated.
        // `setState` merges the returned part, which leaves `replyTo` untouched.
        const editing = { ...s.editing };
        if (message) editing[key] = message;
        else delete editing[key];
        return { editing };
      }),
    ),
    setReplyTo: vi.fn((roomId: string, message: Message | undefined) =>
      chat.setState((s) => {
        const replyTo = { ...s.replyTo };
        if (message) replyTo[roomId] = message;
        else delete replyTo[roomId];
        return { replyTo };
      }),
    ),
    sendTyping: vi.fn(),
    sendPoll: vi.fn(async () => {}),
  } satisfies ComposerActions;
  // `hostFields` is spread last, so it wins over the defaults. If a test passes its own `drafts`
  // or `dropEvents`, the composer uses those, and `host` has them while the separately returned
  // ones are the unused defaults.
  const host: ComposerHost = {
    meId: me.id,
    drafts,
    emoticons: lookup,
    absoluteUrl: (path) => `https://chat.test${path}`,
    // No room has a title here, so `emoticonOrigin` called with this function falls back to the
    // set's name or "다른 방".
    roomTitle: () => undefined,
    showError: vi.fn(),
    dropEvents,
    renderPicker: testMediaPicker,
    renderPollDialog: testPollDialog,
    ...options.hostFields,
  };

  const view = render(
    <ComposerHostProvider host={host}>
      <Harness chat={chat} actions={actions} roomRecord={room} />
    </ComposerHostProvider>,
  );
  // Keeps the same host, store and actions and changes just the room or thread, so the harness
  // stays mounted as it does when a user switches rooms. Leaving out `threadRootId` goes back to
  // the main stream.
  const rerender = (roomRecord: Room, threadRootId?: string) =>
    view.rerender(
      <ComposerHostProvider host={host}>
        <Harness chat={chat} actions={actions} roomRecord={roomRecord} threadRootId={threadRootId} />
      </ComposerHostProvider>,
    );
  // A function rather than a stored element, so each call finds the text box currently drawn. It
  // throws when there is not exactly one.
  const input = () => screen.getByRole('textbox') as HTMLTextAreaElement;
  return { chat, actions, host, drafts, dropEvents, view, rerender, input };
}
