// A mail store over fakes, for tests.

import type { ShellNotification } from '../platform/ShellBridge.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi } from '../testing/fakeServerApi.ts';
import { MailStore } from './MailStore.ts';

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
  const mail = new MailStore({
    api: server.api,
    socket,
    bridge: { notify: (n) => notifications.push(n) },
    preferences,
    isMainWindow: options.mainWindow ?? true,
    log: (...parts) => logged.push(parts),
  });
  return { server, socket, mail, notifications, preferences, logged };
}
