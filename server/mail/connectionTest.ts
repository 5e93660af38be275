import type { MailServerSettings, MailTestResult } from '../../src/net/records.ts';
import { guardedNetwork, type MailLogin, type MailNetwork } from './endpoint.ts';
import { explainMailError } from './explain.ts';
import { openInbox } from './openInbox.ts';
import { verifySmtp } from './smtp.ts';

/** Logs in to the receiving server (opening the inbox) and ends the session without reading. */
export async function checkReceive(settings: MailServerSettings, login: MailLogin, network: MailNetwork) {
  const inbox = await openInbox(settings, login, network);
  await inbox.close();
}

async function attempt(
  run: () => Promise<void>,
  settings: MailServerSettings,
  network: MailNetwork,
): Promise<string | null> {
  try {
    await (network.guard ? network.guard.run(run) : run());
    return null;
  } catch (error) {
    return explainMailError(network.guard?.reason ?? error, settings);
  }
}

/**
 * Tries both servers of an account and explains each failure. A `popauth` sending server accepts
 * mail only after a receiving login, so it is tried after the receiving side; otherwise both at once.
 */
export async function testMailConnection(
  receive: MailServerSettings,
  smtp: MailServerSettings,
  login: MailLogin,
  given: MailNetwork,
): Promise<MailTestResult> {
  // Both sides within one deadline.
  const network = given.guard ? given : guardedNetwork(given);
  const tryReceive = () => attempt(() => checkReceive(receive, login, network), receive, network);
  const trySend = () => attempt(() => verifySmtp(smtp, login, network), smtp, network);
  let receiveError: string | null;
  let smtpError: string | null;
  try {
    if (smtp.security === 'popauth') {
      receiveError = await tryReceive();
      smtpError = await trySend();
    } else {
      [receiveError, smtpError] = await Promise.all([tryReceive(), trySend()]);
    }
  } finally {
    // A guard made here is this test's to finish; one handed in belongs to the caller.
    if (!given.guard) network.guard?.finish();
  }
  const lines: string[] = [];
  if (receiveError) lines.push(`받는 메일 서버: ${receiveError}`);
  if (smtpError) lines.push(`보내는 메일 서버: ${smtpError}`);
  return {
    ok: !receiveError && !smtpError,
    receiveOk: !receiveError,
    smtpOk: !smtpError,
    message: lines.length > 0 ? lines.join('\n') : null,
  };
}
