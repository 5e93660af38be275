/*
 * Checks the pure rules behind the profile views with plain values and no rendering. Birthdays are
 * followed from the stored text to the shown text, to the picker and back into an update; form
 * fields are compared with the user they came from. The photo upload is run with a fake sender
 * that records the order of requests.
 */
import { describe, expect, it } from 'vitest';
import { userNamed } from '../../testing/records.ts';
import {
  birthdayPickerValue,
  birthdayText,
  editFieldsOf,
  editUpdate,
  panelChanged,
  panelFieldsOf,
  uploadPhotos,
} from './profileRules.ts';

describe('birthdayText', () => {
  // Two dashes or one before the month both count as yearless, and unrecognised text is shown
  // unchanged. Empty and null give undefined, which lets a view leave the field out.
  it.each([
    ['1990-03-07', '1990년 3월 7일'],
    ['--12-25', '12월 25일'],
    ['-12-25', '12월 25일'],
    ['봄 어딘가', '봄 어딘가'],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (input, shown) => expect(birthdayText(input)).toBe(shown));
});

describe('birthdayPickerValue', () => {
  // A date input takes only a full date, so a yearless birthday becomes an empty value.
  it.each([
    ['1990-03-07', '1990-03-07'],
    ['--12-25', ''],
    [undefined, ''],
  ])('%s → %s', (input, value) => expect(birthdayPickerValue(input)).toBe(value));
});

describe('panelChanged', () => {
  // The null status matters: the form holds it as '', and the second row proves that this
  // difference alone is no change.
  const me = userNamed('me', { nickname: '민지', statusMessage: null, birthday: '--05-01' });
  it.each([
    [{}, false],
    [{ statusMessage: '' }, false],
    [{ phone: '010' }, true],
    [{ nickname: '민지2' }, true],
  ])('%o → %s', (change, changed) =>
    expect(panelChanged({ ...panelFieldsOf(me), ...change }, me)).toBe(changed),
  );
});

describe('editUpdate', () => {
  // The stored mail has spaces around it, so trimming is checked even on a field nobody edited.
  const me = userNamed('me', { nickname: '민지', birthday: '--05-01', contactEmail: ' a@b.kr ' });
  it('refuses a blank name', () => {
    expect(editUpdate({ ...editFieldsOf(me), nickname: '   ' }, me.birthday)).toEqual({
      error: '이름을 입력해 주세요.',
    });
  });
  // The picker's '' would erase the birthday if sent; while untouched, the stored value passed as
  // second argument is used instead.
  it('keeps a yearless birthday when the picker was not touched and trims', () => {
    const fields = { ...editFieldsOf(me), nickname: ' 민지 ', phone: ' 010 ' };
    expect(editFieldsOf(me).birthday).toBe('');
    expect(editUpdate(fields, me.birthday)).toEqual({
      update: {
        nickname: '민지',
        statusMessage: '',
        contactEmail: 'a@b.kr',
        birthday: '--05-01',
        phone: '010',
      },
    });
  });
  // `birthdayTouched` is what makes the picker's value win over '--05-01'.
  it('sends the picked date once touched', () => {
    const fields = { ...editFieldsOf(me), birthday: '1999-01-02', birthdayTouched: true };
    expect(editUpdate(fields, me.birthday)).toMatchObject({ update: { birthday: '1999-01-02' } });
  });
});

describe('uploadPhotos', () => {
  // Carries just a name and a size, so large files cost no memory.
  const file = (name: string, size: number) => ({ name, size }) as unknown as Blob;
  const text = (e: unknown) => (e as Error).message;

  it('skips a file over 10 MB and sends the rest, the last accepted first', async () => {
    const sent: string[] = [];
    const add = async (f: Blob) => {
      sent.push((f as unknown as { name: string }).name);
      return (f as unknown as { name: string }).name;
    };
    // 'b' has 11534336 bytes against a limit of 10485760. It is skipped without ending the loop,
    // so 'c' is still sent and the error is reported beside the accepted photos.
    const result = await uploadPhotos([file('a', 10), file('b', 11 * 1024 * 1024), file('c', 10)], add, text);
    expect(sent).toEqual(['a', 'c']);
    expect(result).toEqual({ accepted: ['c', 'a'], error: '사진은 10MB 이하만 올릴 수 있습니다.' });
  });

  it('stops at a failed request and keeps what was accepted', async () => {
    const sent: string[] = [];
    const add = async (f: Blob) => {
      const name = (f as unknown as { name: string }).name;
      sent.push(name);
      if (name === 'b') throw new Error('서버 오류');
      return name;
    };
    // A failed request ends the run, unlike an oversized file: 'c' is never sent, and 'a' stays
    // accepted.
    const result = await uploadPhotos([file('a', 1), file('b', 1), file('c', 1)], add, text);
    expect(sent).toEqual(['a', 'b']);
    expect(result).toEqual({ accepted: ['a'], error: '서버 오류' });
  });
});
