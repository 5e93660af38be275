// The room list and the friends list in Chromium with thousands of entries: the built client against
// the whole reference server, one person signing in through the identity provider's login page at
// 1280×800. The main window then shows the friends list in the list pane and the room list beside it.
//
// Measured:
//   - sign-in: from the click on "로그인" to the first frame that holds rows of both lists, the share
//     of it after the app's page came back from the provider, its long tasks and the list answers;
//   - the rows in the DOM (virtualization keeps them to what is on screen);
//   - scrolling each list from top to bottom, `--step` pixels per animation frame, after one pass
//     that warms the code: the time between animation frames (p50/p95/max); the dropped frames
//     (longer than one display frame of 16.7 ms: the time between frames comes in whole display
//     frames give or take jitter, so one that lasts more than one and a half of them is dropped);
//     frames whose rows left part of the list blank; long animation frames; each frame's main-thread
//     time (from its start until a task queued in it runs, so the scroll handling, style, layout,
//     paint and whatever else was waiting, such as picture downloads); the pictures downloaded; and
//     Chromium's script, style and layout time over the whole scroll;
//   - re-filtering the room list: a search term put into the search box one syllable at a time and
//     then cleared, each change as an input event in a task of its own just after a paint, as a key
//     press arrives, timed to the new rows laid out and to the end of the frame that paints them.
//
// Ends with `lists: <rooms> rooms, <friends> friends, scroll p95 <ms> ms, filter <ms> ms`: the worse
// of the two lists' scroll p95, and the slowest filter change to its painted frame (median over
// the rounds).
//
//   npm run bench -- lists [--rooms 2000] [--friends 2000] [--step 400] [--rounds 5] [--client dist]
//     [--no-pictures] [--profile]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { type SeededLists, seedLists } from './listsSeed.ts';
import { buildClient, counted, launchChromium, measuringContext, profiled } from './support/chromium.ts';

interface Options {
  rooms: number;
  friends: number;
  step: number;
  rounds: number;
  /** An already built client to serve instead of building the sources for the run. */
  client: string | undefined;
  /** Half of the people have a profile picture, downloaded as their rows are drawn. */
  pictures: boolean;
  /** Builds the client unminified and prints where one more scroll of each list spends its script time. */
  profile: boolean;
}

function parse(args: readonly string[]): Options {
  const given: Partial<Options> = {
    profile: args.includes('--profile'),
    pictures: !args.includes('--no-pictures'),
  };
  for (let i = 0; i < args.length; i += 1) {
    const key = args[i].replace(/^--/, '');
    if (key === 'client' && args[i + 1]) {
      given.client = path.resolve(args[i + 1]);
      i += 1;
      continue;
    }
    const value = Number(args[i + 1]);
    if (['rooms', 'friends', 'step', 'rounds'].includes(key) && Number.isInteger(value) && value > 0) {
      given[key as 'rooms' | 'friends' | 'step' | 'rounds'] = value;
      i += 1;
    }
  }
  return {
    rooms: given.rooms ?? 2000,
    friends: given.friends ?? 2000,
    step: given.step ?? 400,
    rounds: given.rounds ?? 5,
    client: given.client,
    pictures: given.pictures !== false,
    profile: given.profile === true,
  };
}

const ROOMS = '대화';
const FRIENDS = '친구';
/** One frame of a 60 Hz display (ms), for when the page's own interval cannot be told. */
const FRAME_BUDGET = 16.7;
/** Typed one syllable at a time: a family name, then the first given name, then the whole name. */
const SEARCH_TERM = '이서연';

const percentile = (values: readonly number[], p: number) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
};
const median = (values: readonly number[]) => percentile(values, 0.5);
const ms = (value: number) => (Number.isFinite(value) ? value.toFixed(1) : 'n/a');

// ---------------------------------------------------------------------------------------------
// Signing in

interface SignIn {
  /** From the click on "로그인" to the first frame with rows of both lists (ms). */
  total: number;
  /** The part of it after the app's page started loading again. */
  inApp: number;
  /** The list answers: when they were asked for and how long they took, after the page started. */
  answers: { name: string; at: number; ms: number; kB: number }[];
  /** Tasks of 50 ms or more on the app page's main thread until the lists were drawn. */
  longTasks: { count: number; total: number; longest: number };
}

