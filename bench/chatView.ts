// The chat view in Chromium: the built client against the reference server, signed in, a room paged
// back to 1,000 messages through the real stream. Then, alternately, the room is left and opened
// again (its messages are loaded, so this is React drawing 1,000 bubbles plus the browser's style,
// layout and paint) and the same 1,000 bubbles are put as static HTML into a fresh page with the
// same style sheets (the browser's share alone). Each run ends at the second animation frame after
// the change, that is once the frame holding it has been painted. Chromium's own counters split
// each run into script, style and layout time.
//
// Ends with `chat-view: <ms> ms for 1000 messages, <ratio>x static`.
//
//   npm run bench -- chat-view [--messages 1000] [--runs 9] [--profile]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { type SeededChat, seedChat } from './chatViewSeed.ts';
import { buildClient, counted, launchChromium, measuringContext, profiled } from './support/chromium.ts';

interface Options {
  messages: number;
  runs: number;
  /** Builds the client unminified and prints where one more opening spends its script time. */
  profile: boolean;
}

function parse(args: readonly string[]): Options {
  const given: Partial<Options> = { profile: args.includes('--profile') };
  for (let i = 0; i < args.length; i += 1) {
    const key = args[i].replace(/^--/, '') as keyof Options;
    const value = Number(args[i + 1]);
    if ((key === 'messages' || key === 'runs') && Number.isInteger(value) && value > 0) {
      given[key] = value;
      i += 1;
    }
  }
  return { messages: given.messages ?? 1000, runs: given.runs ?? 9, profile: given.profile === true };
}

const PAGE_SIZE = 50;
const ROWS = '[data-testid="message-stream"] [id^="msg-"]';

/** One measured change: wall time to the painted frame and Chromium's counters over it (ms). */
interface Sample {
  total: number;
  script: number;
  style: number;
  layout: number;
}

/** Runs `change` in the page (it resolves with its wall time) and reads the counters around it. */
async function sample(cdp: CDPSession, change: () => Promise<number>): Promise<Sample> {
  const { result: total, script, style, layout } = await counted(cdp, change);
  return { total, script, style, layout };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

function summary(samples: Sample[]): Sample {
  return {
    total: median(samples.map((s) => s.total)),
    script: median(samples.map((s) => s.script)),
    style: median(samples.map((s) => s.style)),
    layout: median(samples.map((s) => s.layout)),
  };
}

const ms = (value: number) => value.toFixed(1);
const describe = (s: Sample) =>
  `${ms(s.total)} ms (script ${ms(s.script)}, style ${ms(s.style)}, layout ${ms(s.layout)})`;

async function signedInPage(browser: Browser, seeded: SeededChat): Promise<Page> {
  const context = await measuringContext(browser, { width: 1280, height: 900 });
  // The token record the sign-in leaves behind; the server's test verifier knows the token.
  const record = JSON.stringify({
    accessToken: seeded.me.token,
    refreshToken: '',
    idToken: null,
    accessExpiresAt: Date.now() + 24 * 3600 * 1000,
  });
  await context.addInitScript((value) => localStorage.setItem('solgaram.auth.token', value), record);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${seeded.server.url}/`);
  return page;
}

function roomButton(page: Page, title: string) {
  return page.getByRole('region', { name: '대화' }).getByRole('button', { name: title });
}

/** Opens the room from the room list and scrolls up until `count` messages are drawn. */
async function pageBack(page: Page, title: string, count: number): Promise<number> {
  await roomButton(page, title).first().click();
  const rows = page.locator(ROWS);
  await rows.first().waitFor();
  let drawn = await rows.count();
  while (drawn < count) {
    // Near the top the stream asks for the next older page, as a reader scrolling up does.
    await page.locator('[data-testid="message-stream"]').evaluate((stream) => {
      stream.scrollTop = 0;
      stream.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction(
      ({ selector, before }) => document.querySelectorAll(selector).length > before,
      { selector: ROWS, before: drawn },
    );
    drawn = await rows.count();
  }
  return drawn;
}

/**
 * Leaves the room for the other one, then opens it again; resolves with the time from the click
 * to the second animation frame after it, with the new stream's layout forced in between.
 */
function reopen(page: Page, titles: { room: string; other: string }, rows: number): Promise<number> {
  return page.evaluate(
    async ({ room, other, selector, rows }) => {
      const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const button = (title: string) => {
        const list = document.querySelector('section[aria-label="대화"]');
        const found = [...(list?.querySelectorAll('button') ?? [])].find(
          (b) => b.querySelector('[class*="title"]')?.textContent === title,
        );
        if (!found) throw new Error(`no room button "${title}"`);
        return found;
      };
      button(other).click();
      await frame();
      await frame();
      const start = performance.now();
      button(room).click();
      await frame();
      const stream = document.querySelector<HTMLElement>('[data-testid="message-stream"]');
      void stream?.scrollHeight;
      await frame();
      const end = performance.now();
      const drawn = document.querySelectorAll(selector).length;
      if (drawn < rows) throw new Error(`only ${drawn} messages were drawn`);
      return end - start;
    },
    { ...titles, selector: ROWS, rows },
  );
}

/** What the static copy needs of the drawn stream: its markup, its box and the page around it. */
interface StreamCopy {
  html: string;
  width: number;
  height: number;
  parentDisplay: string;
  parentDirection: string;
  htmlAttributes: [string, string][];
  bodyAttributes: [string, string][];
  styles: string[];
}

function copyStream(page: Page): Promise<StreamCopy> {
  return page.evaluate(() => {
    const stream = document.querySelector<HTMLElement>('[data-testid="message-stream"]');
    if (!stream?.parentElement) throw new Error('no stream');
    const box = stream.getBoundingClientRect();
    const parent = getComputedStyle(stream.parentElement);
    const attributes = (element: Element) =>
      [...element.attributes].map((a): [string, string] => [a.name, a.value]);
    return {
      html: stream.outerHTML,
      width: box.width,
      height: box.height,
      parentDisplay: parent.display,
      parentDirection: parent.flexDirection,
      htmlAttributes: attributes(document.documentElement),
      bodyAttributes: attributes(document.body),
      styles: [...document.querySelectorAll('link[rel="stylesheet"], style')].map((e) => e.outerHTML),
    };
  });
}

const quote = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
const attributeText = (list: [string, string][]) => list.map(([n, v]) => ` ${n}="${quote(v)}"`).join('');

/** A same-origin page holding only the style sheets and an empty box of the stream's size. */
async function staticPage(page: Page, origin: string, copy: StreamCopy): Promise<Page> {
  const address = `${origin}/chat-view-static`;
  const fresh = await page.context().newPage();
  await fresh.route(address, (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body:
        `<!doctype html><html${attributeText(copy.htmlAttributes)}><head><meta charset="utf-8">` +
        `${copy.styles.join('')}</head><body${attributeText(copy.bodyAttributes)}>` +
        `<div id="host" style="display:${copy.parentDisplay};flex-direction:${copy.parentDirection};` +
        `width:${copy.width}px;height:${copy.height}px"></div></body></html>`,
    }),
  );
  await fresh.goto(address);
  return fresh;
}

