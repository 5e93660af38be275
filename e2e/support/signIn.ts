// Signing people in through the real login page of the identity provider, each in a browser
// context of their own that is closed after every test.
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';

/** Signs in on the identity provider's login page, starting from the app's sign-in screen. */
export async function signInAt(page: Page, loginId: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '통합계정으로 로그인' }).click();
  await expect(page.getByLabel('아이디')).toBeVisible();
  await page.getByLabel('아이디').fill(loginId);
  await page.getByLabel('비밀번호').fill(password);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
}

export interface Person {
  context: BrowserContext;
  page: Page;
  /** The access token the sign-in left in the page's storage. */
  token: string;
}

export interface SignInOptions {
  /** Options of the new context, over a 1280×800 window. */
  context?: Parameters<Browser['newContext']>[0];
  /** Runs on the new context before its page opens (permissions, init scripts). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

export type SignIn = (browser: Browser, loginId: string, options?: SignInOptions) => Promise<Person>;

/**
 * Registers closing every context after each test and returns the sign-in for this file: a new
 * context, the app at `target().url`, the login page, then the main window with its realtime
 * connection up.
 */
export function signInPeople(target: () => { url: string; password: string }): SignIn {
  const opened: BrowserContext[] = [];
  test.afterEach(async () => {
    for (const context of opened.splice(0)) await context.close();
  });
  return async (browser, loginId, options = {}) => {
    const { url, password } = target();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, ...options.context });
    opened.push(context);
    await options.prepare?.(context);
    const page = await context.newPage();
    await page.goto(url);
    await signInAt(page, loginId, password);
    await expect(page.getByTestId('main-shell')).toBeVisible();
    // The shell is live once the realtime connection is up.
    await expect(page.getByTestId('connection-banner')).toHaveCount(0);
    const stored = await page.evaluate(() => localStorage.getItem('solgaram.auth.token'));
    const token = (JSON.parse(stored ?? '{}') as { accessToken?: string }).accessToken;
    if (!token) throw new Error(`no access token for ${loginId}`);
    return { context, page, token };
  };
}
