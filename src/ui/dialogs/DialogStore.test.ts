/*
 * Exercises the toast timing rule on its own, then a `DialogStore` through its public methods,
 * reading results back from the store's state. Each store test builds a fresh store with mocked
 * haptics, acts on it, moves a fake clock forward and looks at the toasts or the open confirm
 * dialog. A toast passes from shown to leaving, then is removed 180 ms later. Confirm requests are
 * followed through the promise handed to the caller as well as through the state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../net/apiClient.ts';
import { DialogStore } from './DialogStore.ts';
import type { Haptics } from './haptics.ts';
import { toastDuration } from './toastTiming.ts';

/**
 * A new store for each call restarts the numbering at 1, which is why the tests can pass a literal
 * id 1. `toasts` and `messages` are functions so that every assertion reads the current state
 * instead of a snapshot taken before the last step.
 */
function setup() {
  const haptics: Haptics = { hapticTap: vi.fn(), hapticSelect: vi.fn(), hapticError: vi.fn() };
  const store = new DialogStore({ haptics });
  const toasts = () => store.state.getState().toasts;
  const messages = () => toasts().map((toast) => toast.message);
  return { store, haptics, toasts, messages };
}

// The fake clock has to be in place before a test shows a toast, since timers started on the real
// clock would not move with `advanceTimersByTime`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('toastDuration', () => {
  // The first 20 code units are covered by the base time of 2500 ms for info or 4500 ms for
  // errors; each further unit adds 50 ms, up to 6000 ms. So 80 units of info give 2500 + 60 × 50 =
  // 5500, while 60 units of error would give 6500 and are capped.
  it.each([
    ['error', 10, 4500],
    ['error', 20, 4500],
    ['error', 21, 4550],
    ['info', 0, 2500],
    ['info', 80, 5500],
    ['info', 200, 6000],
    ['error', 60, 6000],
  ] as const)('%s toast of %i characters stays %i ms', (tone, length, ms) => {
    expect(toastDuration('가'.repeat(length), tone)).toBe(ms);
  });

  it('counts UTF-16 code units, so an emoji counts two', () => {
    // Fifteen emoji are 30 code units, 10 past the first 20. Counted as 15 characters they would
    // add nothing and give 2500.
    expect(toastDuration('😀'.repeat(15), 'info')).toBe(2500 + 10 * 50);
  });
});

describe('DialogStore toasts', () => {
  it.each([
    ['error', 10, 4500],
    ['info', 80, 5500],
    ['info', 200, 6000],
  ] as const)(
    'a %s toast of %i characters starts leaving after %i ms and is gone 180 ms later',
    (tone, length, ms) => {
      const { store, toasts } = setup();
      store.showToast('a'.repeat(length), tone);
      // Stopping 1 ms short and then stepping 1 ms pins the exact moment of each change, so a
      // timer that is early or late by a millisecond fails.
      vi.advanceTimersByTime(ms - 1);
      expect(toasts()[0].leaving).toBe(false);
      vi.advanceTimersByTime(1);
      expect(toasts()[0].leaving).toBe(true);
      vi.advanceTimersByTime(179);
      expect(toasts()).toHaveLength(1);
      vi.advanceTimersByTime(1);
      expect(toasts()).toEqual([]);
    },
  );

  it('numbers toasts from 1, defaults to info and gives the error haptic for errors only', () => {
    const { store, toasts, haptics } = setup();
    store.showToast('저장했습니다');
    expect(haptics.hapticError).not.toHaveBeenCalled();
    store.showToast('실패했습니다', 'error');
    expect(haptics.hapticError).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([
      { id: 1, message: '저장했습니다', tone: 'info', leaving: false },
      { id: 2, message: '실패했습니다', tone: 'error', leaving: false },
    ]);
  });

  it('a fourth toast pushes out the oldest at once, without its leaving animation', () => {
    const { store, toasts, messages } = setup();
    for (const text of ['하나', '둘', '셋', '넷']) store.showToast(text);
    expect(messages()).toEqual(['둘', '셋', '넷']);
    expect(toasts().every((toast) => !toast.leaving)).toBe(true);
  });

  it('drops toasts still leaving along with their removal timers', () => {
    const { store, toasts, messages } = setup();
    store.showToast('하나');
    store.showToast('둘');
    store.dismissToast(1);
    // Two toasts would leave room for a third, so the first one goes here because it is leaving,
    // not because of the limit of three.
    store.showToast('셋');
    expect(messages()).toEqual(['둘', '셋']);
    // The dropped toast's timers are gone: only the two live toasts run out.
    vi.advanceTimersByTime(2500);
    expect(toasts().map((toast) => toast.leaving)).toEqual([true, true]);
  });

  it('a click dismisses with the leaving animation; a second dismissal changes nothing', () => {
    const { store, toasts } = setup();
    store.showToast('하나');
    store.dismissToast(1);
    vi.advanceTimersByTime(100);
    store.dismissToast(1);
    // 100 + 80 ms is 180 ms from the first dismissal. If the second one restarted the removal
    // timer, the toast would still be there until 280 ms.
    vi.advanceTimersByTime(80);
    expect(toasts()).toEqual([]);
  });

  // A two-character info toast lasts 2500 ms. Shown for 2200 it has 300 left, which is raised to
  // 800 on resume; shown for 1000 it keeps its 1500.
  it.each([
    ['300 ms left gets 800 ms', 2200, 800],
    ['1500 ms left keeps 1500 ms', 1000, 1500],
  ])('hovering a toast with %s after leaving it', (_, shownBeforeHover, after) => {
    const { store, toasts } = setup();
    store.showToast('하나');
    vi.advanceTimersByTime(shownBeforeHover);
    store.pauseToast(1);
    vi.advanceTimersByTime(10_000);
    expect(toasts()[0].leaving).toBe(false);
    store.resumeToast(1);
    vi.advanceTimersByTime(after - 1);
    expect(toasts()[0].leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toasts()[0].leaving).toBe(true);
  });

  it('counts every stretch shown across several hovers', () => {
    const { store, toasts } = setup();
    store.showToast('하나');
    for (let i = 0; i < 2; i++) {
      vi.advanceTimersByTime(500);
      store.pauseToast(1);
      vi.advanceTimersByTime(5000);
      store.resumeToast(1);
    }
    // Two stretches of 500 ms are used up, leaving 2500 − 1000 = 1500. Counting only the last
    // stretch would leave 2000, and the check at 1500 would fail.
    vi.advanceTimersByTime(1499);
    expect(toasts()[0].leaving).toBe(false);
    vi.advanceTimersByTime(1);
    expect(toasts()[0].leaving).toBe(true);
  });

  it('ignores a resume without a pause and a pause of a leaving toast', () => {
    const { store, toasts } = setup();
    store.showToast('하나');
    store.resumeToast(1);
    vi.advanceTimersByTime(2500);
    store.pauseToast(1);
    vi.advanceTimersByTime(180);
    expect(toasts()).toEqual([]);
  });

  it('showError shows the server message, else the fallback, as an error toast', () => {
    const { store, toasts } = setup();
    store.showError(new ApiError('40301', 403, '방 멤버가 아닙니다.'), '보내지 못했습니다.');
    // The text of a plain `Error` is not shown to the user; only the fallback appears.
    store.showError(new Error('network down'), '보내지 못했습니다.');
    expect(toasts().map(({ message, tone }) => [message, tone])).toEqual([
      ['방 멤버가 아닙니다.', 'error'],
      ['보내지 못했습니다.', 'error'],
    ]);
  });
});

