/*
 * Pins down what a drag or drop over a room does: whether the browser's default is stopped, which
 * drop effect is left, and whether files are announced with their room id. The two tables call the
 * handlers directly with a hand-made event, so nothing is rendered. The last test covers the
 * choice of announcer and follows one drop through an `EventTarget` to a listener.
 */
import type { DragEvent } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { listenForDroppedFiles } from '../composer/fileDrop.ts';
import { roomDropAnnouncer, roomDropHandlers } from './roomFileDrop.ts';

const file = new File(['x'], 'a.txt');

/**
 * The effect starts as 'move', which no file case expects, so a 'move' still there afterwards
 * shows the drag was left alone.
 */
function dragOf(types: string[], files: File[] = []) {
  const dataTransfer = { types, files, dropEffect: 'move' };
  const preventDefault = vi.fn();
  return { event: { dataTransfer, preventDefault } as unknown as DragEvent, dataTransfer, preventDefault };
}

describe('room view drops', () => {
  it.each([
    ['files over an open room', ['Files'], false, true, { prevented: true, effect: 'copy' }],
    ['files over a closed room', ['Files'], true, true, { prevented: true, effect: 'none' }],
    ['files with nowhere to go', ['Files'], false, false, { prevented: true, effect: 'none' }],
    ['text', ['text/plain'], false, true, { prevented: false, effect: 'move' }],
  ])('a drag of %s', (_name, types, closed, canAnnounce, expected) => {
    const handlers = roomDropHandlers('r1', closed, canAnnounce ? vi.fn() : undefined);
    const { event, dataTransfer, preventDefault } = dragOf(types);
    handlers.onDragOver(event);
    expect({ prevented: preventDefault.mock.calls.length > 0, effect: dataTransfer.dropEffect }).toEqual(
      expected,
    );
  });

  it.each([
    ['files on an open room are announced', ['Files'], [file], false, true, true],
    ['files on a closed room are swallowed', ['Files'], [file], true, true, false],
    ['a drop of files without any file is swallowed', ['Files'], [], false, true, false],
    ['a text drop is left to the browser', ['text/plain'], [], false, false, false],
  ])('%s', (_name, types, files, closed, prevented, announced) => {
    // Every row gets an announcer, so an empty call list comes from the closed room, the missing
    // files or the drag's type.
    const announce = vi.fn();
    const { event, preventDefault } = dragOf(types, files);
    roomDropHandlers('r1', closed, announce).onDrop(event);
    expect(preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
    expect(announce.mock.calls).toEqual(announced ? [[{ roomId: 'r1', files }]] : []);
  });

  it('the window’s own announcer goes first; else the drop events reach the room’s composer', () => {
    const own = vi.fn();
    const dropEvents = new EventTarget();
    expect(roomDropAnnouncer(own, dropEvents)).toBe(own);
    expect(roomDropAnnouncer(undefined, undefined)).toBeUndefined();
    const composer = vi.fn();
    // Listening must start before the announcement, because an `EventTarget` keeps no past events
    // for late listeners.
    listenForDroppedFiles(dropEvents, 'r1', undefined, composer);
    roomDropAnnouncer(undefined, dropEvents)?.({ roomId: 'r1', files: [file] });
    expect(composer).toHaveBeenCalledWith([file]);
  });
});
