// "솔가람 탈퇴" of the profile panel: the intro and "탈퇴하기", or the confirm stage (what is lost, the
// note of a confirming sign-in, the failure's text, "취소" and "탈퇴"). Where it stands is
// `withdrawalStage`; `useWithdrawal` runs it.
import styles from './Profile.module.css';
import type { Withdrawal } from './useWithdrawal.ts';
import { canCancel, showsVerified, withdrawLabel } from './withdrawalStage.ts';

/**
 * `verified` and `waiting` have separate conditions in the section: the first asks for one more
 * press here, the second for a sign-in in the browser.
 */
export const WITHDRAW_PANEL_TEXTS = {
  intro:
    '솔가람에서만 나갑니다. 별누리 통합계정과 다른 서비스는 그대로입니다. 주고받은 대화는 상대방 화면에 남습니다.',
  confirm: '되돌릴 수 없습니다. 친구·대화방 목록이 사라지고, 다시 오면 새 프로필로 시작합니다.',
  verified: '본인 확인을 마쳤습니다. 탈퇴하려면 아래 탈퇴를 한 번 더 눌러 주세요.',
  waiting: '본인 확인이 필요합니다. 브라우저에서 통합계정에 다시 로그인하면 탈퇴가 이어집니다.',
} as const;

/**
 * Any stage other than 'closed' draws the confirm part, so a new stage would land there too. The
 * two buttons are locked by different rules: "탈퇴" by `busy` alone, "취소" by `canCancel`. `open` and
 * `cancel` are passed bare and so receive the click event, while `withdraw` is wrapped to be
 * called without arguments and to drop its promise. The error is drawn only in the confirm part
 * and is announced through its alert role.
 */
export function WithdrawSection({ withdrawal }: { withdrawal: Withdrawal }) {
  const { state } = withdrawal;
  return (
    <section className={styles.section} aria-labelledby="my-withdraw-title">
      <h2 id="my-withdraw-title">솔가람 탈퇴</h2>
      {state.stage === 'closed' ? (
        <>
          <p className={styles.muted}>{WITHDRAW_PANEL_TEXTS.intro}</p>
          <button type="button" className={styles.danger} onClick={withdrawal.open}>
            탈퇴하기
          </button>
        </>
      ) : (
        <>
          <p className={styles.muted}>{WITHDRAW_PANEL_TEXTS.confirm}</p>
          {showsVerified(state) && <p className={styles.note}>{WITHDRAW_PANEL_TEXTS.verified}</p>}
          {state.waiting && <p className={styles.note}>{WITHDRAW_PANEL_TEXTS.waiting}</p>}
          {state.error && (
            <p className={styles.error} role="alert">
              {state.error}
            </p>
          )}
          <div className={styles.actions}>
            <button type="button" disabled={!canCancel(state)} onClick={withdrawal.cancel}>
              취소
            </button>
            <button
              type="button"
              className={styles.danger}
              disabled={state.busy}
              onClick={() => void withdrawal.withdraw()}
            >
              {withdrawLabel(state)}
            </button>
          </div>
        </>
      )}
    </section>
  );
}
