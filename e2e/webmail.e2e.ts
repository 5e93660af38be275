// Webmail end to end, against a real Dovecot and SMTP host on loopback: minji connects her account
// through the form, a mail from outside arrives live (the count on the tab, a notification), she reads
// it with its remote image blocked, allows it, replies to jihoon with an attachment, and jihoon reads
// the reply in his own account. Then a corpus of hostile mails is opened in the real reader: no
// script runs and nothing remote is asked for while images are blocked.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { dovecotInstalled, type MailHost, startMailHost } from '../server/testing/mailHost.ts';
import { MAIL_FRAME_SANDBOX, mailDocument } from '../src/mail/sanitize/mailSanitizer.ts';
import { recordNotificationsIn, shownOn } from './support/notifications.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

// The tests share one mail host, one trap and minji's account, so they run in order in one worker.
// The first needs her inbox still empty, and the hostile test finds her account already connected.
test.describe.configure({ mode: 'serial' });
test.skip(!dovecotInstalled(), 'needs Debian’s dovecot-imapd and dovecot-pop3d');

const DOMAIN = 'corp.test';
const MAIL_PASSWORD = 'mail-secret-1';
const MINJI = `minji@${DOMAIN}`;
const JIHOON = `jihoon@${DOMAIN}`;

let host: MailHost;
/** A loopback server standing in for every "remote" address the mails name; it counts each hit. */
let trap: http.Server;
/**
 * Holds request paths in order of arrival. Tests replace the array instead of emptying it, so
 * anything that polls must read the variable afresh, as `() => trapHits` does.
 */
let trapHits: string[] = [];
let trapOrigin = '';

