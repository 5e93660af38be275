// The one test command: type check, lint, import circles, unit and component tests, client build,
// browser tests. Every step runs even when an earlier one failed, so one run reports everything; the
// last line is the sum over all runners, "N passed, N failed" (type check, lint, circles and build
// count as one check each).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const tmp = path.join(root, '.tmp');
fs.mkdirSync(tmp, { recursive: true });
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n── ${label} ──`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

check('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint (biome ci)', bin('biome'), ['ci', '--colors=off', '.']);
// The circle check's arguments live in package.json's `circles` script, its one home.
check('import circles (dpdm)', 'npm', ['run', '--silent', 'circles']);

const vitestJson = path.join(tmp, 'vitest.json');
fs.rmSync(vitestJson, { force: true });
const vitestOk = run('unit and component tests (vitest)', bin('vitest'), [
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  if ((vitest.numFailedTests ?? 0) > 0) failures.push('vitest');
}
if (!vitestOk && (!vitest || (vitest.numFailedTests ?? 0) === 0)) {
  // A failed suite (import error, crash) without failed tests still fails the run.
  failed += 1;
  failures.push('vitest (run failed)');
}

const built = run('client build (vite)', bin('vite'), ['build', '--logLevel', 'warn']);
if (built) passed += 1;
else {
  failed += 1;
  failures.push('client build');
}

if (built) {
  const pwJson = path.join(tmp, 'playwright.json');
  fs.rmSync(pwJson, { force: true });
  const pwOk = run('browser tests (playwright)', bin('playwright'), ['test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwJson,
  });
  const pw = readJson(pwJson);
  const stats = pw?.stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  if ((stats.unexpected ?? 0) > 0) failures.push('playwright');
  if (!pwOk && (stats.unexpected ?? 0) === 0) {
    failed += 1;
    failures.push('playwright (run failed)');
  }
}

if (failures.length > 0) console.log(`\nfailed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
