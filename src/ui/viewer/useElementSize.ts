// The size of an element, measured at once and again whenever it changes (on window resizes where
// the page has no ResizeObserver).
import { type RefObject, useLayoutEffect, useState } from 'react';
import type { Size } from '../point.ts';

export function useElementSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const Observer = (view as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (Observer) {
      const observer = new Observer(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    view.addEventListener('resize', measure);
    return () => view.removeEventListener('resize', measure);
  }, [ref]);
  return size;
}
