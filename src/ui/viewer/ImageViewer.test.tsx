/*
 * Drives the image viewer through a small host that owns the gallery index and the open state, as
 * a real screen would. Element and picture sizes are faked, so zoom percentages and pan limits can
 * be worked out by hand. A test renders the view from `setup`, fires `load` when it needs a
 * measured picture, then acts through keys, pointers or buttons. Results are read from the
 * counter, the percent button, the transform and the fake callbacks.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PictureLoader } from '../picture/ProtectedPictureCache.ts';
import { UiServicesProvider } from '../services/UiServices.tsx';
import { ImageViewer, type ViewerToast } from './ImageViewer.tsx';
import type { ViewerItem } from './viewerItem.ts';

const SIZES: Record<string, { width: number; height: number }> = {
  'https://cdn.test/large.png': { width: 1600, height: 1200 },
  'https://cdn.test/small.png': { width: 200, height: 100 },
  'https://cdn.test/third.png': { width: 400, height: 300 },
};

/**
 * The last name is empty on purpose: it exercises the fallback alternative text and the file name
 * taken from the address.
 */
const gallery: ViewerItem[] = [
  { url: 'https://cdn.test/large.png', name: '회의실.png' },
  { url: 'https://cdn.test/small.png', name: '로고.png' },
  { url: 'https://cdn.test/third.png', name: '' },
];

beforeEach(() => {
  // An 800 × 600 stage, and pictures with the natural sizes above.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  // A `function` rather than an arrow, because `this` must be the image whose `src` picks the
  // size. An address not in the table measures 0.
  vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockImplementation(function (
    this: HTMLImageElement,
  ) {
    return SIZES[this.src]?.width ?? 0;
  });
  vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockImplementation(function (
    this: HTMLImageElement,
  ) {
    return SIZES[this.src]?.height ?? 0;
  });
});

// The size getters are patched on shared prototypes and some tests switch to fake timers; both
// must be undone even when a test fails, or they leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

interface SetupOptions {
  start?: number;
  copied?: boolean;
  closed?: boolean;
}

interface Fakes {
  onClose: () => void;
  copyPicture: (address: string) => Promise<boolean>;
  showToast: ViewerToast;
  downloadFile: (address: string, name: string) => Promise<void>;
}

function Harness({ options, fakes }: { options: SetupOptions; fakes: Fakes }) {
  const [index, setIndex] = useState(options.start ?? 0);
  const [open, setOpen] = useState(!options.closed);
  // The gallery holds no `/api/` paths, so the picture loader can be an empty object. The memo
  // keeps the context value stable while the index changes.
  const services = useMemo(
    () => ({ pictures: {} as PictureLoader, downloadFile: fakes.downloadFile }),
    [fakes],
  );
  // Steps are added to the index without clamping. If the viewer stepped past either end, the item
  // would be undefined and the render would throw.
  const item = gallery[index] as ViewerItem;
  return (
    <UiServicesProvider services={services}>
      <button type="button" onClick={() => setOpen(true)}>
        사진 열기
      </button>
      {open && (
        <ImageViewer
          url={item.url}
          name={item.name}
          items={gallery}
          index={index}
          mode="overlay"
          onStep={(delta) => setIndex((i) => i + delta)}
          onClose={() => {
            // The call is recorded first, then the viewer is unmounted, so tests can check both
            // the callback and where the focus goes afterwards.
            fakes.onClose();
            setOpen(false);
          }}
          copyPicture={fakes.copyPicture}
          showToast={fakes.showToast}
        />
      )}
    </UiServicesProvider>
  );
}

function setup(options: SetupOptions = {}) {
  const fakes = {
    onClose: vi.fn(),
    copyPicture: vi.fn(async (_address: string) => options.copied ?? true),
    showToast: vi.fn(),
    downloadFile: vi.fn(async (_address: string, _name: string) => {}),
  };
  const opener = () => screen.getByRole('button', { name: '사진 열기' });
  return { view: <Harness options={options} fakes={fakes} />, ...fakes, opener };
}

const picture = () => screen.getByRole('img', { hidden: true });
/**
 * The button's title names the size a click would switch to, so the pattern has to accept both.
 */
const percent = () => screen.getByTitle(/원본 크기|맞춤 크기/);
const counter = () => screen.getByTestId('viewer-counter').textContent;
const stage = () => screen.getByTestId('viewer-stage');
/**
 * The tests fire the load event themselves; it is what lets the viewer measure the picture and
 * enable zooming.
 */
const load = () => fireEvent.load(picture());
/**
 * Sent to the window rather than the focused element, so the shortcut has to work wherever the
 * focus is.
 */
const key = (k: string) => fireEvent.keyDown(window, { key: k });

/**
 * Press and release share one point and pointer id, with no move between them, so the gesture
 * cannot count as a drag.
 */
function tap(x: number, y: number, pointerType = 'touch') {
  fireEvent.pointerDown(stage(), { button: 0, pointerId: 1, pointerType, clientX: x, clientY: y });
  fireEvent.pointerUp(stage(), { button: 0, pointerId: 1, pointerType, clientX: x, clientY: y });
}

