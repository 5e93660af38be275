// The composer: new messages, edits, replies, attachments, suggestions, drafts and typing.

export type { ComposerActions, ComposerProps } from './Composer.tsx';
export { Composer, EDIT_FAILED } from './Composer.tsx';
export type {
  ComposerEmoticons,
  ComposerHost,
  ComposerPickerRequest,
  KlipyGif,
  KlipyRendition,
  PickerTab,
  PollDialogRequest,
} from './ComposerHost.tsx';
export { ComposerHostProvider, useComposerHost } from './ComposerHost.tsx';
export type { ComposerKey, ComposerKeyAction, ComposerKeyState } from './composerKeys.ts';
export { composerKeyAction, isComposingEvent } from './composerKeys.ts';
export type { PickedMention } from './composerText.ts';
export { contentToSend, editableText, emoticonOfEntry, mentionsOfContent } from './composerText.ts';
export { composerKeyOf, DRAFT_PREFIX, draftKey, readDraft, writeDraft } from './drafts.ts';
export type { DropFilesDetail } from './fileDrop.ts';
export {
  announceDroppedFiles,
  carriesFiles,
  DROP_FILES_EVENT,
  dropIsFor,
  fileDropHandlers,
  listenForDroppedFiles,
} from './fileDrop.ts';
export { shouldSignalTyping, TYPING_REPEAT_MS, TYPING_STOP_MS, TypingSignal } from './typingSignal.ts';
