// The media picker in Chromium over a catalogue of `--entries` pictures (2,000 by default): the real
// picker component built into a page of its own, its pictures served by a small local server (the
// same tiny PNG for every id, as the server's picture address would give it). Each round opens the
// picker on its emoji tab and types a search one letter at a time, each letter as an input event in
// a task of its own just after a paint; every figure runs to the painted frame that shows the change.
//
// Two figures per change: its work (script, style and layout until the page could paint it, which
// must fit in one frame) and the time until the frame showing it was painted (which adds the wait
// for that frame). Ends with `picker: <entries> entries, open <ms> ms to first paint, keystroke p50
// <ms> ms / worst <ms> ms (budget 16 ms)`: medians over the rounds after a warm-up one.
//
//   npm run bench -- picker [--entries 2000] [--rounds 7] [--query smile]
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { counted, launchChromium, measuringContext, profiled } from './support/chromium.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const PICTURE = fs.readFileSync(path.resolve(here, '../server/seed/emoticons/company/smile.png'));

function parse(args: readonly string[]) {
  const value = (name: string) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const whole = (name: string, fallback: number) => {
    const n = Number(value(name));
    return Number.isInteger(n) && n > 0 ? n : fallback;
  };
  return {
    entries: whole('entries', 2000),
    rounds: whole('rounds', 7),
    query: value('query') ?? 'smile',
    profile: args.includes('--profile'),
  };
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (/^\/api\/emoticons\/[0-9a-f]{32}\/image$/.test(url.pathname)) {
      response.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'max-age=3600' });
      response.end(PICTURE);
      return;
    }
    const file = path.join(dir, path.normalize(url.pathname === '/' ? '/index.html' : url.pathname));
    if (!file.startsWith(dir) || !fs.existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    response.end(fs.readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number) => value.toFixed(1);

export async function run(args: readonly string[]): Promise<void> {
  const options = parse(args);
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-bench-picker-'));
  await build({
    root: path.join(here, 'pickerPage'),
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, minify: !options.profile },
  });
  const server = await serve(outDir);
  const browser = await launchChromium();
  try {
    const context = await measuringContext(browser, { width: 1280, height: 800 });
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => typeof window.benchOpen === 'function');

    type Timing = { work: number; painted: number };
    const opens: Timing[] = [];
    const keystrokes: Timing[][] = [];
    for (let round = 0; round <= options.rounds; round++) {
      const open = await page.evaluate((entries) => window.benchOpen(entries), options.entries);
      const typed: Timing[] = [];
      for (let i = 1; i <= options.query.length; i++) {
        typed.push(await page.evaluate((text) => window.benchType(text), options.query.slice(0, i)));
      }
      // Clearing the field puts every section back, as deleting the search would.
      typed.push(await page.evaluate(() => window.benchType('')));
      await page.evaluate(() => window.benchClose());
      if (round === 0) continue; // warm-up
      opens.push(open);
      keystrokes.push(typed);
    }

    const cells = await page.evaluate(async (entries) => {
      await window.benchOpen(entries);
      const count = document.querySelectorAll('[role="dialog"] button').length;
      await window.benchClose();
      return count;
    }, options.entries);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const firstKey = await counted(cdp, async () => {
      await page.evaluate((entries) => window.benchOpen(entries), options.entries);
      return page.evaluate((text) => window.benchType(text), options.query.slice(0, 1));
    });
    await page.evaluate(() => window.benchClose());
    if (options.profile) {
      await page.evaluate((entries) => window.benchOpen(entries), options.entries);
      const top = await profiled(cdp, () =>
        page.evaluate((text) => window.benchType(text), options.query.slice(0, 1)),
      );
      await page.evaluate(() => window.benchClose());
      console.log(`where typing "${options.query.slice(0, 1)}" spends its script time:`);
      for (const entry of top) console.log(entry);
    }
    const line = (values: Timing[]) =>
      `work ${ms(median(values.map((v) => v.work)))} ms (max ${ms(Math.max(...values.map((v) => v.work)))}), ` +
      `painted ${ms(median(values.map((v) => v.painted)))} ms`;
    const labels = [...options.query].map((_, i) => `"${options.query.slice(0, i + 1)}"`).concat(['cleared']);
    console.log(
      `picker with ${options.entries} catalogue entries (${cells} buttons drawn), ${options.rounds} rounds, medians:`,
    );
    console.log(`  open: ${line(opens)}`);
    console.log(
      `  open and first key, Chromium's counters: script ${ms(firstKey.script)} ms, style ${ms(firstKey.style)} ms, layout ${ms(firstKey.layout)} ms`,
    );
    labels.forEach((label, i) => {
      console.log(`  keystroke ${label}: ${line(keystrokes.map((round) => round[i]))}`);
    });
    const typing = keystrokes.flatMap((round) => round.slice(0, -1));
    const worstKey = Math.max(
      ...labels.slice(0, -1).map((_, i) => median(keystrokes.map((round) => round[i].work))),
    );
    console.log(
      `picker: ${options.entries} entries, open ${ms(median(opens.map((o) => o.painted)))} ms to first paint, ` +
        `keystroke p50 ${ms(median(typing.map((t) => t.work)))} ms / worst ${ms(worstKey)} ms (budget 16 ms)`,
    );
  } finally {
    await browser.close();
    server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
