import net from 'node:net';
import tls from 'node:tls';
import type { MailServerSettings } from '../../src/net/records.ts';
import { type MailLogin, type MailNetwork, mailTarget, tlsOptions } from './endpoint.ts';

/**
 * A small POP3 client (RFC 1939, STLS from RFC 2595) for reading an inbox: USER/PASS, UIDL, RETR,
 * QUIT. It never sends DELE, so QUIT leaves the mailbox as it was.
 *
 * Our own rather than a package: the maintained one read answers chunk by chunk as they arrive, so
 * an answer split across packets (or a terminator arriving alone) broke it, it left dot-stuffed lines
 * doubled, decoded mails as UTF-8 text (breaking 8-bit EUC-KR mails), and had no STLS.
 */

export class Pop3Error extends Error {
  constructor(
    message: string,
    readonly code: string,
    /** The server's own words after -ERR, when it refused. */
    readonly responseText?: string,
  ) {
    super(message);
    this.name = 'Pop3Error';
  }
}

const STATUS_LINE_LIMIT = 8 * 1024;

/** Lines of the server's answers, split on CRLF whatever the packets were. */
class LineQueue {
  private pending: Buffer = Buffer.alloc(0);
  private readonly lines: Buffer[] = [];
  private waiter: { resolve: (line: Buffer) => void; reject: (error: Error) => void } | null = null;
  private failure: Error | null = null;

  constructor(private readonly lineLimit: number) {}

  push(chunk: Buffer) {
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    let start = 0;
    for (;;) {
      const end = this.pending.indexOf(10, start);
      if (end < 0) break;
      const stop = end > start && this.pending[end - 1] === 13 ? end - 1 : end;
      this.lines.push(this.pending.subarray(start, stop));
      start = end + 1;
    }
    this.pending = start === 0 ? this.pending : this.pending.subarray(start);
    if (this.pending.length > this.lineLimit) {
      this.fail(new Pop3Error('line too long', 'ELINE'));
      return;
    }
    this.wake();
  }

  fail(error: Error) {
    if (!this.failure) this.failure = error;
    this.wake();
  }

  private wake() {
    if (!this.waiter) return;
    const waiter = this.waiter;
    const line = this.lines.shift();
    if (line !== undefined) {
      this.waiter = null;
      waiter.resolve(line);
    } else if (this.failure) {
      this.waiter = null;
      waiter.reject(this.failure);
    }
  }

  next(): Promise<Buffer> {
    const line = this.lines.shift();
    if (line !== undefined) return Promise.resolve(line);
    if (this.failure) return Promise.reject(this.failure);
    return new Promise((resolve, reject) => {
      this.waiter = { resolve, reject };
    });
  }
}

export class Pop3Session {
  private lines: LineQueue;

  private constructor(
    private socket: net.Socket,
    private readonly network: MailNetwork,
  ) {
    this.lines = this.attach(socket);
  }

  private attach(socket: net.Socket): LineQueue {
    const lines = new LineQueue(this.network.maxBytes + 64 * 1024);
    socket.on('data', (chunk: Buffer) => lines.push(chunk));
    socket.on('error', (error) => lines.fail(error));
    socket.on('close', () => lines.fail(new Pop3Error('connection closed', 'EConnectionClosed')));
    socket.setTimeout(this.network.timeoutMs, () => {
      lines.fail(new Pop3Error('timed out', 'ETIMEDOUT'));
      socket.destroy();
    });
    return lines;
  }

  /** Connects, upgrades to TLS as the settings say, and logs in. */
  static async open(
    settings: MailServerSettings,
    login: MailLogin,
    network: MailNetwork,
  ): Promise<Pop3Session> {
    const socket = await connectSocket(settings, network);
    const session = new Pop3Session(socket, network);
    try {
      await session.status();
      if (settings.security === 'starttls') {
        await session.command('STLS');
        await session.upgrade(settings);
      }
      if (/[\r\n]/.test(login.user) || /[\r\n]/.test(login.password)) {
        throw new Pop3Error('bad login', 'AUTH');
      }
      await session.command(`USER ${login.user}`).catch(authFailure);
      await session.command(`PASS ${login.password}`).catch(authFailure);
      return session;
    } catch (error) {
      session.destroy();
      throw error;
    }
  }

