// The message text format: tokens, shortcodes, mentions, code spans, previews and display pieces. It is
// the format of message text on the wire, shared by the chat, the emoticon pickers and notifications.

export type { TextPiece, TextSpanContext } from './display.ts';
export { emoticonImagePath, HIDDEN_EMOTICON_LABEL, splitTextSpan } from './display.ts';
export { isEmojiOnly } from './emojiOnly.ts';
export type { EmoticonEntry, EmoticonLookup, EmoticonPriority, MemoryLookup } from './emoticonLookup.ts';
export { createMemoryLookup, emoticonPriority, emoticonScopeOf } from './emoticonLookup.ts';
export { isTokenId } from './grammar.ts';
export type { MentionMember, MentionQuery } from './mentions.ts';
export { encodeMentions, mentionCandidates, mentionQuery } from './mentions.ts';
export { EMOTICON_PLACEHOLDER_SRC } from './placeholder.ts';
export type { PreviewMessage } from './previews.ts';
export { messagePreview, roomListPreview } from './previews.ts';
export {
  customReactionId,
  customReactionOf,
  reactionLabel,
  UNKNOWN_CUSTOM_REACTION_LABEL,
} from './reactions.ts';
export { resolveShortcodes, searchShortcodes, shortcodeQuery } from './shortcodes.ts';
export type { Span } from './spans.ts';
export { CODE_PREVIEW, cleanCode, splitSpans } from './spans.ts';
export {
  cleanMentionNickname,
  emoticonToken,
  FALLBACK_MENTION_NICKNAME,
  mentionsToPlain,
  mentionToken,
  mentionTokenIds,
  tokensToPlain,
  tokensToShortcodes,
} from './tokens.ts';
