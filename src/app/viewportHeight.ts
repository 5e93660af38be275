// On the browser host a soft keyboard shrinks the visible viewport but not the layout viewport,
// so the app would slide under the keyboard. The app's height therefore follows the visible
// viewport, and the page is scrolled back to its top whenever the browser scrolled it to make room.

/** The part of the platform's visual viewport used here. */
export interface VisibleViewport {
  readonly height: number;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

export interface ViewportPage {
  /** Sets the app's height in whole pixels. */
  setAppHeight(px: number): void;
  scrollTop(): number;
  scrollToTop(): void;
}

export const APP_HEIGHT_PROPERTY = '--app-height';

/** Follows the visible viewport from now on (and applies it once at once); returns the stop. */
export function followVisibleViewport(viewport: VisibleViewport, page: ViewportPage): () => void {
  const apply = (): void => {
    page.setAppHeight(Math.round(viewport.height));
    if (page.scrollTop() !== 0) page.scrollToTop();
  };
  apply();
  viewport.addEventListener('resize', apply);
  return () => viewport.removeEventListener('resize', apply);
}

/** The page of a browser window: the height goes to a custom property the root layout reads. */
export function windowViewportPage(win: Window): ViewportPage {
  return {
    setAppHeight: (px) => win.document.documentElement.style.setProperty(APP_HEIGHT_PROPERTY, `${px}px`),
    scrollTop: () => win.scrollY || win.document.documentElement.scrollTop || 0,
    scrollToTop: () => win.scrollTo(0, 0),
  };
}
