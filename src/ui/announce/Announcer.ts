// What the window says to assistive technology without moving the focus: one polite channel for
// what arrives and what finished (new messages, notes, result counts, the connection), and one
// assertive channel, kept for errors the user has to act on. Each announcement is numbered so the
// same words said twice are drawn as a new text and said again.
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface Announcement {
  text: string;
  seq: number;
}

export interface AnnouncerState {
  polite: Announcement | undefined;
  assertive: Announcement | undefined;
}

/** The part of the announcer that features call. */
export interface Announce {
  /** Says the text when the reader is idle. */
  polite(text: string): void;
  /** Interrupts the reader: only for an error the user must act on. */
  assertive(text: string): void;
}

export class Announcer implements Announce {
  readonly store: StoreApi<AnnouncerState> = createStore<AnnouncerState>(() => ({
    polite: undefined,
    assertive: undefined,
  }));
  private seq = 0;

  polite(text: string): void {
    if (text.trim() === '') return;
    this.seq += 1;
    this.store.setState({ polite: { text, seq: this.seq } });
  }

  assertive(text: string): void {
    if (text.trim() === '') return;
    this.seq += 1;
    this.store.setState({ assertive: { text, seq: this.seq } });
  }
}
