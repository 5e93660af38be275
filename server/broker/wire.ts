/**
 * What nodes tell each other on the events channel, one text per message:
 * a kind letter, the sending node's id, `|`, the target, `|`, and for events the frame's JSON as
 * every socket receives it. The JSON is made once by the sending node and passed on untouched, so
 * each node only frames it once for all of its sockets.
 *
 * - `u` an event for users (target: their ids joined by commas)
 * - `c` an event for one connection (target: its id)
 * - `x` close every socket of a user (target: the user id)
 * - `o` / `f` a user's first socket opened / last socket closed (target: the user id)
 */
export type WireKind = 'u' | 'c' | 'x' | 'o' | 'f';

export interface WireMessage {
  kind: WireKind;
  origin: string;
  target: string;
  text: string;
}

const KINDS = new Set<string>(['u', 'c', 'x', 'o', 'f']);

export function encodeWire(kind: WireKind, origin: string, target: string, text = ''): string {
  return `${kind}${origin}|${target}|${text}`;
}

/** The message, or undefined for a text that is not one (another program on the channel). */
export function decodeWire(message: string): WireMessage | undefined {
  const kind = message[0];
  if (!KINDS.has(kind)) return undefined;
  const afterOrigin = message.indexOf('|', 1);
  if (afterOrigin < 2) return undefined;
  const afterTarget = message.indexOf('|', afterOrigin + 1);
  if (afterTarget < 0) return undefined;
  return {
    kind: kind as WireKind,
    origin: message.slice(1, afterOrigin),
    target: message.slice(afterOrigin + 1, afterTarget),
    text: message.slice(afterTarget + 1),
  };
}
