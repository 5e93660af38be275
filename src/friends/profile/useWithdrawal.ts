// The withdrawal from the profile panel: "탈퇴" asks the session to withdraw (which may first wait for
// a confirming sign-in in the browser), "취소" ends that wait or closes the confirm stage, and a
// confirming sign-in that came back after a reload opens the confirm stage with its note.
import { useEffect, useReducer } from 'react';
import { PROFILE_TEXTS } from './profileRules.ts';
import type { ProfileSession } from './profileServices.ts';
import { INITIAL_WITHDRAWAL, type WithdrawalState, withdrawalReducer } from './withdrawalStage.ts';

export interface Withdrawal {
  state: WithdrawalState;
  open(): void;
  withdraw(): Promise<void>;
  cancel(): void;
}

export function useWithdrawal(
  session: Pick<ProfileSession, 'withdraw' | 'cancelLogin' | 'clearWithdrawResume'>,
  withdrawResume: boolean,
): Withdrawal {
  const [state, dispatch] = useReducer(withdrawalReducer, INITIAL_WITHDRAWAL);

  useEffect(() => {
    if (!withdrawResume) return;
    session.clearWithdrawResume();
    dispatch({ type: 'resumed' });
  }, [withdrawResume, session]);

  const withdraw = async () => {
    dispatch({ type: 'start' });
    try {
      await session.withdraw((waiting) => dispatch({ type: 'waiting', waiting }));
    } catch (failure) {
      dispatch({ type: 'failed', error: failure instanceof Error ? failure.message : PROFILE_TEXTS.generic });
    }
  };

  const cancel = () => {
    if (state.waiting) session.cancelLogin();
    else dispatch({ type: 'cancel' });
  };

  return { state, open: () => dispatch({ type: 'open' }), withdraw, cancel };
}
