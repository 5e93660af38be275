// Voice and video calls between real browsers: Chromium's fake camera and microphone, peer
// connections over loopback, signalling through the real server.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { checkBothThemes, type Finding, followSystemTheme, report } from './support/axe.ts';
import { api, roomRow, showChats } from './support/chat.ts';
import { ownServer } from './support/ownServer.ts';
import { type Person, signInPeople } from './support/signIn.ts';

// Serial mode runs these tests one after another in one worker, because they share one server and
// the same demo accounts. Two tests calling jihoon at once would disturb each other's ringing.
// After a failure the remaining tests are skipped.
test.describe.configure({ mode: 'serial' });

const server = ownServer('calls', {
  settings: {
    // Three in a call at most, so a fourth member meets a full call; a STUN address on loopback keeps
    // every packet on this machine (nothing answers there; host candidates connect).
    callMaxParticipants: 3,
    stunUrl: 'stun:127.0.0.1:3478',
  },
});
/**
 * The callback postpones reading server.url and the demo password until signInPeople asks for
 * them, instead of reading them while this module loads.
 */
const signIn = signInPeople(() => ({ url: server.url, password: server.config.demoPassword }));

/**
 * Keeps every peer connection and every captured track of the page where the test can reach them,
 * so it can read WebRTC statistics and check that the devices were released.
 */
async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __pcs: RTCPeerConnection[]; __tracks: MediaStreamTrack[] };
    w.__pcs = [];
    w.__tracks = [];
    const Original = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Original {
      constructor(config?: RTCConfiguration) {
        super(config);
        w.__pcs.push(this);
      }
    } as typeof RTCPeerConnection;
    // Every call ringing the page's realtime connection received, in order.
    const rings: { video?: boolean }[] = [];
    (window as unknown as { __rings: typeof rings }).__rings = rings;
    const Socket = window.WebSocket;
    window.WebSocket = class extends Socket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (event) => {
          if (typeof event.data !== 'string' || !event.data.includes('call.ringing')) return;
          const frame = JSON.parse(event.data) as { event?: string; data?: { video?: boolean } };
          if (frame.event === 'call.ringing') rings.push({ video: frame.data?.video });
        });
      }
    } as typeof WebSocket;
    const devices = navigator.mediaDevices;
    const capture = devices.getUserMedia.bind(devices);
    devices.getUserMedia = async (constraints) => {
      const stream = await capture(constraints);
      w.__tracks.push(...stream.getTracks());
      return stream;
    };
  });
}

async function person(browser: Parameters<typeof signIn>[0], loginId: string): Promise<Person> {
  // The hooks go through prepare because an init script affects only documents loaded after it was
  // added; they have to be registered before the app's page opens.
  return signIn(browser, loginId, {
    prepare: async (context) => {
      await instrument(context);
      // The accessibility check switches the platform's colour scheme and the call screens follow it.
      await followSystemTheme(context);
    },
  });
}

async function openRoom(page: Page, title: string): Promise<void> {
  await showChats(page);
  await roomRow(page, title).click();
  // The row clicked above carries the same title, so the wait is for the level 2 heading. Callers
  // can then use the room's buttons at once.
  await expect(page.getByRole('heading', { level: 2, name: title, exact: true })).toBeVisible();
}

/**
 * These helpers return lazy locators that are resolved anew at each check, so one taken before a
 * screen appears stays valid after it opens or closes.
 */
const callScreen = (page: Page) => page.getByTestId('call-screen');
const incoming = (page: Page) => page.getByRole('dialog', { name: '걸려 온 통화' });
/**
 * Counts the far sides only, since one's own picture has the separate test id call-self-tile. A
 * call of two therefore gives 1 on each side, and a call of three gives 2.
 */
const connectedTiles = (page: Page) =>
  callScreen(page).locator('[data-testid="call-tile"][data-state="connected"]');