  private async upgrade(settings: MailServerSettings) {
    const plain = this.socket;
    plain.removeAllListeners('data');
    plain.removeAllListeners('close');
    plain.setTimeout(0);
    const secure = tls.connect({ socket: plain, ...tlsOptions(settings, this.network) });
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        secure.destroy();
        reject(new Pop3Error('TLS upgrade timed out', 'UPGRADE_TIMEOUT'));
      }, this.network.timeoutMs);
      secure.once('secureConnect', () => {
        clearTimeout(timer);
        resolve();
      });
      secure.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
    });
    this.socket = secure;
    this.lines = this.attach(secure);
  }

  /** One status line: +OK answers its text, -ERR rejects with it. */
  private async status(): Promise<string> {
    const line = await this.lines.next();
    if (line.length > STATUS_LINE_LIMIT) throw new Pop3Error('status line too long', 'ELINE');
    const text = line.toString('latin1');
    if (text.startsWith('+OK')) return text.slice(3).trim();
    if (text.startsWith('-ERR')) throw new Pop3Error('server refused', 'ERR', text.slice(4).trim());
    throw new Pop3Error('not a POP3 answer', 'EPROTOCOL');
  }

  private async command(line: string): Promise<string> {
    this.socket.write(`${line}\r\n`);
    return this.status();
  }

  /**
   * The lines of a multi-line answer up to the lone dot, dot-stuffing undone, joined with CRLF;
   * bytes past `limit` are read and dropped.
   */
  private async body(limit: number): Promise<Buffer> {
    const parts: Buffer[] = [];
    let size = 0;
    const crlf = Buffer.from('\r\n');
    for (;;) {
      let line = await this.lines.next();
      if (line.length === 1 && line[0] === 46) break;
      if (line[0] === 46) line = line.subarray(1);
      if (size + line.length + 2 <= limit) {
        parts.push(line, crlf);
        size += line.length + 2;
      } else {
        size = limit + 1;
      }
    }
    return Buffer.concat(parts);
  }

  /** Message numbers and their unique ids. */
  async uidl(): Promise<{ number: number; uid: string }[]> {
    await this.command('UIDL');
    const text = (await this.body(16 * 1024 * 1024)).toString('latin1');
    return text
      .split('\r\n')
      .map((line) => line.trim().split(/\s+/))
      .filter((parts) => parts.length >= 2 && /^\d+$/.test(parts[0]))
      .map(([number, uid]) => ({ number: Number(number), uid }));
  }

  /** The mail's bytes as stored on the server, cut at the size limit. */
  async retr(number: number): Promise<Buffer> {
    await this.command(`RETR ${number}`);
    return this.body(this.network.maxBytes);
  }

  async quit() {
    try {
      await this.command('QUIT');
    } catch {
      // The server may close before answering.
    }
    this.destroy();
  }

  destroy() {
    this.socket.destroy();
  }
}

function authFailure(error: unknown): never {
  if (error instanceof Pop3Error && error.code === 'ERR') {
    throw new Pop3Error('authentication failed', 'AUTH', error.responseText);
  }
  throw error;
}

async function connectSocket(settings: MailServerSettings, network: MailNetwork): Promise<net.Socket> {
  // The checked address; the certificate is still checked against the server's name.
  const { address } = await mailTarget(settings, network);
  return new Promise((resolve, reject) => {
    const options = { host: address, port: settings.port };
    const socket =
      settings.security === 'ssl'
        ? tls.connect({ ...options, ...tlsOptions(settings, network) })
        : net.connect(options);
    network.guard?.watch(socket);
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Pop3Error('connect timed out', 'ETIMEDOUT'));
    }, network.timeoutMs);
    socket.once(settings.security === 'ssl' ? 'secureConnect' : 'connect', () => {
      clearTimeout(timer);
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}
