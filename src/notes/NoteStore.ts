// The note store of one window: the shown box with its notes, the opened note and the user's unread
// count, kept in step with the server's note events.
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Note, NoteBox, RealtimeEvent } from '../net/records.ts';
import type { ServerApi } from '../net/ServerApi.ts';
import { LiveStore } from '../platform/lifecycle.ts';
import type { ShellBridge } from '../platform/ShellBridge.ts';

/**
 * `notes` holds the listing of `box`, and `openedId` holds an id instead of a record, so the
 * opened note follows when its record is replaced. `unread` is the server's number and is not
 * derived from `notes`, which may be showing the sent box.
 */
export interface NoteState {
  box: NoteBox;
  notes: readonly Note[];
  unread: number;
  loading: boolean;
  openedId: string | undefined;
}

export interface NoteStoreDeps {
  api: Pick<ServerApi, 'notes' | 'unreadNotes' | 'sendNote' | 'readNote' | 'deleteNote'>;
  socket: {
    on(handler: (event: RealtimeEvent) => void): () => void;
    onStatus(handler: (connected: boolean) => void): () => void;
  };
  bridge: Pick<ShellBridge, 'openNoteWindow'>;
  /** Only the main window opens a note window for an arriving note. */
  isMainWindow: boolean;
  /**
   * Tells of an arriving note another way when its window could not be opened (a browser's pop-up
   * blocker), so that it does not arrive unseen.
   */
  announce?: (note: Note) => void;
  now?: () => number;
}

export function initialNoteState(): NoteState {
  return { box: 'received', notes: [], unread: 0, loading: false, openedId: undefined };
}

export class NoteStore extends LiveStore {
  readonly store: StoreApi<NoteState>;
  private readonly deps: NoteStoreDeps;
  private readonly now: () => number;
  // Only the newest listing may fill the list: an older one may be of the other box.
  private loadTicket = 0;
  /** The last arriving note this store told of itself (`announce`), its window having stayed shut. */
  private toldNoteId: string | undefined;

  constructor(deps: NoteStoreDeps) {
    super();
    this.deps = deps;
    this.now = deps.now ?? Date.now;
    this.store = createStore<NoteState>()(initialNoteState);
    this.listen(deps.socket.on((event) => this.handleEvent(event)));
    // Every (re)connection may have missed notes: the count is fetched again.
    this.listen(
      deps.socket.onStatus((connected) => {
        if (connected) void this.loadUnread();
      }),
    );
  }

  get snapshot(): NoteState {
    return this.store.getState();
  }

  private set(fields: Partial<NoteState>) {
    this.store.setState(fields);
  }

  /**
   * The box is set before loading because `load` takes it from the state. The opened id belongs to
   * the former box, so it is cleared in the same step.
   */
  async setBox(box: NoteBox): Promise<void> {
    this.set({ box, openedId: undefined });
    await this.load();
  }

  /**
   * Each call takes a ticket, and an answer counts only while its ticket is the newest. If
   * received (ticket 1) and then sent (ticket 2) are requested, a late answer to 1 is dropped and
   * `loading` stays true until 2 settles. A failure keeps the former list.
   */
  async load(): Promise<void> {
    const ticket = ++this.loadTicket;
    const box = this.snapshot.box;
    this.set({ loading: true });
    try {
      const notes = await this.deps.api.notes(box);
      if (ticket !== this.loadTicket || this.snapshot.box !== box) return;
      this.set({ notes: Array.isArray(notes) ? notes : [], loading: false });
    } catch {
      if (ticket === this.loadTicket) this.set({ loading: false });
    }
  }

  async loadUnread(): Promise<void> {
    try {
      const answer = await this.deps.api.unreadNotes();
      if (typeof answer?.unread === 'number') this.set({ unread: answer.unread });
    } catch {
      // The count stays as it was.
    }
  }