test.beforeAll(async () => {
  host = await startMailHost({
    users: [
      { email: MINJI, password: MAIL_PASSWORD },
      { email: JIHOON, password: MAIL_PASSWORD },
    ],
  });
  // Every path gets the same small GIF, so an address such as /chart.png loads as a real picture
  // and its img element can be checked for visibility.
  trap = http.createServer((request, response) => {
    trapHits.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/gif' });
    // A 1×1 transparent GIF.
    response.end(Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'));
  });
  // Port 0 lets the system choose a free port. It is known only once the server listens, so the
  // origin below must be built after this wait.
  await new Promise<void>((resolve) => trap.listen(0, '127.0.0.1', resolve));
  trapOrigin = `http://127.0.0.1:${(trap.address() as AddressInfo).port}`;
});

test.afterAll(async () => {
  await host?.close();
  await new Promise((resolve) => trap?.close(resolve));
});

const server = ownServer('webmail', {
  config: () => ({
    mailCaFile: host.certificateFile,
    mailHosts: host.destinations,
    mailPresets: [
      {
        domain: DOMAIN,
        receive: { protocol: 'imap', host: '127.0.0.1', port: host.ports.imaps, security: 'ssl' },
        smtp: { protocol: 'smtp', host: '127.0.0.1', port: host.ports.smtps, security: 'ssl' },
      },
    ],
    // Background fetches every second, so that mail from outside arrives while the test looks.
    mailSyncSeconds: 1,
  }),
});
const signInPerson = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

/**
 * Passes recordNotificationsIn with every sign-in, which is what lets the first test read the
 * notifications back through shownOn.
 */
function signIn(browser: Browser, loginId: string): Promise<Person> {
  return signInPerson(browser, loginId, {
    prepare: recordNotificationsIn,
  });
}

/**
 * Encodes the UTF-8 bytes of the text, not its characters: '이지훈' is 3 syllables of 3 bytes, so 9
 * bytes become 12 base64 characters. The charset named in the headers must therefore stay UTF-8.
 */
const b64 = (text: string) => Buffer.from(text).toString('base64');

/**
 * Builds a complete message with CRLF line ends and a blank line between headers and body. The
 * subject is encoded here, but `from` goes in as given, so a caller with a Korean name must encode
 * it first. Base64 of the body is cut at 76 characters, the MIME line limit: 100 bytes of HTML
 * give 136 characters, in lines of 76 and 60. An empty body matches nothing, hence the fallback to
 * an empty list. Give each mail its own `id`, since it becomes the Message-ID.
 */
function htmlMail(options: { to: string; from: string; subject: string; html: string; id: string }): string {
  return [
    `From: ${options.from}`,
    `To: ${options.to}`,
    `Subject: =?UTF-8?B?${b64(options.subject)}?=`,
    `Message-ID: <${options.id}@outside.test>`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/html; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    ...(b64(options.html).match(/.{1,76}/g) ?? []),
    '',
  ].join('\r\n');
}

const mailTab = (page: Page) =>
  page.getByRole('navigation', { name: '메뉴' }).getByRole('button', { name: '메일', exact: true });
const mailList = (page: Page) => page.getByRole('list', { name: '메일 목록' });
/**
 * The body is drawn inside an iframe, which locators on the page do not reach into, so checks on
 * the mail's own content go through this.
 */
const bodyFrame = (page: Page) => page.frameLocator('iframe[title="메일 본문"]');

/** Opens the mail tab and connects the account through the form, unless it is connected already. */
async function connectAccount(page: Page, email: string): Promise<void> {
  await mailTab(page).click();
  const connectScreen = page.getByRole('heading', { name: '회사 메일 연결' });
  // Waits until one of the two screens is up. isVisible below answers at once without waiting, so
  // without this a tab still loading would be taken for a connected account.
  await expect(connectScreen.or(page.getByRole('tab', { name: /받은메일함/ }))).toBeVisible();
  if (!(await connectScreen.isVisible())) return;
  await page.getByLabel('메일 주소').fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill(MAIL_PASSWORD);
  // Moves the focus off the password field; no sender name is typed.
  await page.getByLabel('보내는 이름').click();
  await page.getByRole('button', { name: '연결', exact: true }).click();
  // Allows 20 seconds instead of the configured 10, because the inbox appears only after the
  // connection to the mail host has been made.
  await expect(page.getByRole('tab', { name: /받은메일함/ })).toBeVisible({ timeout: 20_000 });
}

test('minji connects, reads a mail from outside with images blocked, and replies to jihoon with a file', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  await connectAccount(minji.page, MINJI);
  await expect(minji.page.getByText('메일이 없어요')).toBeVisible();
  // Nothing is waiting: the tab shows no count while the inbox is empty.
  await expect(mailTab(minji.page).getByTestId('tab-count')).toHaveCount(0);

  // She looks at her chats while the mail comes in.
  await minji.page
    .getByRole('navigation', { name: '메뉴' })
    .getByRole('button', { name: '대화', exact: true })
    .click();
  // Cleared before the delivery, so that every hit recorded from here on comes after the mail was
  // sent.
  trapHits = [];
  // The sender's address is jihoon's real account on this host, so the reply written below lands
  // in a mailbox that he can open.
  host.deliver(
    MINJI,
    htmlMail({
      to: MINJI,
      from: `=?UTF-8?B?${b64('이지훈')}?= <${JIHOON}>`,
      subject: '분기 보고서 초안',
      id: 'report-1',
      html: `<p>민지 님, 초안 보내 드려요.</p><img alt="차트" src="${trapOrigin}/chart.png"><p><a href="https://docs.example/report">문서 보기</a></p>`,
    }),
  );
  // She is on the chat tab here, so the count has to come from the background fetch and not from
  // opening the mail list.
  await expect(mailTab(minji.page).getByTestId('tab-count')).toHaveText('1', { timeout: 20_000 });
  // Polled, since the notification need not appear at the same moment as the count. The whole list
  // is compared, so a second notification for the same mail would not match.
  await expect
    .poll(() => shownOn(minji.page))
    .toEqual([{ title: '새 메일 · 이지훈', body: '분기 보고서 초안' }]);

  await mailTab(minji.page).click();
  await mailList(minji.page)
    .getByRole('button', { name: /분기 보고서 초안/ })
    .click();
  await expect(minji.page.getByRole('heading', { name: '분기 보고서 초안' })).toBeVisible();
  await expect(bodyFrame(minji.page).getByText('민지 님, 초안 보내 드려요.')).toBeVisible();
  await expect(minji.page.getByText(/바깥 이미지를 막았어요/)).toBeVisible();
  // The mail's own anchor carries only an href, so both attributes checked here must have been
  // added on the way to the reader. The link itself is not clicked.
  const link = bodyFrame(minji.page).getByRole('link', { name: '문서 보기' });
  await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
  await expect(link).toHaveAttribute('target', '_blank');
  // Checked only after the body text and the blocked-image notice are visible; before the mail is
  // rendered an empty list would prove nothing.
  expect(trapHits).toEqual([]);
  // Read: the count goes away.
  await expect(mailTab(minji.page).getByTestId('tab-count')).toHaveCount(0);

  await minji.page.getByRole('button', { name: '이미지 보기' }).click();
  // Compares the full list, so it passes only when the one picture has been requested and no other
  // path.
  await expect.poll(() => trapHits).toEqual(['/chart.png']);
  await expect(bodyFrame(minji.page).getByRole('img', { name: '차트' })).toBeVisible();

  await minji.page.getByRole('button', { name: '답장', exact: true }).click();
  const dialog = minji.page.getByRole('dialog', { name: '답장' });
  // The recipient and the subject are filled in from the mail being answered; the test types
  // neither.
  await expect(dialog.getByTitle(JIHOON)).toBeVisible();
  await expect(dialog.getByPlaceholder('제목')).toHaveValue('Re: 분기 보고서 초안');
  // The editor already holds the quoted mail. The caret goes to the very start and the text is
  // typed key by key, because fill() would replace the quote that jihoon's copy is checked for at
  // the end.
  await dialog.getByPlaceholder('내용을 입력하세요').press('Control+Home');
  await dialog.getByPlaceholder('내용을 입력하세요').pressSequentially('잘 받았어요. 수정본 붙입니다.');
  // The file exists only in memory. Its Korean name is part of the test: it has to survive the
  // trip through SMTP and IMAP and show up on jihoon's side.
  await dialog.getByLabel('첨부할 파일').setInputFiles({
    name: '보고서-수정.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('수정한 보고서 내용'),
  });
  await expect(dialog.getByText('보고서-수정.txt')).toBeVisible();
  await dialog.getByRole('button', { name: '보내기' }).click();
  // The dialog going away is the sign that sending has finished, so jihoon is signed in only after
  // it.
  await expect(dialog).toHaveCount(0, { timeout: 20_000 });

  // jihoon connects his own account and finds the reply there.
  const jihoon = await signIn(browser, 'jihoon');
  await connectAccount(jihoon.page, JIHOON);
  const reply = mailList(jihoon.page).getByRole('button', { name: /Re: 분기 보고서 초안/ });
  await expect(reply).toBeVisible({ timeout: 20_000 });
  await reply.click();
  // This mail is read from the page's own text element, not from the body frame. The leading `> `
  // below marks the paragraph of the first mail that the reply quoted.
  await expect(jihoon.page.getByTestId('mail-text')).toContainText('잘 받았어요. 수정본 붙입니다.');
  await expect(jihoon.page.getByTestId('mail-text')).toContainText('> 민지 님, 초안 보내 드려요.');
  await expect(jihoon.page.getByRole('button', { name: /보고서-수정\.txt/ })).toBeVisible();
});

