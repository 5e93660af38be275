import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../net/apiClient.ts';
import type { ReportBody } from '../../net/records.ts';
import { ReportDialog } from './ReportDialog.tsx';
import type { ReportTarget } from './reportTarget.ts';

const TARGET: ReportTarget = { type: 'message', id: 'm1', label: '지훈: 광고입니다' };

/**
 * Passing undefined for `report` picks the resolving default, which lets a test change only the
 * target.
 */
function setup(report: (body: ReportBody) => Promise<void> = vi.fn(async () => {}), target = TARGET) {
  const onClose = vi.fn();
  render(<ReportDialog target={target} report={report} onClose={onClose} />);
  return { report, onClose, user: userEvent.setup() };
}

const submit = () => screen.getByRole('button', { name: '신고하기' });
const memo = () => screen.getByRole('textbox', { name: '추가 설명 (선택)' });

describe('ReportDialog', () => {
  it('shows the title, the target and the five reasons, and waits for a reason', async () => {
    const { user, report } = setup();
    expect(screen.getByRole('dialog', { name: '메시지 신고' })).toBeInTheDocument();
    expect(screen.getByText('지훈: 광고입니다')).toBeInTheDocument();
    // The label's text is compared, since the radio itself holds only the reason's code. The order
    // is part of the check.
    expect(screen.getAllByRole('radio').map((r) => r.closest('label')?.textContent)).toEqual([
      '스팸 · 홍보',
      '욕설 · 괴롭힘',
      '음란 · 성적 내용',
      '불법 정보 · 사기',
      '기타',
    ]);
    expect(memo()).toHaveAttribute('placeholder', '운영자가 판단하는 데 도움이 되는 내용을 적어 주세요.');
    // A note alone isn't enough: without a reason the button stays disabled and the click sends
    // nothing.
    await user.type(memo(), '설명');
    expect(submit()).toBeDisabled();
    await user.click(submit());
    expect(report).not.toHaveBeenCalled();
  });

  it('sends the reason and the trimmed note, then says it was received', async () => {
    const { user, report } = setup();
    await user.click(screen.getByRole('radio', { name: '욕설 · 괴롭힘' }));
    await user.type(memo(), '  반복된 욕설  ');
    await user.click(submit());
    // The target's type and id go out under their request names, the chosen label as its code
    // 'abuse', and the note without its outer blanks. The target's label is for display and isn't
    // sent.
    expect(report).toHaveBeenCalledExactlyOnceWith({
      targetType: 'message',
      targetId: 'm1',
      reason: 'abuse',
      memo: '반복된 욕설',
    });
    expect(
      await screen.findByText('신고가 접수되었습니다. 운영자가 확인 후 조치합니다.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '신고하기' })).not.toBeInTheDocument();
    // The focused submit button leaves the page with the form, so the focus must land on the one
    // button that is left.
    expect(screen.getByRole('button', { name: '닫기' })).toHaveFocus();
  });

  it('closes once on Escape after the form is gone, also with the focus outside', async () => {
    const { user, onClose } = setup();
    await user.click(screen.getByRole('radio', { name: '기타' }));
    await user.click(submit());
    await screen.findByRole('status');
    // Moves the focus to the body, so the key press no longer passes through the dialog and only
    // the listener on the document can close it.
    (document.activeElement as HTMLElement).blur();
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('leaves out a note of blanks', async () => {
    const { user, report } = setup();
    await user.click(screen.getByRole('radio', { name: '기타' }));
    await user.type(memo(), '   ');
    await user.click(submit());
    // Three blanks trim to nothing, so the expected body has no memo at all instead of an empty
    // one.
    expect(report).toHaveBeenCalledExactlyOnceWith({
      targetType: 'message',
      targetId: 'm1',
      reason: 'other',
    });
  });

  it('ends a repeat report with its own text and no error line', async () => {
    // The error's own message differs from the text expected below, which shows that the dialog
    // uses its own wording for a repeat.
    const { user } = setup(
      vi.fn(async () => Promise.reject(new ApiError('40960', 409, '이미 신고했습니다'))),
    );
    await user.click(screen.getByRole('radio', { name: '스팸 · 홍보' }));
    await user.click(submit());
    expect(await screen.findByText('이미 신고한 대상입니다. 운영자가 확인 중입니다.')).toBeInTheDocument();
    // A repeat counts as finished, not failed, so no alert may appear.
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '닫기' })).toBeInTheDocument();
  });

  // An ApiError brings a message fit for the user and it is shown; a plain Error gets the dialog's
  // fallback.
  it.each([
    [new ApiError('50000', 500, '서버 오류입니다.'), '서버 오류입니다.'],
    [new Error('offline'), '신고하지 못했습니다.'],
  ])('keeps the form with the error line on another failure %#', async (error, text) => {
    const { user } = setup(vi.fn(async () => Promise.reject(error)));
    await user.click(screen.getByRole('radio', { name: '스팸 · 홍보' }));
    await user.click(submit());
    expect(await screen.findByRole('alert')).toHaveTextContent(text);
    // The chosen reason survives the failure, so the report can be sent again right away.
    expect(submit()).toBeEnabled();
    expect(screen.getByRole('button', { name: '취소' })).toBeInTheDocument();
  });

  it('reads 보내는 중… while sending', async () => {
    // This promise never settles, which keeps the dialog in its sending state until the test ends.
    const { user } = setup(vi.fn(() => new Promise<void>(() => {})));
    await user.click(screen.getByRole('radio', { name: '스팸 · 홍보' }));
    await user.click(submit());
    expect(screen.getByRole('button', { name: '보내는 중…' })).toBeDisabled();
  });

  it('titles an unknown kind of target as a user report and closes on Escape', async () => {
    // The cast forces in a type the union doesn't have, to reach the title's fallback.
    const target = { type: 'board', id: 'x', label: 'x' } as unknown as ReportTarget;
    const { user, onClose } = setup(undefined, target);
    expect(screen.getByRole('dialog', { name: '사용자 신고' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // Here the focus is inside, so the press passes both the card's key handler and the document
    // listener; the two together must close only once.
    expect(onClose).toHaveBeenCalledOnce();
  });
});
