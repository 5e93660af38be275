// Finding people by the initial consonants of their names: "ㄱㅁㅈ" finds 김민지, as Korean users
// type when they remember a name's shape. Shared by the server's user search and the client's
// filters, so every list answers the same. Pure functions, no storage.

/** The initial consonants of Hangul syllables, in the order the syllable block encodes them. */
const INITIALS = 'ㄱㄲㄴㄷㄸㄹㅁㅂㅃㅅㅆㅇㅈㅉㅊㅋㅌㅍㅎ';
const FIRST_SYLLABLE = 0xac00;
const LAST_SYLLABLE = 0xd7a3;
// Each initial starts a run of 21 vowels × 28 finals.
const PER_INITIAL = 21 * 28;

/** Whether the (trimmed) query is made of initial consonants only, at least one. */
export function isInitialsQuery(query: string): boolean {
  const text = query.trim();
  if (text === '') return false;
  for (const c of text) if (!INITIALS.includes(c)) return false;
  return true;
}

/** The text with every Hangul syllable replaced by its initial consonant; other characters stay. */
export function initialsOf(text: string): string {
  let out = '';
  for (const c of text) {
    const code = c.codePointAt(0) as number;
    out +=
      code >= FIRST_SYLLABLE && code <= LAST_SYLLABLE
        ? INITIALS[Math.floor((code - FIRST_SYLLABLE) / PER_INITIAL)]
        : c;
  }
  return out;
}

/**
 * Whether a name matches a query of initial consonants by its syllables' initials (김민지 for "ㄱㅁ",
 * "ㅁㅈ", "ㄱㅁㅈ"). Any other query matches nothing here: callers keep their own matching for it.
 */
export function matchesInitials(name: string, query: string): boolean {
  return isInitialsQuery(query) && initialsOf(name).includes(query.trim());
}
