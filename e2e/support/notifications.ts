// Web notifications in browser tests: the page's Notification is replaced, before the client loads,
// by one that is always allowed and only records what it was asked to show.
import type { BrowserContext, Page } from '@playwright/test';

export interface Shown {
  title: string;
  body: string | undefined;
}

/** Runs in the page (an init script): installs the recorder. */
function recordNotifications(): void {
  const shown: { title: string; body: string | undefined }[] = [];
  class RecordingNotification {
    static readonly permission = 'granted';
    static requestPermission(): Promise<string> {
      return Promise.resolve('granted');
    }
    onclick: unknown = null;
    constructor(title: string, options?: { body?: string }) {
      shown.push({ title, body: options?.body });
    }
    close(): void {}
  }
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true });
  (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
}

/** Allows notifications in the context and records them in each of its pages. */
export async function recordNotificationsIn(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['notifications']);
  await context.addInitScript(recordNotifications);
}

export const shownOn = (page: Page): Promise<Shown[]> =>
  page.evaluate(() => (window as unknown as { shownNotifications?: Shown[] }).shownNotifications ?? []);
