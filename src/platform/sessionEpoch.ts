// Which signed-in session an answer belongs to. A store raises the epoch when the user goes away;
// a request takes a check when it starts and, once its answer is there, applies it only while the
// check still holds, so the data of a user who signed out never lands in the next user's state.

export class SessionEpoch {
  private value = 0;

  /** The check for a request starting now: true until the next `advance`. */
  begin(): () => boolean {
    const started = this.value;
    return () => started === this.value;
  }

  /** The user went away: every check taken before now turns false. */
  advance(): void {
    this.value += 1;
  }
}
