/*
 * Tests of the first-time registration form, from the rendered fields to the request the fake
 * server receives. The setup answers the status route with an account that is not onboarded, which
 * takes the session to the onboarding phase. The tests then type into the form and check either
 * that nothing was sent, or the exact body and the phase that follows. Failure and logout are
 * followed through the same real session store.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { deferred } from '../../testing/deferred.ts';
import { createSessionKit, ok, settle } from '../sessionTestKit.ts';
import { OnboardingScreen } from './OnboardingScreen.tsx';

const ONBOARD = 'POST /api/auth/idp/onboard';

/**
 * The standing status reply describes an onboarded user, so the other answer must be queued before
 * restoring.
 */
async function onboardingKit() {
  const kit = createSessionKit();
  kit.server.next('GET /api/auth/idp/status', ok({ onboarded: false }));
  await kit.session.restore();
  expect(kit.session.snapshot.phase).toBe('onboarding');
  return kit;
}

describe('onboarding screen', () => {
  it('greets the account, focuses the id and presets the name from the identity token', async () => {
    const kit = await onboardingKit();
    render(<OnboardingScreen session={kit.session} />);
    expect(screen.getByText(/minji@byeolnuri\.example/)).toBeInTheDocument();
    expect(screen.getByText(/계정으로 처음 오셨네요\. 대화에서 쓸 이름을 정해 주세요\./)).toBeInTheDocument();
    expect(screen.getByLabelText('아이디 (친구 추가용)')).toHaveFocus();
    expect(screen.getByLabelText('아이디 (친구 추가용)')).toHaveAttribute(
      'placeholder',
      '영문/숫자/밑줄/점 3~32자',
    );
    expect(screen.getByLabelText('이름')).toHaveValue('김민지');
  });

  // The ids fail for different reasons: "ab" has two characters where three are needed, "민지abc"
  // contains Hangul, and "min-ji" contains a hyphen. The name is already preset from the profile,
  // so the id is what holds the form back.
  it.each(['ab', '민지abc', 'min-ji'])('does not submit the id %j', async (id) => {
    const user = userEvent.setup();
    const kit = await onboardingKit();
    render(<OnboardingScreen session={kit.session} />);
    await user.type(screen.getByLabelText('아이디 (친구 추가용)'), id);
    await user.click(screen.getByRole('button', { name: '시작하기' }));
    await act(() => settle());
    expect(screen.getByLabelText('아이디 (친구 추가용)')).toBeInvalid();
    expect(kit.server.callsTo(ONBOARD)).toEqual([]);
  });

  it('submits an id of eight characters with one full stop and one underscore, trimming the name', async () => {
    const user = userEvent.setup();
    const kit = await onboardingKit();
    // Keeps the onboarding request pending, so the busy button can be seen before the reply
    // arrives.
    const answer = deferred<{ status: number; body?: unknown }>();
    kit.server.next(ONBOARD, () => answer.promise);
    render(<OnboardingScreen session={kit.session} />);
    await user.type(screen.getByLabelText('아이디 (친구 추가용)'), 'mj.kim_7');
    // The field starts with the preset name; without clearing it, the typed text would be added to
    // that name.
    await user.clear(screen.getByLabelText('이름'));
    await user.type(screen.getByLabelText('이름'), '  민지  ');
    await user.click(screen.getByRole('button', { name: '시작하기' }));

    expect(screen.getByRole('button', { name: '처리 중…' })).toBeDisabled();
    // The fake server stores the parsed JSON body, so this compares what was really sent: the
    // spaces around the name are gone.
    expect(kit.server.callsTo(ONBOARD)[0].body).toEqual({ username: 'mj.kim_7', nickname: '민지' });
    await act(async () => {
      // The cast is needed because the helper's return type also covers the unreachable server and
      // function replies, which the deferred does not accept.
      answer.resolve(ok() as { status: number; body: unknown });
      await settle();
    });
    expect(kit.session.snapshot.phase).toBe('ready');
  });

  it('shows the error of a failed onboarding and offers the way out', async () => {
    const user = userEvent.setup();
    const kit = await onboardingKit();
    kit.server.next(ONBOARD, {
      status: 409,
      body: { code: '40900', message: '이미 사용 중인 아이디입니다.' },
    });
    render(<OnboardingScreen session={kit.session} />);
    await user.type(screen.getByLabelText('아이디 (친구 추가용)'), 'minji');
    await user.click(screen.getByRole('button', { name: '시작하기' }));
    await act(() => settle());
    expect(screen.getByRole('alert')).toHaveTextContent('이미 사용 중인 아이디입니다.');

    expect(screen.getByText('다른 계정으로 들어가려면')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '로그아웃' }));
    await act(() => settle());
    expect(kit.session.snapshot.phase).toBe('signedOut');
    // The screen's `alsoIdp: false` arrives at the auth client as `endSession: false`.
    expect(kit.auth.logouts).toEqual([{ endSession: false }]);
  });
});
