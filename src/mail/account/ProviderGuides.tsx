// The provider hints of the account form. `PasswordTip` beside the password tells how the password
// is kept and what syncing leaves alone in the provider's webmail. `ProviderGuides` under it shows,
// for the address's provider, how to connect: Gmail's app password, the cafe24 sending settings (with
// the address this installation sends from, where it is known), Naver's IMAP/SMTP switch.
import { InfoTip } from '../InfoTip.tsx';
import type { MailProviderSettings } from '../mailProviders.ts';
import styles from './AccountForm.module.css';

/**
 * The flag comes from the form's `view`, so the wording follows the address as it is typed. Just
 * one word differs between providers; the promises about storage and syncing are the same for all.
 */
export function PasswordTip({ gmail }: { gmail: boolean }) {
  // The particle written right after this word in the text fits both values, so a new provider
  // name can be added here without touching the sentence.
  const providerWord = gmail ? 'Gmail' : '웹메일';
  return (
    <InfoTip label="비밀번호 보관과 메일 동기화 안내" align="start">
      <span className={styles.tipText}>
        <p>비밀번호는 암호화해서 안전하게 보관해요.</p>
        <p>
          {providerWord}의 메일은 그대로 두고 받은편지함을 받아 와요. 읽음 표시·보낸메일함·휴지통은 솔가람
          안에서만 관리돼요.
        </p>
      </span>
    </InfoTip>
  );
}

/**
 * The form passes its whole `view` and merged settings; this type names just what the guides read.
 */
export interface ProviderGuidesProps {
  /**
   * The flags are checked separately, not as alternatives: with none set nothing is drawn, and
   * with several set their guides would appear one below the other.
   */
  view: { gmail: boolean; naver: boolean; cafe24: boolean };
  /**
   * `sendingIp` may be missing. The cafe24 step then shows a sentence telling the user to ask the
   * administrator, so no made-up address is presented.
   */
  providers: MailProviderSettings;
  /**
   * The links are buttons that call this, leaving the way of opening to the caller. They need
   * `type="button"` because the guides sit inside the account form, where a plain button would
   * submit it.
   */
  openExternal(url: string): void;
}

/**
 * Keeps no state. Whether a `details` block is unfolded is left to the browser, so a guide that
 * disappears when its flag turns off comes back folded.
 */
export function ProviderGuides({ view, providers, openExternal }: ProviderGuidesProps) {
  return (
    <>
      {view.gmail && (
        <details className={styles.guide}>
          <summary>
            Gmail 은 구글 비밀번호 대신 앱 비밀번호로 연결해요. <span className={styles.more}>방법 보기</span>
          </summary>
          <ol>
            <li>구글 계정에서 2단계 인증을 켜 주세요.</li>
            <li>
              <button
                type="button"
                className={styles.link}
                onClick={() => openExternal(providers.gmailAppPasswordUrl)}
              >
                앱 비밀번호 만들기
              </button>
              에서 이름(예: 솔가람)을 넣고 만들어요.
            </li>
            <li>보이는 16자리 앱 비밀번호를 위 비밀번호 칸에 붙여 넣어요.</li>
          </ol>
        </details>
      )}

      {view.cafe24 && (
        <div className={styles.labelRow}>
          <span className={styles.hint}>회사 메일 보내기 설정</span>
          <InfoTip label="회사 메일 보내기 설정 안내" align="start">
            <span className={styles.tipText}>
              <strong>메일 보내기가 안 되면 카페24 웹메일에서 한 번만 설정해 주세요.</strong>
              <ol>
                <li>카페24 웹메일에 로그인 → 환경설정</li>
                <li>
                  기본 환경 설정 → 메일 발송 IP 제한에서 허용 IP 에{' '}
                  {providers.sendingIp ? (
                    <code>{providers.sendingIp}</code>
                  ) : (
                    '이 서버가 메일을 보내는 IP(관리자에게 물어 주세요)'
                  )}{' '}
                  을 넣거나 「제한없음」으로 바꿔요.
                </li>
                <li>메일 설정 → POP3/SMTP 사용설정에서 POP3·SMTP 연결을 모두 「사용함」으로 둬요.</li>
              </ol>
              <p>저장 후 1분쯤 뒤부터 보내져요. 솔가람에서 보낸 메일은 웹메일 보낸편지함에는 남지 않아요.</p>
            </span>
          </InfoTip>
        </div>
      )}

      {view.naver && (
        <details className={styles.guide}>
          <summary>
            네이버 메일은 먼저 IMAP/SMTP 사용을 켜 주세요. <span className={styles.more}>방법 보기</span>
          </summary>
          <ol>
            <li>
              <button
                type="button"
                className={styles.link}
                onClick={() => openExternal(providers.naverWebUrl)}
              >
                네이버 메일
              </button>
              → 환경설정 → POP3/IMAP 설정에서 「IMAP/SMTP 사용」을 켜고 저장해요.
            </li>
            <li>
              2단계 인증을 쓰면{' '}
              <button
                type="button"
                className={styles.link}
                onClick={() => openExternal(providers.naverAccountUrl)}
              >
                네이버 내정보
              </button>
              → 보안설정에서 애플리케이션 비밀번호를 만들어 위 비밀번호 칸에 넣어요.
            </li>
          </ol>
        </details>
      )}
    </>
  );
}
