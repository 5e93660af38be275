// jsdom lays nothing out, so a virtual list would draw no row. This gives a list's scroll element (by
// the house convention, the element of class `scroller`) the height of a viewport and every other
// element none: the virtualizer then takes every row as visible and draws each one it ranges over.
// Every element's `clientHeight` is the viewport too, so what places menus sees a window that high.
import { afterAll, beforeAll } from 'vitest';

export function stubListViewport(
  height: number,
  isScroller: (element: HTMLElement) => boolean = (element) => /scroller/.test(element.className),
): void {
  const real = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight');
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => height });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return isScroller(this) ? height : 0;
      },
    });
  });
  afterAll(() => {
    if (real) Object.defineProperty(HTMLElement.prototype, 'offsetHeight', real);
    // The own property above shadows the element's; removing it brings jsdom's back.
    Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
  });
}
