// Room naming and reports end to end, against a reference server of this file's own (the tests
// rename a room and file reports): a group name minji gives reaches jihoon's open room live, and a
// second report of the same message says it is already reported.
import { expect, type Page, test } from '@playwright/test';
import {
  api as callApi,
  chooseFromMenu,
  clientMsgId,
  roomRow,
  showChats,
  stream,
  unique,
} from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

test.describe.configure({ mode: 'serial' });

const server = ownServer('roomPanels');
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));
/**
 * Binds this file's server to the shared helper. T is only the caller's word for the response's
 * shape, and server.url is read at each call.
 */
const api = <T>(token: string, method: string, urlPath: string, body?: unknown) =>
  callApi<T>(server.url, token, method, urlPath, body);

/**
 * Without exact, a name would also match a longer heading that contains it.
 */
const title = (page: Page, name: string) => page.getByRole('heading', { level: 2, name, exact: true });

/**
 * Waiting for the heading means callers go on only once the room is really open.
 */
async function openRoom(page: Page, name: string): Promise<void> {
  await showChats(page);
  await roomRow(page, name).click();
  await expect(title(page, name)).toBeVisible();
}

async function chooseRoomMenu(page: Page, item: string): Promise<void> {
  await page.getByRole('button', { name: '메뉴', exact: true }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

/** A new group room of minji and jihoon with one message of jihoon's in it. */
async function groupWithJihoon(minji: Person, jihoon: Person, name: string) {
  // The group call takes user ids, not login ids, so jihoon's own token is used to look his up.
  const jihoonUser = await api<{ id: string }>(jihoon.token, 'GET', '/api/users/me');
  const room = await api<{ id: string }>(minji.token, 'POST', '/api/rooms/group', {
    name,
    memberIds: [jihoonUser.id],
  });
  // Sent with jihoon's token, so minji has someone else's message to report.
  const message = await api<{ id: string }>(jihoon.token, 'POST', `/api/rooms/${room.id}/messages`, {
    content: unique('광고 메시지'),
    clientMsgId: clientMsgId(),
  });
  return { roomId: room.id, messageId: message.id };
}

test('a group name minji saves shows at once in jihoon’s open room', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const before = unique('기획팀');
  const after = unique('새 기획팀');
  await groupWithJihoon(minji, jihoon, before);
  await openRoom(minji.page, before);
  await openRoom(jihoon.page, before);

  await chooseRoomMenu(minji.page, '방 이름 바꾸기');
  const dialog = minji.page.getByRole('dialog', { name: '방 이름 바꾸기' });
  await expect(dialog.getByText('방 사람 모두에게 바뀝니다 (비우면 참여자 이름으로)')).toBeVisible();
  const field = dialog.getByRole('textbox', { name: '방 이름' });
  // The field must start with the current name; checking this before fill matters, as fill
  // replaces it.
  await expect(field).toHaveValue(before);
  // Two spaces are typed at each end, while the checks below look for the name without them. Enter
  // alone submits the dialog.
  await field.fill(`  ${after}  `);
  await field.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(title(minji.page, after)).toBeVisible();
  await expect(title(jihoon.page, after)).toBeVisible();
  await showChats(jihoon.page);
  await expect(roomRow(jihoon.page, after)).toBeVisible();
});

test('a second report of the same message says it is already being looked at', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const name = unique('신고방');
  const { messageId } = await groupWithJihoon(minji, jihoon, name);
  await openRoom(minji.page, name);
  const row = stream(minji.page).locator(`[id="msg-${messageId}"]`);
  await expect(row).toBeVisible();

  // One locator serves both reports, since it is resolved again each time the dialog opens.
  const dialog = minji.page.getByRole('dialog', { name: '메시지 신고' });
  const report = async () => {
    await chooseFromMenu(minji.page, row, '신고');
    await expect(dialog).toBeVisible();
    const send = dialog.getByRole('button', { name: '신고하기' });
    // Sending stays off until a reason is picked. This runs in both calls, so the second dialog
    // must also open with no reason chosen.
    await expect(send).toBeDisabled();
    await dialog.getByRole('radio', { name: '스팸 · 홍보' }).check();
    await dialog.getByRole('textbox', { name: '추가 설명 (선택)' }).fill('  반복 홍보  ');
    await send.click();
  };

  await report();
  await expect(dialog.getByText('신고가 접수되었습니다. 운영자가 확인 후 조치합니다.')).toBeVisible();
  // The first dialog has to be gone before the second report, or report() could take it for the
  // newly opened one.
  await dialog.getByRole('button', { name: '닫기' }).click();
  await expect(dialog).toHaveCount(0);

  await report();
  await expect(dialog.getByText('이미 신고한 대상입니다. 운영자가 확인 중입니다.')).toBeVisible();
  // Checked after the text above is visible: a zero count asked for earlier would pass before the
  // answer arrived. The repeat is shown as plain information, not as an error alert.
  await expect(dialog.getByRole('alert')).toHaveCount(0);
  await minji.page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
});
