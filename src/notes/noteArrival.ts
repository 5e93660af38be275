// An arriving note whose window could not be opened (a browser's pop-up blocker stops the pop-up):
// the main window tells of it with a toast that opens it, and with a system notification when the
// preferences allow one. Opening tries the note window again (a press may open a pop-up), and
// otherwise shows the note in the notes tab.
import type { Note } from '../net/records.ts';
import type { ShellNotification } from '../platform/ShellBridge.ts';

/** Notification tags of notes: this and the note's id (the main window's clicks know it too). */
export const NOTE_TAG_PREFIX = 'note:';
export const HIDDEN_NOTE_BODY = '새 쪽지가 왔습니다';
export const OPEN_NOTE_LABEL = '열기';
const PREVIEW_LENGTH = 100;

function senderName(note: Note): string {
  return note.sender?.nickname || '알 수 없음';
}

/** The content on one line, cut at 100 characters; a note of files alone names their number. */
export function notePreview(note: Note): string {
  const text = (note.content ?? '').replace(/\s+/g, ' ').trim();
  if (text !== '') return text.length > PREVIEW_LENGTH ? `${text.slice(0, PREVIEW_LENGTH)}…` : text;
  const files = note.attachments?.length ?? 0;
  return files > 0 ? `파일 ${files}개` : HIDDEN_NOTE_BODY;
}

export function noteArrivalNotice(note: Note, preview: boolean): ShellNotification {
  return {
    title: `새 쪽지 · ${senderName(note)}`,
    body: preview ? notePreview(note) : HIDDEN_NOTE_BODY,
    roomId: `${NOTE_TAG_PREFIX}${note.id}`,
  };
}

export function noteArrivalToast(note: Note): string {
  return `${senderName(note)} 님의 쪽지가 왔어요`;
}

export interface NoteArrivalDeps {
  showToast(message: string, tone: 'info', action: { label: string; run(): void }): void;
  notify(notification: ShellNotification): void;
  preferences: { readonly snapshot: { notify: boolean; notifyPreview: boolean } };
  /** Opens the note's window; false when it could not be opened. */
  openNoteWindow(noteId: string): boolean | undefined;
  /** Shows the note in this window's notes tab. */
  showInPanel(noteId: string): void;
}

/** The announcement the note store makes for a note whose window did not open. */
export function createNoteArrival(deps: NoteArrivalDeps): (note: Note) => void {
  return (note) => {
    deps.showToast(noteArrivalToast(note), 'info', {
      label: OPEN_NOTE_LABEL,
      run: () => {
        if (deps.openNoteWindow(note.id) === false) deps.showInPanel(note.id);
      },
    });
    const { notify, notifyPreview } = deps.preferences.snapshot;
    if (notify) deps.notify(noteArrivalNotice(note, notifyPreview));
  };
}
