// The width of an element, followed while it changes (through the element's own window).
import { type RefObject, useLayoutEffect, useState } from 'react';

/**
 * The width is 0 on the first render; the layout effect then measures, and React renders again
 * before the browser paints. The effect depends on the ref object, so an element attached to the
 * same ref later is not picked up by itself.
 */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    const view = element.ownerDocument.defaultView as
      | (Window & { ResizeObserver?: typeof ResizeObserver })
      | null;
    // Without a `ResizeObserver`, only window resizes trigger a new measurement; a change of the
    // element alone goes unnoticed.
    if (view?.ResizeObserver) {
      const observer = new view.ResizeObserver(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    view?.addEventListener('resize', measure);
    return () => view?.removeEventListener('resize', measure);
  }, [ref]);
  return width;
}
