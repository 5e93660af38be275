// Settings against the shared reference server: dark mode from the phone layout's settings tab, and
// lock mode set up in the preferences, turned on from the settings menu and shared by two windows.
// Everything here stays in the browser context's own storage.
import { expect, type Page, test } from '@playwright/test';
import { signInPeople } from './support/signIn.ts';

const appUrl = () => process.env.SOLGARAM_E2E_URL as string;
const password = () => process.env.SOLGARAM_E2E_PASSWORD as string;
/**
 * Address and password are read from the environment through callbacks, when asked for rather than
 * at load.
 */
const signIn = signInPeople(() => ({ url: appUrl(), password: password() }));

const theme = (page: Page) => page.locator('html').getAttribute('data-theme');

/**
 * The same menu item has two outcomes: with a PIN already set it locks at once, otherwise it leads
 * to setting one.
 */
async function chooseLock(page: Page): Promise<void> {
  await page.getByRole('button', { name: '설정', exact: true }).click();
  await page.getByRole('menuitem', { name: '잠금모드' }).click();
}

test('dark mode from the settings tab changes the theme of the page', async ({ browser }) => {
  const { page } = await signIn(browser, 'minji', {
    context: { viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true },
  });
  await page.getByRole('navigation', { name: '메뉴' }).getByRole('button', { name: '설정' }).click();
  const panel = page.getByRole('region', { name: '설정' });
  await expect(panel.getByText('@minji')).toBeVisible();
  const dark = panel.getByRole('switch', { name: '다크 모드' });
  // Read once without retrying, so the panel is awaited first. The starting theme is not assumed;
  // null means the attribute is missing.
  const before = await theme(page);
  await dark.click();
  // Starting from 'dark' gives 'light' and a switch at 'false'; starting from 'light' or null
  // gives 'dark' and 'true'.
  const after = before === 'dark' ? 'light' : 'dark';
  await expect(page.locator('html')).toHaveAttribute('data-theme', after);
  await expect(dark).toHaveAttribute('aria-checked', String(after === 'dark'));
  // The second click must lead back to the start, where a missing attribute counts as light.
  await dark.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', before ?? 'light');
});

test('a PIN set in the preferences locks and unlocks both windows', async ({ browser }) => {
  const { page, context } = await signIn(browser, 'minji');

  // Without a PIN, 잠금모드 opens the preferences at the security section.
  await chooseLock(page);
  const prefs = page.getByRole('dialog', { name: '설정' });
  await expect(prefs.getByRole('button', { name: '보안' })).toHaveAttribute('aria-current', 'true');
  await prefs.getByRole('button', { name: '비밀번호 설정' }).click();
  await prefs.getByLabel('새 비밀번호 4자리').fill('1357');
  await prefs.getByLabel('한 번 더 입력').fill('1357');
  await prefs.getByRole('button', { name: '저장' }).click();
  await expect(prefs.getByText('설정됨')).toBeVisible();
  await prefs.getByRole('button', { name: '닫기' }).click();
  await expect(prefs).toHaveCount(0);

  // A page of the same context shares its storage. It is opened and awaited before locking, so the
  // lock has to reach a window that is already running.
  const second = await context.newPage();
  await second.goto(appUrl());
  await expect(second.getByTestId('main-shell')).toBeVisible();

  await chooseLock(page);
  // Locking was chosen in the first window alone; the second must follow without being touched.
  for (const p of [page, second]) {
    await expect(p.getByTestId('lock-screen')).toBeVisible();
    await expect(p.getByText('비밀번호 4자리를 입력하세요')).toBeVisible();
  }

  const pin = page.getByLabel('잠금 비밀번호');
  await expect(pin).toBeFocused();
  // Nothing under the lock can be reached from the keyboard: Tab and Shift+Tab stay on the input.
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    await expect(pin).toBeFocused();
  }
  // Typed key by key with no confirming press, so the fourth digit itself triggers the check. 1358
  // differs from the PIN in that last digit.
  await pin.pressSequentially('1358');
  await expect(page.getByText('비밀번호가 맞지 않습니다')).toBeVisible();
  // The input must be empty again, or the next four digits would be added to the wrong ones.
  await expect(pin).toHaveValue('');
  await pin.pressSequentially('1357');
  // The PIN is entered in the first window, yet both lock screens must go.
  for (const p of [page, second]) await expect(p.getByTestId('lock-screen')).toHaveCount(0);
});

test('the font preview sits under the font choice, clear of it, at every text size', async ({ browser }) => {
  const { page } = await signIn(browser, 'minji');
  await page.getByRole('button', { name: '설정', exact: true }).click();
  await page.getByRole('menuitem', { name: '환경설정' }).click();
  const prefs = page.getByRole('dialog', { name: '설정' });
  await expect(prefs.getByRole('combobox', { name: '글씨체' })).toBeVisible();
  const preview = prefs.getByTestId('font-preview');
  for (const step of ['0', '4']) {
    await prefs.getByRole('slider', { name: '글자 크기' }).fill(step);
    await expect(preview).toBeVisible();
    // The preview's text starts clear of the choice and of the box's left edge, and ends inside it.
    const layout = await preview.evaluate((line) => {
      // A range over the contents measures the drawn text; the element's own box would include its
      // padding and could hide text sitting too close.
      const range = line.ownerDocument.createRange();
      range.selectNodeContents(line);
      const text = range.getBoundingClientRect();
      const choiceBox = line.parentElement?.querySelector('select')?.getBoundingClientRect();
      const box = line.parentElement?.getBoundingClientRect();
      // Without the select or the parent the result is undefined, and the comparisons below then
      // fail instead of being skipped.
      if (!choiceBox || !box) return undefined;
      return {
        belowChoice: text.top - choiceBox.bottom,
        fromLeft: text.left - box.left,
        aboveFoot: box.bottom - text.bottom,
      };
    });
    // With the select ending at 200, text starting at 206 gives 6 and passes; starting at 202
    // gives 2 and fails, and an overlap turns negative.
    expect(layout?.belowChoice).toBeGreaterThanOrEqual(4);
    expect(layout?.fromLeft).toBeGreaterThanOrEqual(8);
    expect(layout?.aboveFoot).toBeGreaterThanOrEqual(4);
  }
});
