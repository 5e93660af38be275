// The session in a real browser against the real reference server: the first start, a brand-new
// account through the identity provider's login page and onboarding, signing out of the unified
// account too, the offline screen while the server is down, and preferences shared by tabs.
import fs from 'node:fs';
import path from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { createIdpAccount } from '../server/idp/accounts.ts';
import { ownServer } from './support/ownServer.ts';
import { signInAt } from './support/signIn.ts';

const SIGN_IN = '통합계정으로 로그인';

async function logout(page: Page, alsoIdp: boolean): Promise<void> {
  await page.getByRole('button', { name: '설정' }).click();
  await page.getByRole('menuitem', { name: '로그아웃' }).click();
  const dialog = page.getByRole('dialog', { name: '로그아웃' });
  if (alsoIdp) await dialog.getByRole('checkbox', { name: /별누리 계정에서도 로그아웃/ }).check();
  await dialog.getByRole('button', { name: '로그아웃' }).click();
}

/** The main window is up with the user's own row at the top of the friends list. */
async function expectSignedIn(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('region', { name: '친구' }).getByText(name).first()).toBeVisible();
}

test.describe('first start', () => {
  test('without tokens shows the sign-in screen and makes no server call', async ({ page }) => {
    const appUrl = process.env.SOLGARAM_E2E_URL as string;
    const calls: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.startsWith('/api/') || url.origin === process.env.SOLGARAM_E2E_IDP)
        calls.push(url.href);
    });
    await page.goto(appUrl);
    await expect(page.getByRole('button', { name: SIGN_IN })).toBeEnabled();
    await expect(page.getByRole('img', { name: '솔가람' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(calls).toEqual([]);
  });
});

test.describe('tabs of one browser', () => {
  test('a theme change in one tab is applied in a second tab', async ({ context }) => {
    const appUrl = process.env.SOLGARAM_E2E_URL as string;
    const [first, second] = [await context.newPage(), await context.newPage()];
    for (const page of [first, second]) {
      await page.goto(appUrl);
      await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    }
    // The preference's own storage, written by the first tab as its setter does.
    await first.evaluate(() => localStorage.setItem('chatting.theme', 'light'));
    await expect(second.locator('html')).toHaveAttribute('data-theme', 'light');
  });
});

test.describe('a server of its own', () => {
  test.describe.configure({ mode: 'serial' });

  const account = {
    loginId: 'haneul',
    password: 'haneul-pass-1',
    email: 'haneul@byeolnuri.example',
    name: '이하늘',
  };
  const server = ownServer('session', { demoSeed: false });
  let appUrl: string;

  test.beforeAll(async () => {
    appUrl = `${server.url}/`;
    await createIdpAccount(server.running.ctx.sql, account);
  });

  test('a brand-new account signs in through the login page, onboards and reaches the main window', async ({
    page,
  }) => {
    await page.goto(appUrl);
    await signInAt(page, account.loginId, account.password);

    await expect(page.getByRole('heading', { name: '솔가람 시작하기' })).toBeVisible();
    await expect(page.getByText(`${account.email} 계정으로`)).toBeVisible();
    await expect(page.getByLabel('이름')).toHaveValue(account.name);
    const id = page.getByLabel('아이디 (친구 추가용)');
    await expect(id).toBeFocused();

    // The platform's own validation keeps a bad id from being sent.
    await id.fill('하늘');
    await page.getByRole('button', { name: '시작하기' }).click();
    expect(await id.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(false);
    await expect(page.getByRole('heading', { name: '솔가람 시작하기' })).toBeVisible();

    await id.fill('ha.neul_1');
    await page.getByRole('button', { name: '시작하기' }).click();
    await expectSignedIn(page, account.name);
  });

  test('logging out of the unified account too makes the next sign-in show the login form again', async ({
    page,
  }) => {
    await page.goto(appUrl);
    await signInAt(page, account.loginId, account.password);
    await expectSignedIn(page, account.name);

    // Signing out of 솔가람 alone: the provider still knows the user and signs in without a form.
    await logout(page, false);
    await page.getByRole('button', { name: SIGN_IN }).click();
    await expectSignedIn(page, account.name);

    await logout(page, true);
    await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
    await page.getByRole('button', { name: SIGN_IN }).click();
    await expect(page.getByLabel('아이디')).toBeVisible();
    await expect(page.getByLabel('비밀번호')).toBeVisible();
  });

  test('with the server stopped the offline screen shows; once it is back "다시 시도" reaches ready', async ({
    page,
    context,
  }) => {
    await page.goto(appUrl);
    await signInAt(page, account.loginId, account.password);
    await expectSignedIn(page, account.name);

    // The page itself comes from the browser's side while the server is down, as an installed
    // app's would; every API request still goes to the stopped server.
    await serveClientFromDisk(context, appUrl, server.config.clientDir, await (await fetch(appUrl)).text());
    await server.stop();

    await page.reload();
    await expect(page.getByRole('heading', { name: '서버에 연결할 수 없습니다' })).toBeVisible();
    await expect(page.getByText('로그인 정보는 그대로 남아 있습니다', { exact: false })).toBeVisible();

    await server.start();
    await page.getByRole('button', { name: '다시 시도' }).click();
    await expectSignedIn(page, account.name);
  });
});

async function serveClientFromDisk(
  context: BrowserContext,
  appUrl: string,
  distDir: string,
  indexHtml: string,
): Promise<void> {
  const origin = new URL(appUrl).origin;
  await context.route(
    (url) => url.origin === origin && !url.pathname.startsWith('/api/'),
    async (route) => {
      const { pathname } = new URL(route.request().url());
      const file = path.join(distDir, path.normalize(pathname));
      if (pathname !== '/' && file.startsWith(distDir) && fs.existsSync(file) && fs.statSync(file).isFile()) {
        await route.fulfill({ path: file });
        return;
      }
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: indexHtml });
    },
  );
}
