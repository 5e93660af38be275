/*
 * Runs the browser bridge against a fake page and checks what it asks of that page. `fakePage`
 * records opened windows, shown notifications and activated links in arrays, and keeps the title
 * and opacity on the `api` object itself. The first group covers pop-ups: address, window name,
 * geometry and focus. The second covers the badge, the permission steps of notifications,
 * downloads and the fixed answers.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type BrowserWindowApi,
  createBrowserBridge,
  type WebNotificationPermission,
  type WindowMetrics,
} from './browserBridge.ts';

/**
 * One call of `open`, with the feature string split into a record so that a test can check single
 * values whatever their order.
 */
interface Opened {
  url: string;
  target: string;
  features: Record<string, string>;
  focused: boolean;
}

/**
 * The option "none" leaves `notifications` undefined, as on a platform without web notifications;
 * without the option the permission is undecided.
 */
function fakePage(
  options: { metrics?: WindowMetrics; permission?: WebNotificationPermission | 'none' } = {},
) {
  const opened: Opened[] = [];
  const shown: Array<[string, string]> = [];
  const links: string[] = [];
  // Shared by `permission` and `requestPermission`, so a granted request changes what the bridge
  // reads on its next notification.
  let permission = options.permission ?? 'default';
  const requestPermission = vi.fn(async () => {
    permission = 'granted';
    return 'granted';
  });
  const api: BrowserWindowApi & { title: string; opacity?: number } = {
    title: '솔가람',
    pagePath: () => '/app/',
    metrics: () => options.metrics ?? { screenX: 100, screenY: 50, outerWidth: 1200, innerHeight: 900 },
    open: (url, target, features) => {
      const entry: Opened = {
        url,
        target,
        features: Object.fromEntries(features.split(',').map((pair) => pair.split('=') as [string, string])),
        focused: false,
      };
      opened.push(entry);
      return {
        // Changes the entry already stored in `opened`, so a test sees the focus that came after
        // the opening.
        focus: () => {
          entry.focused = true;
        },
      };
    },
    setTitle(title) {
      api.title = title;
    },
    setPageOpacity(value) {
      api.opacity = value;
    },
    notifications:
      permission === 'none'
        ? undefined
        : {
            permission: () => permission as WebNotificationPermission,
            requestPermission,
            show: (title, body) => shown.push([title, body]),
          },
    activateDownloadLink: (url) => links.push(url),
  };
  return { api, bridge: createBrowserBridge(api), opened, shown, links, requestPermission };
}

describe('browser bridge pop-ups', () => {
  const metrics = { screenX: 100, screenY: 50, outerWidth: 1200, innerHeight: 900 };

  // With the metrics above, the chat pop-up sits at the right edge, 100 + 1200 - 480 = 820, and is
  // 900 - 200 = 700 high. Calls are centred: 100 + (1200 - 720) / 2 = 340 for video and 520 for
  // the narrower voice window. Ids are encoded in the address, while the window name keeps them
  // raw, as in "note-n&1".
  it.each([
    {
      op: 'chat',
      open: (b: ReturnType<typeof fakePage>['bridge']) => b.openChatWindow('r1', '방'),
      url: '/app/?room=r1',
      name: 'chat-r1',
      geometry: { width: '480', height: '700', left: '820', top: '150' },
    },
    {
      op: 'video call (default)',
      open: (b: ReturnType<typeof fakePage>['bridge']) => b.openCallWindow('r1', '방'),
      url: '/app/?call=r1&video=1',
      name: 'call-r1',
      geometry: { width: '720', height: '540', left: '340', top: '110' },
    },
    {
      op: 'voice call',
      open: (b: ReturnType<typeof fakePage>['bridge']) => b.openCallWindow('r1', '방', false),
      url: '/app/?call=r1&video=0',
      name: 'call-r1',
      geometry: { width: '360', height: '480', left: '520', top: '110' },
    },
    {
      op: 'note compose to a user',
      open: (b: ReturnType<typeof fakePage>['bridge']) => b.openNoteCompose('u 1'),
      url: '/app/?compose=u%201',
      name: 'note-compose',
      geometry: { width: '400', height: '360', left: '60', top: '60' },
    },
    {
      op: 'note compose to nobody',
      open: (b: ReturnType<typeof fakePage>['bridge']) => b.openNoteCompose(),
      url: '/app/?compose=new',
      name: 'note-compose',
      geometry: { width: '400', height: '360', left: '60', top: '60' },
    },
    {
      op: 'note',
      open: (b: ReturnType<typeof fakePage>['bridge']) => b.openNoteWindow('n&1'),
      url: '/app/?note=n%261',
      name: 'note-n&1',
      geometry: { width: '360', height: '300', left: '40', top: '40' },
    },
  ])('$op opens $url as "$name" with its geometry, brought to the front', ({ open, url, name, geometry }) => {
    const page = fakePage({ metrics });
    open(page.bridge);
    expect(page.opened).toEqual([{ url, target: name, features: geometry, focused: true }]);
  });

  // First row: 0 + 300 - 480 = -180 becomes 0, and 500 - 200 = 300 is raised to 420. Second row:
  // -50 + 600 - 480 = 70 and 700 - 200 = 500 need no limit.
  it.each([
    // A small window: the chat pop-up keeps 420 pixels of height and stays on the screen.
    { metrics: { screenX: 0, screenY: 0, outerWidth: 300, innerHeight: 500 }, left: '0', height: '420' },
    { metrics: { screenX: -50, screenY: 0, outerWidth: 600, innerHeight: 700 }, left: '70', height: '500' },
  ])('chat pop-up clamps its left edge and height ($metrics)', ({ metrics: m, left, height }) => {
    const page = fakePage({ metrics: m });
    page.bridge.openChatWindow('r');
    expect(page.opened[0].features).toMatchObject({ left, height });
  });

  it('a call pop-up never starts left of the screen', () => {
    // Centring 720 pixels in 400 gives (400 - 720) / 2 = -160, which is raised to 0.
    const page = fakePage({ metrics: { screenX: 0, screenY: 0, outerWidth: 400, innerHeight: 600 } });
    page.bridge.openCallWindow('r', 't', true);
    expect(page.opened[0].features.left).toBe('0');
  });

  it('tells whether the note window opened: a blocked pop-up answers false', () => {
    const page = fakePage();
    expect(page.bridge.openNoteWindow('n1')).toBe(true);
    // Replacing `open` after the bridge was made works because the bridge looks it up on `api` at
    // each call; a copy taken at creation would miss the change.
    page.api.open = () => null;
    expect(page.bridge.openNoteWindow('n2')).toBe(false);
  });

  it('opening the same note twice targets one window name, so the pop-up is reused', () => {
    const page = fakePage();
    page.bridge.openNoteWindow('n1');
    page.bridge.openNoteWindow('n1');
    expect(page.opened.map((o) => o.target)).toEqual(['note-n1', 'note-n1']);
  });
});