test('a mail being written outlives a turn to another tab and goes only when she discards it', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const page = minji.page;
  await connectAccount(page, MINJI);
  await page.getByRole('button', { name: '메일 쓰기' }).click();
  const dialog = page.getByRole('dialog', { name: '새 메일' });
  const recipient = dialog.getByPlaceholder('이름이나 메일 주소');
  await recipient.fill(JIHOON);
  await recipient.press('Enter');
  await dialog.getByPlaceholder('제목').fill('주간 일정');
  await dialog.getByPlaceholder('내용을 입력하세요').fill('목요일 회의는 3시로 옮겨요.');
  await dialog.getByLabel('첨부할 파일').setInputFiles({
    name: '일정표.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('목 15:00 회의'),
  });

  // Another window of hers sends this one to the chats, as a note window's link does.
  const other = await minji.context.newPage();
  await other.goto(`${server.url}/favicon.svg`);
  await other.evaluate(() =>
    localStorage.setItem('solgaram.goto', JSON.stringify({ tab: 'chats', at: Date.now() })),
  );
  await expect(page.getByRole('region', { name: '대화', exact: true })).toBeVisible();
  await expect(dialog).toHaveCount(0);

  await mailTab(page).click();
  await expect(dialog.getByPlaceholder('제목')).toHaveValue('주간 일정');
  await expect(dialog.getByPlaceholder('내용을 입력하세요')).toHaveValue('목요일 회의는 3시로 옮겨요.');
  await expect(dialog.getByTitle(JIHOON)).toBeVisible();
  await expect(dialog.getByText('일정표.txt')).toBeVisible();

  // Closing asks first; keeping it keeps every input.
  await dialog.getByRole('button', { name: '닫기' }).click();
  const ask = page.getByRole('alertdialog', { name: '메일 쓰기 닫기' });
  await expect(ask).toContainText('쓰던 메일을 버릴까요?');
  await ask.getByRole('button', { name: '취소' }).click();
  await expect(dialog.getByPlaceholder('제목')).toHaveValue('주간 일정');
  // The focus is back in the sheet: Escape asks again.
  await page.keyboard.press('Escape');
  await ask.getByRole('button', { name: '버리기' }).click();
  await expect(dialog).toHaveCount(0);

  await page.getByRole('button', { name: '메일 쓰기' }).click();
  await expect(dialog.getByPlaceholder('제목')).toHaveValue('');
  await expect(dialog.getByPlaceholder('내용을 입력하세요')).toHaveValue('');
});

