// What the browser benchmarks share: a fresh client build, Debian's Chromium as the browser tests
// launch it, a page context set up for measuring, and Chromium's own counters and sampling profiler.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type CDPSession, chromium } from '@playwright/test';
import { build } from 'vite';
import playwrightConfig from '../../playwright.config.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Builds the client into `outDir`; unminified when a profile is to name its functions. */
export async function buildClient(outDir: string, minify: boolean): Promise<void> {
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, minify },
  });
}

/** Chromium with the executable and flags of the browser tests. */
export function launchChromium(): Promise<Browser> {
  const launch = playwrightConfig.use?.launchOptions ?? {};
  return chromium.launch({ executablePath: launch.executablePath, args: launch.args });
}

/**
 * A Korean-locale context of the given size at scale 1, without the service worker: a page it
 * controls would answer from its cache where a bench routes its own page or data.
 */
export async function measuringContext(
  browser: Browser,
  viewport: { width: number; height: number },
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    locale: 'ko-KR',
    timezoneId: 'Asia/Seoul',
    serviceWorkers: 'block',
  });
  // The functions handed to the page are compiled here with their names kept through a helper that
  // the page lacks.
  await context.addInitScript('globalThis.__name = (target) => target;');
  return context;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/** Chromium's script, style and layout time (ms) over `work`, with its result. */
export async function counted<T>(cdp: CDPSession, work: () => Promise<T>) {
  const before = await metrics(cdp);
  const result = await work();
  const after = await metrics(cdp);
  const spent = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
  return {
    result,
    script: spent('ScriptDuration'),
    style: spent('RecalcStyleDuration'),
    layout: spent('LayoutDuration'),
  };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** Self time by function over `work`, the largest first. */
export async function profiled(cdp: CDPSession, work: () => Promise<unknown>): Promise<string[]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as {
    profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  };
  const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
  const spent = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const frame = byNode.get(id)?.callFrame;
    if (!frame) return;
    const name = `${frame.functionName || '(anonymous)'} ${path.basename(frame.url)}:${frame.lineNumber + 1}`;
    spent.set(name, (spent.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  return [...spent]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, time]) => `  ${time.toFixed(1).padStart(7)} ms  ${name}`);
}
