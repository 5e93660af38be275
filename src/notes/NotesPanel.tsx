// The notes tab ("쪽지"): the received and sent boxes, a list of notes that open in their row or, in
// a wide panel, in a detail column beside the list.
import { ArrowLeft, Mail, SquarePen } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useStore } from 'zustand';
import type { Note, NoteBox, User } from '../net/records.ts';
import { systemTimers } from '../platform/timers.ts';
import { Avatar } from '../ui/avatar/Avatar.tsx';
import { IconButton } from '../ui/button/IconButton.tsx';
import type { FileDownload } from '../ui/download/fileDownload.ts';
import { formatListTime, formatPostTime } from '../ui/format/formats.ts';
import { useElementWidth } from '../ui/layout/useElementWidth.ts';
import { EmptyState } from '../ui/states/index.ts';
import { onTabListKeyDown, tabStop } from '../ui/tabs/tabList.ts';
import { NoteAttachments } from './NoteAttachments.tsx';
import type { NoteStore } from './NoteStore.ts';
import styles from './NotesPanel.module.css';
import {
  BOX_LABELS,
  canReply,
  counterpart,
  counterpartName,
  emptyBoxTitle,
  isUnreadReceived,
  isWidePanel,
  readStateLabel,
} from './noteRules.ts';

/**
 * The box, the list and the opened note live in the store passed in; the panel itself keeps only
 * its measured width and calls back for composing and saving.
 */
export interface NotesPanelProps {
  /**
   * Names the store members the panel may touch. Using another one means adding it here, and
   * whoever passes a narrower object has to supply it.
   */
  notes: Pick<NoteStore, 'store' | 'load' | 'loadUnread' | 'setBox' | 'open' | 'remove'>;
  /** Starts a note, to `receiver` or to nobody yet, in the dialog or the compose window. */
  startNote(receiver?: User): void;
  download: FileDownload;
  /** The panel back button, or undefined when it is hidden. */
  back: (() => void) | undefined;
  /** The clock the time labels are read against; the page's own by default. */
  now?: () => number;
}

/**
 * The order of the tabs, left to right.
 */
const BOXES: NoteBox[] = ['received', 'sent'];

/**
 * Draws the store's state and turns presses into store calls, whose results come back through the
 * subscriptions below. The same list serves both layouts: a narrow panel opens a note inside its
 * row, a wide one in the column beside the list.
 */
