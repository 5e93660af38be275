// The notice that the window gained the focus: the chat view marks its open room read then, since
// messages that arrived while the user looked elsewhere have now been seen.
import type { NoticeSubscriber } from './connectivity.ts';

/**
 * Tells the listener whenever the window gains the focus (not when it loses it). Focus moving
 * between elements of the page does not reach it: element focus events do not bubble to the window.
 */
export const onWindowFocus: NoticeSubscriber = (listener) => {
  if (typeof window === 'undefined') return () => {};
  const handle = (): void => listener();
  window.addEventListener('focus', handle);
  return () => window.removeEventListener('focus', handle);
};
