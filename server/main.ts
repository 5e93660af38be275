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
// SIGTERM (a rolling restart, systemd, an orchestrator) drains: the balancer moves away, the
// requests in flight are answered, the sockets reconnect elsewhere. SIGINT (Ctrl-C) stops at once.
// Either way the process is gone within the drain bound.
let stopping = false;
const stop = (how: 'drain' | 'close') => async () => {
  if (stopping) return;
  stopping = true;
  const started = Date.now();
  setTimeout(() => {
    console.error(`stopping took longer than ${config.drainMs} ms (SOLGARAM_DRAIN_MS): exiting anyway`);
    process.exit(1);
  }, config.drainMs).unref();
  let code = 0;
  try {
    await (how === 'drain' ? server.drain() : server.close());
    if (how === 'drain') console.log(`drained and stopped in ${Date.now() - started} ms`);
  } catch (error) {
    console.error('stopping failed:', (error as Error).message);
    code = 1;
  } finally {
    await demoMail?.host.close();
    process.exit(code);
  }
};
process.on('SIGINT', stop('close'));
process.on('SIGTERM', stop('drain'));
