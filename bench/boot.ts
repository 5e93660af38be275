// A repeat visit in Chromium: the built client against the whole reference server with its demo
// organisation, minji signed in once, then the page opened again and again with every answer of the
// server held back by `--delay` ms (200 by default), as from a slow or busy server. Measured from the
// navigation to the first frame whose room list holds rows (the window is usable), median and worst
// over the rounds, with the service worker in charge and, for comparison, without it (the browser's
// own cache still warm). Also the first visit of a signed-out browser: how soon the sign-in screen can
// be used (the server answering at once).
//
//   npm run bench -- boot [--delay 200] [--rounds 7]
//
// Ends with `boot: <ms> ms with the service worker (without: <ms> ms), server <delay> ms late; sign-in
// screen <ms> ms`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { loadConfig } from '../server/config.ts';
import { startServer } from '../server/server.ts';
import { freePort } from '../server/testing/freePort.ts';
import { buildClient, launchChromium } from './support/chromium.ts';
import { type SlowProxy, startSlowProxy } from './support/slowProxy.ts';

function option(args: readonly string[], name: string, fallback: number): number {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : Number.NaN;
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function signIn(page: Page, url: string, password: string) {
  await page.goto(url);
  await page.getByRole('button', { name: '통합계정으로 로그인' }).click();
  await page.getByLabel('아이디').fill('minji');
  await page.getByLabel('비밀번호').fill(password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.getByTestId('main-shell').waitFor();
}

/** Opens the app again and answers when the room list has drawn its rows: ms since the navigation began. */
async function visit(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'domcontentloaded' });
  return firstFrameWith(page, 'section[aria-label="대화"] li[data-index]');
}

/**
 * Ms since the navigation began at the frame after the first one that holds an element matching
 * `selector` (with exactly `text`, when given, and not disabled).
 */
function firstFrameWith(page: Page, selector: string, text?: string): Promise<number> {
  return page.evaluate(
    ({ selector, text }) =>
      new Promise<number>((resolve) => {
        const check = () => {
          const found = [...document.querySelectorAll(selector)].some(
            (element) =>
              (text === undefined || element.textContent?.trim() === text) &&
              !(element as HTMLButtonElement).disabled,
          );
          if (found) requestAnimationFrame(() => resolve(performance.now()));
          else requestAnimationFrame(check);
        };
        check();
      }),
    { selector, text },
  );
}

/**
 * A first visit, signed out, nothing cached, the server answering at once: from the navigation to the
 * first frame in which the sign-in button can be pressed.
 */
async function firstVisits(browser: Browser, url: string, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
    });
    await context.addInitScript('globalThis.__name = (target) => target;');
    try {
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      times.push(await firstFrameWith(page, 'button', '통합계정으로 로그인'));
    } finally {
      await context.close();
    }
  }
  return times;
}

async function rounds(
  browser: Browser,
  url: string,
  password: string,
  proxy: SlowProxy,
  delay: number,
  count: number,
  serviceWorker: boolean,
): Promise<number[]> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 1280, height: 800 },
    locale: 'ko-KR',
    serviceWorkers: serviceWorker ? 'allow' : 'block',
  });
  // Functions handed to the page are compiled here with a naming helper the page lacks.
  await context.addInitScript('globalThis.__name = (target) => target;');
  try {
    const page = await context.newPage();
    await signIn(page, url, password);
    if (serviceWorker) {
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await page.getByTestId('main-shell').waitFor();
    }
    proxy.setDelay(delay);
    await visit(page, url); // warms the browser's caches the same way for both variants
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) times.push(await visit(page, url));
    return times;
  } finally {
    proxy.setDelay(0);
    await context.close();
  }
}

export async function run(args: readonly string[]): Promise<void> {
  const delay = option(args, 'delay', 200);
  const count = option(args, 'rounds', 7);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-boot-'));
  const clientDir = path.join(work, 'client');
  await buildClient(clientDir, true);
  const port = await freePort();
  // The browser talks to the server through the proxy, which is the installation's public address.
  const proxy = await startSlowProxy({ host: '127.0.0.1', port }, 0);
  const config = {
    ...loadConfig({}),
    port,
    publicUrl: `http://127.0.0.1:${proxy.port}`,
    idpPort: await freePort(),
    dataDir: path.join(work, 'data'),
    clientDir,
    demoSeed: true,
  };
  const server = await startServer(config);
  const browser = await launchChromium();
  try {
    const signInScreen = await firstVisits(browser, server.url, count);
    const withWorker = await rounds(browser, server.url, config.demoPassword, proxy, delay, count, true);
    const without = await rounds(browser, server.url, config.demoPassword, proxy, delay, count, false);
    const line = (name: string, times: number[]) =>
      console.log(
        `${name.padEnd(28)} median ${median(times).toFixed(0)} ms, worst ${Math.max(...times).toFixed(0)} ms`,
      );
    line('sign-in screen, first visit', signInScreen);
    line('with the service worker', withWorker);
    line('without it', without);
    console.log(
      `boot: ${median(withWorker).toFixed(0)} ms with the service worker (without: ${median(without).toFixed(0)} ms), server ${delay} ms late; sign-in screen ${median(signInScreen).toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    await proxy.close();
    await server.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}
