// Start-up of one window, in order: host flags and launch parameters, the visible-viewport height
// on the browser host, the stores (the session starts in `restoring`; theme and font are applied
// before the first drawing), the root, and on the phone host the launch cover and the bar colours.
import { createElement, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { APP_NAME } from '../platform/appName.ts';
import { browserFrames, hideLaunchCoverWhenDrawn } from '../platform/phoneHostLaunchCover.ts';
import { AppRoot } from './AppRoot.tsx';
import { ROLE_SCREENS, type RoleScreens } from './roleScreens.ts';
import { WindowLockLayer } from './slots/settings.tsx';
import { followVisibleViewport, windowViewportPage } from './viewportHeight.ts';
import { browserEnvironment, createWindowContext, type WindowContext } from './windowContext.ts';

export interface StartedWindow {
  context: WindowContext;
  root: Root;
}

export function startApp(
  win: Window,
  container: HTMLElement,
  screens: RoleScreens = ROLE_SCREENS,
): StartedWindow {
  const doc = win.document;
  doc.documentElement.lang = 'ko';
  doc.title = APP_NAME;

  const context = createWindowContext(browserEnvironment(win));

  if (context.host.browser && win.visualViewport) {
    followVisibleViewport(win.visualViewport, windowViewportPage(win));
  }

  const root = createRoot(container);
  root.render(
    createElement(
      StrictMode,
      null,
      createElement(AppRoot, { context, screens, lockLayer: createElement(WindowLockLayer, { context }) }),
    ),
  );

  const phone = context.phone;
  if (phone) {
    const frames = browserFrames(win);
    hideLaunchCoverWhenDrawn(phone.launchCover, container, frames);
    // Only the Android host colours its bars; its code stays out of every other start.
    if (context.host.android) {
      void import('../platform/phoneHostBarColors.ts').then(({ followBarColors }) =>
        followBarColors({ host: phone, win, nextFrame: frames }),
      );
    }
  }
  return { context, root };
}