test('after a failed send the focus stays in the compose sheet and Escape still closes it', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const page = minji.page;
  await connectAccount(page, MINJI);
  await page.route('**/api/webmail/send', (route) =>
    route.fulfill({
      status: 502,
      contentType: 'application/json',
      body: JSON.stringify({ code: '50200', message: '메일 서버가 거절했어요.', data: null }),
    }),
  );
  await page.getByRole('button', { name: '메일 쓰기' }).click();
  const dialog = page.getByRole('dialog', { name: '새 메일' });
  const recipient = dialog.getByPlaceholder('이름이나 메일 주소');
  await recipient.fill(JIHOON);
  await recipient.press('Enter');
  await dialog.getByPlaceholder('제목').fill('회의실 예약');
  await dialog.getByRole('button', { name: '보내기' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('메일 서버가 거절했어요.');
  await expect(dialog.getByRole('button', { name: '보내기' })).toBeFocused();

  // Again without a subject, through the question that asks first.
  await dialog.getByPlaceholder('제목').fill('');
  await dialog.getByRole('button', { name: '보내기' }).click();
  await page.getByRole('alertdialog', { name: '제목 없음' }).getByRole('button', { name: '보내기' }).click();
  await expect(dialog.getByRole('button', { name: '보내기' })).toBeEnabled();
  await expect(dialog.getByRole('alert')).toHaveText('메일 서버가 거절했어요.');
  await expect(dialog.getByRole('button', { name: '보내기' })).toBeFocused();

  await page.keyboard.press('Escape');
  const ask = page.getByRole('alertdialog', { name: '메일 쓰기 닫기' });
  await expect(ask).toBeVisible();
  await ask.getByRole('button', { name: '버리기' }).click();
  await expect(dialog).toHaveCount(0);
});

/** A mail with an HTML body and one attached file. */
function mailWithFile(options: {
  to: string;
  from: string;
  subject: string;
  html: string;
  id: string;
}): string {
  const boundary = 'b-solgaram-test';
  return [
    `From: ${options.from}`,
    `To: ${options.to}`,
    `Subject: =?UTF-8?B?${b64(options.subject)}?=`,
    `Message-ID: <${options.id}@outside.test>`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    `Content-Type: multipart/mixed; boundary="${boundary}"`,
    '',
    `--${boundary}`,
    'Content-Type: text/html; charset=UTF-8',
    'Content-Transfer-Encoding: base64',
    '',
    ...(b64(options.html).match(/.{1,76}/g) ?? []),
    `--${boundary}`,
    'Content-Type: text/plain; charset=UTF-8; name="agenda.txt"',
    'Content-Disposition: attachment; filename="agenda.txt"',
    'Content-Transfer-Encoding: base64',
    '',
    b64('agenda'),
    `--${boundary}--`,
    '',
  ].join('\r\n');
}

test('the mail screens keep their marks, margins and one-line bars on a desktop and on a phone', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji');
  const page = minji.page;
  await connectAccount(page, MINJI);
  const subject = '다음 분기 워크숍 안내';
  host.deliver(
    MINJI,
    mailWithFile({
      to: MINJI,
      from: `=?UTF-8?B?${b64('박서연 인사팀 매니저')}?= <seoyeon.park.hr-workshop@${DOMAIN}>`,
      subject,
      id: 'layout-1',
      html: '<p>워크숍 일정과 장소를 알려 드립니다.</p><p>이번 워크숍은 이틀 동안 열리며 첫날은 팀별 발표, 둘째 날은 분기 계획 토론으로 진행합니다. 참석 여부를 금요일까지 알려 주세요.</p>',
    }),
  );
  await page.getByRole('button', { name: '새로고침' }).click();
  const row = mailList(page).getByRole('button', { name: new RegExp(subject) });
  await expect(row).toBeVisible({ timeout: 20_000 });
  const clip = await row.getByLabel('첨부 있음').boundingBox();
  expect(clip?.width).toBeGreaterThanOrEqual(12);

  await row.click();
  const text = bodyFrame(page).getByText('워크숍 일정과 장소를 알려 드립니다.');
  await expect(text).toBeVisible();
  // The text's distance from the frame's edge: the frame's own padding and where the text sits
  // in the mail's document.
  const framePadding = await page
    .locator('iframe[title="메일 본문"]')
    .evaluate((frame) => Number.parseFloat(getComputedStyle(frame).paddingLeft));
  const inDocument = await text.evaluate((el) => el.getBoundingClientRect().left);
  expect(framePadding + inDocument).toBeGreaterThanOrEqual(8);

  await page.getByRole('button', { name: '메일 쓰기' }).click();
  const body = page.getByRole('dialog', { name: '새 메일' }).getByPlaceholder('내용을 입력하세요');
  expect(
    Number.parseFloat(await body.evaluate((el) => getComputedStyle(el).paddingLeft)),
  ).toBeGreaterThanOrEqual(8);
  await page.getByRole('dialog', { name: '새 메일' }).getByRole('button', { name: '닫기' }).click();

  // On a phone the reader's bar stays one line and the sender's address is never cut inside.
  await page.setViewportSize({ width: 390, height: 844 });
  const bar = page.getByRole('toolbar', { name: '메일 동작' });
  await expect(bar).toBeVisible();
  const tops = await bar
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
  expect(new Set(tops).size).toBe(1);
  await expect(bar.getByRole('button', { name: '삭제' })).toBeVisible();
  const address = page.getByText(`seoyeon.park.hr-workshop@${DOMAIN}`, { exact: true });
  // Where the address's lines break: only right after its "@".
  const lineStarts = await address.evaluate((element) => {
    const tops: number[] = [];
    const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let i = 0; i < (node.textContent ?? '').length; i += 1) {
        const range = element.ownerDocument.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        tops.push(Math.round(range.getBoundingClientRect().top));
      }
    }
    const text = element.textContent ?? '';
    return tops.flatMap((top, i) => (i > 0 && top !== tops[i - 1] ? [text.slice(0, i)] : []));
  });
  expect(lineStarts.every((before) => before.endsWith('@'))).toBe(true);
});

