// A mail store over fakes, for tests: the window's badge store, the full store over it, and the
// feature that joins them as the window context holds it.

import type { ShellNotification } from '../platform/ShellBridge.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi } from '../testing/fakeServerApi.ts';
import { MailBadgeStore } from './MailBadgeStore.ts';
import { MailStore } from './MailStore.ts';
import { createMailFeature } from './mailFeature.ts';

export function createMailHarness(
  options: { mainWindow?: boolean; notify?: boolean; preview?: boolean } = {},
) {
  const server = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const notifications: ShellNotification[] = [];
  const preferences = {
    snapshot: { notify: options.notify ?? true, notifyPreview: options.preview ?? true },
  };
  const logged: unknown[][] = [];
  const log = (...parts: unknown[]) => logged.push(parts);
  const badge = new MailBadgeStore({
    api: server.api,
    socket,
    bridge: { notify: (n) => notifications.push(n) },
    preferences,
    isMainWindow: options.mainWindow ?? true,
    log,
  });
  const mail = new MailStore({ api: server.api, badge, log });
  /** Hands out `mail` as the full store, as the dynamic import would once it arrived. */
  const feature = createMailFeature(badge, async () => mail, log);
  return { server, socket, badge, mail, feature, notifications, preferences, logged };
}
