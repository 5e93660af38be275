// Debian's nginx in front of the nodes, on loopback ports, with the configuration operators use
// (deploy/nginx/solgaram.conf): only its node addresses and listening ports are changed.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface RunningNginx {
  /** What nginx wrote to its error log so far (refused and failed upstream attempts). */
  errorLog(): string;
  stop(): Promise<void>;
}

export interface NginxPorts {
  /** Public port of the app and of the identity provider. */
  app: number;
  idp: number;
  /** The nodes' ports behind them. */
  appNodes: number[];
  idpNodes: number[];
}

/** The shipped configuration with loopback node addresses and listening ports. */
export function localConfig(ports: NginxPorts): string {
  const shipped = fs.readFileSync(path.resolve('deploy/nginx/solgaram.conf'), 'utf8');
  const servers = (nodes: number[]) =>
    nodes.map((port) => `    server 127.0.0.1:${port} max_fails=1 fail_timeout=2s;`).join('\n');
  let text = shipped
    .replace(/(upstream solgaram_app \{\n)(?:\s*server .*\n)+/, `$1${servers(ports.appNodes)}\n`)
    .replace(/(upstream solgaram_idp \{\n)(?:\s*server .*\n)+/, `$1${servers(ports.idpNodes)}\n`);
  let listen = 0;
  text = text.replace(/listen 80;/g, () => {
    listen += 1;
    return `listen 127.0.0.1:${listen === 1 ? ports.app : ports.idp};`;
  });
  if (listen !== 2 || !text.includes(`127.0.0.1:${ports.appNodes[0]}`))
    throw new Error('deploy/nginx/solgaram.conf no longer has the shape this test rewrites');
  return text;
}

function nginxBinary(): string {
  for (const candidate of [process.env.NGINX_PATH, '/usr/sbin/nginx']) {
    if (candidate && fs.existsSync(candidate)) return candidate;
  }
  throw new Error('nginx was not found: apt-get install -y nginx (or set NGINX_PATH)');
}

export async function startNginx(ports: NginxPorts): Promise<RunningNginx> {
  const prefix = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-nginx-'));
  fs.writeFileSync(path.join(prefix, 'solgaram.conf'), localConfig(ports));
  const temp = (name: string) => `${name}_temp_path ${path.join(prefix, name)};`;
  fs.writeFileSync(
    path.join(prefix, 'nginx.conf'),
    [
      process.getuid?.() === 0 ? 'user root;' : '',
      'worker_processes 1;',
      'daemon off;',
      `pid ${path.join(prefix, 'nginx.pid')};`,
      `error_log ${path.join(prefix, 'error.log')} warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
      `  include ${path.join(prefix, 'solgaram.conf')};`,
      '}',
      '',
    ].join('\n'),
  );
  const binary = nginxBinary();
  const check = spawn(binary, ['-t', '-p', prefix, '-c', path.join(prefix, 'nginx.conf')], { stdio: 'pipe' });
  let checkOutput = '';
  check.stderr?.on('data', (chunk: Buffer) => {
    checkOutput += chunk.toString();
  });
  const checked = await new Promise<number>((resolve) => check.on('exit', (code) => resolve(code ?? 1)));
  if (checked !== 0) throw new Error(`nginx -t failed:\n${checkOutput}`);

  const child: ChildProcess = spawn(binary, ['-p', prefix, '-c', path.join(prefix, 'nginx.conf')], {
    stdio: 'ignore',
  });
  // Listening once the public port answers (any status: the nodes may not be up yet).
  const deadline = Date.now() + 10_000;
  for (;;) {
    const answered = await fetch(`http://127.0.0.1:${ports.app}/healthz`).then(
      () => true,
      () => false,
    );
    if (answered) break;
    if (child.exitCode !== null || Date.now() > deadline) {
      const log = fs.existsSync(path.join(prefix, 'error.log'))
        ? fs.readFileSync(path.join(prefix, 'error.log'), 'utf8')
        : '';
      throw new Error(`nginx did not start:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    errorLog: () => fs.readFileSync(path.join(prefix, 'error.log'), 'utf8'),
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGQUIT');
        await exited;
      }
      fs.rmSync(prefix, { recursive: true, force: true });
    },
  };
}