describe('browser bridge badge, notifications and the rest', () => {
  it.each([
    [3, '(3) 솔가람'],
    [0, '솔가람'],
  ])('setBadge(%i) sets the title "%s"', (count, title) => {
    const page = fakePage();
    // A count is set first, so the row with 0 has something to clear and the row with 3 shows that
    // the new count replaces the old one.
    page.bridge.setBadge(5);
    page.bridge.setBadge(count);
    expect(page.api.title).toBe(title);
  });

  it('an undecided permission: the first notification asks and shows nothing, the next shows', async () => {
    const page = fakePage({ permission: 'default' });
    page.bridge.notify({ title: '민수', body: '안녕', roomId: 'r1' });
    expect(page.requestPermission).toHaveBeenCalledOnce();
    expect(page.shown).toEqual([]);
    // Waits for the answer to the first request. The notification that caused it is not kept, so
    // only the second one appears in `shown`.
    await page.requestPermission.mock.results[0].value;
    page.bridge.notify({ title: '민수', body: '또', roomId: 'r1' });
    expect(page.shown).toEqual([['민수', '또']]);
  });

  // The two cases stop at different points: "none" before a permission is read, "denied" after it.
  // Neither may ask the user.
  it.each(['denied', 'none'] as const)('with permission %s nothing is shown or asked', (permission) => {
    const page = fakePage({ permission });
    page.bridge.notify({ title: 't', body: 'b', roomId: 'r' });
    expect(page.shown).toEqual([]);
    expect(page.requestPermission).not.toHaveBeenCalled();
  });

  it('openExternal opens an unrelated window; downloadFile activates a link and answers ok', async () => {
    const page = fakePage();
    page.bridge.openExternal('https://example.com/x');
    expect(page.opened[0]).toMatchObject({ url: 'https://example.com/x', target: '_blank' });
    expect(page.opened[0].features).toEqual({ noopener: undefined });
    // The answer is true once the link has been activated; it does not wait for the file to be
    // saved.
    expect(await page.bridge.downloadFile('https://files/a?sig=1', 'a.txt')).toBe(true);
    expect(page.links).toEqual(['https://files/a?sig=1']);
  });

  it('answers the fixed info and settings and offers none of the desktop-only services', async () => {
    const { bridge, api } = fakePage();
    expect(bridge.isDesktop).toBe(false);
    expect(await bridge.getInfo()).toEqual({ version: 'web', platform: 'web', isDev: false });
    expect(await bridge.window.getSettings()).toEqual({ shape: 'channel', locked: false });
    bridge.window.setOpacity(0.5);
    expect(api.opacity).toBe(0.5);
    expect(typeof bridge.onNotificationClick(() => {})).toBe('function');
    // These members are optional in `ShellBridge`, so callers can tell from their absence that the
    // host lacks the service. A stub that does nothing would make it look available.
    for (const op of ['openPhotoWindow', 'photo', 'copyImage', 'checkForUpdates', 'installUpdate', 'auth']) {
      expect(bridge).not.toHaveProperty(op);
    }
  });
});