export function NotesPanel({ notes, startNote, download, back, now }: NotesPanelProps) {
  const panelRef = useRef<HTMLElement>(null);
  // The panel's own width counts, not the window's, so a slim panel in a large window keeps the
  // row layout. At 819 it is narrow, at 820 wide.
  const wide = isWidePanel(useElementWidth(panelRef));
  // Each selector subscribes to a single field, so a change to some other field of the store does
  // not by itself draw the panel again.
  const box = useStore(notes.store, (s) => s.box);
  const list = useStore(notes.store, (s) => s.notes);
  const loading = useStore(notes.store, (s) => s.loading);
  // One id serves both layouts, so resizing across the limit moves the opened note between its row
  // and the detail column instead of closing it.
  const openedId = useStore(notes.store, (s) => s.openedId);

  // Holds the latest store object so that the effect below can use it without naming it as a
  // dependency, which would load everything again whenever the prop changed identity.
  const notesRef = useRef(notes);
  notesRef.current = notes;
  // Runs once per mount: load fetches the notes of the current box, loadUnread the unread count.
  // Neither is awaited; the results arrive through the store.
  useEffect(() => {
    void notesRef.current.load();
    void notesRef.current.loadUnread();
  }, []);

  // The list can hold missing entries, hence the optional access. A note that has left the list,
  // for instance after a delete, is no longer found, and the detail column falls back to its empty
  // state.
  const opened = list.find((n) => n?.id === openedId);
  // Opening an already opened note closes it, which is how a narrow row folds up again. In the
  // wide layout that second press is dropped, so the detail column does not go blank.
  const press = (note: Note) => {
    if (wide && note.id === openedId) return;
    void notes.open(note.id);
  };
  // Built anew on every render and shared by the rows and the detail column, so all time labels of
  // one render are read against the same moment. They move on only when the panel renders again.
  const actions = {
    box,
    download,
    // Called only from the reply button, which canReply shows just for a received note whose
    // sender has an id and is someone else.
    reply: (note: Note) => startNote(note.sender),
    // A failed delete leaves the note where it is; there is nothing to tell.
    remove: (note: Note) => notes.remove(note.id).catch(() => {}),
    now: (now ?? systemTimers.now)(),
  };

  // The loading text takes precedence over the list, so the empty texts appear only once loading
  // is over. The detail column stands outside that choice and stays visible while the list loads.
  return (
    <section ref={panelRef} className={styles.panel} aria-label="쪽지">
      <header className={styles.header}>
        {back && (
          <button type="button" className={styles.tool} title="뒤로" aria-label="뒤로" onClick={back}>
            <ArrowLeft size={18} aria-hidden="true" />
          </button>
        )}
        <h2 className={styles.heading}>쪽지</h2>
        <IconButton
          label="쪽지 쓰기"
          icon={SquarePen}
          size={18}
          className={styles.tool}
          onClick={() => startNote()}
        />
      </header>
      <div className={styles.tabs} role="tablist" aria-label="쪽지함" onKeyDown={onTabListKeyDown}>
        {BOXES.map((b) => (
          <button
            key={b}
            type="button"
            role="tab"
            aria-selected={box === b}
            tabIndex={tabStop(box === b)}
            className={styles.tab}
            onClick={() => void notes.setBox(b)}
          >
            {BOX_LABELS[b]}
          </button>
        ))}
      </div>
      <div className={wide ? styles.bodyWide : styles.body}>
        <div className={styles.list}>
          {loading ? (
            <p className={styles.status}>불러오는 중…</p>
          ) : list.length === 0 ? (
            <div className={styles.status}>
              <p>{emptyBoxTitle(box)}</p>
              <p className={styles.hint}>쪽지는 상대가 접속해 있지 않아도 보내 둘 수 있습니다.</p>
            </div>
          ) : (
            <ul className={styles.rows}>
              {list.map((note) =>
                note ? (
                  <NoteRow
                    key={note.id}
                    note={note}
                    opened={note.id === openedId}
                    expanded={!wide && note.id === openedId}
                    onPress={() => press(note)}
                    actions={actions}
                  />
                ) : null,
              )}
            </ul>
          )}
        </div>
        {wide && (
          <section className={styles.detail} aria-label={BOX_LABELS[box]}>
            <h3 className={styles.detailHeading}>{BOX_LABELS[box]}</h3>
            {opened ? (
              <OpenedNote note={opened} actions={actions} />
            ) : (
              <EmptyState
                icon={<Mail size={28} />}
                title="읽을 쪽지를 고르세요"
                description="왼쪽 목록에서 쪽지를 누르면 여기에 열립니다"
              />
            )}
          </section>
        )}
      </div>
    </section>
  );
}

/**
 * Travels as one object through NoteRow and OpenedNote down to NoteButtons, so a new action needs
 * no extra prop at each level.
 */
interface NoteActions {
  box: NoteBox;
  download: FileDownload;
  reply(note: Note): void;
  /**
   * Returns nothing to wait for: the panel's implementation swallows a rejection, so a caller
   * cannot learn here whether the delete worked.
   */
  remove(note: Note): void;
  /** The time the labels are read against (earlier days show their date). */
  now: number;
}

/**
 * One list entry, with the opened note's body beneath it in the narrow layout. It keeps no state;
 * whether it is open comes from the panel on each render.
 */