describe('DialogStore confirm', () => {
  it('answers the caller true or false and closes; answering with nothing open does nothing', async () => {
    const { store } = setup();
    const yes = store.askConfirm('방 나가기', '이 방에서 나갈까요?', '나가기', true);
    expect(store.state.getState().confirm).toEqual({
      id: 1,
      title: '방 나가기',
      message: '이 방에서 나갈까요?',
      confirmLabel: '나가기',
      danger: true,
    });
    store.answerConfirm(true);
    expect(store.state.getState().confirm).toBeUndefined();
    await expect(yes).resolves.toBe(true);

    const no = store.askConfirm('삭제', '삭제할까요?');
    store.answerConfirm(false);
    // The first answer has already closed the dialog, so this one finds nothing open and the
    // promise keeps its false.
    store.answerConfirm(true);
    await expect(no).resolves.toBe(false);
  });

  it('two confirmations back to back: the first caller receives false, the second is shown', async () => {
    const { store } = setup();
    const first = store.askConfirm('첫째', '하나');
    const second = store.askConfirm('둘째', '둘');
    // No answer has been given yet: opening the second request is what settles the first, so its
    // caller is not left waiting.
    await expect(first).resolves.toBe(false);
    expect(store.state.getState().confirm).toMatchObject({ id: 2, title: '둘째' });
    store.answerConfirm(true);
    await expect(second).resolves.toBe(true);
  });

  it('dispose answers a waiting dialog false and stops every toast timer', async () => {
    const { store, toasts } = setup();
    const waiting = store.askConfirm('제목', '내용');
    store.showToast('하나');
    store.dispose();
    await expect(waiting).resolves.toBe(false);
    vi.advanceTimersByTime(10_000);
    // The toast stays in the state after `dispose`; only its timers are stopped, so it does not
    // start leaving.
    expect(toasts()[0].leaving).toBe(false);
  });
});

describe('DialogStore toast actions', () => {
  it('keeps a toast with an action for the longest time, runs the action once and dismisses the toast', () => {
    const { store, toasts } = setup();
    const run = vi.fn();
    store.showToast('새 쪽지', 'info', { label: '열기', run });
    expect(toasts()[0]).toMatchObject({ message: '새 쪽지', actionLabel: '열기' });
    // Four characters would last 2500 ms without an action; still being shown at that point proves
    // the action prolongs the toast.
    vi.advanceTimersByTime(toastDuration('새 쪽지', 'info'));
    expect(toasts()[0].leaving).toBe(false);
    const id = toasts()[0].id;
    store.runToastAction(id);
    // The toast is still in the list, leaving, at this second press, so the single run does not
    // depend on its removal.
    store.runToastAction(id);
    expect(run).toHaveBeenCalledTimes(1);
    expect(toasts()[0].leaving).toBe(true);
  });

  it('drops the action of a toast that went away unpressed', () => {
    const { store, toasts } = setup();
    const run = vi.fn();
    store.showToast('새 쪽지', 'info', { label: '열기', run });
    const id = toasts()[0].id;
    vi.advanceTimersByTime(60_000);
    expect(toasts()).toEqual([]);
    store.runToastAction(id);
    expect(run).not.toHaveBeenCalled();
  });
});
