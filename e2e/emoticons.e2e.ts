// Emoticons and the room board end to end, two people in two browsers against a reference server of
// this file's own (the tests add pictures to a room set and hide one): stickers, company emoji in
// text and as reactions, a room's own set, the operators' hiding, and a board post with a comment.
import path from 'node:path';
import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { ADMIN_KEY_HEADER, loadAdminKey } from '../server/http/admin.ts';
import { composer, openRoom, stream, unique } from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { signInPeople } from './support/signIn.ts';

const server = ownServer('emoticons');
/**
 * Address and password are handed over as a function, so they are read when the helper calls it
 * and not fixed while this module loads.
 */
const signInPerson = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

/**
 * Anchored at the end only: the origin may be anything, but a query string or extra path after
 * `/image` fails, and so does an id that isn't 32 lowercase hex digits.
 */
const PICTURE_ADDRESS = /\/api\/emoticons\/[0-9a-f]{32}\/image$/;
/**
 * Resolved against the working directory, so the run has to start at the repository root. The base
 * name matters too: the picker offers the upload as `coffee`, and the tests look for it under that
 * name.
 */
const NEW_PICTURE = path.resolve('server/seed/emoticons/company/coffee.png');

async function signIn(browser: Browser, loginId: string): Promise<Page> {
  return (await signInPerson(browser, loginId)).page;
}

/**
 * Opens one direct room from both sides, each person finding it under the other's name. Every test
 * here goes through it on the same server, so messages and pictures pile up in that room; that is
 * why texts and picture names carry a changing part.
 */
async function pair(browser: Browser): Promise<{ minji: Page; jihoon: Page }> {
  const minji = await signIn(browser, 'minji');
  const jihoon = await signIn(browser, 'jihoon');
  await openRoom(minji, '이지훈');
  await openRoom(jihoon, '김민지');
  return { minji, jihoon };
}

const picker = (page: Page) => page.getByRole('dialog', { name: '이모티콘 고르기' });

async function openPicker(page: Page, tab: '스티커' | '이모지' | 'GIF'): Promise<Locator> {
  const tools = page.getByRole('button', { name: '이모지 · 파일 · 투표' });
  // `count()` looks once without waiting. If the closing button is there, the tools are already
  // open and the click is skipped.
  if ((await page.getByRole('button', { name: '도구 닫기' }).count()) === 0) await tools.click();
  await page.getByRole('button', { name: tab, exact: true }).first().click();
  await expect(picker(page)).toBeVisible();
  return picker(page);
}

/** The `src` of every picture in the stream whose alternative text is `alt`. */
async function pictureSources(page: Page, alt: string): Promise<string[]> {
  // `evaluateAll` doesn't wait and gives an empty list when nothing matches, so callers first
  // expect the picture to be visible. The `src` property is the resolved absolute address,
  // whatever form the attribute has.
  return stream(page)
    .getByAltText(alt, { exact: true })
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
}

/**
 * Acts as the operators through the admin API instead of the console. The key is loaded from this
 * server's own data directory, so it has to be the same server the browsers use.
 */
