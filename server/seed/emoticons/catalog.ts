import type { EmoticonKind } from '../../../src/net/records.ts';

// The emoticons of the demo organisation. The pictures beside this file are drawn by `draw.ts`
// (`npx tsx server/seed/emoticons/draw.ts` writes them again); each file is named by its key, with
// `.gif` for moving pictures and `.png` for the rest.

export interface DemoEmoticon {
  /** File name without its extension, in the folder of its set. */
  file: string;
  name: string;
}

export interface DemoEmoticonSet {
  /** Folder of the pictures, and the fixed id of the source. */
  id: string;
  type: 'company' | 'pack';
  name: string;
  kind: EmoticonKind;
  items: DemoEmoticon[];
}

export const demoEmoticonSets: DemoEmoticonSet[] = [
  {
    id: 'company',
    type: 'company',
    name: '바로예약 이모지',
    kind: 'emoji',
    items: [
      { file: 'check', name: '확인' },
      { file: 'smile', name: '웃음' },
      { file: 'deploy', name: '배포' },
      { file: 'thanks', name: '감사' },
      { file: 'wow', name: '놀람' },
      { file: 'hmm', name: '고민' },
      { file: 'heart', name: '하트' },
      { file: 'coffee', name: '커피' },
      { file: 'party', name: '축하' },
      { file: 'no', name: '안돼' },
    ],
  },
  {
    id: 'pack-soli',
    type: 'pack',
    name: '솔이와 친구들',
    kind: 'sticker',
    items: [
      { file: 'hello', name: '솔이_안녕' },
      { file: 'best', name: '솔이_최고' },
      { file: 'sleepy', name: '솔이_졸려' },
      { file: 'cheer', name: '솔이_화이팅' },
      { file: 'sweat', name: '솔이_진땀' },
      { file: 'love', name: '솔이_고마워' },
    ],
  },
  {
    id: 'pack-cat',
    type: 'pack',
    name: '오피스 냥',
    kind: 'sticker',
    items: [
      { file: 'hi', name: '냥_안녕' },
      { file: 'ok', name: '냥_확인' },
      { file: 'coffee', name: '냥_커피' },
      { file: 'surprised', name: '냥_깜짝' },
      { file: 'home', name: '냥_퇴근' },
    ],
  },
];

/** The set one demo room's members made for themselves, uploaded by `by`. */
export const demoRoomSet = {
  room: '제품팀',
  folder: 'room',
  items: [
    { file: 'team', name: '제품팀', kind: 'emoji', by: 'minji' },
    { file: 'release', name: '릴리즈', kind: 'emoji', by: 'jihoon' },
    { file: 'bug', name: '버그', kind: 'emoji', by: 'taeyang' },
    { file: 'review', name: '리뷰부탁', kind: 'sticker', by: 'seoyeon' },
    { file: 'dance', name: '솔이_춤', kind: 'gif', by: 'yuna' },
  ] satisfies (DemoEmoticon & { kind: EmoticonKind; by: string })[],
};

/** The file of a picture in its folder. */
export function demoPictureFile(item: { file: string; kind: EmoticonKind }): string {
  return `${item.file}.${item.kind === 'gif' ? 'gif' : 'png'}`;
}
