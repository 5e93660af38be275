// Where the compose dialog's sending stands: whether a mail is going (the send and file buttons are
// disabled meanwhile), the upload's percentage while files go with it (the progress bar), and the
// message under the form after a refused or failed send, cleared when the next attempt starts.

export interface ComposeSending {
  sending: boolean;
  /** 0–100 while files are uploaded; absent without files and after sending. */
  progress: number | undefined;
  error: string | undefined;
}

export type ComposeSendingEvent =
  /** The form was not sent: no or bad recipients. */
  | { type: 'refused'; error: string }
  | { type: 'started'; withFiles: boolean }
  | { type: 'uploaded'; sent: number; total: number }
  | { type: 'failed'; error: string }
  | { type: 'sent' };

export const IDLE: ComposeSending = { sending: false, progress: undefined, error: undefined };

export function composeSendingReducer(state: ComposeSending, event: ComposeSendingEvent): ComposeSending {
  switch (event.type) {
    case 'refused':
      return { ...state, error: event.error };
    case 'started':
      return { sending: true, progress: event.withFiles ? 0 : undefined, error: undefined };
    case 'uploaded':
      if (!state.sending || event.total <= 0) return state;
      return { ...state, progress: Math.min(100, Math.round((event.sent / event.total) * 100)) };
    case 'failed':
      return { sending: false, progress: undefined, error: event.error };
    case 'sent':
      return IDLE;
  }
}
