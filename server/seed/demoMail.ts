import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { MailPreset, MailServerSettings } from '../../src/net/records.ts';
import type { ServerConfig } from '../config.ts';
import type { ServerContext } from '../context.ts';
import { insertMailAccount, mailAccountsOf, updateMailAccount } from '../db/mail.ts';
import { userByUsername } from '../db/users.ts';
import { mailNetwork } from '../mail/endpoint.ts';
import { MailFetcher } from '../mail/fetcher.ts';
import { installationPasswordBox } from '../mail/passwordBox.ts';
import { rawStore } from '../mail/rawStore.ts';
import { loadOrCreateSecret, randomHex } from '../secrets.ts';
import { deliverToMailbox, dovecotInstalled, type MailHost, startMailHost } from '../testing/mailHost.ts';
import { demoMails } from './mails.ts';
import { demoPeople } from './people.ts';

/** The demo organisation's mail domain, served by the demo mail host. */
export const DEMO_MAIL_DOMAIN = 'solgaram.example';

export interface DemoMail {
  host: MailHost;
  /** The password of every demo mailbox (generated once into the data directory's secrets). */
  password: string;
  preset: MailPreset;
  /** The certificate file of the host, to be trusted for mail connections. */
  certificateFile: string;
}

/** A Dovecot left running by an earlier start that did not stop cleanly holds the ports' pid file. */
async function stopStaleHost(dir: string) {
  const pidFile = path.join(dir, 'run', 'master.pid');
  if (!fs.existsSync(pidFile)) return;
  const pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
  const config = path.join(dir, 'dovecot.conf');
  let ours = false;
  try {
    ours = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(config);
  } catch {
    // No such process any more.
  }
  if (ours) {
    process.kill(pid, 'SIGTERM');
    const deadline = Date.now() + 10_000;
    while (fs.existsSync(pidFile) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  }
  fs.rmSync(pidFile, { force: true });
}

/** Where the demo mail host of a data directory keeps its files. */
export function demoMailDir(dataDir: string): string {
  const tag = crypto.createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 12);
  return path.join(os.tmpdir(), `solgaram-demo-mail-${tag}`);
}

/**
 * Delivers a mail from outside into a demo person's inbox on the demo mail host of a running server,
 * from another process (browser tests): the next fetch brings it in.
 */
export function deliverDemoMail(dataDir: string, to: string, raw: string | Buffer) {
  deliverToMailbox(demoMailDir(dataDir), to, raw);
}

/** Demo mail folders of data directories that are gone (test runs), with no Dovecot running in them. */
function sweepOrphans() {
  for (const name of fs.readdirSync(os.tmpdir())) {
    if (!name.startsWith('solgaram-demo-mail-')) continue;
    const dir = path.join(os.tmpdir(), name);
    try {
      const dataDir = fs.readFileSync(path.join(dir, 'data-dir'), 'utf8');
      if (!fs.existsSync(dataDir) && !fs.existsSync(path.join(dir, 'run', 'master.pid'))) {
        fs.rmSync(dir, { recursive: true, force: true });
      }
    } catch {
      // Not one of ours, or being set up right now.
    }
  }
}

/**
 * Starts the demo mail host (Dovecot and the SMTP server) with a mailbox for every demo person,
 * kept across restarts in a folder of the system's temporary space named after the data directory. The inboxes are filled on the first start. Answers
 * nothing when Dovecot is not installed: the mail tab then simply offers the account form.
 */
