/*
 * Runs entries of BUBBLE_COMMANDS against a fake context and compares the calls they leave behind.
 * context() puts recording fakes for the actions, the toast, the report and the download around
 * one message, and they write to one shared list, so names, arguments and order are checked
 * together. A command has to be awaited before the list is read, because some record only after an
 * earlier await, as delete does after its question.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Attachment, Message } from '../../net/records.ts';
import { makeMessage, makeUser } from '../../testing/records.ts';
import { BUBBLE_COMMANDS, type BubbleCommandContext } from './bubbleCommands.ts';
import type { MenuAction } from './menuItems.ts';

const photo: Attachment = { id: 'p', name: 'p.png', size: 1, image: true, url: '/api/files/p' };

/**
 * `copied` is the answer of copyPicture, so false sends copyImage to its error toast. The
 * clipboard calls and askConfirm leave nothing in `calls`, which is why no expected list names
 * them.
 */
function context(message: Message, picture?: Attachment, copied = true) {
  const calls: unknown[][] = [];
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return answer;
    };
  const ctx: BubbleCommandContext = {
    message,
    picture,
    actions: {
      retry: record('retry'),
      discard: record('discard'),
      delete: vi.fn(async (id: string) => {
        // Recorded before the throw, so the case sees that the deletion was tried. The command has
        // to catch the error itself: otherwise the awaited call would reject and fail the test.
        calls.push(['delete', id]);
        throw new Error('gone');
      }),
      reply: record('reply'),
      edit: record('edit'),
      toggleReaction: record('toggleReaction'),
      jump: record('jump'),
      openThread: record('openThread'),
      pin: record('pin'),
    },
    host: {
      clipboard: { writeText: vi.fn(async () => {}), copyPicture: async () => copied },
      showToast: record('showToast'),
      askConfirm: async () => true,
      openReport: record('openReport'),
    },
    download: async (...args) => record('download')(...args),
  };
  return { ctx, calls };
}

const plain = makeMessage('m1', { content: '안녕', sender: null });

describe('bubble commands', () => {
  // The last column is the exact list of calls, so an empty one means that nothing was recorded.
  // For the pin, pinnedAt 5 gives !(5 > 0), hence false, while a message without pinnedAt counts
  // as 0 and gives true.
  it.each<[string, MenuAction, Message, Attachment | undefined, unknown[][]]>([
    ['pins a message that is not pinned', 'pin', plain, undefined, [['pin', 'm1', true]]],
    ['unpins a pinned one', 'pin', { ...plain, pinnedAt: 5 }, undefined, [['pin', 'm1', false]]],
    ['opens the thread', 'thread', plain, undefined, [['openThread', 'm1']]],
    [
      'saves the picture it was opened on',
      'saveImage',
      plain,
      photo,
      [['download', '/api/files/p', 'p.png']],
    ],
    ['saves nothing without a picture', 'saveImage', plain, undefined, []],
    ['keeps a failed deletion quiet', 'delete', plain, undefined, [['delete', 'm1']]],
    [
      'takes a failed message away by its client id, asking the server nothing',
      'discard',
      { ...plain, id: 'c-7', clientMsgId: 'c-7', failed: true },
      undefined,
      [['discard', 'c-7']],
    ],
    [
      'labels the report of a message without sender "알 수 없음"',
      'report',
      plain,
      undefined,
      [['openReport', { type: 'message', id: 'm1', label: '알 수 없음: 안녕' }]],
    ],
  ])('%s', async (_case, action, message, picture, expected) => {
    const { ctx, calls } = context(message, picture);
    await BUBBLE_COMMANDS[action](ctx);
    expect(calls).toEqual(expected);
  });

  it('hands reply and edit the whole message', async () => {
    const message = makeMessage('m2', { sender: makeUser('me'), content: '글' });
    const { ctx, calls } = context(message);
    await BUBBLE_COMMANDS.reply(ctx);
    await BUBBLE_COMMANDS.edit(ctx);
    expect(calls).toEqual([
      ['reply', message],
      ['edit', message],
    ]);
  });

  it('says so when a picture could not be copied', async () => {
    const { ctx, calls } = context(plain, photo, false);
    await BUBBLE_COMMANDS.copyImage(ctx);
    expect(calls).toEqual([['showToast', '이미지를 복사하지 못했습니다', 'error']]);
  });
});