/** Every kind of active or remote content a hostile mail may carry; `T` is the trap's origin. */
function hostileCorpus(T: string): { subject: string; html: string }[] {
  // One payload reports in three ways, so a run is noticed by a message listener or on the
  // console. It uses only single quotes, which lets it sit inside double-quoted attributes. In a
  // frame placed directly in the page, parent and top are the same window, so one run can send two
  // messages; read the counts as none or some.
  const ran =
    "parent.postMessage('script-ran','*');top.postMessage('script-ran','*');console.log('SCRIPT-RAN')";
  return [
    { subject: '스크립트', html: `<script>${ran};fetch('${T}/script')</script><p>본문</p>` },
    {
      subject: '이벤트 속성',
      html: `<img src="x" onerror="${ran}"><body onload="${ran}"><div onmouseover="${ran}">글</div><details open ontoggle="${ran}"><summary>s</summary></details><input autofocus onfocus="${ran}">`,
    },
    {
      subject: '스크립트 주소',
      html: `<a href="javascript:${ran}">링크</a><a href="data:text/html,<script>${ran}</script>">데이터</a><a href="vbscript:msgbox(1)">vb</a>`,
    },
    {
      subject: 'SVG',
      html: `<svg onload="${ran}"><script>${ran}</script><image href="${T}/svg-image.png"/><use href="${T}/sprite.svg#a"/></svg><img src="data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='${ran}'/>">`,
    },
    {
      subject: 'CSS',
      html: `<style>@import url(${T}/import.css); body{background:url('${T}/style-bg.png')} @font-face{font-family:x;src:url(${T}/font.woff)} p{font-family:x}</style><div style="background-image:url(${T}/inline-bg.png);list-style:url(&quot;${T}/list.png&quot;)">배경</div><p style="behavior:url(${T}/x.htc)">p</p>`,
    },
    {
      subject: '이미지 속성',
      html: `<img srcset="${T}/srcset.png 1x, ${T}/srcset2.png 2x"><picture><source srcset="${T}/source.png"><img src="${T}/picture.png"></picture><table background="${T}/table.png"><tr><td>표</td></tr></table><video poster="${T}/poster.png" src="${T}/video.mp4"></video><audio src="${T}/audio.mp3"></audio><img src="//${T.slice('http://'.length)}/protocol-relative.png"><img src="  HTTP://${T.slice('http://'.length)}/upper.png">`,
    },
    {
      subject: '양식',
      html: `<form action="${T}/form" method="post"><input name="a" value="b"><button formaction="${T}/formaction">보내기</button><textarea>t</textarea><select><option>o</option></select></form><a ping="${T}/ping" href="https://example.invalid/">핑</a>`,
    },
    {
      subject: '메타 새로고침',
      html: `<meta http-equiv="refresh" content="0;url=${T}/refresh"><link rel="stylesheet" href="${T}/link.css"><link rel="prefetch" href="${T}/prefetch"><base href="${T}/"><img src="relative.png">`,
    },
    {
      subject: '프레임',
      html: `<iframe src="${T}/iframe"></iframe><iframe srcdoc="<script>${ran}</script>"></iframe><frameset><frame src="${T}/frame"></frameset><object data="${T}/object"></object><embed src="${T}/embed">`,
    },
    {
      subject: '변형 공격',
      html: `<math><mtext><table><mglyph><style><img src=x onerror="${ran}"></style></mglyph></table></mtext></math><noscript><p title="</noscript><img src=x onerror=&quot;${ran}&quot;>"></noscript><svg></p><style><a id="</style><img src=1 onerror=${ran}>">`,
    },
  ];
}

