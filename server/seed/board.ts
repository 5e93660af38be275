/*
 * Fills one group room's board with a fixed script of posts and comments. The posts go in through
 * the ordinary insert functions, which receive a copy of the context whose clock the loop moves to
 * each scripted moment first. Without a room of the given name it does nothing, and entries whose
 * author has no account are skipped.
 */
import type { ServerContext } from '../context.ts';
import { insertComment, insertPost } from '../db/posts.ts';
import { groupRoomIdNamed } from '../db/rooms.ts';
import { userByUsername } from '../db/users.ts';
import { lastHistoryDay, momentAt } from './calendar.ts';
import type { Moment } from './conversations.ts';

/**
 * `by` is a username, looked up while seeding. A moment's `day` counts working days back, so a
 * larger number is older, and comments are inserted in array order.
 */
interface DemoPost {
  by: string;
  when: Moment;
  content: string;
  comments: { by: string; when: Moment; content: string }[];
}

// The team room's board: what should outlast the chat (the release plan, shared material).
const teamBoard: DemoPost[] = [
  {
    by: 'seoyeon',
    when: { day: 6, at: '14:10' },
    content:
      '디자인 시스템 컬러 토큰 정리본 공유합니다.\n피그마 "바로예약 DS" 파일의 Tokens 페이지에 있어요. 다음 리뷰 전까지 한 번씩 봐 주세요.',
    comments: [
      {
        by: 'hyunwoo',
        when: { day: 6, at: '15:02' },
        content: '확인했습니다! 다크 모드 토큰도 곧 추가할게요.',
      },
      { by: 'yuna', when: { day: 5, at: '10:20' }, content: '버튼 상태 색이 한눈에 보여서 좋네요 👍' },
    ],
  },
  {
    by: 'minji',
    when: { day: 2, at: '09:05' },
    content:
      '[공지] 이번 릴리즈 일정\n- 코드 프리즈: 목요일 18:00\n- QA: 금요일 오전\n- 운영 배포: 다음 주 월요일 10:00\n일정에 문제가 있으면 댓글로 남겨 주세요.',
    comments: [
      { by: 'jihoon', when: { day: 2, at: '09:40' }, content: 'QA 체크리스트는 위키에 올려 두었습니다.' },
      { by: 'taeyang', when: { day: 2, at: '10:12' }, content: '배포 당일 모니터링은 제가 맡을게요.' },
      { by: 'minji', when: { day: 1, at: '11:30' }, content: '감사합니다. 체크리스트 기준으로 진행할게요.' },
    ],
  },
];

/** Posts and comments on the team room's board, each at its time in the demo history. */
export async function seedDemoBoard(ctx: ServerContext, roomName: string): Promise<void> {
  const roomId = await groupRoomIdNamed(ctx, roomName);
  if (!roomId) return;
  const realNow = ctx.now();
  const lastDay = lastHistoryDay(realNow);
  let clock = realNow;
  // `now` reads `clock` at call time, so `clock` must be set before each insert.
  const seedCtx: ServerContext = { ...ctx, now: () => clock };
  const userId = async (username: string) => (await userByUsername(ctx, username))?.id;
  for (const item of teamBoard) {
    const author = await userId(item.by);
    if (!author) continue;
    // With Friday as the last day, day 2 at 09:05 is Wednesday 09:05. The cap keeps a moment from
    // passing the real time.
    clock = Math.min(momentAt(lastDay, item.when), realNow);
    let post = await insertPost(seedCtx, roomId, author, item.content);
    for (const comment of item.comments) {
      const commenter = await userId(comment.by);
      if (!commenter) continue;
      clock = Math.min(momentAt(lastDay, comment.when), realNow);
      post = (await insertComment(seedCtx, post, commenter, comment.content)).post;
    }
  }
}
