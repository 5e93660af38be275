// The frame that shows a sanitized HTML body: its own document under its own policy, no scripts, no
// same-origin access, no forms, no referrer; links open in new windows outside the sandbox.
import { MAIL_FRAME_SANDBOX } from '../sanitize/mailSanitizer.ts';
import styles from './MailReader.module.css';

export function MailBodyFrame({ document }: { document: string }) {
  return (
    <iframe
      className={styles.frame}
      title="메일 본문"
      sandbox={MAIL_FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      srcDoc={document}
    />
  );
}
