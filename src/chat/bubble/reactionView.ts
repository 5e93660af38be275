import {
  customReactionId,
  EMOTICON_PLACEHOLDER_SRC,
  type EmoticonLookup,
  emoticonImagePath,
  HIDDEN_EMOTICON_LABEL,
  reactionLabel,
} from '../../net/messageText/index.ts';
import { QUICK_REACTION_PICTURES } from './reactions/index.ts';

// What a reaction looks like: its picture, its label and the tooltip of its button.

/** The quick reactions, in the order the hover bar and the menu offer them. */
export const QUICK_REACTIONS = [
  '\u{1F44D}',
  '\u2764\uFE0F',
  '\u{1F602}',
  '\u{1F62E}',
  '\u{1F622}',
  '\u{1F389}',
];

const VS16_RE = /\uFE0F/g;

/** The shipped picture of a Unicode reaction that is one of the quick six (U+FE0F ignored). */
export function quickReactionPicture(emoji: string): string | undefined {
  return QUICK_REACTION_PICTURES[emoji.replace(VS16_RE, '')];
}

export type ReactionPicture =
  | { kind: 'image'; src: string; alt: string; title?: string; fallback: boolean }
  | { kind: 'text'; text: string };

/**
 * A custom reaction: the placeholder when its emoticon is hidden, else the emoticon's picture
 * (which falls back to the placeholder when it fails). A Unicode reaction: its shipped picture, or
 * the emoji itself as text.
 */
export function reactionPicture(
  emoji: string,
  context: {
    blockedEmoticonIds?: readonly string[] | null;
    lookup: Pick<EmoticonLookup, 'entryById'>;
    absoluteUrl: (path: string) => string;
  },
): ReactionPicture {
  const id = customReactionId(emoji);
  if (id !== null) {
    if (context.blockedEmoticonIds?.includes(id)) {
      return {
        kind: 'image',
        src: EMOTICON_PLACEHOLDER_SRC,
        alt: HIDDEN_EMOTICON_LABEL,
        title: HIDDEN_EMOTICON_LABEL,
        fallback: false,
      };
    }
    return {
      kind: 'image',
      src: context.absoluteUrl(emoticonImagePath(id)),
      alt: reactionLabel(emoji, context.lookup),
      fallback: true,
    };
  }
  const shipped = quickReactionPicture(emoji);
  return shipped
    ? { kind: 'image', src: shipped, alt: emoji, fallback: false }
    : { kind: 'text', text: emoji };
}

/** The tooltip of a reaction button: who, what, and what pressing it does. */
export function reactionTooltip(names: string, label: string, mine: boolean): string {
  return `${names} — ${label}\n${mine ? '눌러서 반응 취소' : '눌러서 같은 반응 남기기'}`;
}
