// The operators' command: `npm run admin -- <action> <target>`. It asks the running server (on this
// machine, with the key from the data directory) to act, so the effects reach connected clients.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SUCCESS_CODE } from '../src/net/errorCodes.ts';
import { loadConfig } from './config.ts';
import { ADMIN_KEY_HEADER, loadAdminKey } from './http/admin.ts';
import { restoreBackup, takeBackup } from './ops/backup.ts';

interface Action {
  method: 'GET' | 'POST';
  /**
   * Last part of the URL: runAdmin appends it to /api/admin/, so it has to match a route of the
   * server.
   */
  path: string;
  /** Name of the body field the argument goes into; none for actions without an argument. */
  field?: string;
  /**
   * Placeholder shown in the usage text and in the error for a missing target; it is not sent.
   * Whether a target is required depends on `field`.
   */
  argument?: string;
  help: string;
}

/**
 * The keys are the words typed on the command line. `ban kim spam links` becomes a POST to
 * /api/admin/ban with the body {"username":"kim","reason":"spam links"}.
 */
const ACTIONS: Record<string, Action> = {
  ban: { method: 'POST', path: 'ban', field: 'username', argument: '<username>', help: '이용 제한 (40311)' },
  unban: { method: 'POST', path: 'unban', field: 'username', argument: '<username>', help: '이용 제한 해제' },
  deny: {
    method: 'POST',
    path: 'deny',
    field: 'account',
    argument: '<loginSub|username>',
    help: '통합계정의 이용 권한 없음 (40300)',
  },
  allow: {
    method: 'POST',
    path: 'allow',
    field: 'account',
    argument: '<loginSub|username>',
    help: '이용 권한 되돌리기',
  },
  'close-room': {
    method: 'POST',
    path: 'close-room',
    field: 'roomId',
    argument: '<roomId>',
    help: '대화방 닫기',
  },
  'reopen-room': {
    method: 'POST',
    path: 'reopen-room',
    field: 'roomId',
    argument: '<roomId>',
    help: '닫은 대화방 다시 열기',
  },
  'hide-message': {
    method: 'POST',
    path: 'hide-message',
    field: 'messageId',
    argument: '<messageId>',
    help: '메시지 가리기',
  },
  'unhide-message': {
    method: 'POST',
    path: 'unhide-message',
    field: 'messageId',
    argument: '<messageId>',
    help: '가린 메시지 되돌리기',
  },
  'hide-emoticon': {
    method: 'POST',
    path: 'hide-emoticon',
    field: 'emoticonId',
    argument: '<emoticonId>',
    help: '이모티콘 가리기',
  },
  'unhide-emoticon': {
    method: 'POST',
    path: 'unhide-emoticon',
    field: 'emoticonId',
    argument: '<emoticonId>',
    help: '가린 이모티콘 되돌리기',
  },
  'grant-operator': {
    method: 'POST',
    path: 'grant-operator',
    field: 'username',
    argument: '<username>',
    help: '운영자 권한 주기 (브라우저 운영 콘솔)',
  },
  'revoke-operator': {
    method: 'POST',
    path: 'revoke-operator',
    field: 'username',
    argument: '<username>',
    help: '운영자 권한 거두기',
  },
  reports: { method: 'GET', path: 'reports', help: '최근 신고 목록' },
  audit: { method: 'GET', path: 'audit', help: '운영 기록 (누가, 무엇을, 언제, 왜)' },
};

// Actions on the installation's storage itself, run here rather than asked of the server.
const STORAGE_ACTIONS: Record<string, { help: string; run: typeof takeBackup }> = {
  backup: { help: '백업 (서버가 실행 중이어도 됨)', run: takeBackup },
  restore: { help: '백업에서 되살리기 (서버를 멈춘 뒤)', run: restoreBackup },
};

function usage(): string {
  // Padding to 36 columns lines up the help texts: `ban <username>` has 14 characters and gets 22
  // spaces. A longer entry would not be cut, only push its help text to the right.
  const lines = [
    ...Object.entries(ACTIONS).map(([name, a]) => `  ${`${name} ${a.argument ?? ''}`.padEnd(36)}${a.help}`),
    ...Object.entries(STORAGE_ACTIONS).map(([name, a]) => `  ${`${name} <folder>`.padEnd(36)}${a.help}`),
  ];
  return ['사용법: npm run admin -- <action> [대상] [사유]', ...lines].join('\n');
}

