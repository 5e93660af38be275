// What the chat view's bubbles and composers need of the window, built from the window's stores
// and services: who is signed in, the clipboard, dialogs, the navigation store's openers, drafts,
// where dropped files are announced, and the pickers and poll screens, which load on first use.
import { createElement } from 'react';
import type { BubbleHost } from '../../chat/bubble/BubbleHost.tsx';
import { createPictureCopy } from '../../chat/bubble/pictureCopy.ts';
import type { ComposerHost } from '../../chat/composer/ComposerHost.tsx';
import type { PollCardDeps } from '../../chat/polls/PollCard.tsx';
import { roomTitle } from '../../chat/roomList/roomRules.ts';
import type { Message } from '../../net/records.ts';
import type { ChatHostsSlot, MainShellWindow } from '../../shell/main/shellWindow.ts';
import { lazyPart } from '../../ui/lazy/lazyPart.tsx';

/**
 * Both pickers come from one module, so loading either brings the code of both.
 */
const ComposerPicker = lazyPart(() => import('./pickerHosts.tsx').then((m) => m.ComposerPicker));
const ReactionPicker = lazyPart(() => import('./pickerHosts.tsx').then((m) => m.ReactionPicker));
/**
 * The module exports a plain function of message and deps, so it is wrapped into a component. The
 * wrapper is made when the import resolves, not while rendering, because a new component type on
 * each render would remount the card and lose its state.
 */
const PollCard = lazyPart(() =>
  import('../../chat/polls/PollCard.tsx').then(
    (m) =>
      ({ message, deps }: { message: Message; deps: PollCardDeps }) =>
        m.renderPollCard(message, deps),
  ),
);
/**
 * No wrapper is needed here: the function takes a single argument, which React fills with the
 * props.
 */
const PollDialog = lazyPart(() => import('../../chat/polls/PollDialog.tsx').then((m) => m.renderPollDialog));

/**
 * `meId` and the emoticon catalog are read once, when the host is built. Rooms and messages are
 * read inside the functions, so each call sees the chat store's current state, but nothing here
 * subscribes to changes.
 */
function createBubbleHost(w: MainShellWindow, meId: string | undefined): BubbleHost {
  const { bridge, clipboard, dialogs, navigation } = w;
  // Binding keeps the bridge as `this` once the method is detached. On a bridge without copyImage
  // the result is undefined, which is passed on below as the sign that the shell cannot copy
  // pictures.
  const shellCopy = bridge.copyImage?.bind(bridge);
  return {
    meId,
    emoticons: w.emoticons.catalog,
    // Functions wrapped in an arrow are still called on their own object. Those handed over bare,
    // such as askConfirm or openProfile, are not, so they must work without their original `this`.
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
    openGallery: w.viewer.openGallery,
    openImage: (url, name) => w.viewer.showPicture(url, name),
    // A room with no messages held yields a new empty array on every call, so its identity must
    // not serve as a memo dependency.
    roomMessages: (roomId) => w.chat.state.messagesByRoom[roomId] ?? [],
    renderPoll: (message) =>
      createElement(PollCard, {
        message,
        deps: {
          meId,
          // A room missing from the list counts as having no members, so the poll card can still
          // draw.
          members: (roomId) => w.chat.state.rooms.find((r) => r.id === roomId)?.members ?? [],
          votePoll: (roomId, pollId, optionId) => w.chat.votePoll(roomId, pollId, optionId),
          closePoll: (roomId, pollId) => w.chat.closePoll(roomId, pollId),
          askConfirm: dialogs.askConfirm,
          showError: (error, fallback) => dialogs.showError(error, fallback),
        },
      }),
    renderReactionPicker: (request) => createElement(ReactionPicker, { w, meId, request }),
  };
}

function createComposerHost(w: MainShellWindow, meId: string | undefined): ComposerHost {
  return {
    meId,
    drafts: w.windowStore,
    emoticons: w.emoticons.catalog,
    absoluteUrl: (path) => w.client.absoluteUrl(path),
    roomTitle: (roomId) => {
      // The inner `roomTitle` is the imported rule, not this property. A room that is not in the
      // list gives undefined, leaving the fallback to the composer.
      const room = w.chat.state.rooms.find((r) => r.id === roomId);
      return room ? roomTitle(room, meId) : undefined;
    },
    showError: (error, fallback) => w.dialogs.showError(error, fallback),
    dropEvents: w.dropEvents,
    // The dialog gets the request's fields spread as its props, whereas the picker below gets the
    // request whole, beside `w` and `meId`.
    renderPollDialog: (request) => createElement(PollDialog, request),
    renderPicker: (request) => createElement(ComposerPicker, { w, meId, request }),
  };
}

/** The chat hosts slot of a window: both hosts for the signed-in user. */
export function chatHostsSlot(w: MainShellWindow): ChatHostsSlot {
  // Each call builds two new hosts with `meId` fixed inside them. A change of user therefore needs
  // a new call, and a caller that wants stable hosts has to keep the result for as long as `meId`
  // stays the same.
  return (meId) => ({ bubbleHost: createBubbleHost(w, meId), composerHost: createComposerHost(w, meId) });
}