/** Frames decoded and audio energy received over every open peer connection of the page. */
function inbound(page: Page) {
  // The callback runs inside the page, where the connections live, and only plain numbers come
  // back because an RTCPeerConnection cannot be serialised.
  return page.evaluate(async () => {
    // Closed connections are left out, so the totals can drop when one closes. Compare two samples
    // only while the same connections stay open.
    const pcs = (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs.filter(
      (pc) => pc.connectionState !== 'closed',
    );
    let framesDecoded = 0;
    let audioEnergy = 0;
    for (const pc of pcs) {
      const stats = await pc.getStats();
      stats.forEach((report) => {
        // Only inbound-rtp entries describe media received from the far side; entries for sent
        // media, candidates and codecs are passed over.
        if (report.type !== 'inbound-rtp') return;
        // A missing counter counts as 0, which keeps the sum from turning into NaN. With two peers
        // at 40 and 50 decoded frames the result is 90.
        if (report.kind === 'video') framesDecoded += report.framesDecoded ?? 0;
        // totalAudioEnergy accumulates over the life of the stream and never falls during silence,
        // so a single reading does not tell whether sound is flowing now.
        if (report.kind === 'audio') audioEnergy += report.totalAudioEnergy ?? 0;
      });
    }
    return {
      framesDecoded,
      audioEnergy,
      connected: pcs.filter((pc) => pc.connectionState === 'connected').length,
    };
  });
}

/** Every track the page captured has been stopped. */
async function devicesReleased(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const tracks = (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks;
    // The length check matters because every() is true for an empty array: without it, a page that
    // never opened a device would count as having released it.
    return tracks.length > 0 && tracks.every((track) => track.readyState === 'ended');
  });
}

/**
 * Looks at the first remote picture only. The width and height of a video element stay 0 until its
 * stream's dimensions are known, so callers poll for a value above 0.
 */
async function remoteVideoSize(page: Page): Promise<{ width: number; height: number }> {
  return callScreen(page)
    .getByTestId('call-remote-video')
    .first()
    .evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, height: video.videoHeight }));
}

