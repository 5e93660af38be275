/*
 * Starts the server process. Demo mail, when configured, starts before the server because it
 * changes the config the server receives, and is connected afterwards because that step needs the
 * running server's context. SIGINT and SIGTERM close the server first, then the demo mail host.
 */
import { loadConfig } from './config.ts';
import { connectDemoMail, startDemoMail, withDemoMail } from './seed/demoMail.ts';
import { startServer } from './server.ts';

let config = loadConfig();
const demoMail = config.demoSeed && config.demoMail ? await startDemoMail(config) : undefined;
if (demoMail) config = withDemoMail(config, demoMail);
const server = await startServer(config);
if (demoMail) await connectDemoMail(server.ctx, demoMail);
console.log(`솔가람 reference server: ${server.url}`);
console.log(`identity provider (별누리 통합계정): ${server.issuer}`);
if (config.demoSeed) {
  console.log(
    `sign in as minji or jihoon (password: the SOLGARAM_DEMO_PASSWORD setting, default solgaram-demo)`,
  );
  console.log(
    demoMail
      ? `demo mail host (Dovecot): IMAP ${demoMail.host.ports.imaps}, POP3 ${demoMail.host.ports.pop3}, SMTP ${demoMail.host.ports.smtp} on ${demoMail.host.host}`
      : 'demo mail is off: install dovecot-imapd and dovecot-pop3d to see the demo mailboxes',
  );
}
const stop = async () => {
  try {
    await server.close();
  } finally {
    // Sits in finally so that the demo host is closed even when closing the server fails.
    await demoMail?.host.close();
    process.exit(0);
  }
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
