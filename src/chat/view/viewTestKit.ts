// The bubble and composer hosts of a chat view under test: real dialogs, memory drafts, an empty
// emoticon catalogue, and recorders for everything that would leave the page. Tests only.
import { vi } from 'vitest';
import { createMemoryLookup } from '../../net/messageText/index.ts';
import { createMemoryWindowStore } from '../../platform/windowStore.ts';
import type { DialogStore } from '../../ui/dialogs/index.ts';
import type { BubbleHost } from '../bubble/BubbleHost.tsx';
import type { ChatStore } from '../ChatStore.ts';
import type { ComposerHost } from '../composer/ComposerHost.tsx';
import { testMediaPicker, testPollDialog, testReactionPicker } from '../pickerTestKit.tsx';

/**
 * Both hosts share one dialog store, so confirmations and toasts from bubbles and errors from the
 * composer reach the same place. A test that has to dispatch drop events passes its own target;
 * otherwise each call creates a new one.
 */
export function testViewHosts(
  chat: ChatStore,
  dialogs: DialogStore,
  meId: string,
  dropEvents: EventTarget = new EventTarget(),
): { bubbleHost: BubbleHost; composerHost: ComposerHost } {
  // The vi.fn members record their calls for assertions. The two clipboard functions resolve at
  // once, and copyPicture reports true, so a test of a failed copy has to replace it.
  const bubbleHost: BubbleHost = {
    meId,
    emoticons: createMemoryLookup([]),
    // The path is appended as it is and must begin with a slash. The composer host below uses the
    // same prefix.
    absoluteUrl: (path) => `https://chat.test${path}`,
    openExternal: vi.fn(),
    clipboard: { writeText: vi.fn(async () => {}), copyPicture: vi.fn(async () => true) },
    askConfirm: dialogs.askConfirm,
    showToast: dialogs.showToast,
    hapticTap: vi.fn(),
    openProfile: vi.fn(),
    openReport: vi.fn(),
    openGallery: vi.fn(),
    openImage: vi.fn(),
    // The store is read at each call, so messages that arrive after the hosts were built are seen.
    // A room without a list gives an empty array.
    roomMessages: (roomId) => chat.state.messagesByRoom[roomId] ?? [],
    renderReactionPicker: testReactionPicker,
  };
  // The draft store is created anew on each call, so two sets of hosts do not share one.
  const composerHost: ComposerHost = {
    meId,
    drafts: createMemoryWindowStore(),
    emoticons: createMemoryLookup([]),
    absoluteUrl: (path) => `https://chat.test${path}`,
    // No room has a title here, so composer code under test runs its path for an unknown title.
    roomTitle: () => undefined,
    showError: dialogs.showError,
    dropEvents,
    renderPicker: testMediaPicker,
    renderPollDialog: testPollDialog,
  };
  return { bubbleHost, composerHost };
}