  /**
   * A failed send rejects to the caller before the list or count changes. `loadUnread` swallows
   * its own failure, so a note that went out is not reported as unsent.
   */
  async send(receiverId: string, content: string, attachmentIds?: string[]): Promise<Note> {
    const note = await this.deps.api.sendNote(receiverId, content, attachmentIds);
    if (this.snapshot.box === 'sent' && note) {
      // Filtering by id first moves a note that is already listed to the top instead of showing it
      // twice.
      this.set({ notes: [note, ...this.snapshot.notes.filter((n) => n.id !== note.id)] });
    }
    await this.loadUnread();
    return note;
  }

  /**
   * Works as a toggle: the id that is already open closes. A new id is opened before the server is
   * asked, so showing the note does not wait for the read mark.
   */
  async open(id: string): Promise<void> {
    const { openedId, notes, box } = this.snapshot;
    if (openedId === id) {
      this.set({ openedId: undefined });
      return;
    }
    this.set({ openedId: id });
    const note = notes.find((n) => n.id === id);
    if (!note || note.read || box !== 'received') return;
    try {
      const answer = await this.deps.api.readNote(id);
      const read = answer ?? { ...note, read: true };
      // The list is taken afresh, since notes may have arrived or gone during the request; the
      // earlier `notes` would undo that.
      this.set({ notes: this.snapshot.notes.map((n) => (n.id === id ? read : n)) });
    } catch {
      return;
    }
    await this.loadUnread();
  }

  /** Shows one received note here: the received box, with the note opened (and so read). */
  async showReceived(id: string): Promise<void> {
    if (this.snapshot.box !== 'received' || !this.snapshot.notes.some((n) => n.id === id)) {
      await this.setBox('received');
    }
    if (this.snapshot.openedId !== id) await this.open(id);
  }

  /**
   * The server deletes first; if it fails, the call rejects and the state is untouched. The state
   * is read after the wait, so another note opened meanwhile stays open.
   */
  async remove(id: string): Promise<void> {
    await this.deps.api.deleteNote(id);
    const { notes, openedId } = this.snapshot;
    this.set({
      notes: notes.filter((n) => n.id !== id),
      openedId: openedId === id ? undefined : openedId,
    });
    await this.loadUnread();
  }

  receive(note: Note, unread: number): void {
    this.set({ unread });
    if (this.snapshot.box === 'received') {
      this.set({ notes: [note, ...this.snapshot.notes.filter((n) => n.id !== note.id)] });
    }
  }

  /**
   * Whether the store told of this arriving note itself because its window did not open. It decides
   * while handling the note's event, which reaches it before any screen: the store listens from the
   * window's start.
   */
  toldOf(noteId: string): boolean {
    return this.toldNoteId === noteId;
  }

  reset(): void {
    this.loadTicket += 1;
    this.toldNoteId = undefined;
    this.store.setState(initialNoteState(), true);
  }

  private handleEvent(event: RealtimeEvent): void {
    if (event.event === 'note.received') {
      const { note, unread } = event.data ?? {};
      if (!note || typeof note.id !== 'string') return;
      this.receive(note, typeof unread === 'number' ? unread : 0);
      if (note.mine || !this.deps.isMainWindow) return;
      if (this.deps.bridge.openNoteWindow(note.id) !== false || !this.deps.announce) return;
      this.toldNoteId = note.id;
      this.deps.announce(note);
    } else if (event.event === 'note.read') {
      const { noteId, readAt, unread } = event.data ?? {};
      if (typeof noteId !== 'string') return;
      // The reader's own windows get the new count with the read (a note read in its note window).
      if (typeof unread === 'number') this.set({ unread });
      const at = typeof readAt === 'number' ? readAt : this.now();
      const notes = this.snapshot.notes;
      if (!notes.some((n) => n.id === noteId)) return;
      this.set({ notes: notes.map((n) => (n.id === noteId ? { ...n, read: true, readAt: at } : n)) });
    }
  }
}