async function operator(action: string, body: Record<string, string>): Promise<void> {
  const response = await fetch(`${server.url}/api/admin/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [ADMIN_KEY_HEADER]: loadAdminKey(server.config.dataDir) },
    body: JSON.stringify(body),
  });
  // Success is judged by the `code` in the JSON body, not by the HTTP status; any other code fails
  // the calling test here.
  expect(((await response.json()) as { code: string }).code).toBe('00000');
}

test('a sticker, a company emoji typed as a shortcode and a custom reaction reach the other member', async ({
  browser,
}) => {
  const { minji, jihoon } = await pair(browser);

  const stickers = await openPicker(minji, '스티커');
  // The click alone sends the sticker: no Enter follows, yet jihoon's stream is expected to show
  // it below.
  await stickers.getByRole('button', { name: '솔이_안녕', exact: true }).click();
  await expect(picker(minji)).toHaveCount(0);

  const text = unique('배포 끝');
  await composer(minji).fill(`${text} `);
  // Typed key by key, after the filled text and its space, so the composer sees a shortcode being
  // started at the caret.
  await composer(minji).pressSequentially(':확');
  const suggestions = minji.getByRole('listbox', { name: '이모티콘' });
  // Waiting for the first option matters: the next Enter is meant for the suggestion list. It
  // turns `:확` into `:확인: ` with a trailing space, and only the second Enter sends the message.
  await expect(suggestions.getByRole('option').first()).toContainText(':확인:');
  await composer(minji).press('Enter');
  await expect(composer(minji)).toHaveValue(`${text} :확인: `);
  await composer(minji).press('Enter');

  const row = (page: Page) => stream(page).getByRole('article').filter({ hasText: text });
  await expect(row(minji)).toBeVisible();
  await row(minji).hover();
  await row(minji)
    .getByRole('toolbar', { name: '메시지 도구' })
    .getByRole('button', { name: '반응 추가' })
    .click();
  const reactions = minji.getByRole('dialog', { name: '반응 추가' });
  await reactions.getByRole('button', { name: '축하 이모지', exact: true }).click();
  await expect(reactions).toHaveCount(0);

  // The room may hold several stickers, and a visibility check on more than one match is an error,
  // so the last in the stream is taken.
  await expect(stream(jihoon).getByAltText('스티커', { exact: true }).last()).toBeVisible();
  await expect(row(jihoon).getByAltText(':확인:', { exact: true })).toBeVisible();
  await expect(row(jihoon).getByAltText(':축하:', { exact: true })).toBeVisible();
  for (const alt of ['스티커', ':확인:', ':축하:']) {
    const sources = await pictureSources(jihoon, alt);
    // Without this check an empty list would pass, since the loop below would have nothing to
    // compare.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expect(source).toMatch(PICTURE_ADDRESS);
  }
  // The pictures really load from there.
  const loaded = await row(jihoon)
    .getByAltText(':확인:', { exact: true })
    .evaluate((image) => (image as HTMLImageElement).naturalWidth);
  // `naturalWidth` is 0 for a picture that failed to load, so a visible `img` element alone would
  // not be proof.
  expect(loaded).toBeGreaterThan(0);
});

test("a picture added to the room's set and renamed shows in the other member's picker; hiding it shows the placeholder", async ({
  browser,
}) => {
  const { minji, jihoon } = await pair(browser);
  // Keeps the last four digits of the clock in milliseconds without leading zeros: a time ending
  // in 4567 gives `커피4567`, one ending in 0042 gives `커피42`.
  const name = `커피${Date.now() % 10_000}`;

  const mine = await openPicker(jihoon, '이모지');
  await mine.locator('input[type="file"]').setInputFiles(NEW_PICTURE);
  const added = mine.getByRole('button', { name: 'coffee 이모지', exact: true });
  await expect(added).toBeVisible();
  await added.click({ button: 'right' });
  const field = mine.getByRole('textbox', { name: '이름' });
  // The old name in the field shows that the form belongs to the uploaded picture before it is
  // overwritten.
  await expect(field).toHaveValue('coffee');
  await field.fill(name);
  await mine.getByRole('button', { name: '이름 저장' }).click();
  await expect(mine.getByRole('button', { name: `${name} 이모지`, exact: true })).toBeVisible();
  await jihoon.keyboard.press('Escape');
  await expect(picker(jihoon)).toHaveCount(0);

  const theirs = await openPicker(minji, '이모지');
  await theirs.getByRole('searchbox').fill(name);
  await theirs.getByRole('button', { name: `${name} 이모지`, exact: true }).click();
  // Unlike a sticker, a picked emoji is only written into the composer as its shortcode. The later
  // `fill` replaces that whole value, so the sent message holds the shortcode once.
  await expect(composer(minji)).toHaveValue(`:${name}:`);
  await minji.keyboard.press('Escape');
  const text = unique('커피 한잔');
  await composer(minji).fill(`${text} :${name}:`);
  await composer(minji).press('Enter');

  const row = (page: Page) => stream(page).getByRole('article').filter({ hasText: text });
  await expect(row(jihoon).getByAltText(`:${name}:`, { exact: true })).toBeVisible();
  const [source] = await pictureSources(jihoon, `:${name}:`);
  // The id is cut out of the picture's address. If the pattern finds none, the empty string fails
  // the next check, before the operators' call is made.
  const emoticonId = source.match(/emoticons\/([0-9a-f]{32})\/image/)?.[1] ?? '';
  expect(emoticonId).toMatch(/^[0-9a-f]{32}$/);

  // The message is already on both screens, and neither page is reloaded: the placeholder has to
  // take the picture's place in rows that are already drawn.
  await operator('hide-emoticon', { emoticonId });
  for (const page of [minji, jihoon]) {
    await expect(row(page).getByAltText('가려진 이모티콘', { exact: true })).toBeVisible();
    await expect(row(page).getByAltText('가려진 이모티콘', { exact: true })).toHaveAttribute(
      'title',
      '가려진 이모티콘',
    );
    await expect(row(page).getByAltText(`:${name}:`, { exact: true })).toHaveCount(0);
  }
});

test('a board post and its comment reach the other member live', async ({ browser }) => {
  const { minji, jihoon } = await pair(browser);
  const openBoard = async (page: Page) => {
    await page.getByRole('button', { name: '메뉴', exact: true }).click();
    await page.getByRole('menuitem', { name: '게시판' }).click();
    const board = page.getByRole('dialog', { name: '게시판' });
    await expect(board).toBeVisible();
    return board;
  };
  const minjiBoard = await openBoard(minji);
  // Opened before anything is posted, so the entry has to arrive on a board already on screen.
  const jihoonBoard = await openBoard(jihoon);

  const post = unique('다음 주 릴리즈 일정 공유합니다');
  await minjiBoard.getByRole('button', { name: '글쓰기' }).first().click();
  const editor = minji.getByRole('dialog', { name: '글쓰기' });
  await editor.getByRole('textbox', { name: '글 내용' }).fill(post);
  // The counter is compared with the JavaScript string length, where a Hangul syllable counts as
  // one: the fixed part of this post is 17, spaces included.
  await expect(editor.getByText(`${post.length} / 10,000`)).toBeVisible();
  await editor.getByRole('button', { name: '올리기' }).click();
  await expect(minjiBoard.getByRole('button', { name: new RegExp(post) })).toBeVisible();

  const entry = jihoonBoard.getByRole('button', { name: new RegExp(post) });
  await expect(entry).toBeVisible();
  await expect(entry).toContainText('댓글 0');
  // jihoon enters the post while it has no comments, so the move from `댓글 0` to `댓글 1` has to
  // happen in front of him.
  await entry.click();
  await expect(jihoonBoard.getByText('첫 댓글을 남겨 보세요')).toBeVisible();

  await minjiBoard.getByRole('button', { name: new RegExp(post) }).click();
  const comment = unique('확인했습니다');
  await minjiBoard.getByRole('textbox', { name: '댓글' }).fill(comment);
  await minjiBoard.getByRole('button', { name: '등록' }).click();
  await expect(minjiBoard.getByText(comment)).toBeVisible();

  await expect(jihoonBoard.getByText(comment)).toBeVisible();
  await expect(jihoonBoard.getByRole('heading', { name: '댓글 1' })).toBeVisible();
  // jihoon may delete neither minji's post nor her comment.
  await expect(jihoonBoard.getByRole('button', { name: '삭제' })).toHaveCount(0);
  // Absence passes at once on a screen still loading, so these checks come after the comment and
  // its count have appeared.
  await expect(jihoonBoard.getByRole('button', { name: '댓글 삭제' })).toHaveCount(0);
});

test('the room set\'s "+" is in view, a rename shows in the hover footer, and removing a picture keeps the picker open', async ({
  browser,
}) => {
  const { jihoon } = await pair(browser);
  const name = `라떼${Date.now() % 10_000}`;
  const mine = await openPicker(jihoon, '이모지');

  const rail = mine.getByRole('navigation', { name: '섹션' });
  const plus = rail.getByRole('button', { name: '이 방에 이모지 추가' });
  const railBox = await rail.boundingBox();
  const plusBox = await plus.boundingBox();
  // Compares bottom edges: with a rail from 100 to 400, a button at 360 that is 32 high ends at
  // 392 and passes, while one at 380 ends at 412 and fails. A missing box yields null, which fails
  // as well.
  expect(plusBox && railBox && plusBox.y + plusBox.height <= railBox.y + railBox.height).toBe(true);

  await mine.locator('input[type="file"]').setInputFiles(NEW_PICTURE);
  const added = mine.getByRole('button', { name: 'coffee 이모지', exact: true });
  await expect(added).toBeVisible();
  await added.click({ button: 'right' });
  await mine.getByRole('textbox', { name: '이름' }).fill(name);
  await mine.getByRole('button', { name: '이름 저장' }).click();
  const renamed = mine.getByRole('button', { name: `${name} 이모지`, exact: true });
  await expect(renamed).toBeVisible();
  // The footer describes the picture last pointed at, under its new name.
  await expect(mine.getByText(`:${name}:`, { exact: true })).toBeVisible();
  await expect(mine.getByText(':coffee:', { exact: true })).toHaveCount(0);

  await renamed.click({ button: 'right' });
  await mine.getByRole('button', { name: '빼기' }).click();
  // The confirming button has the same label as the one just clicked, so it is looked up inside
  // the alert dialog.
  await jihoon
    .getByRole('alertdialog', { name: '이 방에서 빼기' })
    .getByRole('button', { name: '빼기' })
    .click();
  await expect(renamed).toHaveCount(0);
  // A closed picker would also satisfy the count of zero above; this line tells a removed picture
  // from a closed picker.
  await expect(picker(jihoon)).toBeVisible();
});
