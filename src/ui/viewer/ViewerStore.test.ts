/*
 * Drives the viewer store without drawing anything, reading its state and a log of what was handed
 * to the photo window. Whether `setup` passes that callback decides where a picture goes: with it
 * the store's own state stays closed, without it the state holds the picture.
 */
import { describe, expect, it } from 'vitest';
import { ViewerStore } from './ViewerStore.ts';

const items = [
  { url: '/api/files/a', name: 'a.png' },
  { url: '/api/files/b', name: 'b.png' },
];

function setup(photoWindow: boolean) {
  const calls: string[] = [];
  // An entry such as `photo:2:1` means two items handed over, opened at index 1.
  const viewer = new ViewerStore(
    photoWindow ? { openPhotoWindow: (given, index) => calls.push(`photo:${given.length}:${index}`) } : {},
  );
  return { viewer, calls };
}

describe('the image viewer', () => {
  it.each<[string, boolean, string[], string | undefined]>([
    ['handed to the photo window', true, ['photo:2:1'], undefined],
    ['shown in this window', false, [], '/api/files/b'],
  ])('a gallery is %s', (_name, photoWindow, calls, shown) => {
    const { viewer, calls: made } = setup(photoWindow);
    viewer.openGallery(items, 1);
    expect(made).toEqual(calls);
    expect(viewer.state.url).toBe(shown);
  });

  it('steps within the gallery without wrapping and ignores a missing entry', () => {
    const { viewer, calls } = setup(true);
    // Index 5 is past the two items, and the range check comes before the handover, so the log
    // stays empty too.
    viewer.openGallery(items, 5);
    expect(calls).toEqual([]);
    expect(viewer.state.url).toBeUndefined();
    // `showGallery` bypasses the photo window even when there is one, which gives `step` a local
    // gallery to move through.
    viewer.showGallery(items, 0);
    viewer.step(-1);
    expect(viewer.state.index).toBe(0);
    viewer.step(1);
    expect(viewer.state).toMatchObject({ index: 1, url: '/api/files/b', name: 'b.png' });
    viewer.step(1);
    expect(viewer.state.index).toBe(1);
  });

  it('shows one picture and clears the viewer, also at sign-out', () => {
    const { viewer } = setup(false);
    viewer.showPicture('/api/files/a', 'a.png');
    expect(viewer.state).toMatchObject({ items: [items[0]], index: 0, name: 'a.png' });
    viewer.showPicture(undefined);
    expect(viewer.state).toMatchObject({ url: undefined, items: [], name: undefined });
    viewer.showGallery(items, 1);
    viewer.reset();
    expect(viewer.state).toMatchObject({ url: undefined, items: [], index: 0 });
  });

  it('hands one picture to the photo window when there is one', () => {
    const { viewer, calls } = setup(true);
    viewer.showPicture('/api/files/a', 'a.png');
    expect(calls).toEqual(['photo:1:0']);
    expect(viewer.state.url).toBeUndefined();
  });
});
