// Rules for drawn avatars: the colour chosen from a seed, the initials of people and groups, the
// sizes of the label and the presence dot, and which picture addresses an avatar may load.

export interface AvatarColors {
  background: string;
  text: string;
}

/** The eight background and text colour pairs, indexed by the colour hash. */
export const AVATAR_COLORS: readonly AvatarColors[] = [
  { background: '#dbeafe', text: '#1e40af' },
  { background: '#dcfce7', text: '#166534' },
  { background: '#f3e8ff', text: '#7e22ce' },
  { background: '#ffedd5', text: '#9a3412' },
  { background: '#e0e7ff', text: '#3730a3' },
  { background: '#ffe4e6', text: '#9f1239' },
  { background: '#ccfbf1', text: '#115e59' },
  { background: '#fef3c7', text: '#854d0e' },
];

/** Below this size an avatar counts as small: one-character label, larger relative font. */
export const SMALL_AVATAR_SIZE = 26;

/**
 * Colour index 0–7 of a text: h = h × 31 + code unit over the UTF-16 code units, wrapped to a signed
 * 32-bit integer, then |h| mod 8. `Math.abs` works on a double, so −2147483648 stays positive.
 */
export function colorHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  }
  return Math.abs(h) % AVATAR_COLORS.length;
}

export function avatarColors(seed: string): AvatarColors {
  return AVATAR_COLORS[colorHash(seed)];
}

const HANGUL_SYLLABLES_ONLY = /^[\uAC00-\uD7A3]+$/;
const STARTS_WITH_HANGUL_SYLLABLE = /^[\uAC00-\uD7A3]/;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first `count` UTF-16 code units of `text`, widened by one when the cut would fall inside a
 * surrogate pair: half a pair draws as a replacement box.
 */
function leadingUnits(text: string, count: number): string {
  const end = count < text.length && isHighSurrogate(text.charCodeAt(count - 1)) ? count + 1 : count;
  return text.slice(0, end);
}

/**
 * A person's initials: "?" for a blank name; the last two syllables of an all-Hangul name (Korean
 * given names come last); otherwise the first two characters in upper case.
 */
export function personInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  if (HANGUL_SYLLABLES_ONLY.test(trimmed)) return trimmed.slice(-2);
  return leadingUnits(trimmed, 2).toUpperCase();
}

/** A group's initials: the first two characters, spaces removed, of a name that starts in Hangul. */
export function groupInitials(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') return '?';
  if (STARTS_WITH_HANGUL_SYLLABLE.test(trimmed)) return leadingUnits(trimmed.replace(/\s+/g, ''), 2);
  return personInitials(trimmed);
}

/** The label drawn on an avatar of the given size. */
export function avatarLabel(name: string, size: number, group = false): string {
  if (size < SMALL_AVATAR_SIZE) {
    const trimmed = name.trim();
    return trimmed === '' ? '?' : leadingUnits(trimmed, 1);
  }
  return group ? groupInitials(name) : personInitials(name);
}

export function avatarFontSize(size: number): number {
  return Math.round(size * (size < SMALL_AVATAR_SIZE ? 0.46 : 0.38));
}

export interface PresenceDotMetrics {
  diameter: number;
  border: number;
}

export function presenceDotMetrics(size: number): PresenceDotMetrics {
  return {
    diameter: Math.min(14, Math.max(7, Math.round(size * 0.28))),
    border: size < SMALL_AVATAR_SIZE ? 1.5 : 2,
  };
}

const AVATAR_PICTURE_PREFIX = '/api/users/';

/**
 * Whether an avatar may load this picture address: only server paths under `/api/users/`, which are
 * fetched with the user's authorization. A path that climbs out of that folder with dot segments
 * (also percent-encoded, which URL parsers resolve too) or that uses backslashes is refused, so the
 * prefix check means what it says.
 */
export function isAvatarPicturePath(address: string | null | undefined): address is string {
  if (!address?.startsWith(AVATAR_PICTURE_PREFIX)) return false;
  if (address.includes('\\')) return false;
  const path = address.split(/[?#]/, 1)[0];
  return !path.split('/').some((segment) => /^(\.|%2e){1,2}$/i.test(segment));
}
