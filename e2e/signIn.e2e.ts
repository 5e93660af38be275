/*
 * Runs sign-in through the identity provider's own login page, once with the right password and
 * once with a wrong one. The first test follows the browser from the app to the provider and back,
 * then checks the status call's bearer header and the token record in local storage. The second
 * expects one shared error message and no stored record.
 */
import { expect, test } from '@playwright/test';

const appUrl = () => process.env.SOLGARAM_E2E_URL as string;
const password = () => process.env.SOLGARAM_E2E_PASSWORD as string;

test('signs in through the unified account and calls the API with the bearer token', async ({ page }) => {
  // Registered before the navigation, since waitForResponse sees only responses that arrive after
  // it is called; it is awaited once the login is through.
  const statusCall = page.waitForResponse((response) => response.url().endsWith('/api/auth/idp/status'));
  await page.goto(appUrl());
  await page.getByRole('button', { name: '통합계정으로 로그인' }).click();

  // The identity provider's own login page, on its own origin.
  await expect(page.getByLabel('아이디')).toBeVisible();
  expect(new URL(page.url()).origin).toBe(process.env.SOLGARAM_E2E_IDP);
  await page.getByLabel('아이디').fill('minji');
  await page.getByLabel('비밀번호').fill(password());
  await page.getByRole('button', { name: '로그인' }).click();

  const response = await statusCall;
  expect(new URL(page.url()).origin).toBe(appUrl());
  // The redirect's query is gone from the address bar.
  expect(new URL(page.url()).search).toBe('');
  expect(response.status()).toBe(200);
  expect(response.request().headers().authorization).toMatch(/^Bearer \S+$/);
  const stored = await page.evaluate(() => localStorage.getItem('solgaram.auth.token'));
  // With nothing stored, the empty object makes the accessToken check below fail plainly instead
  // of a property read on null.
  const record = JSON.parse(stored ?? '{}');
  expect(record.accessToken).toBeTruthy();
  expect(record.refreshToken).toBeTruthy();
  expect(record.accessExpiresAt).toBeGreaterThan(Date.now());
});

test('a wrong password gets one Korean error that does not say which was wrong', async ({ page }) => {
  await page.goto(appUrl());
  await page.getByRole('button', { name: '통합계정으로 로그인' }).click();
  await page.getByLabel('아이디').fill('jihoon');
  await page.getByLabel('비밀번호').fill('not-the-password');
  await page.getByRole('button', { name: '로그인' }).click();
  await expect(page.getByText('아이디 또는 비밀번호가 올바르지 않습니다.')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('solgaram.auth.token'))).toBeNull();
});