/** Address of the running server on this machine (the admin routes answer loopback callers only). */
function adminBaseUrl(env: NodeJS.ProcessEnv): string {
  // One trailing slash is dropped because callers append paths that begin with a slash.
  if (env.SOLGARAM_ADMIN_URL) return env.SOLGARAM_ADMIN_URL.replace(/\/$/, '');
  const config = loadConfig(env);
  const host = config.host === '::1' || config.host === '::' ? '[::1]' : '127.0.0.1';
  return `http://${host}:${config.port}`;
}

async function serverAnswers(env: NodeJS.ProcessEnv): Promise<boolean> {
  try {
    // fetch rejects when the connection fails or the two seconds run out, not on an HTTP error
    // status. Even a 500 therefore counts as a running server.
    await fetch(`${adminBaseUrl(env)}/healthz`, { signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

/**
 * Returns the exit code: 0 for done, 1 for an action that failed or was refused, 2 for a wrong
 * command line. Storage actions are looked up first and run in this process; the others become one
 * HTTP request.
 */
export async function runAdmin(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [name, target, ...reasonWords] = args;
  // Words after the target are the reason, kept in the audit log.
  const reason = reasonWords.join(' ').trim();
  const storageAction = name ? STORAGE_ACTIONS[name] : undefined;
  if (storageAction) {
    if (!target) {
      console.error(`폴더가 필요합니다: npm run admin -- ${name} <folder>`);
      return 2;
    }
    // Putting files and a database back under a running server would leave it serving a mix.
    if (name === 'restore' && (await serverAnswers(env))) {
      console.error(`서버가 실행 중입니다 (${adminBaseUrl(env)}): 모든 노드를 멈춘 뒤 되살려 주세요.`);
      return 1;
    }
    try {
      // A relative folder is taken from the directory the command was started in.
      const manifest = await storageAction.run(loadConfig(env), path.resolve(target));
      console.log(`완료: ${name} ${target} (${manifest.engine}, ${manifest.takenAt})`);
      return 0;
    } catch (error) {
      console.error(`실패: ${(error as Error).message}`);
      return 1;
    }
  }
  const action = name ? ACTIONS[name] : undefined;
  if (!action) {
    console.error(usage());
    return 2;
  }
  // `reports` and `audit` have no field, so they pass without a target; a target or reason typed
  // after them is not sent.
  if (action.field && !target) {
    console.error(`대상이 필요합니다: npm run admin -- ${name} ${action.argument}`);
    return 2;
  }
  const config = loadConfig(env);
  // The key has to come from the data directory the server uses, so both need the same
  // configuration.
  const key = loadAdminKey(config.dataDir);
  const url = `${adminBaseUrl(env)}/api/admin/${action.path}`;
  let response: Response;
  try {
    response = await fetch(url, {
      method: action.method,
      headers: {
        [ADMIN_KEY_HEADER]: key,
        ...(action.field ? { 'content-type': 'application/json' } : {}),
      },
      body: action.field
        ? JSON.stringify({ [action.field]: target, ...(reason ? { reason } : {}) })
        : undefined,
    });
  } catch (error) {
    console.error(`서버에 연결하지 못했습니다 (${url}): ${(error as Error).message}`);
    console.error('서버가 실행 중인지, SOLGARAM_PORT와 SOLGARAM_DATA_DIR가 서버와 같은지 확인해 주세요.');
    return 1;
  }
  // All fields are optional because the cast below checks nothing at run time.
  let body: { code?: string; message?: string; data?: unknown };
  try {
    body = (await response.json()) as typeof body;
  } catch {
    console.error(`서버 응답을 읽지 못했습니다 (HTTP ${response.status}).`);
    return 1;
  }
  // Success needs both a 2xx status and the success code in the body, so an error code sent with
  // status 200 still ends in exit code 1.
  if (!response.ok || body.code !== SUCCESS_CODE) {
    console.error(`실패 (${body.code ?? response.status}): ${body.message ?? ''}`);
    return 1;
  }
  console.log(`완료: ${name}${target ? ` ${target}` : ''}`);
  if (body.data !== undefined) console.log(JSON.stringify(body.data, null, 2));
  return 0;
}

/**
 * True when this module is the script node was started with, so importing runAdmin elsewhere runs
 * no command. argv[1] can be absent, for example under `node -e`.
 */
const invokedDirectly = process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1]);
// Setting exitCode instead of calling process.exit lets pending output be written before the
// process ends. slice(2) drops the node binary and the script path.
if (invokedDirectly) process.exitCode = await runAdmin(process.argv.slice(2));
