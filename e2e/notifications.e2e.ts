// Message notifications in the browser: a message in a room minji is not looking at raises a web
// notification with the room's name, the sender and the text, and the page title carries the new
// unread total. The page's Notification is replaced by a recorder before the client loads. A server
// of this file's own keeps minji's unread figures away from the other files' messages.
import { type Browser, expect, test } from '@playwright/test';
import { composer, roomList, showChats } from './support/chat.ts';
import { recordNotificationsIn, shownOn } from './support/notifications.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

test.describe.configure({ mode: 'serial' });

const server = ownServer('notifications');
const signInPerson = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

/** Signs in; with `recorder`, the page's notifications are allowed and recorded. */
function signIn(browser: Browser, loginId: string, recorder = false): Promise<Person> {
  return signInPerson(browser, loginId, {
    prepare: recorder ? recordNotificationsIn : undefined,
  });
}

interface WireRoom {
  unreadCount: number;
  mentionCount?: number | null;
  notifyOn: boolean;
}

/** The badge figure the server's room list gives: unread of rooms with notifications, else mentions. */
async function unreadTotal(person: Person): Promise<number> {
  const response = await fetch(`${server.url}/api/rooms`, {
    headers: { authorization: `Bearer ${person.token}` },
  });
  const rooms = ((await response.json()) as { data: WireRoom[] }).data;
  return rooms.reduce((sum, room) => sum + (room.notifyOn ? room.unreadCount : (room.mentionCount ?? 0)), 0);
}

test('a message in a room minji is not viewing notifies her and raises the badge in the title', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji', true);
  await showChats(minji.page);
  const before = await unreadTotal(minji);
  expect(before).toBeGreaterThan(0);
  await expect(minji.page).toHaveTitle(`(${before}) 솔가람`);

  const jihoon = await signIn(browser, 'jihoon');
  await showChats(jihoon.page);
  await roomList(jihoon.page)
    .getByRole('button')
    .filter({ has: jihoon.page.getByText('제품팀', { exact: true }) })
    .click();
  await expect(jihoon.page.getByRole('heading', { level: 2, name: '제품팀', exact: true })).toBeVisible();
  const text = `배포 일정 공유드려요 ${Date.now() % 100_000}`;
  await composer(jihoon.page).fill(text);
  await composer(jihoon.page).press('Enter');
  await expect(composer(jihoon.page)).toHaveValue('');

  await expect.poll(() => shownOn(minji.page)).toEqual([{ title: '제품팀 · 이지훈', body: text }]);
  await expect(minji.page).toHaveTitle(`(${before + 1}) 솔가람`);
  expect(await unreadTotal(minji)).toBe(before + 1);
});
