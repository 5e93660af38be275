import { useEffect, useReducer, useState } from 'react';
import type { EmoticonEntry } from '../../net/messageText/index.ts';
import type { Member } from '../../net/records.ts';
import type { ComposerEmoticons } from './ComposerHost.tsx';
import type { SuggestionList as ListKind } from './composerKeys.ts';
import type { PickedMention } from './composerText.ts';
import {
  applyMention,
  applyShortcode,
  chosenIndex,
  mentionSuggestions,
  moveSelection,
  type Suggestions,
  selectedIndex,
  shortcodeSuggestions,
  type TextEdit,
} from './suggestions.ts';

// The composer's mention and shortcode lists for the text and caret: which is open, which entry is
// highlighted, the queries closed with Escape, and the text once an entry is chosen. The catalogue's
// change notices redraw the lists, since shortcodes are looked up in it.

interface SuggestionsOptions {
  text: string;
  caret: number;
  /** The room's members, or null while the room is unknown (no mention list then). */
  members: readonly Member[] | null;
  meId: string | undefined;
  emoticons: ComposerEmoticons;
  scope: string;
}

interface Selection {
  key: string;
  index: number;
}

/** What choosing an entry does: the new text, and the member to add to the picked mentions. */
export interface SuggestionChoice {
  edit: TextEdit;
  picked?: PickedMention;
}

export interface ComposerSuggestions {
  mentions: Suggestions<Member> | null;
  shortcodes: Suggestions<EmoticonEntry> | null;
  /** The list shown (the mention list wins), or null. */
  shown: ListKind | null;
  mentionIndex: number;
  shortcodeIndex: number;
  /** The highlighted entry of the shown list. */
  activeIndex: number | undefined;
  highlight(list: ListKind, index: number): void;
  move(list: ListKind, delta: 1 | -1): void;
  dismiss(list: ListKind): void;
  /** Any change of the text brings dismissed lists back. */
  clearDismissed(): void;
  /** The entry at `index` of a list (the highlighted one for keys), or null when the list is closed. */
  choice(list: ListKind, index?: number): SuggestionChoice | null;
}

export function useSuggestions({
  text,
  caret,
  members,
  meId,
  emoticons,
  scope,
}: SuggestionsOptions): ComposerSuggestions {
  const [mentionSelection, setMentionSelection] = useState<Selection>({ key: '', index: 0 });
  const [shortcodeSelection, setShortcodeSelection] = useState<Selection>({ key: '', index: 0 });
  const [dismissedMention, setDismissedMention] = useState<string | null>(null);
  const [dismissedShortcode, setDismissedShortcode] = useState<string | null>(null);
  const [, catalogueChanged] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    emoticons.ensureLoaded?.();
    return emoticons.subscribe?.(catalogueChanged);
  }, [emoticons]);

  const mentions = members ? mentionSuggestions(text, caret, members, meId, dismissedMention) : null;
  const shortcodes = shortcodeSuggestions(text, caret, emoticons, scope, dismissedShortcode);
  const mentionIndex = mentions ? selectedIndex(mentionSelection, mentions) : 0;
  const shortcodeIndex = shortcodes ? selectedIndex(shortcodeSelection, shortcodes) : 0;
  const shown: ListKind | null = mentions ? 'mention' : shortcodes ? 'shortcode' : null;

  return {
    mentions,
    shortcodes,
    shown,
    mentionIndex,
    shortcodeIndex,
    activeIndex: shown === 'mention' ? mentionIndex : shown === 'shortcode' ? shortcodeIndex : undefined,
    highlight(list, index) {
      if (list === 'mention' && mentions) setMentionSelection({ key: mentions.key, index });
      if (list === 'shortcode' && shortcodes) setShortcodeSelection({ key: shortcodes.key, index });
    },
    move(list, delta) {
      if (list === 'mention' && mentions) {
        const index = moveSelection(mentionIndex, delta, mentions.candidates.length);
        setMentionSelection({ key: mentions.key, index });
      }
      if (list === 'shortcode' && shortcodes) {
        const index = moveSelection(shortcodeIndex, delta, shortcodes.candidates.length);
        setShortcodeSelection({ key: shortcodes.key, index });
      }
    },
    dismiss(list) {
      if (list === 'mention' && mentions) setDismissedMention(mentions.key);
      if (list === 'shortcode' && shortcodes) setDismissedShortcode(shortcodes.key);
    },
    clearDismissed() {
      setDismissedMention(null);
      setDismissedShortcode(null);
    },
    choice(list, index) {
      if (list === 'mention' && mentions) {
        const at = chosenIndex(index ?? mentionIndex, mentions.candidates.length);
        const member = mentions.candidates[at];
        return {
          edit: applyMention(text, caret, mentions.start, member.user.nickname),
          picked: { id: member.userId, nickname: member.user.nickname },
        };
      }
      if (list === 'shortcode' && shortcodes) {
        const at = chosenIndex(index ?? shortcodeIndex, shortcodes.candidates.length);
        return { edit: applyShortcode(text, caret, shortcodes.start, shortcodes.candidates[at].name) };
      }
      return null;
    },
  };
}