interface Watched {
  __listsDrawnAt?: number;
  __longTasks?: number[];
}

/**
 * Watches every page of the app's origin for the first animation frame that finds rows of both
 * lists, and keeps the time of the frame after it (the one that frame's paint precedes), and the
 * long tasks until then.
 */
function watchLists(appOrigin: string) {
  if (location.origin !== appOrigin) return;
  // Every picture download is counted, not only the first 250.
  performance.setResourceTimingBufferSize(1_000_000);
  const watched = window as unknown as Watched;
  const longTasks: number[] = [];
  watched.__longTasks = longTasks;
  const observer = new PerformanceObserver((found) => {
    for (const entry of found.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: true });
  const rows = (label: string) =>
    document.querySelectorAll(`section[aria-label="${label}"] ul > li[data-index]`).length;
  const look = () => {
    // The friends list draws the own row at once; the friends follow with their list.
    if (rows('대화') > 0 && rows('친구') > 1) {
      requestAnimationFrame(() => {
        watched.__listsDrawnAt = performance.now();
        observer.disconnect();
      });
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function signIn(browser: Browser, seeded: SeededLists): Promise<{ page: Page; signIn: SignIn }> {
  const context = await measuringContext(browser, { width: 1280, height: 800 });
  await context.addInitScript(watchLists, new URL(seeded.server.url).origin);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${seeded.server.url}/`);
  await page.getByRole('button', { name: '통합계정으로 로그인' }).click();
  await page.getByLabel('아이디').fill(seeded.loginId);
  await page.getByLabel('비밀번호').fill(seeded.password);
  const clickedAt = Date.now();
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.waitForFunction(() => '__listsDrawnAt' in window, undefined, { timeout: 60_000 });
  const drawn = await page.evaluate(() => {
    const watched = window as unknown as Watched;
    const at = watched.__listsDrawnAt ?? Number.NaN;
    const tasks = watched.__longTasks ?? [];
    const answers = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => /^\/api\/(rooms|friends)$/.test(new URL(e.name).pathname) && e.startTime < at)
      .map((e) => ({
        name: new URL(e.name).pathname,
        at: e.startTime,
        ms: e.responseEnd - e.startTime,
        kB: e.encodedBodySize / 1024,
      }));
    const longTasks = {
      count: tasks.length,
      total: tasks.reduce((sum, d) => sum + d, 0),
      longest: tasks.length > 0 ? Math.max(...tasks) : 0,
    };
    return { at, origin: performance.timeOrigin, answers, longTasks };
  });
  return {
    page,
    signIn: {
      total: drawn.origin + drawn.at - clickedAt,
      inApp: drawn.at,
      answers: drawn.answers,
      longTasks: drawn.longTasks,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Rows and scrolling

interface RowCount {
  rooms: number;
  friends: number;
  elements: number;
}

function countRows(page: Page): Promise<RowCount> {
  return page.evaluate(() => {
    const rows = (label: string) =>
      document.querySelectorAll(`section[aria-label="${label}"] ul > li[data-index]`).length;
    return {
      rooms: rows('대화'),
      friends: rows('친구'),
      elements: document.getElementsByTagName('*').length,
    };
  });
}

interface ScrollRun {
  /** Time between consecutive animation frames while scrolling (ms). */
  frames: number[];
  /**
   * Main-thread time of each frame: from its start through the scroll handling, the animation frame
   * callbacks, style, layout and paint (ms).
   */
  work: number[];
  /** Time between animation frames with nothing going on: the display's own interval (ms). */
  idle: number;
  /** Profile pictures downloaded while scrolling. */
  downloads: number;
  /** Frames whose rows did not cover the visible part of the list. */
  blank: number;
  /** The most rows the list held in any frame. */
  maxRows: number;
  height: number;
  longFrames: number;
  longestFrame: number;
}

/**
 * Scrolls the list from its top to its end, `step` pixels every animation frame. Each frame first
 * checks that the rows drawn for the offset set one frame before cover what is visible of the list.
 */
function scrollThrough(page: Page, label: string, step: number): Promise<ScrollRun> {
  return page.evaluate(
    async ({ label, step }) => {
      const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
      const list = document.querySelector<HTMLElement>(`section[aria-label="${label}"] ul`);
      const scroller = list?.parentElement;
      if (!list || !scroller) throw new Error(`no list "${label}"`);
      const offsetOf = (row: Element | null) =>
        Number(/translateY\((-?[\d.]+)px\)/.exec((row as HTMLElement | null)?.style.transform ?? '')?.[1]);
      const covered = () => {
        const first = list.firstElementChild as HTMLElement | null;
        const last = list.lastElementChild as HTMLElement | null;
        if (!first || !last) return false;
        const top = scroller.scrollTop;
        const bottom = Math.min(top + scroller.clientHeight, list.offsetHeight);
        return offsetOf(first) <= top && offsetOf(last) + last.offsetHeight >= bottom;
      };
      scroller.scrollTop = 0;
      for (let i = 0; i < 5; i += 1) await frame();
      const idle: number[] = [];
      let previous = await frame();
      for (let i = 0; i < 30; i += 1) {
        const t = await frame();
        idle.push(t - previous);
        previous = t;
      }
      idle.sort((a, b) => a - b);

      const long: number[] = [];
      const observer = PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')
        ? new PerformanceObserver((found) => {
            for (const entry of found.getEntries()) long.push(entry.duration);
          })
        : undefined;
      observer?.observe({ type: 'long-animation-frame' });

      const pictures = () =>
        performance.getEntriesByType('resource').filter((e) => /\/api\/users\/[^/]+\/avatar/.test(e.name))
          .length;
      const picturesBefore = pictures();
      const frames: number[] = [];
      const work: number[] = [];
      let maxRows = 0;
      let blank = 0;
      previous = await frame();
      for (;;) {
        maxRows = Math.max(maxRows, list.children.length);
        if (!covered()) blank += 1;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
        scroller.scrollTop += step;
        // A task queued now runs once this frame's style, layout and paint are done.
        const begun = previous;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => work.push(performance.now() - begun);
        channel.port2.postMessage(null);
        const t = await frame();
        frames.push(t - previous);
        previous = t;
      }
      // The last frames' entries arrive after them.
      await frame();
      await frame();
      observer?.disconnect();
      return {
        frames,
        work,
        downloads: pictures() - picturesBefore,
        idle: idle[idle.length >> 1],
        blank,
        maxRows,
        height: scroller.scrollHeight,
        longFrames: long.length,
        longestFrame: long.length > 0 ? Math.max(...long) : 0,
      };
    },
    { label, step },
  );
}

interface ScrollFigures {
  run: ScrollRun;
  script: number;
  style: number;
  layout: number;
  p50: number;
  p95: number;
  max: number;
  /** Frames that took longer than one display frame, so the display showed the last one again. */
  dropped: number;
  /** Display frames that went by without a new one. */
  missed: number;
}

async function measureScroll(page: Page, cdp: CDPSession, label: string, step: number) {
  // A first pass warms the code paths and loads the pictures of every row; the second is counted.
  await scrollThrough(page, label, step);
  await page.waitForLoadState('networkidle');
  const { result: run, script, style, layout } = await counted(cdp, () => scrollThrough(page, label, step));
  // Frame times are whole display intervals give or take a little jitter: a frame is dropped when
  // it lasted more than one and a half of them.
  const interval = run.idle > 0 ? run.idle : FRAME_BUDGET;
  return {
    run,
    script,
    style,
    layout,
    p50: percentile(run.frames, 0.5),
    p95: percentile(run.frames, 0.95),
    max: Math.max(...run.frames),
    dropped: run.frames.filter((f) => f > interval * 1.5).length,
    missed: run.frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / interval) - 1), 0),
  } satisfies ScrollFigures;
}

// ---------------------------------------------------------------------------------------------
// Filtering

interface FilterStep {
  text: string;
  /** Rooms whose title holds the text. */
  expected: number;
  /** The newest of them, which the list shows first. */
  first: string;
}

function filterSteps(titles: readonly string[]): FilterStep[] {
  const texts = [...SEARCH_TERM].map((_, i) => SEARCH_TERM.slice(0, i + 1));
  return [...texts, ''].map((text) => {
    const matching = titles.filter((t) => t.toLowerCase().includes(text.toLowerCase()));
    return { text, expected: matching.length, first: matching[0] ?? '' };
  });
}

interface FilterTime {
  /** From the input event to the new rows laid out (ms). */
  laidOut: number;
  /** From the input event to the end of the frame that paints them (ms). */
  painted: number;
}

/**
 * Puts each step's text into the search box as an input event, in a task of its own just after a
 * frame was painted, as a key press arrives. The list's first change that shows the step's rooms is
 * laid out at once (a forced layout); then the next animation frame and a task queued from it mark
 * the end of the frame that paints it.
 */
function typeSteps(page: Page, steps: readonly FilterStep[]): Promise<FilterTime[]> {
  return page.evaluate(async (all) => {
    const afterPaint = () =>
      new Promise<number>((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      );
    const input = document.querySelector<HTMLInputElement>('input[aria-label="채팅방 검색"]');
    const list = document.querySelector<HTMLElement>('section[aria-label="대화"] ul');
    if (!input || !list) throw new Error('no search box or room list');
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
    const titles = () =>
      [...list.querySelectorAll(':scope > li [class*="title"]')].map((e) => e.textContent ?? '');
    // The rows on screen are the step's: as many as there are when they all fit, else all holding
    // the text with the newest first.
    const shows = (step: (typeof all)[number]) => {
      const drawn = titles();
      if (drawn[0] !== step.first) return false;
      if (step.expected <= 6) return drawn.length === step.expected;
      return drawn.length > 6 && drawn.every((t) => t.toLowerCase().includes(step.text.toLowerCase()));
    };
    const times: { laidOut: number; painted: number }[] = [];
    for (const step of all) {
      await afterPaint();
      await afterPaint();
      const shown = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`the list never showed "${step.text}"`));
        }, 10_000);
        const observer = new MutationObserver(() => {
          if (!shows(step)) return;
          void list.offsetHeight;
          const at = performance.now();
          observer.disconnect();
          clearTimeout(timer);
          resolve(at);
        });
        observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
      });
      const start = performance.now();
      setValue?.call(input, step.text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      const laidOut = (await shown) - start;
      const painted = (await afterPaint()) - start;
      times.push({ laidOut, painted });
    }
    return times;
  }, steps);
}

// ---------------------------------------------------------------------------------------------

function printScroll(name: string, s: ScrollFigures, entries: number) {
  const work = s.run.work;
  console.log(
    `lists: scrolling the ${name} (${entries} entries, ${s.run.height} px) ` +
      `in ${s.run.frames.length} frames: frame p50 ${ms(s.p50)} ms, p95 ${ms(s.p95)} ms, ` +
      `max ${ms(s.max)} ms; ${s.dropped} dropped frames (${s.missed} display frames of ` +
      `${ms(s.run.idle)} ms missed), ${s.run.blank} frames with blank space, ` +
      `${s.run.longFrames} long animation frames` +
      `${s.run.longFrames > 0 ? ` (longest ${ms(s.run.longestFrame)} ms)` : ''}`,
  );
  console.log(
    `lists:   main-thread time a frame p50 ${ms(percentile(work, 0.5))} ms, ` +
      `p95 ${ms(percentile(work, 0.95))} ms, max ${ms(Math.max(...work))} ms; ` +
      `at most ${s.run.maxRows} rows in the DOM, ${s.run.downloads} pictures downloaded; ` +
      `over the scroll script ${ms(s.script)} ms, style ${ms(s.style)} ms, layout ${ms(s.layout)} ms`,
  );
}

export async function run(args: readonly string[] = []): Promise<{ scrollP95: number; filter: number }> {
  const options = parse(args);
  const outDir = options.client ?? fs.mkdtempSync(path.join(os.tmpdir(), 'solgaram-lists-client-'));
  let seeded: SeededLists | undefined;
  let browser: Browser | undefined;
  try {
    if (!options.client) await buildClient(outDir, !options.profile);
    else if (!fs.existsSync(path.join(outDir, 'index.html')))
      throw new Error(`${outDir} holds no built client (npx vite build)`);
    seeded = await seedLists(outDir, {
      rooms: options.rooms,
      friends: options.friends,
      pictures: options.pictures,
    });
    browser = await launchChromium();

    const { page, signIn: signedIn } = await signIn(browser, seeded);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const atStart = await countRows(page);
    await page.waitForLoadState('networkidle');
    // The room list's height tells that every room has arrived, not only the first rows.
    const roomsHeight = await page
      .locator(`section[aria-label="${ROOMS}"] ul`)
      .evaluate((ul) => (ul as HTMLElement).offsetHeight);

    const rooms = await measureScroll(page, cdp, ROOMS, options.step);
    const friends = await measureScroll(page, cdp, FRIENDS, options.step);

    // Filtering starts from the top of the full list, as after opening the search box.
    await page.locator(`section[aria-label="${ROOMS}"] ul`).evaluate((ul) => {
      (ul.parentElement as HTMLElement).scrollTop = 0;
    });
    await page
      .getByRole('region', { name: ROOMS, exact: true })
      .getByRole('button', { name: '검색', exact: true })
      .click();
    await page.getByRole('searchbox', { name: '채팅방 검색' }).waitFor();
    const steps = filterSteps(seeded.nicknames);
    // One round to warm the code, not counted.
    await typeSteps(page, steps);
    const rounds: FilterTime[][] = [];
    const filtering = await counted(cdp, async () => {
      for (let i = 0; i < options.rounds; i += 1) rounds.push(await typeSteps(page, steps));
    });
    const byStep = steps.map((_, i) => ({
      laidOut: median(rounds.map((r) => r[i].laidOut)),
      painted: median(rounds.map((r) => r[i].painted)),
    }));
    const filter = Math.max(...byStep.map((s) => s.painted));
    const changes = options.rounds * steps.length;

    console.log(
      `lists: Chromium, 1280×800, ${seeded.rooms} direct rooms with one message each, ` +
        `${seeded.friends} friends in ${seeded.groups.length} groups and the default one ` +
        `(${seeded.favorites} favourites), ${seeded.pictures} of the people with a profile picture`,
    );
    const tasks = signedIn.longTasks;
    console.log(
      `lists: sign-in to both lists drawn: ${ms(signedIn.total)} ms from the click on "로그인", ` +
        `${ms(signedIn.inApp)} ms of it after the app's page came back; ` +
        `${tasks.count} long tasks (${ms(tasks.total)} ms, longest ${ms(tasks.longest)} ms); answers: ` +
        signedIn.answers
          .map((a) => `${a.name} asked at ${ms(a.at)} ms, ${ms(a.ms)} ms, ${ms(a.kB)} kB`)
          .join('; '),
    );
    console.log(
      `lists: rows in the DOM after sign-in: ${atStart.rooms} of ${seeded.rooms} rooms ` +
        `(list ${roomsHeight} px high), ${atStart.friends} items of the friends list; ` +
        `${atStart.elements} elements in the page`,
    );
    printScroll('room list', rooms, seeded.rooms);
    printScroll('friends list', friends, seeded.friends);
    console.log(
      `lists: filtering the room list by typing "${SEARCH_TERM}", from the input to the rows laid out / ` +
        `the frame painted, medians of ${options.rounds} rounds: ` +
        steps
          .map(
            (s, i) =>
              `${s.text === '' ? 'cleared' : `"${s.text}"`} → ${s.expected} rooms ` +
              `${ms(byStep[i].laidOut)} / ${ms(byStep[i].painted)} ms`,
          )
          .join(', ') +
        `; script ${ms(filtering.script / changes)} ms, style ${ms(filtering.style / changes)} ms, ` +
        `layout ${ms(filtering.layout / changes)} ms a change`,
    );
    if (options.profile) {
      for (const label of [ROOMS, FRIENDS]) {
        const lines = await profiled(cdp, () => scrollThrough(page, label, options.step));
        console.log(`lists: script self time of one more scroll of the ${label} list:`);
        for (const line of lines) console.log(line);
      }
    }
    const scrollP95 = Math.max(rooms.p95, friends.p95);
    console.log(
      `lists: ${seeded.rooms} rooms, ${seeded.friends} friends, scroll p95 ${ms(scrollP95)} ms, ` +
        `filter ${ms(filter)} ms`,
    );
    return { scrollP95, filter };
  } finally {
    await browser?.close();
    await seeded?.close();
    if (!options.client) fs.rmSync(outDir, { recursive: true, force: true });
  }
}
