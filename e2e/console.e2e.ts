// The operators' console end to end, against a reference server of this file's own (it hides,
// bans and closes): jihoon reports hyunwoo's message, `operator` signs in at /admin, hides it (minji's
// open room shows it hidden at once), bans hyunwoo (his page goes to the restricted screen) and
// unbans him, closes the room, and the audit log lists every step. minji gets the refusal. The
// console's screens pass axe in both themes.
import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { checkBothThemes, type Finding, followSystemTheme, report } from './support/axe.ts';
import { api as callApi, chooseFromMenu, clientMsgId, openRoom, stream, unique } from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { signInAt, signInPeople } from './support/signIn.ts';

const server = ownServer('console');
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));
const api = <T>(token: string, method: string, urlPath: string, body?: unknown) =>
  callApi<T>(server.url, token, method, urlPath, body);

const opened: BrowserContext[] = [];
test.afterEach(async () => {
  for (const context of opened.splice(0)) await context.close();
});

/** Signs `loginId` in on the console's own page, following the platform's theme. */
async function openConsole(browser: Browser, loginId: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, colorScheme: 'light' });
  opened.push(context);
  await followSystemTheme(context);
  const page = await context.newPage();
  await page.goto(`${server.url}/admin`);
  await signInAt(page, loginId, server.config.demoPassword);
  await expect(page.getByRole('heading', { level: 1, name: '운영 콘솔' })).toBeVisible();
  return page;
}

const menu = (page: Page) => page.getByRole('navigation', { name: '운영 콘솔 메뉴' });

async function showSection(page: Page, name: string) {
  await menu(page).getByRole('button', { name }).click();
  await expect(page.getByRole('heading', { level: 2, name })).toBeVisible();
}

test('the operator hides a reported message, bans and unbans its sender and closes the room; the log lists it all', async ({
  browser,
}) => {
  const findings: Finding[] = [];
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  const hyunwoo = await signIn(browser, 'hyunwoo');
  const ids = await Promise.all(
    [minji, hyunwoo].map(async (p) => (await api<{ id: string }>(p.token, 'GET', '/api/users/me')).id),
  );
  const name = unique('운영 점검방');
  const room = await api<{ id: string }>(jihoon.token, 'POST', '/api/rooms/group', { name, memberIds: ids });
  const text = unique('이건 좀 심한 말');
  const message = await api<{ id: string }>(hyunwoo.token, 'POST', `/api/rooms/${room.id}/messages`, {
    content: text,
    clientMsgId: clientMsgId(),
  });

  // jihoon reports it through the report dialog.
  await openRoom(jihoon.page, name);
  const reported = stream(jihoon.page).locator(`[id="msg-${message.id}"]`);
  await chooseFromMenu(jihoon.page, reported, '신고');
  const dialog = jihoon.page.getByRole('dialog', { name: '메시지 신고' });
  await dialog.getByRole('radio', { name: '욕설 · 괴롭힘' }).check();
  await dialog.getByRole('textbox', { name: '추가 설명 (선택)' }).fill('팀원에게 욕설');
  await dialog.getByRole('button', { name: '신고하기' }).click();
  await expect(dialog.getByText('신고가 접수되었습니다. 운영자가 확인 후 조치합니다.')).toBeVisible();

  await openRoom(minji.page, name);
  const minjiRow = stream(minji.page).locator(`[id="msg-${message.id}"]`);
  await expect(minjiRow).toContainText(text);

  // The queue shows the report with the message in its room's context.
  const operator = await openConsole(browser, 'operator');
  const card = operator.getByRole('article', { name: /메시지 신고 · 욕설 · 괴롭힘/ });
  await expect(card).toContainText('신고한 사람 이지훈 (jihoon)');
  await expect(card).toContainText('팀원에게 욕설');
  await expect(card.getByRole('list', { name: '신고된 메시지와 앞뒤 대화' })).toContainText(text);
  await checkBothThemes(operator, 'console: report queue', findings);

  await card.getByLabel('처리 사유').fill('욕설 신고 확인');
  await card.getByRole('button', { name: '메시지 가리기' }).click();
  await expect(operator.getByRole('status').filter({ hasText: '메시지를 가렸습니다.' })).toBeVisible();
  await expect(minjiRow).toContainText('운영 정책에 따라 가려진 메시지입니다.');
  await expect(minjiRow).not.toContainText(text);
  await expect(operator.getByText('처리할 신고가 없습니다.')).toBeVisible();

  // Ban hyunwoo from the people section: his page goes to the restricted screen at once.
  await showSection(operator, '사람');
  await operator.getByLabel('이름 또는 아이디').fill('hyunwoo');
  await operator.getByLabel('이름 또는 아이디').press('Enter');
  const person = operator.getByRole('listitem').filter({ hasText: '최현우 (hyunwoo)' });
  await operator.getByLabel('처리 사유').fill('반복된 욕설');
  await person.getByRole('button', { name: '이용 제한', exact: true }).click();
  await expect(person).toContainText('이용 제한됨');
  await expect(hyunwoo.page.getByRole('heading', { name: '이용이 제한된 계정' })).toBeVisible();
  await checkBothThemes(operator, 'console: people', findings);
  await operator.getByLabel('처리 사유').fill('소명 확인');
  await person.getByRole('button', { name: '이용 제한 풀기' }).click();
  await expect(person).not.toContainText('이용 제한됨');
  await hyunwoo.page.reload();
  await expect(hyunwoo.page.getByTestId('main-shell')).toBeVisible();

  // Close the room from the rooms section, found by its name.
  await showSection(operator, '대화방');
  await operator.getByLabel('방 이름, 구성원 또는 방 id').fill(name);
  await operator.getByLabel('방 이름, 구성원 또는 방 id').press('Enter');
  const roomRow = operator.getByRole('listitem').filter({ hasText: name });
  await roomRow.getByRole('button', { name: '대화방 닫기' }).click();
  await expect(roomRow).toContainText('닫힘');
  await checkBothThemes(operator, 'console: rooms', findings);

  await showSection(operator, '운영 기록');
  const rows = operator.getByRole('table').getByRole('row');
  await expect(rows.nth(1)).toContainText('대화방 닫음');
  await expect(rows.nth(1)).toContainText(name);
  await expect(rows.nth(2)).toContainText('이용 제한 해제');
  await expect(rows.nth(2)).toContainText('소명 확인');
  await expect(rows.nth(3)).toContainText('이용 제한');
  await expect(rows.nth(3)).toContainText('반복된 욕설');
  await expect(rows.nth(4)).toContainText('메시지 가림');
  await expect(rows.nth(4)).toContainText('욕설 신고 확인');
  for (const i of [1, 2, 3, 4]) await expect(rows.nth(i)).toContainText('운영 담당자 (operator)');
  await checkBothThemes(operator, 'console: audit log', findings);

  expect(findings, report(findings)).toEqual([]);
});

test('a member who is not an operator opening /admin is told so', async ({ browser }) => {
  const findings: Finding[] = [];
  const minji = await openConsole(browser, 'minji');
  await expect(minji.getByRole('heading', { name: '운영자만 쓸 수 있는 화면입니다' })).toBeVisible();
  await expect(menu(minji)).toHaveCount(0);
  await checkBothThemes(minji, 'console: refusal', findings);
  expect(findings, report(findings)).toEqual([]);
});
