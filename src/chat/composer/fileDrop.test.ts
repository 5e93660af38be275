/*
 * These tests check that dropped files reach the composer they were meant for. The first suite
 * tries the matching rule on its own; the second sends announcements through a plain
 * `EventTarget`, which dispatches synchronously, so the mocks can be checked right after.
 */
import { describe, expect, it, vi } from 'vitest';
import { announceDroppedFiles, dropIsFor, listenForDroppedFiles } from './fileDrop.ts';

describe('dropIsFor', () => {
  // Room and thread must both match: a thread's drop is refused by the main stream of the same
  // room, and the reverse.
  it.each([
    [{ roomId: 'r1' }, 'r1', undefined, true],
    [{ roomId: 'r1', threadRootId: 't1' }, 'r1', 't1', true],
    [{ roomId: 'r1', threadRootId: 't1' }, 'r1', undefined, false],
    [{ roomId: 'r1' }, 'r1', 't1', false],
    [{ roomId: 'r2' }, 'r1', undefined, false],
  ])('%o for room %s thread %s: %s', (detail, roomId, threadRootId, expected) => {
    expect(dropIsFor(detail, roomId, threadRootId)).toBe(expected);
  });
});

describe('dropped files', () => {
  it('reach only the composer of the same room and thread', () => {
    const target = new EventTarget();
    const room = vi.fn();
    const thread = vi.fn();
    const offRoom = listenForDroppedFiles(target, 'r1', undefined, room);
    listenForDroppedFiles(target, 'r1', 't1', thread);
    const file = new File(['x'], 'a.txt');
    announceDroppedFiles(target, { roomId: 'r1', threadRootId: 't1', files: [file] });
    expect(thread).toHaveBeenCalledWith([file]);
    expect(room).not.toHaveBeenCalled();
    offRoom();
    // This drop does match the room's listener, so the missing call proves that unsubscribing
    // worked.
    announceDroppedFiles(target, { roomId: 'r1', files: [file] });
    expect(room).not.toHaveBeenCalled();
  });
});