test('a video call between two people: ring, accept, pictures both ways, mute, hang up', async ({
  browser,
}) => {
  const minji = await person(browser, 'minji');
  const jihoon = await person(browser, 'jihoon');
  await openRoom(minji.page, '이지훈');
  await minji.page.getByRole('button', { name: '영상통화', exact: true }).click();
  await expect(callScreen(minji.page).getByTestId('call-status')).toHaveText('상대를 부르는 중…');

  const dialog = incoming(jihoon.page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('김민지');
  await expect(dialog).toContainText('영상통화를 걸었습니다');
  // Taken before the click, so the measured time includes the click itself and the closing of the
  // dialog.
  const acceptedAt = Date.now();
  await dialog.getByRole('button', { name: '영상으로 받기' }).click();
  await expect(dialog).toHaveCount(0);

  // The first remote frame on jihoon's side, measured from the accept.
  await jihoon.page.waitForFunction(
    () => {
      // The element is null until the remote tile is mounted, and its width is 0 until the
      // picture's size is known; both cases keep polling. Looking every 10 ms keeps the measured
      // time fine-grained.
      const video = document.querySelector<HTMLVideoElement>('[data-testid="call-remote-video"]');
      return video !== null && video.videoWidth > 0;
    },
    undefined,
    { polling: 10, timeout: 20_000 },
  );
  const firstFrameMs = Date.now() - acceptedAt;
  // The figure is only logged. A slow machine does not fail here unless the 20-second wait above
  // runs out.
  console.log(`[calls] accept to first remote frame on loopback: ${firstFrameMs} ms`);

  // Both sides are checked because each direction is a stream of its own: jihoon seeing a picture
  // does not show that minji sees his.
  for (const side of [minji, jihoon]) {
    await expect(connectedTiles(side.page)).toHaveCount(1);
    await expect.poll(async () => (await remoteVideoSize(side.page)).width).toBeGreaterThan(0);
    await expect.poll(async () => (await inbound(side.page)).framesDecoded).toBeGreaterThan(0);
    // The ringing text gives way to a running clock such as 00:03, which is how the status line
    // shows that the call is connected.
    await expect(callScreen(side.page).getByTestId('call-status')).toHaveText(/^\d\d:\d\d$/);
  }

  // The chat can come back beside the call, with the running call shown under the lists.
  await minji.page.getByRole('button', { name: '채팅 보기' }).click();
  await expect(minji.page.getByPlaceholder('메시지를 입력하세요')).toBeVisible();
  await expect(minji.page.getByRole('button', { name: /영상 연결됨/ })).toContainText('이지훈');
  await minji.page.getByRole('button', { name: '전체 화면' }).click();
  await expect(minji.page.getByRole('button', { name: /영상 연결됨/ })).toHaveCount(0);

  // Sound flows until minji mutes; from then on jihoon receives silence.
  const energyGrowth = async () => {
    // Growth is the difference of two readings of a running total: 0.40 and then 0.55 gives 0.15.
    // During silence the total stays where it was and the growth is close to 0.
    const before = (await inbound(jihoon.page)).audioEnergy;
    await jihoon.page.waitForTimeout(2500);
    return (await inbound(jihoon.page)).audioEnergy - before;
  };
  // One attempt takes at least 2.5 seconds, so 15 seconds leave room for about six.
  await expect.poll(energyGrowth, { timeout: 15_000 }).toBeGreaterThan(0);
  await callScreen(minji.page).getByRole('button', { name: '마이크 끄기' }).click();
  // The button is named after what the next click would do, so an offer to turn the microphone on
  // means that it is now off.
  await expect(callScreen(minji.page).getByRole('button', { name: '마이크 켜기' })).toBeVisible();
  // The first window may still hold sound from just before the mute; polling goes on until a whole
  // window is quiet. The small bound tolerates a tiny remainder where an exact zero would not.
  await expect.poll(energyGrowth, { timeout: 15_000 }).toBeLessThan(1e-6);

  await callScreen(jihoon.page).getByRole('button', { name: '통화 종료' }).click();
  // This text has to be checked before the screen's disappearance, because the far side's screen
  // shows it briefly and then closes by itself.
  await expect(callScreen(minji.page)).toContainText('통화가 끝났습니다.');
  await expect(callScreen(jihoon.page)).toHaveCount(0);
  await expect(callScreen(minji.page)).toHaveCount(0, { timeout: 5000 });
  // Read once, without polling: the tracks must already be stopped by the time the call screen is
  // gone.
  for (const side of [minji, jihoon]) expect(await devicesReleased(side.page)).toBe(true);
});

test('the call screens have no serious or critical accessibility violation in either theme', async ({
  browser,
}) => {
  // One list is handed to every check and asserted only at the end, so a single run can report the
  // problems of all four screens together.
  const findings: Finding[] = [];
  const minji = await person(browser, 'minji');
  const jihoon = await person(browser, 'jihoon');
  await openRoom(minji.page, '이지훈');
  await minji.page.getByRole('button', { name: '영상통화', exact: true }).click();
  await expect(callScreen(minji.page).getByTestId('call-status')).toHaveText('상대를 부르는 중…');
  await checkBothThemes(minji.page, 'calling', findings);
  await expect(incoming(jihoon.page)).toBeVisible();
  await checkBothThemes(jihoon.page, 'incoming call', findings);
  await incoming(jihoon.page).getByRole('button', { name: '영상으로 받기' }).click();
  // Scanning waits for the connected tile, so that the screen examined is the running call and not
  // the ringing one.
  await expect(connectedTiles(minji.page)).toHaveCount(1);
  await checkBothThemes(minji.page, 'call in progress', findings);
  await minji.page.getByRole('button', { name: '채팅 보기' }).click();
  await expect(minji.page.getByRole('button', { name: /영상 연결됨/ })).toBeVisible();
  await checkBothThemes(minji.page, 'chat beside the call', findings);
  await minji.page.getByRole('button', { name: '전체 화면' }).click();
  await callScreen(minji.page).getByRole('button', { name: '통화 종료' }).click();
  await expect(callScreen(jihoon.page)).toContainText('통화가 끝났습니다.');
  expect(findings, report(findings)).toEqual([]);
});

test('a call in a call window of its own: named after the room, closed with the call', async ({
  browser,
}) => {
  const minji = await person(browser, 'minji');
  const jihoon = await person(browser, 'jihoon');
  // The call window is addressed by room id, which the visible list does not show, so the id is
  // fetched with minji's token.
  const rooms = await api<{ id: string; type: string; members: { user: { nickname: string } }[] }[]>(
    server.url,
    minji.token,
    'GET',
    '/api/rooms',
  );
  // The type test is needed because jihoon can also be a member of group rooms; only the direct
  // room is meant here.
  const room = rooms.find((r) => r.type === 'direct' && r.members.some((m) => m.user.nickname === '이지훈'));
  if (!room) throw new Error('minji has no direct room with jihoon');
  // The window the desktop shell (or the browser's pop-up) opens for a call.
  const [popup] = await Promise.all([
    minji.page.waitForEvent('popup'),
    minji.page.evaluate(
      (id) => window.open(`/?call=${id}&video=0`, `call-${id}`, 'width=360,height=480'),
      room.id,
    ),
  ]);
  await expect(popup).toHaveTitle('이지훈 — 통화');
  // Waiting for the ringing text gives the next check its meaning: a count of zero would also hold
  // before the call had started.
  await expect(callScreen(popup).getByTestId('call-status')).toHaveText('상대를 부르는 중…');
  // Only the main window rings; the caller's own windows do not.
  await expect(incoming(minji.page)).toHaveCount(0);

  // Joining from the chat's banner of the call in progress answers the ringing call too.
  await expect(incoming(jihoon.page)).toBeVisible();
  await openRoom(jihoon.page, '김민지');
  // One participant is counted because only the caller's window has joined so far, and it is a
  // voice call because the window was opened with video=0.
  const banner = jihoon.page.getByRole('button', { name: /음성통화 중 · 1명/ });
  await expect(banner).toContainText('참여하기');
  await banner.click();
  await expect(incoming(jihoon.page)).toHaveCount(0);
  await expect(connectedTiles(popup)).toHaveCount(1);
  await expect(connectedTiles(jihoon.page)).toHaveCount(1);
  // The wait is registered before the click; the window may close so quickly that a listener added
  // afterwards would miss the event.
  const closed = popup.waitForEvent('close');
  await callScreen(popup).getByRole('button', { name: '통화 종료' }).click();
  await closed;
  await expect(callScreen(jihoon.page)).toContainText('통화가 끝났습니다.');
});

test('hanging up shows its own text before the screen closes', async ({ browser }) => {
  const minji = await person(browser, 'minji');
  await openRoom(minji.page, '이지훈');
  await minji.page.getByRole('button', { name: '음성통화', exact: true }).click();
  await expect(callScreen(minji.page).getByTestId('call-status')).toHaveText('상대를 부르는 중…');
  // A voice call offers neither camera, layout nor camera switch.
  await expect(callScreen(minji.page).getByRole('button', { name: '카메라 끄기' })).toHaveCount(0);
  await expect(callScreen(minji.page).getByRole('button', { name: '카메라 전환' })).toHaveCount(0);
  // The wait starts before the click because the text stays only briefly. It resolves to true, and
  // a timeout rejects, which fails the test where the promise is awaited.
  const shown = minji.page
    .getByText('통화를 종료했습니다.')
    .waitFor({ state: 'visible', timeout: 5000 })
    .then(() => true);
  await callScreen(minji.page).getByRole('button', { name: '통화 종료' }).click();
  expect(await shown).toBe(true);
  await expect(callScreen(minji.page)).toHaveCount(0);
  // Nobody answered this call, yet at least one captured track is required here: the devices are
  // opened while it is still ringing.
  expect(await devicesReleased(minji.page)).toBe(true);
});

test('a call from the profile card that is declined ends for the caller with the decline', async ({
  browser,
}) => {
  const minji = await person(browser, 'minji');
  const jihoon = await person(browser, 'jihoon');
  await minji.page
    .getByRole('region', { name: '친구' })
    .getByRole('button', { name: /^이지훈/ })
    .first()
    .click();
  const card = minji.page.getByRole('dialog', { name: '이지훈' });
  // Names match by substring unless exact is set, so a longer name such as 영상통화 would match as
  // well.
  await card.getByRole('button', { name: '통화', exact: true }).click();
  await expect(card).toHaveCount(0);
  await expect(callScreen(minji.page).getByTestId('call-status')).toHaveText('상대를 부르는 중…');
  await expect(incoming(jihoon.page)).toContainText('음성통화를 걸었습니다');
  await incoming(jihoon.page).getByRole('button', { name: '거절' }).click();
  await expect(incoming(jihoon.page)).toHaveCount(0);
  await expect(callScreen(minji.page)).toContainText('상대가 통화를 거절했습니다.');
  await expect(callScreen(minji.page)).toHaveCount(0, { timeout: 5000 });
  expect(await devicesReleased(minji.page)).toBe(true);
});

test('three people form a full mesh; a fourth finds the call full', async ({ browser }) => {
  // All four sign in before the call starts, so that each callee has an open page on which it can
  // ring.
  const jihoon = await person(browser, 'jihoon');
  const hyunwoo = await person(browser, 'hyunwoo');
  const taeyang = await person(browser, 'taeyang');
  const yuna = await person(browser, 'yuna');
  await openRoom(jihoon.page, '개발팀');
  await jihoon.page.getByRole('button', { name: '영상통화', exact: true }).click();

  for (const callee of [hyunwoo, taeyang]) {
    const dialog = incoming(callee.page);
    await expect(dialog).toContainText('이지훈 님이 영상통화를 걸었습니다');
    await dialog.getByRole('button', { name: '영상으로 받기' }).click();
  }
  for (const side of [jihoon, hyunwoo, taeyang]) {
    await expect(connectedTiles(side.page)).toHaveCount(2, { timeout: 20_000 });
    // Two far tiles and one's own: the grid holds three and there is no layout choice.
    await expect(callScreen(side.page).getByTestId('call-self-tile')).toHaveCount(1);
    await expect(callScreen(side.page).getByRole('button', { name: '작은 화면으로' })).toHaveCount(0);
    // The tiles show what the screen claims; this counts the real connections. In a full mesh of
    // three, each page holds 2, which makes 3 links in all.
    await expect.poll(async () => (await inbound(side.page)).connected).toBe(2);
  }

  // Yuna's dialog has been ringing unanswered since the start. Accepting now makes her the fourth
  // in a call limited to three.
  await incoming(yuna.page).getByRole('button', { name: '영상으로 받기' }).click();
  await expect(callScreen(yuna.page)).toContainText('통화 인원이 가득 찼습니다.');
  await expect(callScreen(yuna.page)).toHaveCount(0, { timeout: 5000 });
  // True only if her camera or microphone had been opened, so this covers the release after a
  // refused join.
  expect(await devicesReleased(yuna.page)).toBe(true);
  // The three in the call never noticed.
  await expect(connectedTiles(jihoon.page)).toHaveCount(2);
});

/** The direct room of minji and jihoon, read from the server. */
async function directRoomId(token: string): Promise<string> {
  const rooms = await api<{ id: string; type: string; members: { user: { nickname: string } }[] }[]>(
    server.url,
    token,
    'GET',
    '/api/rooms',
  );
  const room = rooms.find((r) => r.type === 'direct' && r.members.some((m) => m.user.nickname === '이지훈'));
  if (!room) throw new Error('minji has no direct room with jihoon');
  return room.id;
}

/** minji calls jihoon with video from their room, and he answers with video; both sides connected. */
async function videoCall(minji: Person, jihoon: Person): Promise<void> {
  await openRoom(minji.page, '이지훈');
  await minji.page.getByRole('button', { name: '영상통화', exact: true }).click();
  await incoming(jihoon.page).getByRole('button', { name: '영상으로 받기' }).click();
  for (const side of [minji, jihoon]) await expect(connectedTiles(side.page)).toHaveCount(1);
}

test('in a call, the room’s call buttons lead to it; docked beside the chat it still shows its pictures', async ({
  browser,
}) => {
  const minji = await person(browser, 'minji');
  const jihoon = await person(browser, 'jihoon');
  await videoCall(minji, jihoon);
  const header = minji.page.getByRole('region', { name: '이지훈', exact: true });

  await minji.page.getByRole('button', { name: '채팅 보기' }).click();
  await expect(header).toBeVisible();
  // Docked, the far picture keeps a size one can see.
  const video = callScreen(minji.page).getByTestId('call-remote-video');
  await expect.poll(async () => (await video.boundingBox())?.height ?? 0).toBeGreaterThan(80);
  await expect.poll(async () => (await video.boundingBox())?.width ?? 0).toBeGreaterThan(80);

  // "음성통화" in the room of the video call brings the call back full screen and ends nothing.
  await header.getByRole('button', { name: '음성통화', exact: true }).click();
  await expect(minji.page.getByRole('button', { name: '채팅 보기' })).toBeVisible();
  await expect(header).toBeHidden();
  // "영상통화" there turns the own camera back on.
  await callScreen(minji.page).getByRole('button', { name: '카메라 끄기' }).click();
  await minji.page.getByRole('button', { name: '채팅 보기' }).click();
  await header.getByRole('button', { name: '영상통화', exact: true }).click();
  await expect(callScreen(minji.page).getByRole('button', { name: '카메라 끄기' })).toBeVisible();
  await expect(minji.page.getByRole('button', { name: '채팅 보기' })).toBeVisible();
  for (const side of [minji, jihoon]) {
    await expect(connectedTiles(side.page)).toHaveCount(1);
    await expect(callScreen(side.page)).not.toContainText('통화가 끝났습니다.');
  }

  // jihoon's camera off shows his avatar on minji's side, as her own tile shows hers.
  await callScreen(jihoon.page).getByRole('button', { name: '카메라 끄기' }).click();
  const farTile = connectedTiles(minji.page);
  await expect(farTile.getByTestId('call-remote-video')).toHaveCount(0);
  await expect(farTile.getByRole('img', { name: /이지훈/ })).toBeVisible();
  await callScreen(jihoon.page).getByRole('button', { name: '카메라 켜기' }).click();
  await expect(farTile.getByTestId('call-remote-video')).toHaveCount(1);

  // Hung up while docked, the next call opens full screen with its pictures.
  await minji.page.getByRole('button', { name: '채팅 보기' }).click();
  await callScreen(minji.page).getByRole('button', { name: '통화 종료' }).click();
  await expect(callScreen(minji.page)).toHaveCount(0);
  await expect(callScreen(jihoon.page)).toHaveCount(0);
  await header.getByRole('button', { name: '영상통화', exact: true }).click();
  await expect(minji.page.getByRole('button', { name: '채팅 보기' })).toBeVisible();
  await incoming(jihoon.page).getByRole('button', { name: '영상으로 받기' }).click();
  await expect(connectedTiles(minji.page)).toHaveCount(1);
  await expect.poll(async () => (await video.boundingBox())?.height ?? 0).toBeGreaterThan(80);
  await callScreen(minji.page).getByRole('button', { name: '통화 종료' }).click();
});

test('the call buttons of a room’s own window open the call', async ({ browser }) => {
  const minji = await person(browser, 'minji');
  const roomId = await directRoomId(minji.token);
  const [chat] = await Promise.all([
    minji.context.waitForEvent('page'),
    minji.page.evaluate((id) => window.open(`/?room=${id}`, `room-${id}`, 'width=420,height=640'), roomId),
  ]);
  await expect(chat.getByRole('heading', { level: 2, name: '이지훈', exact: true })).toBeVisible();
  const [call] = await Promise.all([
    minji.context.waitForEvent('page'),
    chat.getByRole('button', { name: '음성통화', exact: true }).click(),
  ]);
  await expect(callScreen(call).getByTestId('call-status')).toHaveText('상대를 부르는 중…');
  await callScreen(call).getByRole('button', { name: '통화 종료' }).click();
});

test('a call whose far side vanishes without a word ends within seconds', async ({ browser }) => {
  const minji = await person(browser, 'minji');
  const jihoon = await person(browser, 'jihoon');
  await videoCall(minji, jihoon);
  // jihoon's pictures stop as if his network were gone: his connections go, while his page and its
  // realtime connection stay, so the server goes on listing him in the call.
  const vanishedAt = Date.now();
  await jihoon.page.evaluate(() => {
    for (const pc of (window as unknown as { __pcs: RTCPeerConnection[] }).__pcs) pc.close();
  });
  await expect(callScreen(minji.page)).toContainText('통화가 끝났습니다.', { timeout: 30_000 });
  console.log(`[calls] far side gone to the call's end: ${Date.now() - vanishedAt} ms`);
  await expect(callScreen(minji.page)).toHaveCount(0);
  // With minji out, jihoon's call is over too; nobody is rung by it.
  await expect(callScreen(jihoon.page)).toHaveCount(0);
  await expect(incoming(minji.page)).toHaveCount(0);
});

test('a call whose devices are refused ends with the reason in Korean and sends nothing', async ({
  browser,
}) => {
  const minji = await signIn(browser, 'minji', {
    prepare: async (context) => {
      await context.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
      });
    },
  });
  const jihoon = await person(browser, 'jihoon');
  await openRoom(minji.page, '이지훈');
  await minji.page.getByRole('button', { name: '영상통화', exact: true }).click();
  await expect(callScreen(minji.page)).toContainText(
    '카메라·마이크 사용이 허용되지 않았습니다. 시스템 설정에서 권한을 켜 주세요.',
  );
  await expect(callScreen(minji.page)).toHaveCount(0, { timeout: 5000 });
  // The call never reached the server: nobody was rung. A voice call minji then places from a
  // window whose devices work is the first and only ring jihoon's connection ever received.
  const working = await person(browser, 'minji');
  await openRoom(working.page, '이지훈');
  await working.page.getByRole('button', { name: '음성통화', exact: true }).click();
  await expect(incoming(jihoon.page)).toContainText('음성통화를 걸었습니다');
  expect(await jihoon.page.evaluate(() => (window as unknown as { __rings: unknown[] }).__rings)).toEqual([
    { video: false },
  ]);
  await incoming(jihoon.page).getByRole('button', { name: '거절' }).click();
  await expect(callScreen(working.page)).toContainText('상대가 통화를 거절했습니다.');
});
