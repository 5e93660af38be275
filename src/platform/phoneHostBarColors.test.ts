// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPhoneHostDouble } from '../testing/phoneHostDouble.ts';
import {
  barIconStyle,
  type ColorProbe,
  colorAt,
  followBarColors,
  parseRgbColor,
  usableBackground,
} from './phoneHostBarColors.ts';

describe('colour rules', () => {
  it.each([
    ['rgb(255, 255, 255)', '#ffffff'],
    ['rgb(18.4, 24.6, 22)', '#121916'],
    ['rgba(10, 20, 30, 0.5)', '#0a141e'],
    ['rgba(10, 20, 30, 0.3)', undefined],
    ['rgba(0, 0, 0, 0)', undefined],
    ['rgb(10 20 30 / 80%)', '#0a141e'],
    ['rgb(10 20 30 / 20%)', undefined],
    ['transparent', undefined],
    ['color(srgb 1 1 1)', undefined],
    ['', undefined],
  ])('%s is usable as %s', (text, hex) => {
    expect(usableBackground(text)).toBe(hex);
  });

  // With no alpha in the text, usableBackground skips the 0.5 limit, so the colour counts as fully
  // opaque.
  it('keeps an absent alpha absent', () => {
    expect(parseRgbColor('rgb(1, 2, 3)')).toEqual({ r: 1, g: 2, b: 3 });
  });

  // The two greys sit on either side of the limit. A grey's luminance equals its channel value, so
  // a0 gives 160 and dark icons, while 96 gives 150, which is not above 150 and keeps light icons.
  it.each([
    ['#ffffff', 'dark'],
    ['#a0a0a0', 'dark'],
    ['#969696', 'light'],
    ['#1a201e', 'light'],
  ] as const)('%s gets %s icons', (hex, style) => {
    expect(barIconStyle(hex)).toBe(style);
  });
});

/**
 * A drawn phone screen: a white header on top, the content, and a dark tab bar at the bottom.
 * jsdom has no layout, so the probe places the elements by height itself.
 */
function drawScreen(doc: Document) {
  doc.body.innerHTML = `
    <div id="app" style="background-color: rgb(244, 245, 243)">
      <header id="header" style="background-color: rgb(255, 255, 255)"><span id="title">친구</span></header>
      <main id="main"><p id="overlay" style="background-color: rgba(0, 0, 0, 0.3)">목록</p></main>
      <nav id="tabs" style="background-color: rgb(26, 32, 30)"><button id="tab">친구</button></nav>
    </div>`;
  // Sampling asks for y = 1 and y = 842 on this 844-high viewport, which land on the title and the
  // tab button. Neither has an inline background, so their colours must come from the header and
  // the nav above them.
  const at = (id: string) => doc.getElementById(id);
  const probe: ColorProbe = {
    viewport: () => ({ width: 390, height: 844 }),
    elementAt: (_x, y) => (y < 56 ? at('title') : y > 780 ? at('tab') : at('overlay')),
    backgroundOf: (element) => getComputedStyle(element).backgroundColor,
    body: () => doc.body,
  };
  return { probe, at };
}

describe('sampling a point', () => {
  it('skips a half-transparent element in favour of its parent', () => {
    const { probe, at } = drawScreen(document);
    // The overlay's alpha of 0.3 is under the limit, so the walk moves on to main. Giving main its
    // own blue shows that the nearest usable ancestor wins over the grey of the app element
    // further up.
    at('main')?.setAttribute('style', 'background-color: rgb(0, 0, 255)');
    expect(colorAt(probe, 195, 400)).toBe('#0000ff');
  });

  it('falls back to the body, then to white', () => {
    const { probe } = drawScreen(document);
    // With no element at the point the ancestor loop does not run, which leaves the body and then
    // the white fallback.
    const bare = { ...probe, elementAt: () => null };
    document.body.style.backgroundColor = 'rgb(1, 2, 3)';
    expect(colorAt(bare, 1, 1)).toBe('#010203');
    document.body.style.backgroundColor = '';
    expect(colorAt(bare, 1, 1)).toBe('#ffffff');
  });
});

describe('following the bar colours', () => {
  // Fake timers must be in place before followBarColors runs, because it arms its first sample at
  // once.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const nextFrame = (run: () => void) => setTimeout(run, 16);

  it('sends a white top with dark icons and a dark bottom with light icons, then nothing for an unchanged screen', async () => {
    const { probe } = drawScreen(document);
    const phone = createPhoneHostDouble();
    const stop = followBarColors({ host: phone.host, win: window, nextFrame, probe });

    // The sample comes after the 150 ms delay plus one 16 ms frame, so 200 ms covers the 166 ms
    // needed.
    await vi.advanceTimersByTimeAsync(200);
    expect(phone.barColorsSent).toEqual([{ top: '#ffffff', bottom: '#1a201e' }]);
    expect(phone.callsOf('systemBars.status')).toEqual([['dark']]);
    expect(phone.callsOf('systemBars.navigation')).toEqual([['light']]);

    // A class change and a resize each trigger sampling, but the resulting pair equals the last
    // one sent, so the host gets no second call.
    document.getElementById('title')?.setAttribute('class', 'bold');
    window.dispatchEvent(new Event('resize'));
    await vi.advanceTimersByTimeAsync(200);
    expect(phone.barColorsSent).toHaveLength(1);
    stop();
  });

  it('samples once per burst of changes, and again after a theme change', async () => {
    const { probe, at } = drawScreen(document);
    const phone = createPhoneHostDouble();
    // One sample reads the viewport once, so calls to this spy count samples.
    const sampled = vi.fn(probe.viewport);
    const stop = followBarColors({
      host: phone.host,
      win: window,
      nextFrame,
      probe: { ...probe, viewport: sampled },
    });
    await vi.advanceTimersByTimeAsync(200);
    sampled.mockClear();

    // The three changes cover a watched style, the theme attribute and an added child. The first
    // trigger arms the timer and later ones leave it alone, so nothing is sampled at 100 ms and
    // one sample has run by 200 ms.
    at('header')?.setAttribute('style', 'background-color: rgb(19, 24, 22)');
    document.documentElement.setAttribute('data-theme', 'dark');
    at('main')?.appendChild(document.createElement('p'));
    await vi.advanceTimersByTimeAsync(100);
    expect(sampled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(sampled).toHaveBeenCalledTimes(1);
    expect(phone.barColorsSent.at(-1)).toEqual({ top: '#131816', bottom: '#1a201e' });
    expect(phone.callsOf('systemBars.status').at(-1)).toEqual(['light']);
    stop();
  });

  it('ignores failing native services and stops watching when stopped', async () => {
    const { probe, at } = drawScreen(document);
    const phone = createPhoneHostDouble();
    // Each native call is guarded separately, so the navigation bar style still arrives after the
    // two calls before it fail.
    phone.fail('barColors.set', 'systemBars.status');
    const stop = followBarColors({ host: phone.host, win: window, nextFrame, probe });
    await vi.advanceTimersByTimeAsync(200);
    expect(phone.callsOf('systemBars.navigation')).toEqual([['light']]);

    stop();
    // Black differs from the white header already sampled, so a follower still running would send
    // a second pair within the 400 ms.
    at('header')?.setAttribute('style', 'background-color: rgb(0, 0, 0)');
    await vi.advanceTimersByTimeAsync(400);
    expect(phone.callsOf('barColors.set')).toHaveLength(1);
  });
});
