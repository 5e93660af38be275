import { Paperclip, Plus, Smile, Vote, X } from 'lucide-react';
import {
  type ChangeEvent,
  type ClipboardEvent,
  type DragEvent,
  type KeyboardEvent,
  type SyntheticEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import type { Emoticon, GifRef, Message, NewPoll, Room } from '../../net/records.ts';
import { Avatar } from '../../ui/avatar/Avatar.tsx';
import { formatFileSize } from '../../ui/format/formats.ts';
import { type EmoticonEntry, emoticonImagePath, emoticonScopeOf, messagePreview } from '../text/index.ts';
import styles from './Composer.module.css';
import {
  type ComposerPickerRequest,
  type KlipyGif,
  type PickerTab,
  type PollDialogRequest,
  useComposerHost,
} from './ComposerHost.tsx';
import { composerKeyAction, isComposingEvent, type SuggestionList as ListKind } from './composerKeys.ts';
import {
  contentToSend,
  editableText,
  emoticonOfEntry,
  mentionsOfContent,
  type PickedMention,
} from './composerText.ts';
import { composerKeyOf, readDraft, writeDraft } from './drafts.ts';
import { carriesFiles, listenForDroppedFiles } from './fileDrop.ts';
import { optionId, SuggestionList } from './SuggestionList.tsx';
import {
  applyMention,
  applyShortcode,
  chosenIndex,
  emoticonOrigin,
  mentionSuggestions,
  moveSelection,
  replaceRange,
  selectedIndex,
  shortcodeSuggestions,
} from './suggestions.ts';
import { TypingSignal } from './typingSignal.ts';

// The input area under a room's stream and in the thread panel: new messages, edits of one's own
// text messages, reply quotes, attachments, emoticons and GIFs from the picker, mention and
// shortcode suggestions, a draft per room or thread, and the typing signal.

/** The chat store operations a composer calls. */
export interface ComposerActions {
  sendMessage(
    roomId: string,
    text: string,
    files?: readonly File[],
    emoticon?: Emoticon,
    threadRootId?: string,
    gif?: GifRef,
  ): Promise<unknown>;
  editMessage(messageId: string, content: string): Promise<unknown>;
  setEditing(key: string, message: Message | undefined): void;
  setReplyTo(roomId: string, message: Message | undefined): void;
  sendTyping(roomId: string, typing: boolean): void;
  sendPoll(roomId: string, poll: NewPoll, threadRootId?: string): Promise<unknown>;
}

export interface ComposerProps {
  roomId: string;
  /** Given for a thread composer. */
  threadRootId?: string;
  /** The room record, for its members and its emoticon scope; absent while the room is unknown. */
  room: Room | undefined;
  /** The store's `editing` entry for this composer's key. */
  editTarget: Message | undefined;
  /** The store's `replyTo` entry for the room; a thread composer has none. */
  replyTarget?: Message;
  actions: ComposerActions;
}

export const EDIT_FAILED = '메시지를 수정하지 못했습니다.';
const MAX_INPUT_HEIGHT = 140;

interface PendingFile {
  id: number;
  file: File;
}

interface Selection {
  key: string;
  index: number;
}

export function Composer({ roomId, threadRootId, room, editTarget, replyTarget, actions }: ComposerProps) {
  const host = useComposerHost();
  const key = composerKeyOf(roomId, threadRootId);
  const scope = room ? emoticonScopeOf(room) : roomId;
  const members = room?.members ?? [];
  const listId = useId();

  const [text, setText] = useState(() => readDraft(host.drafts, key));
  const [caret, setCaret] = useState(0);
  const [files, setFiles] = useState<PendingFile[]>([]);
  const [busy, setBusy] = useState(false);
  const [pickerTab, setPickerTab] = useState<PickerTab | null>(null);
  const [toolsOpen, setToolsOpen] = useState(false);
  const [pollOpen, setPollOpen] = useState(false);
  const [picked, setPicked] = useState<PickedMention[]>([]);
  const [mentionSelection, setMentionSelection] = useState<Selection>({ key: '', index: 0 });
  const [shortcodeSelection, setShortcodeSelection] = useState<Selection>({ key: '', index: 0 });
  const [dismissedMention, setDismissedMention] = useState<string | null>(null);
  const [dismissedShortcode, setDismissedShortcode] = useState<string | null>(null);
  const [, catalogueChanged] = useReducer((n: number) => n + 1, 0);

  const input = useRef<HTMLTextAreaElement>(null);
  const chooser = useRef<HTMLInputElement>(null);
  /** Caret to put in place once the text it belongs to is drawn (dropped if other text is drawn). */
  const pendingCaret = useRef<{ text: string; at: number } | null>(null);
  /** Set at once, where the `busy` state would only be seen on the next draw. */
  const busyNow = useRef(false);
  const composing = useRef(false);
  const current = useRef({ roomId, actions });
  current.current = { roomId, actions };

  const nextFileId = useRef(1);
  const addFiles = useCallback((added: readonly File[]) => {
    if (added.length === 0) return;
    const entries = added.map((file) => ({ id: nextFileId.current++, file }));
    setFiles((list) => [...list, ...entries]);
  }, []);

  const typing = useRef<TypingSignal | null>(null);
  typing.current ??= new TypingSignal((value) =>
    current.current.actions.sendTyping(current.current.roomId, value),
  );
  useEffect(() => () => typing.current?.dispose(), []);

  useEffect(() => {
    host.emoticons.ensureLoaded?.();
    return host.emoticons.subscribe?.(catalogueChanged);
  }, [host.emoticons]);

  const focusInput = () => input.current?.focus();

  // The key and the edit target, watched together: a new key loads its draft and starts afresh
  // (clearing any edit target it had); within one key, a new edit target fills the input with the
  // message, and losing it empties the input.
  const seen = useRef<{ key: string; editId: string | undefined } | null>(null);
  useEffect(() => {
    const previous = seen.current;
    if (!previous || previous.key !== key) {
      seen.current = { key, editId: undefined };
      // The caret goes to the end of the draft; on first show the draft is already in the input.
      const draftLength = previous ? readDraft(host.drafts, key).length : (input.current?.value.length ?? 0);

      if (previous) {
        const draft = readDraft(host.drafts, key);
        setText(draft);
        pendingCaret.current = { text: draft, at: draft.length };
      }
      setCaret(draftLength);
      setFiles([]);
      setPickerTab(null);
      setToolsOpen(false);
      setPicked([]);
      if (editTarget) actions.setEditing(key, undefined);
      input.current?.focus();
      input.current?.setSelectionRange(draftLength, draftLength);
      return;
    }
    const editId = editTarget?.id;
    if (editId === previous.editId) return;
    seen.current = { key, editId };
    if (editTarget) {
      const next = editableText(editTarget.content);
      setText(next);
      setCaret(next.length);
      setPicked(mentionsOfContent(editTarget.content, members));
      pendingCaret.current = { text: next, at: next.length };
      input.current?.focus();
      input.current?.setSelectionRange(next.length, next.length);
    } else {
      setText('');
      setCaret(0);
      setPicked([]);
      writeDraft(host.drafts, key, '');
    }
  }, [key, editTarget, actions, host.drafts, members]);

  const replyId = replyTarget?.id;
  useEffect(() => {
    if (replyId) input.current?.focus();
  }, [replyId]);

  useEffect(
    () =>
      listenForDroppedFiles(host.dropEvents ?? window, roomId, threadRootId, (dropped) => addFiles(dropped)),
    [host.dropEvents, roomId, threadRootId, addFiles],
  );

  // The input grows with its text up to 140 pixels; a caret set by code is put in place.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every change of the text
  useLayoutEffect(() => {
    const element = input.current;
    if (!element) return;
    element.style.height = 'auto';
    element.style.height = `${Math.min(element.scrollHeight, MAX_INPUT_HEIGHT)}px`;
    const pending = pendingCaret.current;
    pendingCaret.current = null;
    if (pending && pending.text === element.value) {
      const at = pending.at;
      element.setSelectionRange(at, at);
    }
  }, [text]);

  const mentions = room ? mentionSuggestions(text, caret, members, host.meId, dismissedMention) : null;
  const shortcodes = shortcodeSuggestions(text, caret, host.emoticons, scope, dismissedShortcode);
  const mentionIndex = mentions ? selectedIndex(mentionSelection, mentions) : 0;
  const shortcodeIndex = shortcodes ? selectedIndex(shortcodeSelection, shortcodes) : 0;

  /** Every change of the text: the draft, the typing signal, and dismissed lists come back. */
  const changeText = (next: string, nextCaret: number) => {
    setText(next);
    setCaret(nextCaret);
    if (!editTarget) writeDraft(host.drafts, key, next);
    setDismissedMention(null);
    setDismissedShortcode(null);
    typing.current?.changed();
  };

  const chooseMention = (index: number) => {
    if (!mentions) return;
    const member = mentions.candidates[chosenIndex(index, mentions.candidates.length)];
    const edit = applyMention(text, caret, mentions.start, member.user.nickname);
    pendingCaret.current = { text: edit.text, at: edit.caret };
    changeText(edit.text, edit.caret);
    setPicked((list) =>
      list.some((entry) => entry.id === member.userId)
        ? list
        : [...list, { id: member.userId, nickname: member.user.nickname }],
    );
  };

  const chooseShortcode = (index: number) => {
    if (!shortcodes) return;
    const entry = shortcodes.candidates[chosenIndex(index, shortcodes.candidates.length)];
    const edit = applyShortcode(text, caret, shortcodes.start, entry.name);
    pendingCaret.current = { text: edit.text, at: edit.caret };
    changeText(edit.text, edit.caret);
  };

  const cancelEdit = () => {
    actions.setEditing(key, undefined);
    setText('');
    setCaret(0);
    setPicked([]);
  };

  const send = async () => {
    if (busyNow.current) return;
    const content = contentToSend(text, host.emoticons, scope, picked);
    if (editTarget) {
      if (content.trim() === '') return;
      busyNow.current = true;
      setBusy(true);
      try {
        await actions.editMessage(editTarget.id, content);
        setText('');
        setCaret(0);
        setPicked([]);
        // The store clears the entry of the message's room; a thread composer's key is its root.
        actions.setEditing(key, undefined);
      } catch (error) {
        host.showError(error, EDIT_FAILED);
      } finally {
        busyNow.current = false;
        setBusy(false);
        input.current?.focus();
      }
      return;
    }
    if (text.trim() === '' && files.length === 0) return;
    const sending = files.map((entry) => entry.file);
    setText('');
    setCaret(0);
    setFiles([]);
    setPicked([]);
    writeDraft(host.drafts, key, '');
    busyNow.current = true;
    setBusy(true);
    typing.current?.sent();
    try {
      await actions.sendMessage(roomId, content, sending, undefined, threadRootId);
    } catch {
      // The store keeps the message, marked failed, for a retry.
    } finally {
      busyNow.current = false;
      setBusy(false);
      input.current?.focus();
    }
  };

  const listAction = (list: ListKind, kind: 'move' | 'choose' | 'dismiss', delta: 1 | -1 = 1) => {
    if (list === 'mention' && mentions) {
      const count = mentions.candidates.length;
      if (kind === 'move')
        setMentionSelection({ key: mentions.key, index: moveSelection(mentionIndex, delta, count) });
      else if (kind === 'choose') chooseMention(mentionIndex);
      else setDismissedMention(mentions.key);
    } else if (list === 'shortcode' && shortcodes) {
      const count = shortcodes.candidates.length;
      if (kind === 'move') {
        setShortcodeSelection({ key: shortcodes.key, index: moveSelection(shortcodeIndex, delta, count) });
      } else if (kind === 'choose') chooseShortcode(shortcodeIndex);
      else setDismissedShortcode(shortcodes.key);
    }
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const action = composerKeyAction(
      {
        key: event.key,
        shiftKey: event.shiftKey,
        composing: composing.current || isComposingEvent(event.nativeEvent),
      },
      {
        mentionListShown: !!mentions,
        shortcodeListShown: !!shortcodes,
        editing: !!editTarget,
        replying: !!replyTarget,
      },
    );
    if (!action) return;
    event.preventDefault();
    switch (action.kind) {
      case 'move':
        listAction(action.list, 'move', action.delta);
        return;
      case 'choose':
      case 'dismiss':
        listAction(action.list, action.kind);
        return;
      case 'send':
        void send();
        return;
      case 'cancelEdit':
        cancelEdit();
        return;
      case 'clearReply':
        actions.setReplyTo(roomId, undefined);
        return;
    }
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    changeText(event.target.value, event.target.selectionStart ?? event.target.value.length);
  };
  const onSelect = (event: SyntheticEvent<HTMLTextAreaElement>) => {
    setCaret(event.currentTarget.selectionStart ?? 0);
  };

  const onPaste = (event: ClipboardEvent<HTMLTextAreaElement>) => {
    const pasted = event.clipboardData?.files;
    if (!pasted || pasted.length === 0) return;
    event.preventDefault();
    addFiles(Array.from(pasted));
  };
  const onDragOver = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    event.dataTransfer.dropEffect = 'copy';
  };
  const onDrop = (event: DragEvent) => {
    if (!carriesFiles(event.dataTransfer)) return;
    event.preventDefault();
    event.stopPropagation();
    addFiles(Array.from(event.dataTransfer.files));
  };
  const onChooseFiles = (event: ChangeEvent<HTMLInputElement>) => {
    addFiles(Array.from(event.target.files ?? []));
    // Cleared so that choosing the same file again is a change too.
    event.target.value = '';
  };

  const insertEmoji = (emoji: string) => {
    const element = input.current;
    const focused = !!element && element.ownerDocument.activeElement === element;
    const edit = focused
      ? replaceRange(text, element.selectionStart ?? text.length, element.selectionEnd ?? text.length, emoji)
      : { text: text + emoji, caret: text.length + emoji.length };
    pendingCaret.current = { text: edit.text, at: edit.caret };
    changeText(edit.text, edit.caret);
  };
  const sendEmoticon = (entry: EmoticonEntry) => {
    setPickerTab(null);
    void actions.sendMessage(roomId, '', [], emoticonOfEntry(entry), threadRootId);
    focusInput();
  };
  const sendGif = (gif: KlipyGif) => {
    setPickerTab(null);
    const ref: GifRef = {
      provider: 'klipy',
      id: gif.id,
      url: gif.full.url,
      width: gif.full.width,
      height: gif.full.height,
    };
    void actions.sendMessage(roomId, '', [], undefined, threadRootId, ref);
    focusInput();
  };

  const pickerRequest: ComposerPickerRequest | null = pickerTab
    ? {
        room,
        tab: pickerTab,
        onEmoji: insertEmoji,
        onItem: sendEmoticon,
        onKlipyGif: sendGif,
        onClose: () => setPickerTab(null),
      }
    : null;
  const pollRequest: PollDialogRequest = {
    roomId,
    threadRootId,
    onSubmit: (poll) => actions.sendPoll(roomId, poll, threadRootId),
    onClose: () => setPollOpen(false),
  };
  const togglePicker = (tab: PickerTab) => setPickerTab((open) => (open === tab ? null : tab));

  const editing = !!editTarget;
  const canSend = !busy && (text.trim() !== '' || files.length > 0);
  const sendLabel = editing ? '저장' : '전송';
  const shownList: ListKind | null = mentions ? 'mention' : shortcodes ? 'shortcode' : null;
  const activeOption =
    shownList === 'mention'
      ? optionId(listId, mentionIndex)
      : shownList === 'shortcode'
        ? optionId(listId, shortcodeIndex)
        : undefined;

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: files dropped on the composer are attached
    <div className={styles.composer} onDragOver={onDragOver} onDrop={onDrop}>
      {editTarget && (
        <div className={styles.bar}>
          <div className={styles.barText}>
            <span className={styles.barTitle}>메시지 수정 중</span>
            <span className={styles.barPreview}>{messagePreview(editTarget)}</span>
          </div>
          <button
            type="button"
            className={styles.iconButton}
            title="수정 취소 (Esc)"
            aria-label="수정 취소 (Esc)"
            onClick={cancelEdit}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      )}
      {replyTarget && !editTarget && (
        <div className={styles.bar}>
          <div className={styles.barText}>
            <span className={styles.barTitle}>
              {replyTarget.sender?.nickname ?? '알 수 없음'} 님에게 답장
            </span>
            <span className={styles.barPreview}>{messagePreview(replyTarget)}</span>
          </div>
          <button
            type="button"
            className={styles.iconButton}
            title="답장 취소 (Esc)"
            aria-label="답장 취소 (Esc)"
            onClick={() => actions.setReplyTo(roomId, undefined)}
          >
            <X size={16} aria-hidden="true" />
          </button>
        </div>
      )}
      {pollOpen && host.renderPollDialog?.(pollRequest)}
      {pickerRequest && host.renderPicker(pickerRequest)}
      {toolsOpen && (
        <div className={styles.tools}>
          {(
            [
              ['gif', 'GIF'],
              ['sticker', '스티커'],
              ['emoji', '이모지'],
            ] as const
          ).map(([tab, label]) => (
            <button
              key={tab}
              type="button"
              className={styles.tool}
              aria-pressed={pickerTab === tab}
              onClick={() => togglePicker(tab)}
            >
              {label}
            </button>
          ))}
          {/* Offered only where the window can draw the poll dialog. */}
          {host.renderPollDialog && (
            <button
              type="button"
              className={styles.tool}
              title="투표 만들기"
              aria-label="투표 만들기"
              onClick={() => setPollOpen(true)}
            >
              <Vote size={16} aria-hidden="true" />
            </button>
          )}
          <button
            type="button"
            className={styles.tool}
            title="파일 · 사진 첨부"
            aria-label="파일 · 사진 첨부"
            onClick={() => chooser.current?.click()}
          >
            <Paperclip size={16} aria-hidden="true" />
          </button>
        </div>
      )}
      <input ref={chooser} type="file" multiple hidden onChange={onChooseFiles} data-testid="file-chooser" />
      {files.length > 0 && (
        <ul className={styles.files} aria-label="첨부할 파일">
          {files.map(({ id, file }) => (
            <li key={id} className={styles.chip}>
              <span className={styles.chipName}>
                {file.name} ({formatFileSize(file.size)})
              </span>
              <button
                type="button"
                className={styles.chipRemove}
                aria-label={`${file.name} 빼기`}
                onClick={() => setFiles((list) => list.filter((entry) => entry.id !== id))}
              >
                <X size={12} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.inputRow}>
        {mentions && (
          <SuggestionList
            id={listId}
            label="멘션할 사람"
            items={mentions.candidates}
            selected={mentionIndex}
            itemKey={(member) => member.userId}
            onHover={(index) => setMentionSelection({ key: mentions.key, index })}
            onChoose={chooseMention}
            renderItem={(member) => (
              <>
                <Avatar
                  name={member.user.nickname}
                  size={20}
                  colorSeed={member.userId}
                  pictureUrl={member.user.avatarUrl}
                  decorative
                />
                <span className={styles.suggestionName}>{member.user.nickname}</span>
                <span className={styles.suggestionMeta}>@{member.user.username}</span>
              </>
            )}
          />
        )}
        {!mentions && shortcodes && (
          <SuggestionList
            id={listId}
            label="이모티콘"
            items={shortcodes.candidates}
            selected={shortcodeIndex}
            itemKey={(entry) => entry.id}
            onHover={(index) => setShortcodeSelection({ key: shortcodes.key, index })}
            onChoose={chooseShortcode}
            renderItem={(entry) => {
              const origin = emoticonOrigin(entry, scope, host.roomTitle);
              return (
                <>
                  <img
                    className={styles.suggestionPicture}
                    src={host.absoluteUrl(emoticonImagePath(entry.id))}
                    alt=""
                    width={20}
                    height={20}
                  />
                  <span className={styles.suggestionName}>:{entry.name}:</span>
                  {origin && <span className={styles.suggestionMeta}>{origin}</span>}
                </>
              );
            }}
          />
        )}
        <button
          type="button"
          className={styles.iconButton}
          title={toolsOpen ? '도구 닫기' : '이모지 · 파일 · 투표'}
          aria-label={toolsOpen ? '도구 닫기' : '이모지 · 파일 · 투표'}
          aria-expanded={toolsOpen}
          onClick={() => {
            setToolsOpen((open) => !open);
            setPickerTab(null);
          }}
        >
          <Plus size={18} aria-hidden="true" />
        </button>
        <textarea
          ref={input}
          className={styles.input}
          rows={1}
          value={text}
          placeholder={threadRootId ? '스레드에 답글 쓰기' : '메시지를 입력하세요'}
          aria-label={threadRootId ? '스레드에 답글 쓰기' : '메시지를 입력하세요'}
          aria-controls={shownList ? listId : undefined}
          aria-activedescendant={activeOption}
          aria-autocomplete="list"
          onChange={onChange}
          onSelect={onSelect}
          onKeyDown={onKeyDown}
          onPaste={onPaste}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={() => {
            composing.current = false;
          }}
        />
        <button
          type="button"
          className={styles.iconButton}
          title="이모지"
          aria-label="이모지"
          aria-pressed={pickerTab === 'emoji'}
          onClick={() => {
            if (pickerTab === 'emoji') {
              setPickerTab(null);
            } else {
              setToolsOpen(true);
              setPickerTab('emoji');
            }
          }}
        >
          <Smile size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.send}
          title={sendLabel}
          aria-label={sendLabel}
          disabled={!canSend}
          onClick={() => void send()}
        >
          {sendLabel}
        </button>
      </div>
    </div>
  );
}
