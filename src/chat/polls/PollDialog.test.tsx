/*
 * Drives PollDialog through the rendered page, finding fields and buttons by role and Korean
 * label, and watches the two callbacks it is given. The cases follow a poll from the opening state
 * through the check, the pending send and its failure, then the growing and shrinking list of
 * options, and last the ways to close and the return of focus. Limits and messages are written out
 * as literals instead of imported from the rules, so changing a constant there fails a case here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../net/apiClient.ts';
import type { NewPoll } from '../../net/records.ts';
import { PollDialog } from './PollDialog.tsx';

/**
 * The default onSubmit resolves at once, so a valid poll goes straight through to onClose; a test
 * that needs a pending or failing send passes its own.
 */
function setup(onSubmit: (poll: NewPoll) => Promise<unknown> = vi.fn(async () => {})) {
  const onClose = vi.fn();
  render(<PollDialog roomId="r1" onSubmit={onSubmit} onClose={onClose} />);
  // Counts from 1 like the visible labels. It queries anew on each call, so it also finds fields
  // added after setup.
  const field = (n: number) => screen.getByRole('textbox', { name: `보기 ${n}` });
  return { onSubmit, onClose, field, user: userEvent.setup() };
}

const question = () => screen.getByRole('textbox', { name: '질문' });
/**
 * Matches the idle label. During a send the button reads differently, so this query finds it again
 * only once sending has ended.
 */
const send = () => screen.getByRole('button', { name: '투표 보내기' });