describe('ImageViewer', () => {
  it('shows the name, the counter and steps by keys and buttons without wrapping', async () => {
    const user = userEvent.setup();
    const { view } = setup();
    render(view);
    expect(screen.getByRole('dialog', { name: '회의실.png' })).toHaveFocus();
    expect(counter()).toBe('1 / 3');
    expect(screen.queryByRole('button', { name: '이전 사진' })).toBeNull();
    key('ArrowLeft');
    expect(counter()).toBe('1 / 3');
    key('ArrowRight');
    expect(counter()).toBe('2 / 3');
    await user.click(screen.getByRole('button', { name: '다음 사진' }));
    expect(counter()).toBe('3 / 3');
    // A nameless picture has the fallback alternative text.
    expect(picture()).toHaveAttribute('alt', '첨부 이미지');
    expect(screen.queryByRole('button', { name: '다음 사진' })).toBeNull();
    key('ArrowRight');
    expect(counter()).toBe('3 / 3');
    await user.click(screen.getByRole('button', { name: '이전 사진' }));
    expect(counter()).toBe('2 / 3');
  });

  it('zooms by keys and buttons within half the fit and 800 %', async () => {
    const user = userEvent.setup();
    const { view } = setup();
    render(view);
    expect(screen.getByRole('button', { name: '확대' })).toBeDisabled();
    load();
    // The 1600 × 1200 picture fits the 800 × 600 stage at half its size.
    expect(percent()).toHaveTextContent('50%');
    expect(percent()).toHaveAttribute('title', '원본 크기 (1)');
    key('+');
    expect(percent()).toHaveTextContent('63%');
    expect(percent()).toHaveAttribute('title', '맞춤 크기 (0)');
    key('0');
    expect(percent()).toHaveTextContent('50%');
    key('1');
    expect(percent()).toHaveTextContent('100%');
    await user.click(percent());
    expect(percent()).toHaveTextContent('50%');
    await user.click(percent());
    expect(percent()).toHaveTextContent('100%');
    // The floor is half of the 50 % fit. Twenty steps are more than enough to reach it, and the
    // surplus presses show that it holds.
    for (let i = 0; i < 20; i += 1) key('-');
    expect(percent()).toHaveTextContent('25%');
    // From 25 % to 800 % is a factor of 32; steps of about a quarter, as from 50 % to 63 %, pass
    // that well within twenty clicks.
    for (let i = 0; i < 20; i += 1) await user.click(screen.getByRole('button', { name: '확대' }));
    expect(percent()).toHaveTextContent('800%');
  });

  it('zooms with the wheel', () => {
    const { view } = setup();
    render(view);
    load();
    fireEvent.wheel(stage(), { deltaY: -400, deltaMode: 0, clientX: 400, clientY: 300 });
    // 400 pixels of wheel travel multiply the scale by e, so 50 % becomes 136 %.
    expect(percent()).toHaveTextContent(`${Math.round(50 * Math.exp(1))}%`);
  });

  it('a small picture opens at 100 %; a double tap zooms to 200 % and a second returns to fit', () => {
    vi.useFakeTimers();
    const { view, onClose } = setup({ start: 1 });
    render(view);
    load();
    // The 200 × 100 picture is smaller than the stage and is not enlarged to fill it.
    expect(percent()).toHaveTextContent('100%');
    tap(400, 300);
    act(() => vi.advanceTimersByTime(100));
    tap(402, 301);
    expect(percent()).toHaveTextContent('200%');
    // Lets enough time pass that the next tap starts a new pair instead of joining the last one.
    act(() => vi.advanceTimersByTime(1000));
    tap(400, 300);
    act(() => vi.advanceTimersByTime(100));
    tap(400, 300);
    expect(percent()).toHaveTextContent('100%');
    // A single tap closes the viewer after a delay; waiting longer than that shows the double taps
    // left no close pending.
    act(() => vi.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a single click on the stage closes after 300 ms; a drag does not', () => {
    vi.useFakeTimers();
    const { view, onClose } = setup();
    render(view);
    load();
    fireEvent.pointerDown(stage(), {
      button: 0,
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 100,
      clientY: 100,
    });
    fireEvent.pointerMove(stage(), { pointerId: 1, pointerType: 'mouse', clientX: 300, clientY: 100 });
    fireEvent.pointerUp(stage(), {
      button: 0,
      pointerId: 1,
      pointerType: 'mouse',
      clientX: 300,
      clientY: 100,
    });
    act(() => vi.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();
    // A mouse drag never steps through the gallery.
    expect(counter()).toBe('1 / 3');
    tap(100, 100, 'mouse');
    // The close waits to see whether a second tap follows, so nothing may happen one millisecond
    // before the limit.
    act(() => vi.advanceTimersByTime(299));
    expect(onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a touch swipe of 61 px at fit steps to the next picture', () => {
    const { view } = setup();
    render(view);
    load();
    const touch = { pointerId: 5, pointerType: 'touch' };
    fireEvent.pointerDown(stage(), { ...touch, button: 0, clientX: 300, clientY: 300 });
    // The finger moves left from 300 to 239, which brings in the next picture.
    fireEvent.pointerMove(stage(), { ...touch, clientX: 239, clientY: 300 });
    fireEvent.pointerUp(stage(), { ...touch, button: 0, clientX: 239, clientY: 300 });
    expect(counter()).toBe('2 / 3');
  });

  it('pans a zoomed picture by dragging, inside its bounds', () => {
    const { view } = setup();
    render(view);
    load();
    key('1');
    const mouse = { pointerId: 1, pointerType: 'mouse' };
    fireEvent.pointerDown(stage(), { ...mouse, button: 0, clientX: 400, clientY: 300 });
    // The pointer travels 1600 px right and 50 px down. The horizontal part is cut to the limit,
    // while 50 px lies within the vertical limit of (1200 - 600) / 2 = 300.
    fireEvent.pointerMove(stage(), { ...mouse, clientX: 2000, clientY: 350 });
    // 1600 px wide at 100 % on an 800 px stage: at most 400 px either way.
    expect(picture().style.transform).toContain('translate(400px, 50px)');
    fireEvent.pointerUp(stage(), { ...mouse, button: 0, clientX: 2000, clientY: 350 });
  });

  // The actions are functions because the close button does not exist until the viewer has been
  // opened.
  it.each([
    ['Escape', () => key('Escape')],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '닫기' }))],
  ])('closes with %s and gives the focus back to the opener', async (_name, close) => {
    const user = userEvent.setup();
    // Starts closed and opens by a real click, so the opener has the focus beforehand and there is
    // an element to return it to.
    const { view, onClose, opener } = setup({ closed: true });
    render(view);
    await user.click(opener());
    expect(screen.getByRole('dialog')).toHaveFocus();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener()).toHaveFocus();
  });

  it('keeps Tab inside the viewer', async () => {
    const user = userEvent.setup();
    const { view } = setup();
    render(view);
    // Before the picture is measured the zoom buttons are disabled: save, close and next remain.
    await user.tab();
    expect(screen.getByRole('button', { name: '저장' })).toHaveFocus();
    // Save is the first stop, so going backwards wraps to the last one. The first picture has no
    // previous button, which leaves next at the end.
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '다음 사진' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '저장' })).toHaveFocus();
  });

  it('moving to the next picture closes the menu opened on this one', () => {
    const { view } = setup();
    render(view);
    load();
    fireEvent.contextMenu(picture(), { clientX: 790, clientY: 10 });
    expect(screen.getByRole('menu')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '다음 사진' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('Escape with the context menu open closes only the menu', () => {
    const { view, onClose } = setup();
    render(view);
    load();
    fireEvent.contextMenu(picture(), { clientX: 790, clientY: 10 });
    expect(screen.getByRole('menu')).toBeInTheDocument();
    // Escape is tried from inside the menu here and directly on the window further down; either
    // way it must stop at the menu and leave the viewer open.
    fireEvent.keyDown(screen.getByRole('menuitem', { name: '이미지 저장' }), { key: 'Escape' });
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.contextMenu(picture(), { clientX: 790, clientY: 10 });
    key('Escape');
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it.each([
    [true, '이미지를 복사했습니다', undefined],
    [false, '이미지를 복사하지 못했습니다', 'error'],
  ])('copies from the context menu (copied %s)', async (copied, message, tone) => {
    const user = userEvent.setup();
    const { view, copyPicture, showToast } = setup({ copied });
    render(view);
    fireEvent.contextMenu(picture(), { clientX: 100, clientY: 100 });
    expect(screen.getByRole('menuitem', { name: '이미지 복사' })).toBeDisabled();
    // Closes the menu opened before the picture loaded, so the next one is opened with copying
    // available.
    fireEvent.keyDown(window, { key: 'Escape' });
    load();
    fireEvent.contextMenu(picture(), { clientX: 100, clientY: 100 });
    await user.click(screen.getByRole('menuitem', { name: '이미지 복사' }));
    expect(copyPicture).toHaveBeenCalledWith('https://cdn.test/large.png');
    expect(screen.queryByRole('menu')).toBeNull();
    // A success passes the message alone; only a failure adds a tone.
    if (tone) expect(showToast).toHaveBeenCalledWith(message, tone);
    else expect(showToast).toHaveBeenCalledWith(message);
  });

  it('saves the current picture under its name from the button and the menu', async () => {
    const user = userEvent.setup();
    const { view, downloadFile } = setup();
    render(view);
    // Saving works from the address, so no load event is needed first.
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(downloadFile).toHaveBeenLastCalledWith('https://cdn.test/large.png', '회의실.png');
    key('ArrowRight');
    key('ArrowRight');
    fireEvent.contextMenu(picture(), { clientX: 100, clientY: 100 });
    await user.click(screen.getByRole('menuitem', { name: '이미지 저장' }));
    // Without a name, the last segment of the address becomes the file name.
    expect(downloadFile).toHaveBeenLastCalledWith('https://cdn.test/third.png', 'third.png');
  });
});