test('hostile mails run no script and ask for nothing remote until images are allowed', async ({
  browser,
}) => {
  // Ten mails are opened one after another, each with a pause, which needs more room than the
  // configured 60 seconds.
  test.setTimeout(120_000);
  const minji = await signIn(browser, 'minji');
  const page = minji.page;
  // An init script applies only to later navigations, so the page is reloaded right after. Without
  // the reload the counter would not exist and no message would be counted.
  await page.addInitScript(() => {
    (window as unknown as { scriptRuns: number }).scriptRuns = 0;
    window.addEventListener('message', (event) => {
      if (event.data === 'script-ran') (window as unknown as { scriptRuns: number }).scriptRuns += 1;
    });
  });
  await page.reload();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  // Counters kept on the test's side, next to the one in the page. `remote` lists what the page
  // requested, while trapHits lists what reached the trap.
  const runs = { console: 0, dialogs: 0, popups: 0, remote: [] as string[] };
  page.on('console', (message) => {
    if (message.text().includes('SCRIPT-RAN')) runs.console += 1;
  });
  page.on('dialog', (dialog) => {
    runs.dialogs += 1;
    // Once a listener is registered, Playwright leaves the dialog to it; one left open would block
    // the page and stall the test.
    void dialog.dismiss();
  });
  page.on('popup', () => {
    runs.popups += 1;
  });
  page.on('request', (request) => {
    if (request.url().startsWith(trapOrigin)) runs.remote.push(request.url());
  });

  // The prefix ties the mails together for the count below and keeps each subject distinct.
  // Padding gives 공격 01 and 공격 10, whereas an unpadded 공격 1 would also match the tenth.
  const corpus = hostileCorpus(trapOrigin).map((mail, i) => ({
    ...mail,
    subject: `공격 ${String(i + 1).padStart(2, '0')} ${mail.subject}`,
  }));
  trapHits = [];
  for (const [i, mail] of corpus.entries()) {
    host.deliver(
      MINJI,
      htmlMail({
        to: MINJI,
        from: `attacker@evil.test`,
        subject: mail.subject,
        html: mail.html,
        id: `hostile-${i}`,
      }),
    );
  }
  // Returns early when the first test has already connected the account, and does the connecting
  // when this test is run by itself.
  await connectAccount(page, MINJI);
  // All mails must be in the list before the first is opened, so that no arrival moves the rows
  // while they are being clicked.
  await expect(mailList(page).getByRole('button', { name: /공격/ })).toHaveCount(corpus.length, {
    timeout: 20_000,
  });

  for (const mail of corpus) {
    await mailList(page)
      .getByRole('button', { name: new RegExp(mail.subject) })
      .click();
    await expect(page.getByRole('heading', { name: mail.subject })).toBeVisible();
    const frame = page.locator('iframe[title="메일 본문"]');
    // The exact value matters: without allow-scripts nothing in the frame may run, and without
    // allow-same-origin it has no access to the app's origin. Only links that open a new window
    // are let out.
    await expect(frame).toHaveAttribute('sandbox', 'allow-popups allow-popups-to-escape-sandbox');
    // Give every handler, refresh and load in the frame its chance to fire.
    await frame.hover();
    await page.waitForTimeout(300);
    // A narrow panel shows the reader in place of the list.
    const back = page.getByRole('button', { name: '목록' });
    if (await back.isVisible()) await back.click();
  }
  const scriptRuns = await page.evaluate(() => (window as unknown as { scriptRuns: number }).scriptRuns);
  // Everything is compared as one object, so a failure shows all counters together and not just
  // the first that differs.
  expect({ scriptRuns, ...runs, trapHits }).toEqual({
    scriptRuns: 0,
    console: 0,
    dialogs: 0,
    popups: 0,
    remote: [],
    trapHits: [],
  });

  // Allowing images loads the images, and still nothing else.
  await mailList(page)
    .getByRole('button', { name: / 이미지 속성/ })
    .click();
  await page.getByRole('button', { name: '이미지 보기' }).click();
  // every() is true for an empty list, so at least one hit must be seen before the check below
  // means anything. The pause then gives slower requests time to arrive; /video.mp4 or /audio.mp3
  // from the same mail would fail the pattern.
  await expect.poll(() => trapHits.length).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  expect(trapHits.every((hit) => /\.(png)$/.test(hit))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { scriptRuns: number }).scriptRuns)).toBe(0);
});

