/*
 * Drives the toast stack through a real DialogStore on fake time, so showing, holding and leaving
 * can be stepped to the millisecond. The setup helper renders the stack and wraps store calls and
 * clock steps in act, so React has redrawn before the next assertion. Real timers come back after
 * each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogStore } from './DialogStore.ts';
import { ToastStack } from './ToastStack.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function setup() {
  const store = new DialogStore();
  render(<ToastStack store={store} />);
  // user-event waits on a timer between its steps; under fake timers that wait ends only if it
  // moves the clock itself.
  const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
  const show = (text: string, tone?: 'info' | 'error') => act(() => store.showToast(text, tone));
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
  return { store, user, show, wait };
}

describe('ToastStack', () => {
  it('is a polite live region; an error toast is an alert; every toast carries the dismiss hint', () => {
    const { show } = setup();
    const region = screen.getByRole('status');
    expect(region).toHaveAttribute('aria-live', 'polite');
    show('저장했습니다');
    show('보내지 못했습니다.', 'error');
    expect(screen.getByRole('alert')).toHaveTextContent('보내지 못했습니다.');
    expect(region).toHaveTextContent('저장했습니다');
    expect(screen.getAllByText('눌러서 닫기')).toHaveLength(2);
  });

  it('draws a toast’s action as its own button, which runs the action and dismisses the toast', async () => {
    const { store, user, wait } = setup();
    const run = vi.fn();
    act(() => store.showToast('지훈 님의 쪽지가 왔어요', 'info', { label: '열기', run }));
    await user.click(screen.getByRole('button', { name: '열기' }));
    expect(run).toHaveBeenCalledTimes(1);
    wait(200);
    expect(screen.queryByText('지훈 님의 쪽지가 왔어요')).toBeNull();
  });

  it('a press dismisses the toast after its leaving animation', async () => {
    const { show, user, wait } = setup();
    show('저장했습니다');
    // The name is matched by pattern because, without an action, the button also contains the
    // dismiss hint.
    await user.click(screen.getByRole('button', { name: /저장했습니다/ }));
    // The click only marks the toast as leaving; its element stays until the leaving timer fires.
    expect(screen.getByText('저장했습니다')).toBeInTheDocument();
    wait(180);
    expect(screen.queryByText('저장했습니다')).not.toBeInTheDocument();
  });

  it('holds a toast while the pointer is over it, and gives it 800 ms after the pointer leaves', async () => {
    const { show, user, wait } = setup();
    show('저장했습니다');
    // Leaves at most 800 ms on the clock, so the resume below grants the minimum, not the
    // remainder.
    wait(2200);
    const toast = screen.getByRole('button', { name: /저장했습니다/ });
    await user.hover(toast);
    wait(10_000);
    expect(toast.parentElement).not.toHaveAttribute('data-leaving');
    await user.unhover(toast);
    wait(799);
    expect(toast.parentElement).not.toHaveAttribute('data-leaving');
    wait(1);
    expect(toast.parentElement).toHaveAttribute('data-leaving');
  });
});
