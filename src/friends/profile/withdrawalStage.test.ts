/*
 * Replays action sequences through the withdrawal reducer, with no React or session, and checks
 * the resulting state along with what is derived from it: the button label, whether cancelling is
 * allowed and the verified note. Each table row starts from the initial state; a separate case
 * covers closing and reopening.
 */
import { describe, expect, it } from 'vitest';
import {
  canCancel,
  INITIAL_WITHDRAWAL,
  showsVerified,
  type WithdrawalAction,
  type WithdrawalState,
  withdrawalReducer,
  withdrawLabel,
} from './withdrawalStage.ts';

const run = (...actions: WithdrawalAction[]) => actions.reduce(withdrawalReducer, INITIAL_WITHDRAWAL);

describe('withdrawal stage', () => {
  it.each<[string, WithdrawalAction[], Partial<WithdrawalState>, string, boolean, boolean]>([
    ['opened', [{ type: 'open' }], { stage: 'confirm' }, '탈퇴', true, false],
    ['on its way', [{ type: 'open' }, { type: 'start' }], { busy: true }, '처리 중…', false, false],
    [
      'waiting for the sign-in',
      [{ type: 'open' }, { type: 'start' }, { type: 'waiting', waiting: true }],
      { busy: true, waiting: true },
      '본인 확인 중…',
      true,
      false,
    ],
    [
      'refused',
      [{ type: 'open' }, { type: 'start' }, { type: 'failed', error: '실패' }],
      { busy: false, error: '실패' },
      '탈퇴',
      true,
      false,
    ],
    [
      'resumed after a reload',
      [{ type: 'resumed' }],
      { stage: 'confirm', verified: true },
      '탈퇴',
      true,
      true,
    ],
    [
      'resumed and going on',
      [{ type: 'resumed' }, { type: 'start' }],
      { verified: true, busy: true },
      '처리 중…',
      false,
      false,
    ],
  ])('%s', (_case, actions, expected, label, cancellable, verifiedNote) => {
    const state = run(...actions);
    // Only the fields a row names are compared, so the rest may hold any value.
    expect(state).toMatchObject(expected);
    expect(withdrawLabel(state)).toBe(label);
    expect(canCancel(state)).toBe(cancellable);
    expect(showsVerified(state)).toBe(verifiedNote);
  });

  it('closes on "취소" without its error or the verified note, and a new opening clears an old error', () => {
    const failed = run({ type: 'resumed' }, { type: 'start' }, { type: 'failed', error: '실패' });
    // Whole-state equality holds because the failure already reset `busy`, and cancel resets the
    // stage, error and verified flag.
    expect(withdrawalReducer(failed, { type: 'cancel' })).toEqual(INITIAL_WITHDRAWAL);
    // The stage is closed by hand, since a cancel would clear the error before `open` could.
    expect(withdrawalReducer({ ...failed, stage: 'closed' }, { type: 'open' }).error).toBeUndefined();
  });
});
