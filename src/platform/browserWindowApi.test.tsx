import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserWindowApi } from './browserWindowApi.ts';

describe('browser window api (jsdom)', () => {
  afterEach(() => vi.restoreAllMocks());

  it('downloads through a temporary unrelated link that is added, clicked and removed', () => {
    const clicked: Array<{ href: string; rel: string; attached: boolean }> = [];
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
});
