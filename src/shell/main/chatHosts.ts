// What the chat view's bubbles and composers need of the window, built from the window's stores
// and services: who is signed in, the clipboard, dialogs, the navigation store's openers, drafts and
// where dropped files are announced.
import { createElement } from 'react';
import type { BubbleHost } from '../../chat/bubble/BubbleHost.tsx';
import { createPictureCopy } from '../../chat/bubble/pictureCopy.ts';
import type { ComposerHost } from '../../chat/composer/ComposerHost.tsx';
import { renderPollCard, renderPollDialog } from '../../chat/polls/index.ts';
import { roomTitle } from '../../chat/roomList/roomRules.ts';
import { ComposerPicker, ReactionPicker } from './pickerHosts.tsx';
import type { MainShellWindow } from './shellWindow.ts';

/**
 * The callbacks read `w.chat.state` when they are called, so messages and members are current
 * without building a new host. `meId` is fixed at creation, so a change of user needs a new host;
 * ShellChatView makes one by memoizing on it.
 */
export function createBubbleHost(w: MainShellWindow, meId: string | undefined): BubbleHost {
  const { bridge, clipboard, dialogs, navigation } = w;
  // Bound because it is called apart from the bridge later. The bridge may not have this method;
  // then the picture copy is told so with undefined instead of getting a function that fails.
  const shellCopy = bridge.copyImage?.bind(bridge);
  return {
    meId,
    emoticons: w.emoticons.catalog,
    // Wrapped so that the method keeps `w.client` as its receiver. The members of `dialogs` and
    // `navigation` handed over bare below are called without theirs.
    absoluteUrl: (path) => w.client.absoluteUrl(path),
    openExternal: (url) => bridge.openExternal(url),
    clipboard: {
      writeText: (text) => clipboard.writeText(text),
      copyPicture: createPictureCopy({
        resolve: (address) => w.ui.pictures.resolve(address),
        draw: (address) => clipboard.drawPicture(address),
        shellCopyImage: shellCopy ? (png) => shellCopy(png) : undefined,
        writeClipboardPng: (png) => clipboard.writePng(png),
      }),
    },
    askConfirm: dialogs.askConfirm,
    showToast: dialogs.showToast,
    hapticTap: dialogs.hapticTap,
    openProfile: navigation.openFriendProfile,
    openReport: navigation.openReport,
    openGallery: navigation.openGallery,
    openImage: (url, name) => navigation.setViewerUrl(url, name),
    // A room with no entry in the store gives an empty list, so callers need no check for
    // undefined.
    roomMessages: (roomId) => w.chat.state.messagesByRoom[roomId] ?? [],
    renderPoll: (message) =>
      renderPollCard(message, {
        meId,
        // Looked up for each request; a room that is no longer in the list has no members instead
        // of raising an error.
        members: (roomId) => w.chat.state.rooms.find((r) => r.id === roomId)?.members ?? [],
        votePoll: (roomId, pollId, optionId) => w.chat.votePoll(roomId, pollId, optionId),
        closePoll: (roomId, pollId) => w.chat.closePoll(roomId, pollId),
        askConfirm: dialogs.askConfirm,
        showError: (error, fallback) => dialogs.showError(error, fallback),
      }),
    // createElement stands in for JSX, which a .ts file cannot contain. The picker gets the whole
    // window along with the request.
    renderReactionPicker: (request) => createElement(ReactionPicker, { w, meId, request }),
  };
}

/**
 * Follows the same pattern as createBubbleHost: `meId` is fixed, and rooms are looked up at the
 * time of the call.
 */
export function createComposerHost(w: MainShellWindow, meId: string | undefined): ComposerHost {
  return {
    meId,
    drafts: w.windowStore,
    emoticons: w.emoticons.catalog,
    absoluteUrl: (path) => w.client.absoluteUrl(path),
    // The call inside goes to the imported roomTitle, not to this property, since a property name
    // creates no variable. It is given `meId` together with the room.
    roomTitle: (roomId) => {
      const room = w.chat.state.rooms.find((r) => r.id === roomId);
      // Undefined tells the composer that the room is not in the list, as opposed to a room with
      // some title.
      return room ? roomTitle(room, meId) : undefined;
    },
    showError: (error, fallback) => w.dialogs.showError(error, fallback),
    dropEvents: w.dropEvents,
    renderPollDialog,
    renderPicker: (request) => createElement(ComposerPicker, { w, meId, request }),
  };
}