function NoteRow({
  note,
  opened,
  expanded,
  onPress,
  actions,
}: {
  note: Note;
  /**
   * Highlights the row in both layouts. At width 900 the chosen row has opened true and expanded
   * false, so it is marked but keeps its preview.
   */
  opened: boolean;
  /**
   * True only in the narrow layout, where the full content, the attachments and the buttons
   * replace the one-line preview.
   */
  expanded: boolean;
  onPress(): void;
  actions: NoteActions;
}) {
  const { box } = actions;
  // May be undefined when the note carries no such user, whereas name always has a text to show.
  const person = counterpart(note, box);
  const name = counterpartName(note, box);
  // The unread mark needs the received box and the read state needs the sent box, so a row never
  // shows both.
  const unread = isUnreadReceived(note, box);
  const readState = readStateLabel(note, box);
  // Unused parts leave extra spaces in the string, which a class attribute ignores.
  const classes = [styles.row, unread ? styles.unread : '', opened ? styles.opened : ''].join(' ');
  // The data attributes become undefined rather than false, which makes React leave them out; a
  // selector on the mere presence of data-unread would otherwise match read rows too.
  return (
    <li className={classes} data-unread={unread || undefined} data-opened={opened || undefined}>
      <button type="button" className={styles.rowHead} aria-expanded={expanded} onClick={onPress}>
        <CounterpartAvatar person={person} name={name} size={44} />
        <span className={styles.rowText}>
          <span className={styles.name}>{name}</span>
          {!expanded && <span className={styles.preview}>{note.content}</span>}
        </span>
        <span className={styles.side}>
          <span className={styles.time}>{formatListTime(note.createAt, actions.now)}</span>
          {unread && (
            <span className={styles.newMark} title="안 읽은 쪽지" role="img" aria-label="안 읽은 쪽지">
              N
            </span>
          )}
          {readState && <span className={note.read ? styles.readMark : styles.unreadMark}>{readState}</span>}
        </span>
      </button>
      {expanded && (
        <div className={styles.expanded}>
          <p className={styles.content}>{note.content}</p>
          <NoteAttachments note={note} download={actions.download} />
          <NoteButtons note={note} actions={actions} />
        </div>
      )}
    </li>
  );
}

/** The other person of a note, as a picture beside their name (which says who it is). */
function CounterpartAvatar({ person, name, size }: { person: User | undefined; name: string; size: number }) {
  // The user's own nickname goes first, so a note to oneself gets the picture of the real nickname
  // and not of "나에게". An empty nickname falls back to the shown name, and a missing user counts as
  // offline.
  return (
    <Avatar
      name={person?.nickname || name}
      size={size}
      presence={person?.presence ?? 'offline'}
      colorSeed={person?.id}
      pictureUrl={person?.avatarUrl}
      decorative
    />
  );
}

/**
 * The detail column's version of a note. It derives the same name and read state as the row, so
 * the two agree, but it has no unread mark and gives the time in the longer form.
 */
function OpenedNote({ note, actions }: { note: Note; actions: NoteActions }) {
  const { box } = actions;
  const person = counterpart(note, box);
  const name = counterpartName(note, box);
  const readState = readStateLabel(note, box);
  // In the sent box the time is followed by the read state, as in " · 안읽음"; for a received note or
  // one to oneself the time stands alone.
  return (
    <article className={styles.opened} aria-label={name}>
      <div className={styles.openedHead}>
        <CounterpartAvatar person={person} name={name} size={48} />
        <div>
          <p className={styles.name}>{name}</p>
          <p className={styles.time}>
            {formatPostTime(note.createAt, actions.now)}
            {readState ? ` · ${readState}` : ''}
          </p>
        </div>
      </div>
      <p className={styles.content}>{note.content}</p>
      <NoteAttachments note={note} download={actions.download} />
      <NoteButtons note={note} actions={actions} />
    </article>
  );
}

/**
 * Shared by the expanded row and the detail column, so both offer the same actions. Reply depends
 * on canReply, while delete is there for every note and goes straight to the store without a
 * question.
 */
function NoteButtons({ note, actions }: { note: Note; actions: NoteActions }) {
  return (
    <div className={styles.actions}>
      {canReply(note, actions.box) && (
        <button type="button" className={styles.button} onClick={() => actions.reply(note)}>
          답장
        </button>
      )}
      <button
        type="button"
        className={`${styles.button} ${styles.danger}`}
        onClick={() => actions.remove(note)}
      >
        삭제
      </button>
    </div>
  );
}
