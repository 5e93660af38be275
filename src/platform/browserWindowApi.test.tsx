/*
 * Exercises the browser window API in two settings: the real jsdom page for downloads, title,
 * opacity and path, and a copy of the window with a faked `open` for pop-ups. The fakes record
 * what reaches them, and the assertions read those records after the call. Mocks placed on shared
 * prototypes are restored after each test, so they cannot reach the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWindowApi } from './browserWindowApi.ts';

describe('browser window api (jsdom)', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads through a temporary unrelated link that is added, clicked and removed', () => {
    const clicked: Array<{ href: string; rel: string; attached: boolean }> = [];
    // A plain function rather than an arrow, because `this` has to be the clicked link. Attachment
    // is noted during the click, since the link is already removed when the call returns.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, rel: this.rel, attached: document.body.contains(this) });
    });
    createBrowserWindowApi(window).activateDownloadLink('https://files.example/a?sig=1');
    expect(clicked).toEqual([
      { href: 'https://files.example/a?sig=1', rel: 'noopener noreferrer', attached: true },
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('writes the title, the page opacity and the page path', () => {
    const api = createBrowserWindowApi(window);
    api.setTitle('(2) 솔가람');
    api.setPageOpacity(0.4);
    expect(document.title).toBe('(2) 솔가람');
    expect(document.documentElement.style.opacity).toBe('0.4');
    expect(api.pagePath()).toBe(window.location.pathname);
  });

  // The wanted address is compared with pathname plus search. '/' + '?room=r1' equals '/?room=r1',
  // so that window is left alone, while '/' + '?compose=u2' differs and is replaced.
  it.each([
    ['a new window', 'about:blank', '', '', ['replace /?room=r1']],
    ['the window already showing the room', 'https://chat.example/?room=r1', '/', '?room=r1', []],
    [
      'a compose window for someone else',
      'https://chat.example/?compose=u2',
      '/',
      '?compose=u2',
      ['replace /?room=r1'],
    ],
  ])('a named pop-up over %s: %j', (_name, href, pathname, search, expected) => {
    const done: string[] = [];
    const found = {
      location: { href, pathname, search, replace: (url: string) => done.push(`replace ${url}`) },
    };
    const open = vi.fn(() => found);
    const api = createBrowserWindowApi({
      ...window,
      open,
      document,
      location: window.location,
    } as unknown as Window);
    expect(api.open('/?room=r1', 'chat-r1', 'width=480')).toBe(found);
    // The empty address fetches a window of that name without navigating it, so a room already on
    // show is not reloaded.
    expect(open).toHaveBeenCalledWith('', 'chat-r1', 'width=480');
    expect(done).toEqual(expected);
  });

  it('an unnamed target opens the address at once', () => {
    const open = vi.fn(() => null);
    const api = createBrowserWindowApi({ ...window, open, document } as unknown as Window);
    api.open('https://elsewhere.example/', '_blank', 'noopener');
    expect(open).toHaveBeenCalledWith('https://elsewhere.example/', '_blank', 'noopener');
  });
});
