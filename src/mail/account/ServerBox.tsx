// One server box of the account form's advanced settings ("받는 메일 서버", "보내는 메일 서버"): the
// protocol choice where there is one (choosing it sets its usual port), the host (blanks dropped), the
// port (digits only, five at most) and the kind of secure connection.
import type { MailProtocol, MailSecurity, MailServerSettings } from '../../net/records.ts';
import styles from './AccountForm.module.css';
import { PROTOCOL_LABELS, SECURITY_LABELS, withProtocol } from './accountFormRules.ts';

/**
 * The box holds no state of its own: what it shows comes from these props, and an edit reaches the
 * screen only when the parent passes the changed settings back in.
 */
export interface ServerBoxProps {
  title: string;
  settings: MailServerSettings;
  /**
   * The radio group appears only when there are two or more entries. With one entry or none, the
   * box gives no way to change `settings.protocol`.
   */
  protocols: readonly MailProtocol[];
  securities: readonly MailSecurity[];
  /**
   * Gets a whole new settings object, never a partial one. The host, port and security fields each
   * replace one value, while a protocol choice replaces protocol, port and security together.
   */
  onChange(settings: MailServerSettings): void;
}

/**
 * `title` also serves as the `name` of the radio inputs, so two boxes shown together need
 * different titles, or the browser would treat their radios as one group.
 */
export function ServerBox({ title, settings, protocols, securities, onChange }: ServerBoxProps) {
  return (
    <fieldset className={styles.box}>
      <legend className={styles.boxTitle}>{title}</legend>
      {protocols.length > 1 && (
        <div className={styles.protocols} role="radiogroup" aria-label={`${title} 방식`}>
          {protocols.map((p) => (
            <label key={p} className={styles.protocol}>
              <input
                type="radio"
                name={title}
                checked={settings.protocol === p}
                onChange={() => onChange(withProtocol(settings, p))}
              />
              {PROTOCOL_LABELS[p]}
            </label>
          ))}
        </div>
      )}
      <div className={styles.serverRow}>
        <input
          className={styles.input}
          aria-label="서버 주소"
          placeholder="서버 주소"
          value={settings.host}
          onChange={(e) => onChange({ ...settings, host: e.target.value.trim() })}
        />
        <input
          className={styles.port}
          aria-label="연결 번호"
          placeholder="번호"
          inputMode="numeric"
          value={settings.port === 0 ? '' : String(settings.port)}
          onChange={(e) => {
            // Non-digits go before the cut, so the limit counts digits alone: "99-3" gives "993"
            // and "1234567" gives "12345".
            const digits = e.target.value.replace(/\D/g, '').slice(0, 5);
            // Port 0 stands for an empty field, and the input shows it as blank. Without this
            // pairing, clearing the field would put a "0" back in front of the user.
            onChange({ ...settings, port: digits === '' ? 0 : Number(digits) });
          }}
        />
        <select
          className={styles.select}
          aria-label="보안 연결"
          value={settings.security}
          onChange={(e) => onChange({ ...settings, security: e.target.value as MailSecurity })}
        >
          {securities.map((s) => (
            <option key={s} value={s}>
              {SECURITY_LABELS[s]}
            </option>
          ))}
        </select>
      </div>
    </fieldset>
  );
}
