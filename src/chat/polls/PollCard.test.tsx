/*
 * Renders the poll card with mocked dependencies and checks what it shows and which requests its
 * buttons send. The signed-in user is u0; the default poll has u0's vote on 라멘 and u1 as its
 * creator, and cases override fields to reach the creator's view or a closed poll. Requests
 * resolve at once unless a case holds or rejects them. Nothing feeds a vote back into the poll, so
 * its counts stay as built.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { Poll } from '../../net/records.ts';
import { makeMember, makeUser } from '../../testing/records.ts';
import { PollCard, type PollCardDeps } from './PollCard.tsx';

/**
 * The position gives the id: 나 is u0, the signed-in user, 민지 is u1, and so on to 도윤 as u4. The
 * voter names expected below depend on this order.
 */
const members = ['나', '민지', '지훈', '서연', '도윤'].map((nickname, i) =>
  makeMember(makeUser(`u${i}`, { nickname })),
);

/**
 * Overrides replace whole top-level fields. A case that passes options must give them completely,
 * and voterCount is not worked out from them: it stays 3 unless it is passed as well.
 */
function makePoll(fields: Partial<Poll> = {}): Poll {
  return {
    id: 'p1',
    question: '점심 뭐 먹죠?',
    options: [
      { id: 'o1', label: '김밥', count: 1, voterIds: ['u1'], mine: false },
      { id: 'o2', label: '라멘', count: 1, voterIds: ['u0'], mine: true },
      { id: 'o3', label: '국밥', count: 1, voterIds: ['u2'], mine: false },
    ],
    multiple: false,
    anonymous: false,
    closed: false,
    createdBy: 'u1',
    voterCount: 3,
    ...fields,
  };
}

/** Answers of one request, settled by the test. */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(poll: Poll, fields: Partial<PollCardDeps> = {}) {
  const deps: PollCardDeps = {
    meId: 'u0',
    members: () => members,
    votePoll: vi.fn(async () => {}),
    closePoll: vi.fn(async () => {}),
    askConfirm: vi.fn(async () => true),
    showError: vi.fn(),
    ...fields,
  };
  const view = render(<PollCard roomId="r1" poll={poll} {...deps} />);
  // Matches part of the name, because a button's text also holds the mark, the count and the
  // voters. The label becomes a regular expression, so it should have no special characters and
  // fit one option only.
  const option = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
  return { deps, view, option, user: userEvent.setup() };
}

const bars = () => screen.getAllByTestId('poll-bar').map((bar) => bar.style.width);

