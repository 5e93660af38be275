/*
 * These tests follow message text in both directions: typed text to tokens when sending, and
 * tokens back to typed text when editing. The editing suite joins the two, feeding the editable
 * text and the mentions recovered from the content back into `contentToSend`. The last suite
 * checks how a catalogue entry becomes a message's emoticon. A small in-memory lookup and two
 * members serve all of them.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryLookup } from '../../net/messageText/index.ts';
import { makeMember, makeUser } from '../../testing/records.ts';
import { contentToSend, editableText, emoticonOfEntry, mentionsOfContent } from './composerText.ts';

const hex = (c: string) => c.repeat(32);
const lookup = createMemoryLookup([
  {
    id: 'company',
    type: 'company',
    items: [
      { id: hex('a'), name: 'party', kind: 'emoji' },
      { id: hex('d'), name: 'wave', kind: 'sticker' },
    ],
  },
]);
const minji = makeMember(makeUser(hex('1'), { nickname: '민지' }));
const gaon = makeMember(makeUser(hex('2'), { nickname: '가온' }));

describe('contentToSend', () => {
  it('resolves shortcodes, then encodes only the picked mentions', () => {
    const text = '@민지 @가온 :party: 축하';
    expect(contentToSend(text, lookup, 'r1', [{ id: hex('1'), nickname: '민지' }])).toBe(
      `<@민지:${hex('1')}> @가온 <:party:${hex('a')}> 축하`,
    );
  });
});

describe('editing', () => {
  // The first token says 민지님 while the member is now called 민지, and the last one names an id that
  // is not among the members.
  const content = `<@민지님:${hex('1')}> <:party:${hex('a')}> <@떠난사람:${hex('9')}> 확인`;

  it('shows the tokens as they were typed', () => {
    expect(editableText(content)).toBe('@민지님 :party: @떠난사람 확인');
    expect(editableText(undefined)).toBe('');
  });

  it('picks the mentioned members with the nickname of their token, so saving keeps the token', () => {
    const picked = mentionsOfContent(content, [minji, gaon]);
    expect(picked).toEqual([{ id: hex('1'), nickname: '민지님' }]);
    expect(contentToSend(editableText(content), lookup, 'r1', picked)).toBe(
      `<@민지님:${hex('1')}> <:party:${hex('a')}> @떠난사람 확인`,
    );
  });
});

describe('emoticonOfEntry', () => {
  it('sets the pack to the source and the media type to empty, with a picture address', () => {
    // The lookup can miss, hence the assertion; this id is the sticker defined above.
    const entry = lookup.entryById(hex('d'))!;
    expect(emoticonOfEntry(entry)).toEqual({
      id: hex('d'),
      name: 'wave',
      kind: 'sticker',
      createdBy: undefined,
      url: `/api/emoticons/${hex('d')}/image`,
      packId: 'company',
      mimeType: '',
    });
  });
});
