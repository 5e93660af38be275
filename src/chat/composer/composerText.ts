import {
  type EmoticonEntry,
  type EmoticonLookup,
  emoticonImagePath,
  encodeMentions,
  resolveShortcodes,
  splitTextSpan,
  tokensToPlain,
} from '../../net/messageText/index.ts';
import type { Emoticon, GifRef, KlipyGif, Member } from '../../net/records.ts';

// Between what the user types and what a message holds: shortcodes and picked mentions become
// tokens on the way out, tokens become what was typed again when a message is edited.

/** A room member picked from the mention suggestions, with the nickname as it stands in the text. */
export interface PickedMention {
  id: string;
  nickname: string;
}

/** Shortcodes resolved for the emoticon scope first, then the picked mentions encoded. */
export function contentToSend(
  text: string,
  lookup: EmoticonLookup,
  scopeRoomId: string | null | undefined,
  picked: readonly PickedMention[],
): string {
  return encodeMentions(resolveShortcodes(text, lookup, scopeRoomId), picked);
}

/** The text of a message being edited: emoticons as shortcodes, mentions as `@nickname`. */
export function editableText(content: string | null | undefined): string {
  return tokensToPlain(content ?? '');
}

/**
 * The mentions of a message being edited, as picked mentions: the room members whose ids occur in
 * its mention tokens. Each keeps the nickname written in its token, which is what the edit text
 * shows after the `@`, so saving writes the same token again even if the member has since been
 * renamed.
 */
export function mentionsOfContent(
  content: string | null | undefined,
  members: readonly Member[],
): PickedMention[] {
  if (!content?.includes('<@')) return [];
  const memberIds = new Set(members.map((member) => member.userId));
  const picked: PickedMention[] = [];
  for (const piece of splitTextSpan(content)) {
    if (piece.type !== 'mention' || !memberIds.has(piece.userId)) continue;
    if (!picked.some((entry) => entry.id === piece.userId))
      picked.push({ id: piece.userId, nickname: piece.nickname });
  }
  return picked;
}

/**
 * A sticker or uploaded GIF from the picker as the emoticon of a message: the pack is the item's
 * source, and the picture address is filled in when the catalogue has none, so one's own message
 * shows the picture (rather than the blocked block) until the server confirms it.
 */
export function emoticonOfEntry(entry: EmoticonEntry): Emoticon {
  return {
    id: entry.id,
    name: entry.name,
    kind: entry.kind,
    createdBy: entry.createdBy,
    url: entry.url || emoticonImagePath(entry.id),
    packId: entry.sourceId,
    mimeType: '',
  };
}

/** A KLIPY search result as the GIF of a message: its full-size rendition. */
export function gifOfKlipy(gif: KlipyGif): GifRef {
  return { provider: 'klipy', id: gif.id, url: gif.full.url, width: gif.full.width, height: gif.full.height };
}
