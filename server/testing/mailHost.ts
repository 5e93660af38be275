import { execFileSync, spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { freePort } from './freePort.ts';

/**
 * A real mail host on loopback for tests and the demo: Dovecot serving IMAP and POP3 from Maildirs,
 * and an SMTP server (smtp-server) that logs users in against the same user list and delivers into
 * the same Maildirs. Every listener exists in three forms: plain (with STARTTLS offered), TLS from the
 * start, all with one self-signed certificate generated per host.
 */

export interface MailHostUser {
  /** Login name and address. */
  email: string;
  password: string;
}

export interface MailHostPorts {
  imap: number;
  imaps: number;
  pop3: number;
  pop3s: number;
  smtp: number;
  smtps: number;
  /**
   * SMTP without AUTH that takes mail only from a sender who has logged in to IMAP or POP3 before
   * ("POP before SMTP", read from Dovecot's log as such servers do).
   */
  smtpPopauth: number;
}

/** What the SMTP side accepted: the envelope and the bytes, also for recipients outside the host. */
export interface AcceptedMail {
  from: string;
  to: string[];
  raw: Buffer;
  /** The login that sent it; empty for mail taken after a receiving login (no AUTH). */
  user: string;
}

export interface MailHost {
  host: string;
  /** The folder the host keeps its configuration, log and Maildirs in. */
  dir: string;
  ports: MailHostPorts;
  /**
   * The host's listeners as entries of the installation's list of mail servers (`host:port`): a
   * server that should connect here lists them, as an installation lists its own mail servers.
   */
  destinations: string[];
  /** The self-signed certificate (PEM) the listeners use: trust it to connect over TLS. */
  certificatePem: string;
  certificateFile: string;
  /** Every mail the SMTP side accepted, in order. */
  accepted: AcceptedMail[];
  /** Puts a mail into the inbox of a user of this host, as if it came from outside. */
  deliver(to: string, raw: string | Buffer): void;
  /**
   * Adds a user (or changes their password). Dovecot looks at its user file at most once a second,
   * so this resolves once a new second has begun, when a login sees the change.
   */
  setUser(user: MailHostUser): Promise<void>;
  /** Messages in a user's inbox as Dovecot keeps them, for checks that nothing was removed. */
  inboxFiles(email: string): string[];
  close(): Promise<void>;
}

export interface MailHostOptions {
  users: MailHostUser[];
  /** Folder to keep the host in; a temporary one by default (removed on close). */
  dir?: string;
}

/**
 * Puts a mail into the inbox of a mailbox of the mail host kept in `hostDir`, from any process (a
 * browser test can deliver into the demo mail host this way). Maildir delivery: written in tmp, then
 * moved into new in one step, so a reader never sees half a mail; owned like the mailbox.
 */
export function deliverToMailbox(hostDir: string, email: string, raw: string | Buffer) {
  const maildir = path.join(hostDir, 'mail', email, 'Maildir');
  const { uid, gid } = fs.statSync(maildir);
  const name = `${Date.now()}.M${crypto.randomBytes(6).toString('hex')}.solgaram`;
  const staging = path.join(maildir, 'tmp', name);
  fs.writeFileSync(staging, typeof raw === 'string' ? raw.replace(/\r?\n/g, '\r\n') : raw);
  fs.chownSync(staging, uid, gid);
  fs.renameSync(staging, path.join(maildir, 'new', name));
}

/** Whether Dovecot is installed here (Debian's dovecot-imapd and dovecot-pop3d). */
export function dovecotInstalled(): boolean {
  return (
    spawnSync('dovecot', ['--version'], { stdio: 'ignore' }).status === 0 &&
    fs.existsSync('/usr/lib/dovecot/imap') &&
    fs.existsSync('/usr/lib/dovecot/pop3')
  );
}

interface Owner {
  user: string;
  group: string;
  uid: number;
  gid: number;
}

function lookupOwner(): { internal: Owner; login: Owner } {
  const idOf = (flag: string, name?: string) =>
    Number(
      execFileSync('id', name ? [flag, name] : [flag])
        .toString()
        .trim(),
    );
  const nameOf = (flag: string) => execFileSync('id', [flag]).toString().trim();
  if (process.getuid?.() === 0) {
    const own = (user: string): Owner => ({
      user,
      group: execFileSync('id', ['-gn', user]).toString().trim(),
      uid: idOf('-u', user),
      gid: idOf('-g', user),
    });
    // Login processes refuse to run as root; Debian's package makes these two users.
    return { internal: own('dovecot'), login: own('dovenull') };
  }
  // Unprivileged: Dovecot runs everything as the calling user.
  const self: Owner = { user: nameOf('-un'), group: nameOf('-gn'), uid: idOf('-u'), gid: idOf('-g') };
  return { internal: self, login: self };
}

function makeCertificate(dir: string): { cert: string; key: string } {
  const cert = path.join(dir, 'cert.pem');
  const key = path.join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      key,
      '-out',
      cert,
      '-days',
      '30',
      '-subj',
      '/CN=localhost',
      '-addext',
      'subjectAltName=IP:127.0.0.1,DNS:localhost',
    ],
    { stdio: 'ignore' },
  );
  return { cert, key };
}

