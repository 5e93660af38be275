// Where the withdrawal of the profile panel stands: closed (the intro and "탈퇴하기"), or the confirm
// stage with its notes ("본인 확인을 마쳤습니다…" after a confirming sign-in came back, "본인 확인이
// 필요합니다…" while one is awaited), the failure's text, "취소" and "탈퇴" with its progress label.
// The panel's withdrawal section draws from this state; `useWithdrawal` runs the session's side.

export interface WithdrawalState {
  stage: 'closed' | 'confirm';
  /** The withdrawal was asked for and has not failed. */
  busy: boolean;
  /** A confirming sign-in in the browser is awaited. */
  waiting: boolean;
  /** The confirming sign-in came back after a reload; one more "탈퇴" finishes. */
  verified: boolean;
  error: string | undefined;
}

export type WithdrawalAction =
  | { type: 'open' }
  | { type: 'resumed' }
  | { type: 'start' }
  | { type: 'waiting'; waiting: boolean }
  | { type: 'failed'; error: string }
  | { type: 'cancel' };

export const INITIAL_WITHDRAWAL: WithdrawalState = {
  stage: 'closed',
  busy: false,
  waiting: false,
  verified: false,
  error: undefined,
};

export function withdrawalReducer(state: WithdrawalState, action: WithdrawalAction): WithdrawalState {
  switch (action.type) {
    case 'open':
      return { ...state, stage: 'confirm', error: undefined };
    case 'resumed':
      return { ...state, stage: 'confirm', verified: true };
    case 'start':
      return { ...state, busy: true, error: undefined };
    case 'waiting':
      return { ...state, waiting: action.waiting };
    case 'failed':
      return { ...state, busy: false, error: action.error };
    case 'cancel':
      return { ...state, stage: 'closed', error: undefined, verified: false };
  }
}

/** The note after a confirming sign-in came back, until the withdrawal goes on. */
export function showsVerified(state: WithdrawalState): boolean {
  return state.verified && !state.waiting && !state.busy;
}

/** "취소" cannot stop a withdrawal on its way, only the wait for a confirming sign-in. */
export function canCancel(state: WithdrawalState): boolean {
  return !state.busy || state.waiting;
}

export function withdrawLabel(state: WithdrawalState): string {
  if (state.waiting) return '본인 확인 중…';
  return state.busy ? '처리 중…' : '탈퇴';
}
