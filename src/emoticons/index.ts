// Emoticons: the window's catalogue, the recent and favourite lists, the built-in emoji table, the
// media picker (also the reaction picker) and the simple emoji panel.

export type { CatalogState, CompanyPack } from './EmoticonCatalog.ts';
export { CATALOG_FRESH_MS, EmoticonCatalog } from './EmoticonCatalog.ts';
export type { BuiltinEmoji, EmojiCategory, EmojiCategoryKey } from './emojiTable.ts';
export { EMOJI_CATEGORIES } from './emojiTable.ts';
export type { EmoticonFeature, EmoticonFeatureDeps, NoteEmojiPanelProps } from './emoticonFeature.tsx';
export { createEmoticonFeature } from './emoticonFeature.tsx';
export type { MediaPickerProps } from './MediaPicker.tsx';
export { MediaPicker } from './MediaPicker.tsx';
export type { PickerTab } from './pickerSections.ts';
export type { EmoticonReportTarget, PickerServices } from './pickerServices.ts';
export type { SimpleEmojiPanelProps } from './SimpleEmojiPanel.tsx';
export { SimpleEmojiPanel } from './SimpleEmojiPanel.tsx';
