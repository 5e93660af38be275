// Small builders for the emoticon tests: a library of sources and pictures with readable ids.
import type { Emoticon, EmoticonKind, EmoticonSource, EmoticonSourceType } from '../net/records.ts';

/** A 32-hex emoticon id made from a short tag, so tests read by name. */
export function hexId(tag: string): string {
  const hex = Array.from(tag, (c) => c.charCodeAt(0).toString(16).padStart(4, '0')).join('');
  return hex.padEnd(32, '0').slice(0, 32);
}

export function pic(tag: string, kind: EmoticonKind = 'emoji', fields: Partial<Emoticon> = {}): Emoticon {
  return { id: hexId(tag), name: tag, kind, ...fields };
}

export function source(
  id: string,
  type: EmoticonSourceType,
  items: Emoticon[],
  fields: Partial<EmoticonSource> = {},
): EmoticonSource {
  return { id, type, items, ...fields };
}