describe('PollCard', () => {
  it('shows the question, marks, counts, shares, voters and the foot line', () => {
    const { option } = setup(makePoll());
    expect(screen.getByText('투표')).toBeInTheDocument();
    expect(screen.getByText('점심 뭐 먹죠?')).toBeInTheDocument();
    // Each option has one vote of three, 33.3 rounded to 33, so the widths add up to 99 rather
    // than 100.
    expect(bars()).toEqual(['33%', '33%', '33%']);
    // The text content runs together without spaces: mark, label, count, voters. The filled mark
    // and the title about taking the vote back both go with the user's own option.
    expect(option('라멘')).toHaveTextContent('●라멘1나');
    expect(option('김밥')).toHaveTextContent('○김밥1민지');
    expect(option('라멘')).toHaveAttribute('title', '누르면 뺍니다');
    expect(option('김밥')).toHaveAttribute('title', '이 보기에 찍기');
    expect(screen.getByText('3명 참여')).toBeInTheDocument();
  });

  it('leaves every bar empty without votes and names five voters as three and the rest', () => {
    const poll = makePoll({
      options: [
        { id: 'o1', label: '가', count: 0, voterIds: [], mine: false },
        { id: 'o2', label: '나', count: 0, voterIds: [], mine: false },
      ],
    });
    const { view } = setup(poll);
    // voterCount is still 3 from the defaults, so the empty bars must follow from the options' own
    // counts of 0.
    expect(bars()).toEqual(['0%', '0%']);
    view.rerender(
      <PollCard
        roomId="r1"
        poll={makePoll({
          options: [
            { id: 'o1', label: '가', count: 5, voterIds: ['u1', 'u2', 'u3', 'u4', 'x'], mine: false },
          ],
          multiple: true,
          anonymous: true,
        })}
        meId="u0"
        members={() => members}
        votePoll={vi.fn()}
        closePoll={vi.fn()}
        askConfirm={vi.fn()}
        showError={vi.fn()}
      />,
    );
    // Three names are written out and the others counted: 5 - 3 = 2. One of those two, 'x',
    // belongs to no member, so an unknown voter still counts in the rest.
    expect(screen.getByText('민지, 지훈, 서연 외 2명')).toBeInTheDocument();
    // The 3 is the poll's voterCount, not the five voter ids of the option.
    expect(screen.getByText('3명 참여 · 복수 선택 · 익명')).toBeInTheDocument();
  });

  it('sends the same vote for an own option and keeps the card busy until the answer', async () => {
    const answer = deferred();
    const votePoll = vi.fn(() => answer.promise);
    const { option, user } = setup(makePoll(), { votePoll });
    // 라멘 already has the user's vote. Taking it back goes through the same votePoll call with the
    // same arguments as casting it; the card has no separate request for that.
    await user.click(option('라멘'));
    expect(votePoll).toHaveBeenCalledWith('r1', 'p1', 'o2');
    // The whole card is locked while the answer is pending, not just the clicked option, so a
    // second vote cannot overtake the first.
    for (const label of ['김밥', '라멘', '국밥']) expect(option(label)).toBeDisabled();
    answer.resolve();
    await vi.waitFor(() => expect(option('김밥')).toBeEnabled());
  });

  it('reports a failed vote and enables the card again', async () => {
    const failure = new Error('boom');
    const { option, user, deps } = setup(makePoll(), {
      votePoll: vi.fn(async () => Promise.reject(failure)),
    });
    await user.click(option('김밥'));
    // The rejection reaches the card after the click has returned, hence the wait. The original
    // error is passed on together with the text for the user.
    await vi.waitFor(() => expect(deps.showError).toHaveBeenCalledWith(failure, '표를 보내지 못했습니다.'));
    expect(option('김밥')).toBeEnabled();
  });

  it('offers closing only to the creator', () => {
    // The viewer is u0 and the creator u1. The query variant returns null for a missing button,
    // where getByRole would throw.
    setup(makePoll({ createdBy: 'u1' }));
    expect(screen.queryByRole('button', { name: '마감하기' })).not.toBeInTheDocument();
  });

  it('closes after the confirmation and reports a failure', async () => {
    const failure = new Error('no');
    const closePoll = vi.fn(async () => Promise.reject(failure));
    const { user, deps } = setup(makePoll({ createdBy: 'u0' }), { closePoll });
    await user.click(screen.getByRole('button', { name: '마감하기' }));
    // askConfirm resolves to true by default, so the flow goes on to closePoll, whose rejection
    // must end in showError.
    expect(deps.askConfirm).toHaveBeenCalledWith(
      '투표 마감',
      '투표를 마감할까요? 마감하면 더 찍을 수 없고, 되돌릴 수 없습니다.',
      '마감',
      true,
    );
    expect(closePoll).toHaveBeenCalledWith('r1', 'p1');
    await vi.waitFor(() => expect(deps.showError).toHaveBeenCalledWith(failure, '마감하지 못했습니다.'));
  });

  it('does not close when the confirmation is declined', async () => {
    const { user, deps } = setup(makePoll({ createdBy: 'u0' }), { askConfirm: vi.fn(async () => false) });
    await user.click(screen.getByRole('button', { name: '마감하기' }));
    expect(deps.closePoll).not.toHaveBeenCalled();
  });

  it('freezes a closed poll', async () => {
    // The viewer is made the creator here so that the missing close button below can only come
    // from the poll being closed.
    const { option, user, deps } = setup(makePoll({ closed: true, createdBy: 'u0' }));
    for (const label of ['김밥', '라멘', '국밥']) {
      expect(option(label)).toBeDisabled();
      expect(option(label)).toHaveAttribute('title', '마감된 투표입니다');
    }
    // user-event sends no click to a disabled button, so the vote must not go out.
    await user.click(option('김밥'));
    expect(deps.votePoll).not.toHaveBeenCalled();
    const foot = screen.getByText('마감됨').parentElement as HTMLElement;
    expect(within(foot).queryByRole('button')).not.toBeInTheDocument();
  });
});
