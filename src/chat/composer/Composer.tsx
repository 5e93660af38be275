/*
 * Wires the composer's hooks to its markup. The text and caret live in the draft hook and the
 * waiting files in their own hook; both objects are handed to the send hook, which does the
 * sending. Text changes from typing, chosen suggestions and inserted emoji all run through
 * `changeText`, which updates the draft before it touches suggestions and typing. Key presses
 * become an action first and are then run from a table. Only the open or closed state of the
 * picker, the tool row and the poll dialog is kept here.
 */
import { Plus, Smile } from 'lucide-react';
import { type KeyboardEvent, type RefObject, useEffect, useId, useRef, useState } from 'react';
import { emoticonScopeOf } from '../../net/messageText/index.ts';
import type { Member, Message, Room } from '../../net/records.ts';
import { IconButton } from '../../ui/button/IconButton.tsx';
import { PANE, PANE_ENTRY } from '../../ui/focus/panes.ts';
import { AttachmentChips } from './AttachmentChips.tsx';
import styles from './Composer.module.css';
import { type PickerTab, useComposerHost } from './ComposerHost.tsx';
import {
  type ComposerKeyAction,
  composerKeyAction,
  isComposingEvent,
  type SuggestionList,
} from './composerKeys.ts';
import { composerKeyOf } from './drafts.ts';
import { optionId, ShownSuggestions } from './SuggestionList.tsx';
import { replaceRange } from './suggestions.ts';
import { TargetBar } from './TargetBar.tsx';
import { ToolRow } from './ToolRow.tsx';
import { useComposerDraft } from './useComposerDraft.ts';
import { type ComposerActions, useComposerSend } from './useComposerSend.ts';
import { usePendingFiles } from './usePendingFiles.ts';
import { useSuggestions } from './useSuggestions.ts';

// The input area under a room's stream and in the thread panel: new messages, edits of one's own
// text messages, reply quotes, attachments, emoticons and GIFs from the picker, mention and
// shortcode suggestions, a draft per room or thread, and the typing signal. The parts live in the
// hooks and components beside it; this file puts them together.

interface ComposerProps {
  roomId: string;
  /** Given for a thread composer. */
  threadRootId?: string;
  /** The room record, for its members and its emoticon scope; absent while the room is unknown. */
  room: Room | undefined;
  /** The store's `editing` entry for this composer's key. */
  editTarget: Message | undefined;
  /** The store's `replyTo` entry for the room; a thread composer has none. */
  replyTarget?: Message;
  /**
   * Starting or ending an edit or a reply goes out through these calls and comes back as the two
   * target props; the composer keeps no copy of either.
   */
  actions: ComposerActions;
}

/**
 * One shared array, so `members` keeps its identity between renders while the room is unknown; a
 * new `[]` each time would look like a change to anything comparing by identity.
 */
const NO_MEMBERS: readonly Member[] = [];

