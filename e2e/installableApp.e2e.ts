// The installable app: Chromium finds nothing missing to install it, and once the service worker has
// stored the app's files a second visit paints the main window from them although the server's
// static files cannot be reached (the API still answers).
import { expect, test } from '@playwright/test';
import { signInPeople } from './support/signIn.ts';

const appUrl = () => process.env.SOLGARAM_E2E_URL as string;
const password = () => process.env.SOLGARAM_E2E_PASSWORD as string;
const signIn = signInPeople(() => ({ url: appUrl(), password: password() }));

test('Chromium can install the app, and a second visit paints from the cache without static files', async ({
  browser,
}) => {
  const { page, context } = await signIn(browser, 'minji', { context: { serviceWorkers: 'allow' } });
  const manifest = await page.evaluate(() => fetch('/manifest.webmanifest').then((r) => r.json()));
  expect(manifest).toMatchObject({ name: '솔가람', lang: 'ko', display: 'standalone' });

  // The worker is in charge once it has installed (its files stored) and the page comes back to it.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Test contexts are private windows, which never install; every other requirement must be met.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);

  // Every file of the app's origin but the API is now out of reach.
  const app = new URL(appUrl());
  const refused: string[] = [];
  await context.route(
    (url) => url.origin === app.origin && !url.pathname.startsWith('/api/'),
    async (route) => {
      refused.push(new URL(route.request().url()).pathname);
      await route.abort('connectionrefused');
    },
  );
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  await expect(page.getByTestId('connection-banner')).toHaveCount(0);
  // Nothing the page drew came from the server's files: the worker answered for them.
  expect(refused.filter((p) => p.startsWith('/assets/') || p === '/' || p === '/index.html')).toEqual([]);
  await context.unroute(() => true);
});