function dovecotConfig(dir: string, ports: MailHostPorts, owner: { internal: Owner; login: Owner }) {
  const i = owner.internal;
  return `# Generated for one mail host of the test or demo run.
base_dir = ${dir}/run
state_dir = ${dir}/state
log_path = ${dir}/dovecot.log
info_log_path = ${dir}/dovecot.log
listen = 127.0.0.1
protocols = imap pop3
ssl = yes
ssl_cert = <${dir}/cert.pem
ssl_key = <${dir}/key.pem
disable_plaintext_auth = no
auth_mechanisms = plain login
# Tests try wrong passwords on purpose: answer them at once.
auth_failure_delay = 0
default_internal_user = ${i.user}
default_internal_group = ${i.group}
default_login_user = ${owner.login.user}
first_valid_uid = ${Math.min(i.uid, 100)}
mail_location = maildir:~/Maildir
pop3_uidl_format = %08Xv%08Xu
passdb {
  driver = passwd-file
  args = scheme=PLAIN username_format=%u ${dir}/users
}
userdb {
  driver = static
  args = uid=${i.uid} gid=${i.gid} home=${dir}/mail/%u
}
service imap-login {
  chroot =
  inet_listener imap {
    port = ${ports.imap}
  }
  inet_listener imaps {
    port = ${ports.imaps}
    ssl = yes
  }
}
service pop3-login {
  chroot =
  inet_listener pop3 {
    port = ${ports.pop3}
  }
  inet_listener pop3s {
    port = ${ports.pop3s}
    ssl = yes
  }
}
service anvil {
  chroot =
  # No per-address slow-down after failed logins: every test runs from 127.0.0.1.
  unix_listener anvil-auth-penalty {
    mode = 0
  }
}
service stats {
  unix_listener stats-reader {
    mode = 0666
  }
  unix_listener stats-writer {
    mode = 0666
  }
}
`;
}

function userLine(user: MailHostUser): string {
  if (/[:\n\r]/.test(user.email) || /[\n\r]/.test(user.password))
    throw new Error('mail host users may not hold colons or line breaks');
  return `${user.email}:{PLAIN}${user.password}\n`;
}