/** Puts the markup into the empty box and scrolls it to the end, as the live stream opens. */
function insertStatic(page: Page, html: string): Promise<number> {
  return page.evaluate(async (markup) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const host = document.getElementById('host') as HTMLElement;
    host.replaceChildren();
    await frame();
    await frame();
    const start = performance.now();
    host.innerHTML = markup;
    const stream = host.firstElementChild as HTMLElement;
    stream.scrollTop = stream.scrollHeight;
    await frame();
    await frame();
    return performance.now() - start;
  }, html);
}

/** Hides the drawn stream and shows it again: style, layout and paint of the same elements. */
function relayout(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (target) => {
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const stream = document.querySelector<HTMLElement>(target);
    if (!stream) throw new Error('no stream');
    stream.style.display = 'none';
    await frame();
    await frame();
    const start = performance.now();
    stream.style.display = '';
    void stream.scrollHeight;
    await frame();
    await frame();
    return performance.now() - start;
  }, selector);
}

export async function run(args: readonly string[] = []): Promise<{ ms: number; ratio: number }> {
  const options = parse(args);
  const target = Math.ceil(options.messages / PAGE_SIZE) * PAGE_SIZE;
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-chat-view-'));
  let seeded: SeededChat | undefined;
  let browser: Browser | undefined;
  try {
    await buildClient(outDir, !options.profile);
    // A few messages more than are drawn, so the stream still offers older ones.
    seeded = await seedChat(outDir, target + 20);
    browser = await launchChromium();
    const page = await signedInPage(browser, seeded);
    const drawn = await pageBack(page, seeded.room.title, target);
    const titles = { room: seeded.room.title, other: seeded.other.title };
    // Pictures are loaded through the protected loader; let them arrive before measuring.
    await page.waitForLoadState('networkidle');

    const live = await page.context().newCDPSession(page);
    await live.send('Performance.enable');
    const copy = await copyStream(page);
    const fixed = await staticPage(page, seeded.server.url, copy);
    const still = await page.context().newCDPSession(fixed);
    await still.send('Performance.enable');

    const app: Sample[] = [];
    const markup: Sample[] = [];
    const appLayout: number[] = [];
    const staticLayout: number[] = [];
    // One round of each first, to warm the code and the caches, not counted.
    await page.bringToFront();
    await reopen(page, titles, drawn);
    await fixed.bringToFront();
    await insertStatic(fixed, copy.html);
    // A page behind another one gets its animation frames throttled: each is brought to the front
    // before it is measured.
    for (let i = 0; i < options.runs; i += 1) {
      await page.bringToFront();
      app.push(await sample(live, () => reopen(page, titles, drawn)));
      appLayout.push(await relayout(page, '[data-testid="message-stream"]'));
      await fixed.bringToFront();
      markup.push(await sample(still, () => insertStatic(fixed, copy.html)));
      staticLayout.push(await relayout(fixed, '#host > *'));
    }
    const a = summary(app);
    const s = summary(markup);
    const ratio = a.total / s.total;
    const elements = await fixed.evaluate(() => document.querySelectorAll('#host *').length);
    console.log(
      `chat-view: Chromium, 1280×900, ${drawn} messages (${elements} elements) paged back in pages of ` +
        `${PAGE_SIZE}; medians of ${options.runs} runs`,
    );
    console.log(`chat-view: opening the room in the app: ${describe(a)}`);
    console.log(`chat-view: the same stream as static HTML: ${describe(s)}`);
    console.log(
      `chat-view: hiding and showing the drawn stream again: app ${ms(median(appLayout))} ms, ` +
        `static ${ms(median(staticLayout))} ms`,
    );
    if (options.profile) {
      await page.bringToFront();
      const lines = await profiled(live, () => reopen(page, titles, drawn));
      console.log('chat-view: script self time of one more opening (unminified build):');
      for (const line of lines) console.log(line);
    }
    console.log(`chat-view: ${ms(a.total)} ms for ${drawn} messages, ${ratio.toFixed(2)}x static`);
    return { ms: a.total, ratio };
  } finally {
    await browser?.close();
    await seeded?.server.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
