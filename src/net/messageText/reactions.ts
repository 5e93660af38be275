import type { Emoticon } from '../records.ts';
import type { EmoticonLookup } from './emoticonLookup.ts';
import { isTokenId } from './grammar.ts';

// Reactions made with a custom emoji are stored as `emo:` followed by the emoticon id.

const PREFIX = 'emo:';

/** Label of a custom reaction whose emoticon the catalogue does not know. */
export const UNKNOWN_CUSTOM_REACTION_LABEL = '회사 이모지';

export function customReactionOf(emoticon: Pick<Emoticon, 'id'>): string {
  return `${PREFIX}${emoticon.id}`;
}

/** The emoticon id of a custom reaction; null unless the rest after `emo:` is exactly one id. */
export function customReactionId(emoji: string): string | null {
  if (!emoji.startsWith(PREFIX)) return null;
  const id = emoji.slice(PREFIX.length);
  return isTokenId(id) ? id : null;
}

/** A Unicode emoji as it is; a custom one as `:name:`, or "회사 이모지" when unknown. */
export function reactionLabel(emoji: string, lookup: Pick<EmoticonLookup, 'entryById'>): string {
  const id = customReactionId(emoji);
  if (id === null) return emoji;
  const entry = lookup.entryById(id);
  return entry ? `:${entry.name}:` : UNKNOWN_CUSTOM_REACTION_LABEL;
}
