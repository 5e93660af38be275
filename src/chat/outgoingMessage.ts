// One message a person sends from a composer: its text and what goes with it. Sending takes it as one
// object so a new kind of attachment is one more field, not one more positional argument.
import type { Emoticon, GifRef } from '../net/records.ts';

export interface OutgoingMessage {
  text: string;
  files?: readonly Blob[];
  emoticon?: Emoticon;
  /** Set when the message answers inside a thread. */
  threadRootId?: string;
  gif?: GifRef;
}
