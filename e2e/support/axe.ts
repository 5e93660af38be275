// axe-core over a page as drawn: the serious and critical violations of a screen, gathered so that
// one walk reports every screen that fails together.
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';

/**
 * Makes the context's windows follow the platform's colour scheme (the context's `colorScheme`, or
 * `page.emulateMedia`): with nothing stored the browser host starts dark whatever the platform says,
 * so a check meant for the light theme would measure the dark one. A theme the test stores itself
 * is left alone.
 */
export async function followSystemTheme(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (localStorage.getItem('chatting.theme') === null) localStorage.setItem('chatting.theme', 'system');
  });
}

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Waits until the page shows the platform's theme (a switch of the platform preference reaches the
 * page a moment later) and every transition and fade it started has finished: axe measures the
 * colours as drawn. Endless animations (a spinner) are left running.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const wanted = matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light';
        const shown = document.documentElement.dataset.theme;
        return shown === undefined || shown === wanted;
      },
      undefined,
      { timeout: 5_000 },
    )
    // A page that keeps another theme is reported by the check below, with its own words.
    .catch(() => undefined);
  await page.evaluate(async () => {
    // Two frames: styles changed by the theme have been applied, so their transitions have begun.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    const finite = document.getAnimations().filter((animation) => {
      const end = animation.effect?.getComputedTiming().endTime;
      return typeof end === 'number' && Number.isFinite(end);
    });
    await Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** Adds the serious and critical violations of what `page` shows now to `findings`. */
export async function check(page: Page, screen: string, findings: Finding[]): Promise<void> {
  await settled(page);
  // A page of ours that shows another theme than the platform's would be checked in the wrong one.
  const [shown, prefersDark] = await page.evaluate(() => [
    document.documentElement.dataset.theme,
    matchMedia('(prefers-color-scheme: dark)').matches,
  ]);
  const wanted = prefersDark ? 'dark' : 'light';
  if (shown !== undefined && shown !== wanted) {
    throw new Error(`${screen}: the page shows the ${shown} theme where the ${wanted} one is checked`);
  }
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  for (const violation of result.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    findings.push({
      screen,
      rule: violation.id,
      impact: violation.impact,
      targets: violation.nodes.slice(0, 8).map((node) => {
        // Contrast findings carry their colours: say them, so the token to change is plain.
        const data = node.any[0]?.data as
          | { fgColor?: string; bgColor?: string; contrastRatio?: number }
          | undefined;
        const colours = data?.fgColor ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : '';
        return `${node.target.join(' ')}${colours}`;
      }),
    });
  }
}

/**
 * Checks the screen in the light and then the dark theme, switched through the platform preference
 * the app follows by default, and leaves the page light again. For screens that take a whole
 * scenario to reach (a call, a pop-up window), where walking there once per theme would double it.
 */
export async function checkBothThemes(page: Page, screen: string, findings: Finding[]): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await check(page, `${screen} (${colorScheme})`, findings);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

export function report(findings: Finding[]): string {
  return findings.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.targets.join(' | ')}`).join('\n');
}
