// The demo's notes: a few in every person's box, received and sent, read and unread, one with a file,
// written with the note repository at their own moments of the last working days.
import type { ServerContext } from '../context.ts';
import { storeBytes } from '../db/files.ts';
import { insertNote, markNoteRead } from '../db/notes.ts';
import type { UserRow } from '../http/session.ts';
import { DAY, HOUR, MINUTE } from './calendar.ts';

/**
 * One note between two people, both given by the names that key the `people` map in `seedNotes`.
 */
interface DemoNote {
  from: string;
  to: string;
  content: string;
  /** How long before now it was sent. */
  ago: number;
  /** The receiver has opened it. */
  read: boolean;
  /** A small text file sent with it. */
  file?: { name: string; text: string };
}

/**
 * The order here is free, since `seedNotes` sorts by age. Sending times lie at least an hour
 * apart, so marking a note read ten minutes after it was sent never runs past the next note's
 * moment.
 */
const NOTES: DemoNote[] = [
  {
    from: 'donghyun',
    to: 'minji',
    content: '민지 님, 다음 주 화요일 분기 리뷰 자료 초안 부탁드려요. 목요일까지면 됩니다.',
    ago: 2 * DAY + 3 * HOUR,
    read: true,
  },
  {
    from: 'minji',
    to: 'donghyun',
    content: '네 팀장님, 목요일 오전까지 공유드리겠습니다.',
    ago: 2 * DAY + 2 * HOUR,
    read: true,
  },
  {
    from: 'yuna',
    to: 'minji',
    content: '회의실 예약 변경 안내드려요. 금요일 주간회의는 7층 소회의실에서 합니다.',
    ago: 5 * HOUR,
    read: false,
  },
  {
    from: 'jihoon',
    to: 'minji',
    content: '배포 체크리스트 정리해서 보내요. 빠진 항목 있으면 알려 주세요.',
    ago: 50 * MINUTE,
    read: false,
    file: {
      name: '배포_체크리스트.txt',
      text: '1. 마이그레이션 확인\n2. 설정 값 점검\n3. 모니터링 대시보드 확인\n4. 롤백 절차 공유\n',
    },
  },
  {
    from: 'minji',
    to: 'seoyeon',
    content: '서연 님, 온보딩 화면 시안 잘 봤어요. 두 번째 안이 좋네요!',
    ago: DAY + 4 * HOUR,
    read: true,
  },
  {
    from: 'seoyeon',
    to: 'jihoon',
    content: '지훈 님, 아이콘 묶음 파일함에 올려 두었어요.',
    ago: 3 * HOUR,
    read: true,
  },
  {
    from: 'hyunwoo',
    to: 'jihoon',
    content: '오늘 저녁 서버 점검 8시부터예요. 참고 부탁드립니다.',
    ago: DAY + 6 * HOUR,
    read: true,
  },
  {
    from: 'jihoon',
    to: 'hyunwoo',
    content: '확인했습니다. 점검 끝나면 알려 주세요.',
    ago: DAY + 5 * HOUR,
    read: true,
  },
  {
    from: 'soyoung',
    to: 'yuna',
    content: '연차 신청서 결재 올렸습니다. 확인 부탁드려요.',
    ago: 7 * HOUR,
    read: false,
  },
  {
    from: 'taeyang',
    to: 'soyoung',
    content: '소영 님, 다음 주 신입 교육 일정표 받았습니다. 감사합니다.',
    ago: 2 * DAY,
    read: true,
  },
  {
    from: 'yuna',
    to: 'taeyang',
    content: '태양 님, 사원증 발급이 끝났어요. 안내 데스크에서 받아 가세요.',
    ago: 4 * HOUR,
    read: false,
  },
  {
    from: 'donghyun',
    to: 'hyunwoo',
    content: '이번 장애 보고서 고생 많으셨어요.',
    ago: 3 * DAY,
    read: true,
  },
];

/**
 * Stores the notes one after another, moving the shared clock to each note's moment first. The
 * awaits must stay sequential, because parallel inserts would run under one another's time. The
 * clock is left at the last moment set.
 */
export async function seedNotes(
  ctx: ServerContext,
  setClock: (at: number) => void,
  now: number,
  people: Map<string, UserRow>,
): Promise<void> {
  // Oldest first, so the clock moves only forward; the copy keeps `sort` from reordering the
  // constant.
  for (const note of [...NOTES].sort((a, b) => b.ago - a.ago)) {
    const sender = people.get(note.from);
    const receiver = people.get(note.to);
    // A note is skipped without an error when either person was not created.
    if (!sender || !receiver) continue;
    setClock(now - note.ago);
    const fileIds: string[] = [];
    if (note.file) {
      // The file is stored before the note because the insert needs its id, and it belongs to the
      // sender.
      const file = await storeBytes(
        ctx,
        sender.id,
        note.file.name,
        'text/plain',
        Buffer.from(note.file.text),
      );
      fileIds.push(file.id);
    }
    const row = await insertNote(ctx, {
      senderId: sender.id,
      receiverId: receiver.id,
      content: note.content,
      fileIds,
    });
    if (note.read) {
      // Opened ten minutes after sending: a note sent 3 hours ago is read 2 hours 50 minutes ago.
      // A read note must therefore be older than ten minutes, or it would be opened in the future.
      setClock(now - note.ago + 10 * MINUTE);
      await markNoteRead(ctx, row.id);
    }
  }
}