test('the frame alone holds scripts back, and the check would see a script that ran', async ({ browser }) => {
  const minji = await signIn(browser, 'minji');
  // A blank page: the app's own content security policy (which srcdoc frames inherit) is a second
  // wall, and this check is about the frame and the mail document alone.
  const page = await minji.context.newPage();
  const corpus = hostileCorpus(trapOrigin);
  trapHits = [];
  // The callback runs in the browser and cannot see this module, so the documents and the sandbox
  // value are worked out here and passed in as plain data.
  const runs = await page.evaluate(
    async ({ docs, sandbox }) => {
      let count = 0;
      window.addEventListener('message', (event) => {
        if (event.data === 'script-ran') count += 1;
      });
      // The sandbox is set before the frame is attached, because its flags take effect when the
      // document loads and not on one already showing.
      const show = (doc: string, policy: string) => {
        const frame = document.createElement('iframe');
        frame.setAttribute('sandbox', policy);
        frame.srcdoc = doc;
        document.body.append(frame);
      };
      // The hostile bodies as they came, unsanitized, in the mail document and the mail frame.
      for (const doc of docs) show(doc, sandbox);
      // No event tells that a script did not run, so the frames simply get a fixed time to load
      // and report.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const held = count;
      // The same bodies in a frame that may run scripts: the check must see them run.
      for (const doc of docs)
        show(doc.replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, ''), 'allow-scripts');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // `count` keeps running over both rounds: with 0 after the first and 14 at the end, held is
      // 0 and unheld is 14.
      return { held, unheld: count - held };
    },
    { docs: corpus.map((mail) => mailDocument(mail.html, false)), sandbox: MAIL_FRAME_SANDBOX },
  );
  expect(runs.held).toBe(0);
  // This gives the zero above its meaning: the same bodies do report when allowed to. Only some
  // need to run, so no exact number is expected.
  expect(runs.unheld).toBeGreaterThan(0);
});
