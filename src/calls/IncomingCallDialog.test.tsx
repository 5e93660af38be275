/*
 * Renders the dialog with stub callbacks and a stub audio output, then checks its texts, what each
 * button reports, and that the ring's output is opened once and closed on unmount. Tests find
 * buttons by their accessible names, so the Korean labels are part of what is checked.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { IncomingCallDialog } from './IncomingCallDialog.tsx';

const members = [
  { userId: 'a', nickname: '김민지' },
  { userId: 'b', nickname: '이지훈' },
];

function show(video: boolean, room = { type: 'direct', title: '김민지', members }) {
  const close = vi.fn(async () => {});
  // Without `createOscillator` the first ring throws inside `startRingTone`, which swallows it;
  // `resume` and `close` must return promises because `.catch` is called on their results.
  const output = { resume: vi.fn(async () => {}), close, currentTime: 0 };
  const audio = vi.fn(() => output as unknown as AudioContext);
  const onDecline = vi.fn();
  const onAccept = vi.fn();
  const view = render(
    <IncomingCallDialog
      incoming={{ roomId: 'r1', from: 'a', video }}
      room={room}
      audio={audio}
      onDecline={onDecline}
      onAccept={onAccept}
    />,
  );
  return { view, audio, close, onDecline, onAccept };
}

describe('IncomingCallDialog', () => {
  it('offers a video call with voice-only and video accepts, and declines', async () => {
    const t = show(true);
    const dialog = screen.getByRole('dialog', { name: '걸려 온 통화' });
    expect(dialog.textContent).toContain('영상통화를 걸었습니다');
    await userEvent.click(screen.getByRole('button', { name: '음성으로 받기' }));
    // Both accept buttons report to the same spy, so the latest call is the one to compare.
    expect(t.onAccept).toHaveBeenLastCalledWith('r1', false, '김민지');
    await userEvent.click(screen.getByRole('button', { name: '영상으로 받기' }));
    expect(t.onAccept).toHaveBeenLastCalledWith('r1', true, '김민지');
    await userEvent.click(screen.getByRole('button', { name: '거절' }));
    expect(t.onDecline).toHaveBeenCalledWith('r1');
  });

  it('offers a voice call with one accept button, titled by the group', async () => {
    const t = show(false, { type: 'group', title: '개발팀', members });
    expect(screen.getByText('개발팀')).toBeInTheDocument();
    expect(screen.getByText('김민지 님이 음성통화를 걸었습니다')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '음성으로 받기' })).toBeNull();
    // A string name has to match in full, so '받기' would not find '음성으로 받기'.
    await userEvent.click(screen.getByRole('button', { name: '받기' }));
    expect(t.onAccept).toHaveBeenCalledWith('r1', false, '개발팀');
  });

  it('rings while shown and closes the audio output when it goes away', () => {
    const t = show(true);
    expect(t.audio).toHaveBeenCalledTimes(1);
    expect(t.close).not.toHaveBeenCalled();
    // Unmounting runs the effect's cleanup, which is the stop function of `startRingTone`.
    t.view.unmount();
    expect(t.close).toHaveBeenCalledTimes(1);
  });
});
