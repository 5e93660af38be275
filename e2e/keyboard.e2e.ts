// The messenger used with the keyboard alone, and what a screen reader is given to say, on a server of
// this file's own with the demo organisation: every message reachable and named, what arrives said
// through the shell's live regions, the focus coming back when an overlay closes, counts named with
// their meaning, and moving between the panes.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { api as callApi, clientMsgId, composer, openRoom, stream, unique } from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

test.describe.configure({ mode: 'serial' });

const server = ownServer('keyboard');
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));
const api = <T>(token: string, method: string, urlPath: string, body?: unknown) =>
  callApi<T>(server.url, token, method, urlPath, body);

const messages = (page: Page) => stream(page).getByRole('article');
const focused = (page: Page) => page.locator(':focus');

/** The name the focused element gives to assistive technology. */
async function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
}

async function roomIdOf(person: Person, name: string): Promise<string> {
  const rooms = await api<{ id: string; name?: string | null }[]>(person.token, 'GET', '/api/rooms');
  const room = rooms.find((r) => r.name === name);
  if (!room) throw new Error(`no room ${name}`);
  return room.id;
}

async function post(person: Person, roomId: string, content: string): Promise<void> {
  await api(person.token, 'POST', `/api/rooms/${roomId}/messages`, { content, clientMsgId: clientMsgId() });
}

test.describe('messages from the keyboard', () => {
  test('the stream is one Tab stop; the arrows reach every message, own or not, and Enter its menu', async ({
    browser,
  }) => {
    const { page } = await signIn(browser, 'minji');
    await openRoom(page, '제품팀');
    await expect(messages(page).last()).toBeVisible();
    const count = await messages(page).count();

    // One Shift+Tab back from the composer's first control lands on the newest message, named with its
    // sender and time.
    const composerStart = page.getByRole('button', { name: '이모지 · 파일 · 투표' });
    await composerStart.focus();
    await page.keyboard.press('Shift+Tab');
    await expect(messages(page).last()).toBeFocused();
    expect(await focusedName(page)).toMatch(/^[^,]+, .+, 오[전후] \d{1,2}:\d{2}/);

    // Reply to the third-last message: two arrows up, Enter for its menu, Enter on "답장".
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    const third = messages(page).nth(count - 3);
    await expect(third).toBeFocused();
    const thirdSender = (await focusedName(page)).split(',')[0];
    await page.keyboard.press('Enter');
    await expect(page.getByRole('menuitem', { name: '답장' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(composer(page)).toBeFocused();
    await expect(composer(page)).toHaveAccessibleDescription(new RegExp(`^${thirdSender} 님에게 답장`));
    await page.keyboard.press('Escape');

    // The stream keeps its place: Tab comes back to the message last focused. One's own messages are
    // reached the same way and named "나".
    await composerStart.focus();
    await page.keyboard.press('Shift+Tab');
    await expect(third).toBeFocused();
    await page.keyboard.press('Home');
    await expect(messages(page).first()).toBeFocused();
    let own = false;
    for (let step = 0; step < count && !own; step += 1) {
      own = (await focusedName(page)).startsWith('나, ');
      if (!own) await page.keyboard.press('ArrowDown');
    }
    expect(own).toBe(true);
    const ownRow = focused(page);
    await page.keyboard.press('Shift+F10');
    await expect(page.getByRole('menuitem', { name: '모두에게서 삭제' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(ownRow).toBeFocused();

    // React from the keyboard: Enter, up to the quick reactions, Enter.
    await page.keyboard.press('End');
    const newest = messages(page).last();
    await expect(newest).toBeFocused();
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowUp');
    await expect(page.getByRole('menuitem', { name: '👍 반응' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(newest.getByRole('button', { name: '👍 1', pressed: true })).toBeVisible();
    await expect(newest).toBeFocused();

    // Tab from a message passes through its own controls only, then leaves the stream.
    let left = false;
    for (let step = 0; step < 15 && !left; step += 1) {
      await page.keyboard.press('Tab');
      const where = await page.evaluate(() => {
        const active = document.activeElement;
        const row = active?.closest('article');
        return { inStream: !!active?.closest('[data-testid="message-stream"]'), row: row?.id ?? null };
      });
      if (!where.inStream) left = true;
      else expect(where.row).toBe(await newest.getAttribute('id'));
    }
    expect(left).toBe(true);
  });
});
