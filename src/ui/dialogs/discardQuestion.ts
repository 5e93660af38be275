// The one rule for closing something that holds unsaved text (a mail, a note, a post, a comment):
// ask "…을 버릴까요?" with the danger button "버리기" only when there is something to lose, and never
// twice at once: a second close while the question is up waits for nothing and leaves things as
// they are. The caller decides what counts as unsaved and where the focus goes after "취소".

/** The window's question dialog (DialogStore.askConfirm): resolves true when the user confirms. */
export type AskConfirm = (
  title: string,
  message: string,
  confirmLabel?: string,
  danger?: boolean,
) => Promise<boolean>;

export interface DiscardQuestion {
  title: string;
  message: string;
}

export const DISCARD_LABEL = '버리기';

/** One surface's question; keep one per dialog or drawer. */
export class DiscardGate {
  private asking = false;

  /**
   * Whether closing may go on: at once when nothing would be lost (`question` undefined), else the
   * user's answer; false for a call made while the question is still up.
   */
  async mayDiscard(askConfirm: AskConfirm, question: DiscardQuestion | undefined): Promise<boolean> {
    if (question === undefined) return true;
    if (this.asking) return false;
    this.asking = true;
    try {
      return await askConfirm(question.title, question.message, DISCARD_LABEL, true);
    } finally {
      this.asking = false;
    }
  }
}
