// The server side of the chat-view benchmark: the reference server on a free port with the test
// token verifier, serving a client built for the run, and one group room with a long history posted
// through the API as four people would write it over eleven days (groups of quick messages, day
// changes, replies, reactions, now and then a picture), plus a second room to switch to.

import { messagePictures } from '../server/seed/pictures.ts';
import {
  fileForm,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from '../server/testing/harness.ts';
import type { Message, Room } from '../src/net/records.ts';

export interface SeededChat {
  server: TestServer;
  me: TestUser;
  /** The room with the long history. */
  room: { id: string; title: string };
  /** A short room beside it, to switch away to. */
  other: { id: string; title: string };
}

const LINES = [
  '오늘 회의 자료는 공유 폴더에 올려 두었습니다.',
  '확인했습니다!',
  '네 ㅎㅎ',
  '오후 3시에 디자인 리뷰 있어요. 시안 두 가지 준비해 주시면 좋겠습니다.',
  '배포는 내일 오전으로 미룰게요. QA에서 결제 화면 이슈가 하나 더 나와서 그것까지 보고 가는 게 안전할 것 같아요.',
  '점심 뭐 먹을까요?',
  '👍',
  '어제 말씀하신 지표 정리해서 보내드렸습니다.\n주간 활성 사용자는 지난주보다 4% 올랐고, 이탈률은 거의 그대로입니다.',
  '링크 공유합니다 https://example.com/docs/weekly-report',
  '잠깐 통화 가능하세요?',
  '회의실 예약 완료했습니다 (5층 소회의실)',
  '넵 알겠습니다',
];

const PICTURES = Object.values(messagePictures);

function ok<T>(answer: { status: number; body: { code: string; data?: T | null } }, what: string): T {
  if (answer.body.code !== '00000' || answer.body.data === undefined || answer.body.data === null)
    throw new Error(`${what} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/** Starts the server for `clientDir` and posts `count` messages into the benchmark's room. */
export async function seedChat(clientDir: string, count: number): Promise<SeededChat> {
  const server = await startTestServer({ clientDir, rateLimitPerMinute: 1_000_000 });
  try {
    const me = await signUp(server, 'bench_minji', '김민지');
    const people = [
      await signUp(server, 'bench_seoyeon', '이서연'),
      await signUp(server, 'bench_doyun', '박도윤'),
      await signUp(server, 'bench_haeun', '최하은'),
    ];
    // The server stamps messages with its own clock: it walks through eleven days here.
    const realNow = server.ctx.now;
    const day = 24 * 3600 * 1000;
    const first = new Date(Date.now() - 12 * day);
    first.setHours(9, 0, 0, 0);
    let clock = first.getTime();
    server.ctx.now = () => clock;
    const room = ok(
      await me.call<Room>('POST', '/api/rooms/group', {
        name: '제품팀 주간 회의',
        memberIds: people.map((p) => p.id),
      }),
      'creating the room',
    );
    const other = ok(
      await me.call<Room>('POST', '/api/rooms/direct', { targetUserId: people[0].id }),
      'creating the direct room',
    );

    try {
      await me.call('POST', `/api/rooms/${other.id}/messages`, {
        content: '안녕하세요',
        clientMsgId: 'c-bench-o1',
      });
      await people[0].call('POST', `/api/rooms/${other.id}/messages`, {
        content: '네 안녕하세요!',
        clientMsgId: 'c-bench-o2',
      });
      const posted: Message[] = [];
      for (let n = 0; n < count; n += 1) {
        // About a hundred messages a day, in bursts: a few seconds within a burst, minutes between.
        if (n > 0 && n % 100 === 0) {
          const next = new Date(clock + day);
          next.setHours(9, 0, 0, 0);
          clock = next.getTime();
        } else clock += n % 5 === 0 ? 7 * 60_000 : 9_000 + (n % 4) * 13_000;
        const sender = n % 7 === 0 ? me : people[Math.floor(n / 3) % people.length];
        const body: Record<string, unknown> = {
          content: n % 40 === 20 ? '' : LINES[(n * 7) % LINES.length],
          clientMsgId: `c-bench-${n}`,
        };
        if (n % 13 === 0 && posted.length > 0) body.replyToId = posted[posted.length - 1].id;
        if (n % 40 === 20) {
          const picture = PICTURES[((n / 40) % PICTURES.length) | 0];
          const file = ok(
            await sender.call<{ id: string }>(
              'POST',
              '/api/files',
              fileForm(picture.draw(), picture.fileName),
            ),
            'uploading a picture',
          );
          body.attachmentIds = [file.id];
        }
        const message = ok(
          await sender.call<Message>('POST', `/api/rooms/${room.id}/messages`, body),
          `posting message ${n}`,
        );
        posted.push(message);
        if (n % 11 === 0) {
          for (const reactor of people.slice(0, 1 + (n % 3))) {
            await reactor.call('POST', `/api/messages/${message.id}/reactions`, {
              emoji: n % 2 ? '👍' : '🎉',
            });
          }
        }
      }
    } finally {
      server.ctx.now = realNow;
    }
    return {
      server,
      me,
      room: { id: room.id, title: '제품팀 주간 회의' },
      other: { id: other.id, title: people[0].nickname },
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}
