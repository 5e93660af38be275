// The message text format: tokens, shortcodes, mentions, code spans, previews and display pieces. It is
// the format of message text on the wire, shared by the chat, the emoticon pickers and notifications.
// The index names what other folders use; the format's own modules import each other directly.

export { emoticonImagePath, HIDDEN_EMOTICON_LABEL, splitTextSpan } from './display.ts';
export { isEmojiOnly } from './emojiOnly.ts';
export type { EmoticonEntry, EmoticonLookup, MemoryLookup } from './emoticonLookup.ts';
export { createMemoryLookup, emoticonScopeOf } from './emoticonLookup.ts';
export { encodeMentions, mentionCandidates, mentionQuery } from './mentions.ts';
export { EMOTICON_PLACEHOLDER_SRC } from './placeholder.ts';
export { messagePreview, roomListPreview } from './previews.ts';
export { customReactionId, customReactionOf, reactionLabel } from './reactions.ts';
export { resolveShortcodes, searchShortcodes, shortcodeQuery } from './shortcodes.ts';
export { splitSpans } from './spans.ts';
export { mentionToken, tokensToPlain, tokensToShortcodes } from './tokens.ts';