describe('PollDialog', () => {
  it('opens with the question focused and three empty options', () => {
    const { field } = setup();
    expect(screen.getByRole('dialog', { name: '투표 만들기' })).toBeInTheDocument();
    expect(question()).toHaveFocus();
    expect(question()).toHaveAttribute('placeholder', '예: 금요일 회식 어디로 갈까요?');
    expect(question()).toHaveAttribute('maxLength', '200');
    expect(field(3)).toHaveAttribute('placeholder', '보기 3');
    expect(field(1)).toHaveAttribute('maxLength', '80');
    // The counter shows fields, not filled options: three empty inputs already read 3/10.
    expect(screen.getByText('3/10')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '이 보기 지우기' })).toHaveLength(3);
    expect(screen.getByRole('checkbox', { name: '여러 개 고를 수 있게' })).not.toBeChecked();
    expect(
      screen.getByRole('checkbox', { name: '익명으로 — 누가 찍었는지 보이지 않습니다' }),
    ).not.toBeChecked();
  });

  it('sends the trimmed poll with its settings and closes', async () => {
    const { onSubmit, onClose, field, user } = setup();
    await user.type(question(), '  회식 장소는? ');
    await user.type(field(1), ' 한식 ');
    // Field 2 stays empty on purpose: the poll must arrive with two options, not three with a
    // blank in the middle.
    await user.type(field(3), '중식');
    await user.click(screen.getByRole('checkbox', { name: '여러 개 고를 수 있게' }));
    await user.click(send());
    expect(onSubmit).toHaveBeenCalledWith({
      question: '회식 장소는?',
      options: ['한식', '중식'],
      multiple: true,
      anonymous: false,
    });
    expect(onClose).toHaveBeenCalled();
  });

  // Each row gives the question, the texts for fields 1 to 3 and the expected alert. In the second
  // row the two texts differ as typed and become equal only after trimming.
  it.each([
    ['an empty question', '', ['가', '나', ''], '무엇을 물어볼지 적어 주세요.'],
    ['one word twice', '질문', [' 점심 ', '점심', ''], '보기는 서로 다른 것으로 2개 이상 적어 주세요.'],
    ['a single option', '질문', ['가', '', ''], '보기는 서로 다른 것으로 2개 이상 적어 주세요.'],
  ])('refuses %s', async (_name, text, options, error) => {
    const { onSubmit, field, user } = setup();
    if (text) await user.type(question(), text);
    // Empty strings are skipped, so those fields stay as they opened. The index starts at 0 and
    // the labels at 1, hence i + 1.
    for (const [i, option] of options.entries()) if (option) await user.type(field(i + 1), option);
    await user.click(send());
    // No waiting is needed: the check runs before the first await in submit, so the alert is there
    // once the click returns.
    expect(screen.getByRole('alert')).toHaveTextContent(error);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('reads "보내는 중…" while sending and shows a failure inside the dialog', async () => {
    // The promise executor assigns this when the dialog calls onSubmit, so it may be called only
    // after the click on send.
    let fail!: (error: unknown) => void;
    const onSubmit = vi.fn(
      () =>
        new Promise((_resolve, reject) => {
          fail = reject;
        }),
    );
    const { onClose, field, user } = setup(onSubmit);
    await user.type(question(), '질문');
    await user.type(field(1), '가');
    await user.type(field(2), '나');
    await user.click(send());
    // The promise is still open here, which holds the dialog in its sending state for as long as
    // the checks need.
    expect(screen.getByRole('button', { name: '보내는 중…' })).toBeDisabled();
    expect(question()).toBeDisabled();
    fail(new ApiError('40331', 403, '닫힌 대화방에는 메시지를 보낼 수 없습니다.'));
    // The rejection reaches the dialog's catch in a later microtask, so the alert has to be waited
    // for.
    await vi.waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('닫힌 대화방에는 메시지를 보낼 수 없습니다.'),
    );
    // A failed send must leave the form usable for another try: the button has its idle label
    // back, the fields are unlocked and the dialog stays open.
    expect(send()).toBeEnabled();
    expect(question()).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('falls back to its own text for a failure without a message', async () => {
    // A plain Error is not an ApiError, so its text 'x' must not reach the user; the dialog's
    // fallback appears instead.
    const { field, user } = setup(vi.fn(async () => Promise.reject(new Error('x'))));
    await user.type(question(), '질문');
    await user.type(field(1), '가');
    await user.type(field(2), '나');
    await user.click(send());
    await vi.waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('투표를 만들지 못했습니다.'));
  });

  it('adds fields up to ten, by the button and by Enter in the last field; then Enter submits', async () => {
    const { onSubmit, field, user } = setup();
    await user.click(screen.getByRole('button', { name: '＋ 보기 추가' }));
    expect(field(4)).toHaveFocus();
    // Enter in the last field adds the next one and moves the focus there, so a list can be typed
    // without the mouse.
    await user.type(field(4), '넷{Enter}');
    expect(field(5)).toHaveFocus();
    // Each pass fills the current last field and opens the next: n = 5 creates field 6, and n = 9
    // creates field 10, where the limit is reached.
    for (let n = 5; n < 10; n += 1) await user.type(field(n), `${n}{Enter}`);
    expect(screen.getByText('10/10')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '＋ 보기 추가' })).not.toBeInTheDocument();
    expect(screen.getByText('보기는 10개까지입니다.')).toBeInTheDocument();
    await user.type(question(), '질문');
    await user.type(field(10), '열{Enter}');
    // Ten options plus the question make 11 text boxes, so Enter in the tenth field added nothing
    // and fell through to submitting the form.
    expect(screen.getAllByRole('textbox')).toHaveLength(11);
    // Fields 1 to 3 were never filled and are dropped, which leaves the seven texts from field 4
    // on.
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({ options: ['넷', '5', '6', '7', '8', '9', '열'] }),
    );
  });

  it('does not add a field for an Enter that ends a Korean syllable', () => {
    const { field } = setup();
    // Key code 229 is what browsers report for a key press handled by an input method, so this
    // Enter belongs to the syllable and not to the form.
    fireEvent.keyDown(field(3), { key: 'Enter', keyCode: 229 });
    expect(screen.getAllByRole('textbox')).toHaveLength(4);
  });

  it('keeps at least two fields', async () => {
    const { user } = setup();
    await user.click(screen.getAllByRole('button', { name: '이 보기 지우기' })[0]);
    // Two options and the question remain. At the minimum the remove buttons disappear, so the
    // list can't shrink further.
    expect(screen.getAllByRole('textbox')).toHaveLength(3);
    expect(screen.queryByRole('button', { name: '이 보기 지우기' })).not.toBeInTheDocument();
    expect(screen.getByText('2/10')).toBeInTheDocument();
  });

  // Each row carries its action as a function of `user`, because the user session is created by
  // setup inside the test.
  it.each([
    [
      '취소',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(screen.getByRole('button', { name: '취소' })),
    ],
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('closes with %s', async (_name, act) => {
    const { onClose, onSubmit, user } = setup();
    await act(user);
    expect(onClose).toHaveBeenCalled();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('closes on a click on the backdrop', () => {
    const { onClose } = setup();
    // The backdrop is hidden from the accessibility tree and has no role to query, so it is
    // reached as the element just before the dialog.
    const backdrop = screen.getByRole('dialog').previousElementSibling as HTMLElement;
    fireEvent.click(backdrop);
    expect(onClose).toHaveBeenCalled();
  });

  it('hands the focus back to the opener when it closes', () => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    // Renders directly instead of through setup, because this case needs `unmount`.
    const { unmount } = render(<PollDialog roomId="r1" onSubmit={vi.fn()} onClose={vi.fn()} />);
    // Proves that the focus really left the opener; without this the last check would pass even if
    // the dialog never took it.
    expect(question()).toHaveFocus();
    unmount();
    expect(opener).toHaveFocus();
    // The button was added to the body by hand, outside the rendered container, so the test has to
    // remove it itself.
    opener.remove();
  });
});