export function Composer({ roomId, threadRootId, room, editTarget, replyTarget, actions }: ComposerProps) {
  const host = useComposerHost();
  // The same key goes to the draft, the edit entry and the send hook, which keeps a room's
  // composer apart from that of a thread in it.
  const key = composerKeyOf(roomId, threadRootId);
  const scope = room ? emoticonScopeOf(room) : roomId;
  const members = room?.members ?? NO_MEMBERS;
  // Unique per mounted composer, so the element ids built from it do not clash when a room's
  // composer and a thread's are on the page together.
  const listId = useId();
  const input = useRef<HTMLTextAreaElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // A ref rather than state: the key handler must see the current value at once, and a change
  // needs no render.
  const composing = useRef(false);
  const [pickerTab, setPickerTab] = useState<PickerTab | null>(null);
  const [toolsOpen, setToolsOpen] = useState(false);
  const [pollOpen, setPollOpen] = useState(false);
  const focusInput = () => input.current?.focus();

  const files = usePendingFiles(host.dropEvents ?? window, roomId, threadRootId);
  const draft = useComposerDraft({
    key,
    drafts: host.drafts,
    editTarget,
    members,
    input,
    // The component can stay mounted while its key changes. Without this, files chosen for one
    // room would still be waiting in the composer of the next.
    onNewKey: () => {
      files.clear();
      setPickerTab(null);
      setToolsOpen(false);
    },
    clearEdit: () => actions.setEditing(key, undefined),
  });
  // Needs the draft's text and caret, hence its place after the draft hook. `members` is null here
  // for an unknown room, which keeps that case distinct from a room with an empty member list.
  const suggestions = useSuggestions({
    text: draft.text,
    caret: draft.caret,
    members: room ? members : null,
    meId: host.meId,
    emoticons: host.emoticons,
    scope,
  });
  const sending = useComposerSend({
    roomId,
    threadRootId,
    composerKey: key,
    scope,
    editTarget,
    actions,
    host,
    draft,
    files,
    focusInput,
  });

  const replyId = replyTarget?.id;
  useFocusOnReply(replyId, input);

  /** Every change of the text: the draft, the typing signal, and dismissed lists come back. */
  const changeText = (next: string, caret: number, placeCaret = false) => {
    // `placeCaret` is set for edits made by code, such as a chosen suggestion or an emoji; while
    // typing, the browser has already put the caret in place.
    draft.change(next, caret, placeCaret);
    suggestions.clearDismissed();
    sending.typed();
  };
  // The key path gives no index and leaves the pick to `suggestions.choice`; when that finds
  // nothing, the text stays as it is.
  const choose = (list: SuggestionList, index?: number) => {
    const choice = suggestions.choice(list, index);
    if (!choice) return;
    changeText(choice.edit.text, choice.edit.caret, true);
    if (choice.picked) draft.pick(choice.picked);
  };
  // Ends the edit and empties the input. It bypasses `changeText`, so `sending.typed` is not
  // called for it.
  const cancelEdit = () => {
    actions.setEditing(key, undefined);
    draft.clear();
  };
  const clearReply = () => actions.setReplyTo(roomId, undefined);

  // The mapped type demands a handler for each action kind, so adding a kind to
  // `ComposerKeyAction` fails to compile until it is handled here.
  const runKey: {
    [K in ComposerKeyAction['kind']]: (action: Extract<ComposerKeyAction, { kind: K }>) => void;
  } = {
    move: (action) => suggestions.move(action.list, action.delta),
    choose: (action) => choose(action.list),
    dismiss: (action) => suggestions.dismiss(action.list),
    send: () => void sending.send(),
    cancelEdit,
    clearReply,
  };
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const action = composerKeyAction(
      {
        key: event.key,
        shiftKey: event.shiftKey,
        composing: composing.current || isComposingEvent(event.nativeEvent),
      },
      {
        mentionListShown: !!suggestions.mentions,
        shortcodeListShown: !!suggestions.shortcodes,
        editing: !!editTarget,
        replying: !!replyTarget,
      },
    );
    // Keys without an action keep their browser default; otherwise ordinary typing would be
    // blocked by the `preventDefault` below.
    if (!action) return;
    event.preventDefault();
    // TypeScript cannot link the looked-up handler to this action's kind; the table's type
    // guarantees that they match.
    (runKey[action.kind] as (action: ComposerKeyAction) => void)(action);
  };

  // With the input focused the emoji replaces the selection, otherwise it goes at the end. Lengths
  // are UTF-16 units: five letters plus an emoji of length 2 put the caret at 7.
  const insertEmoji = (emoji: string) => {
    const element = input.current;
    const { text } = draft;
    const focused = !!element && element.ownerDocument.activeElement === element;
    const edit = focused
      ? replaceRange(text, element.selectionStart ?? text.length, element.selectionEnd ?? text.length, emoji)
      : { text: text + emoji, caret: text.length + emoji.length };
    changeText(edit.text, edit.caret, true);
  };
  const togglePicker = (tab: PickerTab) => setPickerTab((open) => (open === tab ? null : tab));

  // Text of spaces alone does not enable the button, but files without text do. This governs the
  // button only; the send key calls `sending.send` directly.
  const canSend = !sending.busy && (draft.text.trim() !== '' || files.files.length > 0);
  const sendLabel = editTarget ? '저장' : '전송';
  const placeholder = threadRootId ? '스레드에 답글 쓰기' : '메시지를 입력하세요';
  const targetId = `${listId}-target`;
  const toolsLabel = toolsOpen ? '도구 닫기' : '이모지 · 파일 · 투표';
  // Optional in the host: without it no dialog is rendered and the tool row gets no poll handler.
  const { renderPollDialog } = host;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: files dropped on the composer are attached
    <div
      className={styles.composer}
      onDragOver={files.onDragOver}
      onDrop={files.onDrop}
      {...{ [PANE]: 'composer' }}
    >
      <TargetBar
        id={targetId}
        editTarget={editTarget}
        replyTarget={replyTarget}
        onCancelEdit={cancelEdit}
        onClearReply={clearReply}
      />
      {pollOpen &&
        renderPollDialog?.({
          roomId,
          threadRootId,
          onSubmit: (poll) => actions.sendPoll(roomId, poll, threadRootId),
          onClose: () => setPollOpen(false),
        })}
      {pickerTab &&
        host.renderPicker({
          room,
          tab: pickerTab,
          onEmoji: insertEmoji,
          // An item or a GIF is sent at once and closes the picker, while an emoji goes into the
          // text and leaves the picker open.
          onItem: (entry) => {
            setPickerTab(null);
            sending.sendEmoticon(entry);
          },
          onKlipyGif: (gif) => {
            setPickerTab(null);
            sending.sendGif(gif);
          },
          onClose: () => setPickerTab(null),
        })}
      {toolsOpen && (
        <ToolRow
          pickerTab={pickerTab}
          onTogglePicker={togglePicker}
          onOpenPoll={renderPollDialog ? () => setPollOpen(true) : undefined}
          onChooseFiles={() => chooser.current?.click()}
        />
      )}
      <input ref={chooser} type="file" multiple hidden onChange={files.onChoose} data-testid="file-chooser" />
      <AttachmentChips files={files.files} onRemove={files.remove} />
      <div className={styles.inputRow}>
        <ShownSuggestions
          id={listId}
          suggestions={suggestions}
          scope={scope}
          roomTitle={host.roomTitle}
          absoluteUrl={host.absoluteUrl}
          onChoose={choose}
        />
        <IconButton
          label={toolsLabel}
          icon={Plus}
          className={styles.iconButton}
          aria-expanded={toolsOpen}
          onClick={() => {
            // The picker closes whichever way the tool row is toggled, so it never stays open
            // after the row is hidden here.
            setToolsOpen((open) => !open);
            setPickerTab(null);
          }}
        />
        <textarea
          ref={input}
          className={styles.input}
          rows={1}
          value={draft.text}
          placeholder={placeholder}
          aria-label={placeholder}
          {...{ [PANE_ENTRY]: '' }}
          aria-describedby={editTarget || replyTarget ? targetId : undefined}
          aria-controls={suggestions.shown ? listId : undefined}
          aria-activedescendant={
            suggestions.activeIndex === undefined ? undefined : optionId(listId, suggestions.activeIndex)
          }
          aria-autocomplete="list"
          onChange={(event) =>
            changeText(event.target.value, event.target.selectionStart ?? event.target.value.length)
          }
          onSelect={(event) => draft.setCaret(event.currentTarget.selectionStart ?? 0)}
          onKeyDown={onKeyDown}
          onPaste={files.onPaste}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={() => {
            composing.current = false;
          }}
        />
        <IconButton
          label="이모지"
          icon={Smile}
          className={styles.iconButton}
          aria-pressed={pickerTab === 'emoji'}
          onClick={() => {
            // Opening the emoji tab also opens the tool row; closing it leaves the row open.
            if (pickerTab === 'emoji') {
              setPickerTab(null);
            } else {
              setToolsOpen(true);
              setPickerTab('emoji');
            }
          }}
        />
        <button
          type="button"
          className={styles.send}
          title={sendLabel}
          aria-label={sendLabel}
          disabled={!canSend}
          onClick={() => void sending.send()}
        >
          {sendLabel}
        </button>
      </div>
    </div>
  );
}

/** Whenever the reply target changes to a message, the input takes the focus. */
function useFocusOnReply(replyId: string | undefined, input: RefObject<HTMLTextAreaElement | null>) {
  // Depends on the id, so a new copy of the same message does not pull the focus back. Clearing
  // the reply leaves the focus where it is, and mounting with a reply already set takes it.
  useEffect(() => {
    if (replyId) input.current?.focus();
  }, [replyId, input]);
}
