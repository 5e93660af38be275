import type { EmoticonKind } from '../../src/net/records.ts';

/** Characters an emoticon name may hold, so that `<:name:id>` tokens and `:name:` shortcodes stay whole. */
const NAME_CHAR = /[A-Za-z0-9_\uAC00-\uD7A3]/g;
export const MAX_NAME = 32;
export const NAME = /^[A-Za-z0-9_\uAC00-\uD7A3]{1,32}$/;

export function isEmoticonName(name: string): boolean {
  return NAME.test(name);
}

const FALLBACK: Record<EmoticonKind, string> = { emoji: '이모지', sticker: '스티커', gif: 'gif' };

/**
 * The name an uploaded picture starts with: its file name without the extension, cut down to name
 * characters (spaces and dashes become underscores); the kind's word when nothing is left.
 */
export function nameFromFile(filename: string, kind: EmoticonKind): string {
  const base = (filename.split(/[\\/]/).pop() ?? '').replace(/\.[^.]*$/, '');
  const kept = base
    .normalize('NFC')
    .replace(/[\s-]+/g, '_')
    .match(NAME_CHAR);
  const name = (kept ?? []).join('').replace(/_+/g, '_').replace(/^_|_$/g, '').slice(0, MAX_NAME);
  return name || FALLBACK[kind];
}

/** `base`, or `base_2`, `base_3` … (cut to fit) when the set already uses it; `taken` learns the result. */
export function uniqueName(base: string, taken: Set<string>): string {
  let name = base;
  for (let n = 2; taken.has(name); n++) {
    const suffix = `_${n}`;
    name = base.slice(0, MAX_NAME - suffix.length) + suffix;
  }
  taken.add(name);
  return name;
}