export async function startDemoMail(config: ServerConfig, now = Date.now()): Promise<DemoMail | undefined> {
  if (!dovecotInstalled()) return undefined;
  // Dovecot's own processes run as other users and must be able to reach the folder, which the data
  // directory (holding the database and the secrets) should not allow; one folder per data directory.
  const dir = demoMailDir(config.dataDir);
  sweepOrphans();
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'data-dir'), config.dataDir);
  await stopStaleHost(dir);
  const { password } = loadOrCreateSecret(config.dataDir, 'demo-mail', () => ({ password: randomHex(12) }));
  const addresses = demoPeople.map((p) => p.email);
  const host = await startMailHost({ users: addresses.map((email) => ({ email, password })), dir });
  const filled = path.join(dir, 'inboxes-filled');
  if (!fs.existsSync(filled)) {
    for (const mail of await demoMails(now, new Set(addresses)))
      for (const to of mail.to) host.deliver(to, mail.raw);
    fs.writeFileSync(filled, '');
  }
  const receive: MailServerSettings = {
    protocol: 'imap',
    host: host.host,
    port: host.ports.imaps,
    security: 'ssl',
  };
  const smtp: MailServerSettings = {
    protocol: 'smtp',
    host: host.host,
    port: host.ports.smtp,
    security: 'starttls',
  };
  return {
    host,
    password,
    preset: { domain: DEMO_MAIL_DOMAIN, receive, smtp },
    certificateFile: host.certificateFile,
  };
}

/**
 * Settings for a server that uses the demo mail host: its preset first, its listeners on the list of
 * mail servers, its certificate trusted besides any the installation already trusts.
 */
export function withDemoMail(config: ServerConfig, demo: DemoMail): ServerConfig {
  return {
    ...config,
    mailPresets: [demo.preset, ...config.mailPresets.filter((p) => p.domain !== DEMO_MAIL_DOMAIN)],
    // The demo host listens on loopback, which no user may name: the installation lists it.
    mailHosts: [...config.mailHosts, ...demo.host.destinations],
    mailCaFile: config.mailCaFile
      ? [config.mailCaFile, demo.certificateFile].join(path.delimiter)
      : demo.certificateFile,
  };
}

/**
 * Connects each demo person's mailbox as their mail account (minji over IMAP, the others as the
 * preset says; jihoon over POP3 so both kinds are on show), or points existing ones at this start's
 * ports, then fetches once so the first page already counts unread mail.
 */
export async function connectDemoMail(ctx: ServerContext, demo: DemoMail): Promise<void> {
  const box = installationPasswordBox(ctx.config.dataDir);
  const ids: string[] = [];
  for (const person of demoPeople) {
    const user = await userByUsername(ctx, person.username);
    if (!user) continue;
    const receive: MailServerSettings =
      person.username === 'jihoon'
        ? { protocol: 'pop3', host: demo.host.host, port: demo.host.ports.pop3, security: 'starttls' }
        : demo.preset.receive;
    const existing = (await mailAccountsOf(ctx.sql, user.id)).find(
      (a) => a.email_key === person.email.toLowerCase(),
    );
    if (existing) {
      await updateMailAccount(ctx.sql, existing.id, {
        displayName: existing.display_name,
        receive: { ...receive, protocol: existing.receive_protocol },
        smtp: demo.preset.smtp,
      });
      ids.push(existing.id);
      continue;
    }
    const id = randomHex(16);
    await insertMailAccount(ctx.sql, {
      id,
      user_id: user.id,
      email: person.email,
      email_key: person.email.toLowerCase(),
      display_name: person.nickname,
      color: 0,
      receive_protocol: receive.protocol as 'imap' | 'pop3',
      receive_host: receive.host,
      receive_port: receive.port,
      receive_security: receive.security as 'ssl' | 'starttls' | 'none',
      smtp_host: demo.preset.smtp.host,
      smtp_port: demo.preset.smtp.port,
      smtp_security: demo.preset.smtp.security,
      password_box: box.seal(demo.password, id),
      last_error: null,
      last_sync_at: 0,
      created_at: ctx.now(),
    });
    ids.push(id);
  }
  const fetcher = new MailFetcher({
    sql: ctx.sql,
    raws: rawStore(ctx.config.dataDir),
    box,
    // This start's host, also when the server was started with the settings of an earlier one.
    network: mailNetwork(withDemoMail(ctx.config, demo)),
    now: () => ctx.now(),
  });
  await Promise.all(ids.map((id) => fetcher.fetch(id)));
}