async function waitFor(check: () => boolean, what: string, ms = 10_000) {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`mail host: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts Dovecot and the SMTP server on free loopback ports with the given users. */
export async function startMailHost(options: MailHostOptions): Promise<MailHost> {
  if (!dovecotInstalled()) {
    throw new Error('Dovecot is not installed: apt-get install -y dovecot-imapd dovecot-pop3d');
  }
  const temporary = options.dir === undefined;
  const dir = options.dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-mailhost-'));
  fs.mkdirSync(dir, { recursive: true });
  // Dovecot's own processes run as another user and must reach the files inside.
  fs.chmodSync(dir, 0o755);
  const owner = lookupOwner();
  if (owner.internal.uid !== process.getuid?.()) {
    // Dovecot's processes run as its own user: every folder above ours must let them through.
    for (let up = path.dirname(path.resolve(dir)); up !== path.dirname(up); up = path.dirname(up)) {
      if ((fs.statSync(up).mode & 0o001) === 0) {
        throw new Error(
          `mail host: ${up} does not let ${owner.internal.user} through; choose a folder under ${os.tmpdir()}`,
        );
      }
    }
  }
  const { cert, key } = makeCertificate(dir);
  const certificatePem = fs.readFileSync(cert, 'utf8');
  const keyPem = fs.readFileSync(key, 'utf8');

  const users = new Map<string, string>();
  const usersFile = path.join(dir, 'users');
  let usersStamp = 0;
  const writeUsers = () => {
    const staging = `${usersFile}.new`;
    fs.writeFileSync(staging, [...users].map(([email, password]) => userLine({ email, password })).join(''));
    fs.chmodSync(staging, 0o644);
    // Dovecot reads the file again when its time stamp moves, in whole seconds: move it a second on
    // each change, so a user added within the same second is not missed.
    usersStamp = Math.max(Math.floor(Date.now() / 1000), usersStamp + 1);
    fs.utimesSync(staging, usersStamp, usersStamp);
    fs.renameSync(staging, usersFile);
  };
  const mailRoot = path.join(dir, 'mail');
  fs.mkdirSync(mailRoot, { recursive: true });
  fs.chownSync(mailRoot, owner.internal.uid, owner.internal.gid);

  const maildir = (email: string) => path.join(mailRoot, email, 'Maildir');
  const ensureMaildir = (email: string) => {
    const home = path.join(mailRoot, email);
    for (const folder of [
      home,
      maildir(email),
      ...['cur', 'new', 'tmp'].map((f) => path.join(maildir(email), f)),
    ]) {
      if (!fs.existsSync(folder)) {
        fs.mkdirSync(folder);
        fs.chownSync(folder, owner.internal.uid, owner.internal.gid);
      }
    }
  };
  const setUser = (user: MailHostUser) => {
    users.set(user.email, user.password);
    ensureMaildir(user.email);
    writeUsers();
  };
  for (const user of options.users) setUser(user);
  const setUserLater = async (user: MailHostUser) => {
    setUser(user);
    await new Promise((resolve) => setTimeout(resolve, 1050 - (Date.now() % 1000)));
  };

  const deliver = (to: string, raw: string | Buffer) => {
    const email = [...users.keys()].find((u) => u.toLowerCase() === to.toLowerCase());
    if (!email) throw new Error(`mail host has no user ${to}`);
    ensureMaildir(email);
    deliverToMailbox(dir, email, raw);
  };

  const ports: MailHostPorts = {
    imap: await freePort(),
    imaps: await freePort(),
    pop3: await freePort(),
    pop3s: await freePort(),
    smtp: await freePort(),
    smtps: await freePort(),
    smtpPopauth: await freePort(),
  };
  const configFile = path.join(dir, 'dovecot.conf');
  fs.writeFileSync(configFile, dovecotConfig(dir, ports, owner));
  const pidFile = path.join(dir, 'run', 'master.pid');
  // Dovecot forks into the background; its output goes to its log file, never to a pipe of ours.
  const started = spawnSync('dovecot', ['-c', configFile], { stdio: 'ignore' });
  if (started.status !== 0) {
    const log = fs.existsSync(path.join(dir, 'dovecot.log'))
      ? fs.readFileSync(path.join(dir, 'dovecot.log'), 'utf8')
      : '';
    throw new Error(`dovecot did not start (${started.status}): ${log.slice(-2000)}`);
  }
  // Dovecot runs on in the background. A process that ends without closing the host takes it along:
  // on a normal exit at once, and when killed through a watchdog that outlives it by a second.
  const stopOnExit = () => {
    try {
      process.kill(Number(fs.readFileSync(pidFile, 'utf8').trim()), 'SIGTERM');
    } catch {
      // Not running.
    }
  };
  process.once('exit', stopOnExit);
  const quoted = `'${pidFile.replace(/'/g, `'\\''`)}'`;
  spawn(
    'sh',
    [
      '-c',
      `while kill -0 ${process.pid} 2>/dev/null && [ -f ${quoted} ]; do sleep 1; done; [ -f ${quoted} ] && kill "$(cat ${quoted})"`,
    ],
    { detached: true, stdio: 'ignore' },
  ).unref();
  const accepted: AcceptedMail[] = [];
  let smtpServers: SMTPServer[] = [];
  const stopDovecot = async () => {
    process.removeListener('exit', stopOnExit);
    if (!fs.existsSync(pidFile)) return;
    const pid = Number(fs.readFileSync(pidFile, 'utf8').trim());
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await waitFor(() => !fs.existsSync(pidFile), 'dovecot did not stop');
  };
  try {
    await waitFor(() => fs.existsSync(pidFile), 'dovecot wrote no pid file');
    for (const port of [ports.imap, ports.imaps, ports.pop3, ports.pop3s]) {
      const deadline = Date.now() + 10_000;
      while (!(await portOpen(port))) {
        if (Date.now() > deadline) throw new Error(`mail host: port ${port} not listening`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }

    const loggedIn = (address: string) =>
      fs
        .readFileSync(path.join(dir, 'dovecot.log'), 'utf8')
        .toLowerCase()
        .includes(`login: user=<${address.toLowerCase()}>`);
    const smtpOptions = (secure: boolean, popauth = false): SMTPServerOptions => ({
      secure,
      ...(popauth
        ? {
            authOptional: true,
            disabledCommands: ['AUTH'],
            onMailFrom(address, _session, callback) {
              if (loggedIn(address.address)) callback();
              else callback(Object.assign(new Error('Log in to receive first'), { responseCode: 530 }));
            },
          }
        : { authOptional: false }),
      key: keyPem,
      cert: certificatePem,
      authMethods: ['PLAIN', 'LOGIN'],
      allowInsecureAuth: true,
      logger: false,
      // Closing waits this long for connected clients to leave, then drops them.
      closeTimeout: 500,
      size: 50 * 1024 * 1024,
      onAuth(auth, _session, callback) {
        const known = auth.username ? users.get(auth.username) : undefined;
        if (known === undefined || known !== auth.password) {
          const error = Object.assign(new Error('Invalid username or password'), { responseCode: 535 });
          callback(error);
          return;
        }
        callback(null, { user: auth.username });
      },
      onData(stream, session, callback) {
        const chunks: Buffer[] = [];
        stream.on('data', (chunk: Buffer) => chunks.push(chunk));
        stream.on('end', () => {
          const raw = Buffer.concat(chunks);
          const to = session.envelope.rcptTo.map((r) => r.address);
          const from = session.envelope.mailFrom ? session.envelope.mailFrom.address : '';
          accepted.push({ from, to, raw, user: typeof session.user === 'string' ? session.user : '' });
          // Local recipients get it in their Maildir; others are only kept in `accepted`.
          for (const address of to) {
            if ([...users.keys()].some((u) => u.toLowerCase() === address.toLowerCase()))
              deliver(address, raw);
          }
          callback();
        });
      },
    });
    smtpServers = [
      new SMTPServer(smtpOptions(false)),
      new SMTPServer(smtpOptions(true)),
      new SMTPServer(smtpOptions(false, true)),
    ];
    const smtpPorts = [ports.smtp, ports.smtps, ports.smtpPopauth];
    await Promise.all(
      smtpServers.map(
        (server, index) =>
          new Promise<void>((resolve, reject) => {
            server.once('error', reject);
            server.listen(smtpPorts[index], '127.0.0.1', () => resolve());
          }),
      ),
    );
    // A client that drops a connection must not bring the host down.
    for (const server of smtpServers) server.on('error', () => {});
  } catch (error) {
    await Promise.all(smtpServers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
    await stopDovecot();
    throw error;
  }

  return {
    host: '127.0.0.1',
    dir,
    ports,
    destinations: Object.values(ports).map((port) => `127.0.0.1:${port}`),
    certificatePem,
    certificateFile: cert,
    accepted,
    deliver,
    setUser: setUserLater,
    inboxFiles(email) {
      return ['new', 'cur'].flatMap((f) => {
        const folder = path.join(maildir(email), f);
        return fs.existsSync(folder) ? fs.readdirSync(folder).map((n) => `${f}/${n}`) : [];
      });
    },
    async close() {
      await Promise.all(smtpServers.map((s) => new Promise<void>((resolve) => s.close(() => resolve()))));
      await stopDovecot();
      if (temporary) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
