// The viewer's keys, listened to on the whole window while a picture is shown. A key with Ctrl,
// Meta or Alt is left to the page.

export type ViewerCommand = 'escape' | 'previous' | 'next' | 'zoomIn' | 'zoomOut' | 'fit' | 'actual';

const COMMANDS: Readonly<Record<string, ViewerCommand>> = {
  Escape: 'escape',
  ArrowLeft: 'previous',
  ArrowRight: 'next',
  '+': 'zoomIn',
  '=': 'zoomIn',
  '-': 'zoomOut',
  _: 'zoomOut',
  '0': 'fit',
  '1': 'actual',
};

export interface ViewerKey {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

/** The command of a key, or undefined when the viewer leaves the key alone. */
export function viewerCommand(event: ViewerKey): ViewerCommand | undefined {
  if (event.ctrlKey || event.metaKey || event.altKey) return undefined;
  return Object.hasOwn(COMMANDS, event.key) ? COMMANDS[event.key] : undefined;
}
