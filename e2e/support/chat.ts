// Calls to the server's API in the envelope it answers with, and the chat screens' common places.
import { expect, type Locator, type Page } from '@playwright/test';

/** Calls the API at `baseUrl` as the token's owner; throws with the server's message on an error. */
export async function api<T>(
  baseUrl: string,
  token: string,
  method: string,
  urlPath: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${baseUrl}${urlPath}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: string; message: string; data: T };
  if (envelope.code !== '00000') throw new Error(`${method} ${urlPath}: ${envelope.message}`);
  return envelope.data;
}

let counter = 0;

/** A message text no other test sends. */
export function unique(text: string): string {
  counter += 1;
  return `${text} #${counter}-${Date.now() % 100_000}`;
}

/** A client message id no other send uses. */
export function clientMsgId(): string {
  counter += 1;
  return `c-e2e-${Date.now().toString(36)}-${counter}`;
}

export const roomList = (page: Page) => page.getByRole('region', { name: '대화', exact: true });
export const roomRow = (page: Page, title: string) =>
  roomList(page)
    .getByRole('button')
    .filter({ has: page.getByText(title, { exact: true }) });
export const composer = (page: Page) => page.getByPlaceholder('메시지를 입력하세요');
export const stream = (page: Page) => page.getByTestId('message-stream');

/** Switches the list pane to the room list. */
export async function showChats(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: '메뉴' })
    .getByRole('button', { name: '대화', exact: true })
    .click();
}

/** Opens a room from the room list and waits for its title and composer. */
export async function openRoom(page: Page, title: string): Promise<void> {
  await showChats(page);
  await roomRow(page, title).click();
  await expect(page.getByRole('heading', { level: 2, name: title, exact: true })).toBeVisible();
  await expect(composer(page)).toBeVisible();
}

/** Opens the message's menu from its hover bar and chooses an item. */
export async function chooseFromMenu(page: Page, row: Locator, item: string): Promise<void> {
  await row.hover();
  await row.getByRole('toolbar', { name: '메시지 도구' }).getByRole('button', { name: '더 보기' }).click();
  await page.getByRole('menu', { name: '메시지 메뉴' }).getByRole('menuitem', { name: item }).click();
}
