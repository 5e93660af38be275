/*
 * Renders the placeholder components through the folder's index and checks what a user or screen
 * reader finds: texts, roles, disabled buttons and row counts. The retry test holds a promise open
 * to observe the busy state. The skeleton tests pin exact widths, so changing the width formula or
 * the bubble table means changing them too.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ChatSkeleton, EmptyState, ErrorState, ListSkeleton, listSkeletonWidths } from './index.ts';

describe('EmptyState', () => {
  it('shows the title, description and action, and prefers the drawing to the icon', () => {
    render(
      <EmptyState
        drawing={<svg data-testid="drawing" />}
        icon={<svg data-testid="icon" />}
        title="대화가 없습니다"
        description="친구에게 먼저 말을 걸어 보세요."
        action={<button type="button">새 대화</button>}
      />,
    );
    expect(screen.getByText('대화가 없습니다')).toBeInTheDocument();
    expect(screen.getByText('친구에게 먼저 말을 걸어 보세요.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '새 대화' })).toBeInTheDocument();
    expect(screen.getByTestId('drawing')).toBeInTheDocument();
    expect(screen.queryByTestId('icon')).toBeNull();
  });
});

describe('ErrorState', () => {
  it('falls back to the fixed texts and offers no button without a retry action', () => {
    render(<ErrorState />);
    expect(screen.getByText('불러오지 못했습니다')).toBeInTheDocument();
    expect(screen.getByText('잠시 후 다시 시도해 주세요.')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('disables the button while the retry runs', async () => {
    // Assigned inside the promise made by `onRetry`, so it can be called only after the first
    // click.
    let finish!: () => void;
    let calls = 0;
    const onRetry = () => {
      calls += 1;
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    render(<ErrorState title="목록 오류" message="서버 점검 중" onRetry={onRetry} />);
    expect(screen.getByText('목록 오류')).toBeInTheDocument();
    expect(screen.getByText('서버 점검 중')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: '다시 시도' }));
    const busy = screen.getByRole('button', { name: '다시 불러오는 중…' });
    expect(busy).toBeDisabled();
    // A second click during the retry must not start another one; the count below stays at 1.
    await userEvent.click(busy);
    expect(calls).toBe(1);

    // The button is enabled again in a promise callback, so the async `act` lets that state update
    // run before the check.
    await act(async () => finish());
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeEnabled();
  });

  it('follows a retrying flag given by the caller', () => {
    // This `onRetry` returns no promise, so the busy state can come only from the flag.
    render(<ErrorState onRetry={() => {}} retrying />);
    expect(screen.getByRole('button', { name: '다시 불러오는 중…' })).toBeDisabled();
  });
});

describe('skeletons', () => {
  // Both offsets wrap at 30. For row 5, 85 % 30 and 115 % 30 are both 25, giving 42 + 25 = 67 and
  // 60 + 25 = 85.
  it.each([
    [0, 42, 60],
    [1, 59, 83],
    [2, 46, 76],
    [5, 67, 85],
  ])('list row %d is %d%% and %d%% wide', (index, first, second) => {
    expect(listSkeletonWidths(index)).toEqual([first, second]);
  });

  it('draws six busy rows by default, or the given number', () => {
    const { rerender } = render(<ListSkeleton />);
    const area = screen.getByRole('status', { name: '불러오는 중' });
    expect(area).toHaveAttribute('aria-busy', 'true');
    expect(screen.getAllByTestId('list-skeleton-row')).toHaveLength(6);
    rerender(<ListSkeleton rows={3} />);
    expect(screen.getAllByTestId('list-skeleton-row')).toHaveLength(3);
  });

  it('draws the five chat bubbles in order, avatars only beside the others', () => {
    render(<ChatSkeleton />);
    const area = screen.getByRole('status', { name: '대화를 불러오는 중' });
    expect(area).toHaveAttribute('aria-busy', 'true');
    const bubbles = screen.getAllByTestId('chat-skeleton-bubble');
    // The bubble is the last child whether or not an avatar precedes it.
    expect(bubbles.map((b) => [b.dataset.own, (b.lastElementChild as HTMLElement).style.width])).toEqual([
      ['false', '46%'],
      ['false', '30%'],
      ['true', '38%'],
      ['false', '54%'],
      ['true', '26%'],
    ]);
    expect(bubbles.map((b) => b.children.length)).toEqual([2, 2, 1, 2, 1]);
  });
});
