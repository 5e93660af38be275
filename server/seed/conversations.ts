/*
 * Describes the demo's chat rooms as typed data, with no logic beyond a small helper that builds a
 * session. A room holds sessions, a session holds a starting moment and its lines, and a line
 * holds a sender, a text and optional extras. People, messages and days are given indirectly, as
 * usernames, string keys and offsets, so whatever replays the scripts has to resolve all three.
 * The usernames and keys are plain strings the type checker does not compare, so renaming one
 * means changing every place that mentions it. The rooms leave the module through `demoRooms`.
 */
import type { MessagePicture } from './pictures.ts';

// Two weeks of the product team's rooms, written as scripts. A script names people by username;
// `@{username}` in a text becomes a mention token of that person. Times are Korean clock times on
// working days counted back from the last day of the history (today once its talk is over, else the
// working day before), so the demo looks fresh whenever it is seeded.

/**
 * Where a burst of conversation starts: `day` 0 is the last day of the history, 1 the working day
 * before it; `at` a Korean clock time (HH:MM). Talk of day 0 ends before 17:00.
 */
export interface Moment {
  /**
   * `momentAt` walks back this many Monday-to-Friday days. If the history ends on Tuesday 22
   * December 2026, day 1 is Monday the 21st, day 2 is Friday the 18th and day 10 is Tuesday the
   * 8th. With 0 the walk takes no step and stays on the last day itself.
   */
  day: number;
  /**
   * `momentAt` splits this on the colon and adds both parts to Korean midnight: '09:32' becomes 9
   * hours plus 32 minutes, or 34,320,000 ms. Both parts are needed, since a missing minute part
   * would turn the whole sum into NaN.
   */
  at: string;
}

/**
 * The extras can be combined: the second home screen draft in `designReview` has a key, a picture,
 * a pin and reactions at once. Nothing in the type ties a `reply` or `thread` to an existing
 * `key`. The scripts keep that rule themselves: each reference names a key set on an earlier line
 * of the same room, so a line that others point at cannot be moved below them or deleted alone.
 */
export interface LineOptions {
  /** A name later lines use to reply to, thread under or react to this message. */
  key?: string;
  /** Quotes the message with this key. */
  reply?: string;
  /** A reply in the thread of the message with this key. */
  thread?: string;
  /**
   * A picture may stand beside a text, as with the app icon candidates in `withSeoyeon`, and may
   * carry a key so that later lines can answer it.
   */
  picture?: MessagePicture;
  /** Reactions given afterwards: emoji → usernames. */
  react?: Record<string, string[]>;
  /** Put on the room's notice list by this person. */
  pin?: string;
  /** A poll instead of text: options by label, votes as option positions by username. */
  poll?: { question: string; options: string[]; votes: Record<string, number[]> };
  /** Seconds since the line before (otherwise a natural pause is picked). */
  gap?: number;
}

/**
 * Sender and text are both plain strings, so a swapped pair would still type-check; the username
 * has to come first. The third slot may be left out, which is how the majority of lines are
 * written.
 */
export type Line = readonly [from: string, text: string, options?: LineOptions];

/**
 * Only the start of a session is fixed. Each later line follows the one before it by its `gap` or
 * by a picked pause, so a long session drifts well past `when`. Leave room for that drift before
 * the room's next session, and on day 0 before the evening, because `lastHistoryDay` accepts today
 * as the last day from 17:30 on.
 */
export interface Session {
  when: Moment;
  lines: Line[];
}

/**
 * The fields from `unread` down are per-person state keyed or listed by username, while the rest
 * is shared by the whole room. In the scripts below only group rooms have a name; self and direct
 * rooms are told apart by their members. A group's name also matters outside this data:
 * `seedDemoBoard` finds its room by an exact match on the name, so renaming that group means
 * changing the caller's argument too.
 */
export interface DemoRoom {
  /**
   * The scripts keep this in step with `members`: one person for 'self', two for 'direct', four or
   * more for 'group'. The type does not enforce it. `seedDemoBoard` queries for the same 'group'
   * value.
   */
  kind: 'self' | 'direct' | 'group';
  /** Shared name of a group room. */
  name?: string;
  /** Usernames; the first opened (or owns) the room. */
  members: string[];
  /**
   * `unread` is counted from the end of this whole list, not per session, so appending a line
   * moves the boundary. With one more line at the end of `withJihoon`, a count of 2 would cover
   * the new line and the second of the two day 0 lines, and the first of them would become read.
   */
  sessions: Session[];
  /** Main-stream messages at the end of the room each person has not read yet (none by default). */
  unread?: Record<string, number>;
  /** People who keep the room at the top of their list. */
  pinnedBy?: string[];
  /** People who turned the room's notifications off. */
  mutedBy?: string[];
}

/**
 * Takes the day and time first so that a script block opens with its date: `on(10, '09:32',
 * lines)` gives `{ when: { day: 10, at: '09:32' }, lines }`. The array is kept as passed, not
 * copied. It has to be defined above the rooms, which call it while the module loads; a `const`
 * cannot be used before its own line has run.
 */
const on = (day: number, at: string, lines: Line[]): Session => ({ when: { day, at }, lines });

/**
 * The main story, from sprint kickoff on day 10 to release on day 0; other rooms refer to its
 * events. The last four main-stream lines come from jihoon, donghyun, hyunwoo and yuna, so minji's
 * 4 unread begin right after her own last message and include the line that mentions her, and
 * jihoon's 3 begin right after his. On release morning the gaps of 420 and 660 seconds add up to
 * 18 minutes, which fits the 20 minutes announced at the start. The QA answers cite issues by list
 * number, so that list's order matters.
 */
const productTeam: DemoRoom = {
  kind: 'group',
  name: '제품팀',
  members: ['minji', 'jihoon', 'seoyeon', 'hyunwoo', 'yuna', 'donghyun', 'taeyang'],
  unread: { minji: 4, jihoon: 3, taeyang: 1, donghyun: 1 },
  pinnedBy: ['minji', 'jihoon'],
  sessions: [
    on(10, '09:32', [
      ['minji', '좋은 아침입니다! 오늘부터 2.4 스프린트 시작이에요. 10시에 대회의실에서 킥오프 할게요 🙌'],
      ['donghyun', '네 확인했습니다. 스프린트 목표 문서 미리 읽어두겠습니다.'],
      ['jihoon', '넵 들어가겠습니다'],
      ['hyunwoo', '저 5분 정도 늦을 것 같아요. 먼저 시작해 주세요!'],
      ['yuna', 'QA 일정도 오늘 같이 잡으면 좋겠어요.'],
      ['minji', '네 유나님, 그 부분 안건에 넣어둘게요.'],
    ]),
    on(10, '11:18', [
      [
        'minji',
        '[2.4 릴리스 일정 공지]\n• 1주차: 개발 (주 후반 개발 마감)\n• 2주차 초: QA 이틀\n' +
          '• 2주차 후반: 스테이징 배포 → 운영 배포 (오전 10시)\n' +
          '범위: 홈 화면 개편, 알림 설정 화면, 결제 실패 안내 개선\n' +
          '회의록: https://wiki.solgaram.example/product/2-4-kickoff',
        { key: 'notice', pin: 'minji', react: { '👍': ['jihoon', 'seoyeon', 'yuna'], '✅': ['donghyun'] } },
      ],
      ['donghyun', '정리 감사합니다. 일정이 빠듯하니 막히는 부분은 바로바로 공유해 주세요.'],
      ['taeyang', '운영 배포하는 날 제가 당직이라 배포는 같이 보겠습니다.'],
      ['seoyeon', '홈 화면 시안은 이번 주 안에 1차로 올릴게요.'],
      ['hyunwoo', '알림 설정 화면부터 퍼블리싱 시작하겠습니다.'],
    ]),
    on(9, '14:05', [
      [
        'jihoon',
        '알림 설정 API 초안 올렸습니다. 화면에 필요한 항목 빠진 게 있는지 봐주세요.\n' +
          'https://git.solgaram.example/baro/api/pull/482',
        { key: 'alarmApi' },
      ],
      ['hyunwoo', '방해 금지 시간은 시작/끝 시간만 있으면 될까요? 요일별로도 받나요?', { key: 'quietQ' }],
      [
        'minji',
        '요일별 설정은 이번 범위에서 빼기로 했어요. 시작·끝 시간만 있으면 됩니다.',
        { thread: 'alarmApi' },
      ],
      [
        'jihoon',
        '그럼 `quietStart`, `quietEnd` 두 필드로 갈게요. 형식은 HH:mm 문자열이요.',
        { thread: 'alarmApi' },
      ],
      ['hyunwoo', '좋습니다 👍 그대로 붙여볼게요.', { thread: 'alarmApi' }],
      ['yuna', '자정을 넘기는 경우(23시~7시)도 테스트 케이스에 넣어둘게요.', { reply: 'quietQ' }],
      ['jihoon', '오 좋은 포인트네요. 그 경우는 서버에서 처리하겠습니다.'],
    ]),
    on(9, '10:20', [
      ['donghyun', '다음 주 금요일에 2.3 회고 못 한 거 같이 하면 어떨까요? 30분이면 될 것 같아요.'],
      ['minji', '좋아요. 회고 보드 미리 만들어 둘게요. 잘한 점 / 아쉬운 점 / 해볼 것 세 칸으로요.'],
      [
        'yuna',
        '아쉬운 점에 "QA 기간 짧았음" 미리 적어둡니다 😂',
        { react: { '😂': ['jihoon', 'hyunwoo', 'minji'] } },
      ],
      ['hyunwoo', '저는 "디자인 변경이 개발 중에 들어옴"이요...'],
      ['seoyeon', '앗 그건 저도 반성합니다 🙇‍♀️'],
      ['donghyun', '좋습니다. 비난 말고 개선점 위주로 가봅시다.'],
    ]),
    on(9, '16:42', [
      ['taeyang', '오늘 18시부터 30분간 스테이징 DB 점검 있습니다. 그 시간엔 스테이징 접속이 안 돼요.'],
      ['hyunwoo', '넵 참고하겠습니다.'],
      ['yuna', '알겠습니다~ 그 전에 테스트 데이터 백업해 둘게요.'],
    ]),
    on(8, '10:12', [
      ['minji', '오늘 데일리는 짧게 텍스트로 할게요. 어제 한 일 / 오늘 할 일 / 이슈 남겨주세요!'],
      ['jihoon', '어제: 알림 설정 API 리뷰 반영\n오늘: 결제 실패 사유 코드 정리\n이슈: 없음'],
      [
        'hyunwoo',
        '어제: 알림 설정 화면 퍼블리싱\n오늘: API 연동\n이슈: 토글 비활성 상태 정의가 시안에 없어요',
        { key: 'toggle' },
      ],
      ['seoyeon', '토글 비활성 상태 시안 추가해서 오후에 공유드릴게요!', { reply: 'toggle' }],
      ['yuna', '어제: 2.3 회귀 테스트 정리\n오늘: 2.4 테스트 케이스 작성\n이슈: 없음'],
      ['taeyang', '어제: 로그 수집 파이프라인 교체\n오늘: 배포 스크립트 정비'],
      ['donghyun', '다들 고마워요. 현우님 이슈는 서연님이랑 바로 맞춰주세요.'],
    ]),
    on(8, '15:31', [
      ['donghyun', '지난주 지표 공유드립니다. 예약 완료율이 조금 올랐어요.'],
      ['donghyun', '', { picture: 'dashboard', key: 'metrics', react: { '👀': ['minji', 'jihoon'] } }],
      [
        'minji',
        '결제 단계 이탈이 여전히 높네요. 이번 결제 실패 안내 개선이 효과가 있으면 좋겠어요.',
        { reply: 'metrics' },
      ],
      ['jihoon', '실패 사유별로 나눠 보면 카드 한도 초과가 제일 많더라고요.'],
      ['donghyun', '그럼 한도 초과 안내 문구부터 신경 써 봅시다.'],
      ['minji', '네, 문구는 제가 초안 잡아서 지훈님과 맞춰볼게요.'],
    ]),
    on(7, '10:58', [
      [
        'yuna',
        '[버그] 안드로이드에서 알림 설정 저장 후 뒤로 가면 이전 값이 잠깐 보였다가 바뀌어요. 재현율 100%입니다.',
        { key: 'bug', react: { '👀': ['hyunwoo', 'jihoon'] } },
      ],
      [
        'hyunwoo',
        '저장 응답 오기 전에 화면이 캐시를 먼저 그려서 그런 것 같아요. 확인해볼게요.',
        { thread: 'bug' },
      ],
      ['hyunwoo', '수정했습니다. 다음 빌드에 들어가요.', { thread: 'bug', gap: 2400 }],
      ['yuna', '다음 빌드에서 확인하고 닫을게요 🙏', { thread: 'bug' }],
      ['minji', '빠른 수정 감사합니다!'],
    ]),
    on(7, '17:48', [
      ['minji', '내일 오후 2시에 디자인 리뷰 있습니다. 개발자분들도 시간 되시면 참석해 주세요.'],
      ['hyunwoo', '참석할게요.'],
      ['jihoon', '저는 결제 쪽 마무리해야 해서 회의록으로 볼게요 😅'],
      ['minji', '넵 회의록은 디자인 리뷰방에 올려둘게요.'],
    ]),
    on(6, '09:47', [
      [
        'jihoon',
        '혹시 오늘 오전에 결제 테스트 계정 쓰시는 분 있나요? 카드사 샌드박스가 계정당 하나만 붙어서요.',
      ],
      ['yuna', '제가 10시 반까지만 쓸게요!'],
      ['jihoon', '넵 그 뒤에 쓰겠습니다 🙏'],
    ]),
    on(6, '13:40', [
      [
        'taeyang',
        '배포 스크립트 바꿨습니다. 이제 스테이징 배포는 아래 한 줄이면 돼요.\n' +
          '```\n./deploy.sh staging --tag v2.4.0-rc1\n```',
        { key: 'deploy', react: { '🎉': ['jihoon', 'hyunwoo', 'minji'], '👍': ['donghyun'] } },
      ],
      ['jihoon', '롤백은 어떻게 하나요?', { thread: 'deploy' }],
      ['taeyang', '`./deploy.sh rollback staging` 하면 직전 태그로 돌아갑니다.', { thread: 'deploy' }],
      ['jihoon', '깔끔하네요 감사합니다!', { thread: 'deploy' }],
      ['hyunwoo', '프론트 빌드도 같이 올라가는 거죠?'],
      ['taeyang', '네, 태그 하나로 API랑 웹 둘 다 올라가요.'],
    ]),
    on(5, '10:31', [
      ['minji', '개발 마감 D-1입니다! 오늘 중으로 남은 작업 현황 공유 부탁드려요.'],
      ['jihoon', '결제 실패 안내 API 머지 완료했습니다.'],
      ['hyunwoo', '홈 화면은 90% 정도요. 배너 영역만 남았어요.'],
      ['seoyeon', '배너 이미지 최종본 피그마에 올려뒀어요!'],
      ['hyunwoo', '확인했습니다 감사해요 🙏'],
      ['yuna', '테스트 케이스 62개 작성 완료했어요. 링크는 공지에 추가해 둘게요.'],
    ]),
    on(4, '16:20', [
      ['hyunwoo', '개발 마감했습니다! 스테이징에 올렸어요. @{yuna} 님 QA 부탁드립니다.'],
      ['yuna', '네 지금부터 시작할게요 💪'],
      ['donghyun', '다들 고생 많으셨습니다 👏', { react: { '❤️': ['minji', 'hyunwoo', 'seoyeon'] } }],
    ]),
    on(3, '11:08', [
      [
        'yuna',
        'QA 1일차 결과: 치명 0, 주요 2, 경미 5건입니다. 이슈 트래커에 모두 등록했어요.',
        { key: 'qa1' },
      ],
      ['minji', '주요 2건은 어떤 건가요?', { reply: 'qa1' }],
      ['yuna', '1) 결제 실패 후 재시도 버튼이 두 번 눌림\n2) 작은 화면에서 홈 배너가 잘림'],
      ['jihoon', '1번은 서버에서 중복 요청을 막아둘게요.'],
      ['hyunwoo', '2번은 제가 오늘 안에 고치겠습니다.'],
      ['donghyun', '경미 이슈는 민지님이 이번에 넣을지 판단해 주세요.'],
      ['minji', '네, 오후에 유나님이랑 보고 정리하겠습니다.'],
    ]),
    on(2, '09:41', [
      ['hyunwoo', '오늘 아침 스테이징이 조금 느린 것 같은데 저만 그런가요?'],
      ['taeyang', '확인해 보니 로그 수집기가 CPU를 많이 먹고 있었네요. 재시작했습니다.', { key: 'slow' }],
      ['hyunwoo', '지금은 빨라졌어요. 감사합니다!'],
      ['taeyang', '원인은 설정 파일의 버퍼 크기였어요. 운영에는 영향 없습니다.', { thread: 'slow' }],
      ['jihoon', '운영도 같은 설정이면 미리 바꿔두는 게 좋겠어요.', { thread: 'slow' }],
      ['taeyang', '운영은 이미 다른 값이라 괜찮습니다. 그래도 맞춰둘게요.', { thread: 'slow' }],
    ]),
    on(2, '15:02', [
      [
        'yuna',
        'QA 2일차: 주요 이슈 모두 수정 확인했습니다 ✅ 경미 2건은 다음 버전으로 넘기기로 했어요.',
        { react: { '👏': ['minji', 'donghyun', 'jihoon'] } },
      ],
      ['minji', '고생하셨어요! 그럼 스테이징 배포, 운영 배포 일정 그대로 갑니다.'],
      ['donghyun', '좋습니다. 배포 전에 최종 점검 회의 15분만 잡아주세요.'],
      ['minji', '네, 스테이징 배포 당일 오후 5시로 잡을게요.'],
    ]),
    on(1, '10:04', [
      ['taeyang', '스테이징 배포 완료했습니다. v2.4.0-rc2 입니다.'],
      ['yuna', '스모크 테스트 돌려볼게요.'],
      ['yuna', '스모크 테스트 통과했습니다 ✅', { gap: 2100 }],
      ['minji', '감사합니다! 운영 배포는 예정대로 진행하겠습니다.'],
    ]),
    on(1, '17:03', [
      [
        'minji',
        '최종 점검 회의록 공유드려요. 배포 체크리스트 확인 부탁드립니다.\n' +
          'https://wiki.solgaram.example/product/2-4-release-checklist',
      ],
      ['donghyun', '확인했습니다. 배포 당일 고객센터에도 미리 안내해 주세요.'],
      ['minji', '네, 고객센터와 마케팅팀에 전달해 두었습니다.'],
      ['taeyang', '배포 전에 DB 백업 한 번 더 떠두겠습니다.'],
    ]),
    on(0, '10:02', [
      ['taeyang', '운영 배포 시작합니다. 20분 정도 걸릴 예정이에요.', { key: 'prod' }],
      ['jihoon', '모니터링 대시보드 보고 있을게요.'],
      ['taeyang', 'DB 마이그레이션 완료, 앱 서버 순차 교체 중입니다.', { thread: 'prod', gap: 420 }],
      ['taeyang', '배포 완료! 에러율 정상입니다.', { gap: 660 }],
      [
        'minji',
        '모두 고생 많으셨습니다 🎉',
        { react: { '🎉': ['jihoon', 'seoyeon', 'hyunwoo', 'yuna', 'taeyang'], '❤️': ['donghyun'] } },
      ],
    ]),
    on(0, '11:40', [['jihoon', '결제 실패 안내 화면 노출 로그 잘 쌓이고 있어요.']]),
    on(0, '14:18', [
      ['donghyun', '@{minji} 님, 오후에 2.4 결과 경영진 보고 간단히 부탁해요. 지표는 다음 주에 다시 봅시다.'],
      ['hyunwoo', '홈 배너 클릭률은 내일쯤 공유드릴게요.'],
    ]),
    on(0, '16:05', [['yuna', '운영 환경에서 주요 시나리오 재확인 끝났습니다. 특이사항 없어요 👍']]),
  ],
};

/**
 * Follows the home screen drafts from first version to approval. The unread counts reach back from
 * the 15:12 line: soyoung's 1 stops at her own message, minji's 3 cover all of day 0 including the
 * line that mentions her, and donghyun's 4 go one further, to hyunwoo's last line of day 2.
 * Several answers depend on the lists they follow: the slogan votes pick number 2, and the second
 * draft claims to cover all three feedback points.
 */
const designReview: DemoRoom = {
  kind: 'group',
  name: '디자인 리뷰',
  members: ['seoyeon', 'minji', 'hyunwoo', 'donghyun', 'soyoung'],
  unread: { minji: 3, donghyun: 4, soyoung: 1 },
  sessions: [
    on(9, '10:02', [
      ['seoyeon', '디자인 리뷰방 만들었어요. 2.4 홈 화면 시안은 여기서 같이 봐요!'],
      ['minji', '좋아요 👍'],
      ['soyoung', '캠페인 배너도 여기서 같이 봐도 될까요?'],
      ['seoyeon', '그럼요! 편하게 올려주세요.'],
    ]),
    on(7, '16:28', [
      [
        'seoyeon',
        '홈 화면 1차 시안입니다. 상단에 예약 현황 카드, 아래에 추천 매장 리스트를 배치했어요.',
        { key: 'v1', picture: 'homeV1', react: { '👀': ['minji', 'hyunwoo'] } },
      ],
      ['minji', '카드가 한눈에 들어와서 좋네요. 예약이 없을 때 빈 상태는 어떻게 보이나요?', { reply: 'v1' }],
      ['seoyeon', '빈 상태 일러스트랑 "첫 예약을 시작해 보세요" 버튼을 넣을 예정이에요.'],
      ['hyunwoo', '카드 그림자는 디자인 시스템 토큰 그대로 써도 될까요?'],
      ['seoyeon', '네, elevation-2 쓰시면 돼요.'],
      ['soyoung', '배너 자리에 캠페인 이미지 들어갈 공간도 있으면 좋겠어요!'],
      ['donghyun', '추천 매장 리스트는 몇 개까지 보여줄 계획인가요?', { thread: 'v1' }],
      ['seoyeon', '처음엔 5개, 더보기를 누르면 전체 목록으로 가요.', { thread: 'v1' }],
      ['donghyun', '좋습니다.', { thread: 'v1' }],
    ]),
    on(6, '15:10', [
      [
        'minji',
        '오늘 리뷰 피드백 정리입니다.\n1) 예약 카드의 날짜를 더 크게\n2) 배너 높이 줄이기\n' +
          '3) 추천 리스트 썸네일은 둥글게',
        { key: 'feedback' },
      ],
      ['seoyeon', '반영해서 2차 시안 올릴게요!', { reply: 'feedback' }],
      ['hyunwoo', '썸네일 둥글게 하는 건 이미지 로딩 전 자리표시도 같이 바꿔야 해요. 참고 부탁드려요.'],
      ['seoyeon', '앗 맞네요. 자리표시 원형도 같이 그려둘게요.'],
    ]),
    on(5, '11:34', [
      [
        'seoyeon',
        '2차 시안이에요. 피드백 세 가지 모두 반영했습니다.',
        {
          key: 'v2',
          picture: 'homeV2',
          pin: 'seoyeon',
          react: { '❤️': ['minji', 'soyoung'], '👍': ['donghyun', 'hyunwoo'] },
        },
      ],
      ['minji', '훨씬 깔끔해졌어요! 이걸로 확정해도 될 것 같아요.'],
      ['donghyun', '저도 좋습니다. 확정합시다.'],
      ['hyunwoo', '에셋 내보내기 부탁드려요 🙏'],
      ['seoyeon', '피그마에 내보내기 설정 다 해뒀어요. 2x, 3x 둘 다 있어요.', { thread: 'v2' }],
      ['hyunwoo', '받았습니다, 감사해요!', { thread: 'v2' }],
    ]),
    on(4, '10:15', [
      ['seoyeon', '빈 상태 일러스트 후보 두 개 중에 고민이에요. 달력 들고 있는 캐릭터 vs 빈 예약 카드.'],
      ['minji', '캐릭터 쪽이 브랜드 느낌이 더 살 것 같아요.'],
      ['donghyun', '저도 캐릭터요. 다만 너무 크지 않게 부탁해요.'],
      ['seoyeon', '넵 화면 높이의 3분의 1 정도로 맞춰볼게요.'],
    ]),
    on(3, '15:22', [
      [
        'soyoung',
        '캠페인 배너 문구 후보 세 가지예요.\n1. 예약은 바로, 기다림은 짧게\n' +
          '2. 오늘 가고 싶은 곳, 지금 바로예약\n3. 줄 서지 말고 바로예약',
        { key: 'copy' },
      ],
      ['seoyeon', '2번이 배너 레이아웃에 제일 잘 맞을 것 같아요.', { reply: 'copy' }],
      ['minji', '저도 2번 좋아요.'],
      ['donghyun', '2번으로 가죠 👍'],
    ]),
    on(2, '10:41', [
      [
        'hyunwoo',
        '작은 화면에서 배너 잘리던 문제 수정본이에요. @{seoyeon} 님 한 번만 봐주세요.',
        { key: 'fix' },
      ],
      ['seoyeon', '확인했어요. 좌우 여백만 16px로 맞추면 완벽할 것 같아요!', { reply: 'fix' }],
      ['hyunwoo', '반영했습니다!', { gap: 900 }],
    ]),
    on(0, '13:40', [
      ['seoyeon', '2.5에서 예약 상세 화면 개편 아이디어 정리 중이에요. 초안 나오면 공유할게요.'],
      ['soyoung', '배너 실제로 적용된 화면 너무 예뻐요 😍'],
    ]),
    on(0, '15:12', [
      ['seoyeon', '@{minji} 님, 다음 주 리뷰 일정 잡아주실 수 있을까요? 화요일 오후면 좋겠어요.'],
    ]),
  ],
};

/**
 * Small talk that also exercises a poll, mutes and a large unread count. Votes are zero-based
 * positions in `options`: position 1 gets four votes, 0 and 2 get two each and 3 gets none. Later
 * lines announce option 1 as the winner and say that only two people chose option 2, so changing a
 * vote or the option order would contradict them. Day 0 has six lines, which is exactly minji's
 * unread count; donghyun's 9 add the last three of the four lines of day 1, in a room he has
 * muted.
 */
const lunch: DemoRoom = {
  kind: 'group',
  name: '점심 메뉴',
  members: ['hyunwoo', 'minji', 'jihoon', 'seoyeon', 'yuna', 'donghyun', 'soyoung', 'taeyang'],
  unread: { minji: 6, jihoon: 1, donghyun: 9, soyoung: 2 },
  mutedBy: ['donghyun', 'taeyang'],
  sessions: [
    on(10, '11:38', [
      ['hyunwoo', '오늘 점심 뭐 먹을까요?'],
      ['yuna', '날씨 추운데 국밥 어때요?'],
      ['jihoon', '국밥 좋아요 🍲'],
      ['hyunwoo', '그럼 12시에 1층 로비에서 만나요!'],
    ]),
    on(9, '11:33', [
      ['soyoung', '회사 앞에 새로 생긴 파스타집 가보신 분?'],
      ['seoyeon', '지난주에 가봤는데 크림 파스타 맛있었어요!'],
      ['soyoung', '오늘 가실 분~ 🙋‍♀️'],
      ['seoyeon', '저요!'],
      ['minji', '저도 갈게요'],
    ]),
    on(8, '11:44', [
      ['taeyang', '저는 오늘 도시락 싸왔어요 🍱'],
      ['hyunwoo', '부지런하시네요 👍'],
      ['jihoon', '남은 사람들은 김치찌개 갑시다'],
      ['yuna', '콜!'],
    ]),
    on(7, '11:29', [
      [
        'hyunwoo',
        '',
        {
          poll: {
            question: '내일 팀 점심 어디로 갈까요?',
            options: ['돈가스', '쌀국수', '샐러드', '중식'],
            votes: {
              minji: [1],
              jihoon: [0],
              seoyeon: [2],
              yuna: [1],
              taeyang: [1],
              soyoung: [2],
              hyunwoo: [0],
              donghyun: [1],
            },
          },
        },
      ],
      ['hyunwoo', '투표 부탁드려요~ 오늘 6시에 마감할게요'],
      ['yuna', '쌀국수 한 표! 🍜'],
      ['soyoung', '샐러드는 저랑 서연님뿐이네요 ㅋㅋ'],
    ]),
    on(6, '11:52', [
      ['hyunwoo', '쌀국수로 결정됐습니다! 12시 10분에 출발해요.'],
      [
        'donghyun',
        '오늘 점심은 제가 살게요 😎',
        { react: { '🎉': ['jihoon', 'hyunwoo', 'yuna', 'seoyeon'], '❤️': ['minji', 'soyoung'] } },
      ],
      ['jihoon', '팀장님 최고입니다 👍'],
    ]),
    on(5, '12:48', [
      [
        'yuna',
        '오늘 점심 👀 여기 돈가스 진짜 맛있어요',
        { picture: 'lunch', key: 'photo', react: { '😋': ['soyoung', 'hyunwoo', 'minji'] } },
      ],
      ['soyoung', '와 두께 봐... 다음엔 저도 데려가 주세요', { reply: 'photo' }],
      ['yuna', '다음 주에 같이 가요!'],
    ]),
    on(4, '11:41', [
      ['jihoon', '저 오늘 배포 준비 때문에 점심 늦게 먹을 것 같아요. 먼저 드세요!'],
      ['hyunwoo', '편의점 샌드위치 사다 드릴까요?'],
      ['jihoon', '오 부탁드려요 🙏 햄치즈로요'],
    ]),
    on(4, '14:40', [
      ['soyoung', '오후 커피 내기 사다리 타실 분~ ☕'],
      ['hyunwoo', '저 참가합니다'],
      ['yuna', '저도요!'],
      ['soyoung', '결과: 현우님 당첨 🎉 아이스 아메리카노 네 잔 부탁드려요', { gap: 600 }],
      [
        'hyunwoo',
        '...다음엔 제가 사다리 만들겠습니다 ㅠㅠ',
        { react: { '😂': ['yuna', 'soyoung', 'seoyeon'] } },
      ],
    ]),
    on(3, '11:27', [
      ['seoyeon', '오늘 비 온대요. 배달 시키실 분?'],
      ['minji', '저 포함이요! 비빔밥 어때요?'],
      ['taeyang', '저도 비빔밥 좋습니다'],
      ['seoyeon', '주문했어요. 12시 20분 도착 예정입니다 🍚'],
    ]),
    on(2, '11:39', [
      ['soyoung', '오늘은 샐러드 데이 🥗 가실 분?'],
      ['yuna', '저요 저요'],
      ['hyunwoo', '전 제육볶음이 당기네요 ㅎㅎ'],
      ['jihoon', '저도 제육 파입니다'],
    ]),
    on(1, '11:35', [
      ['hyunwoo', '오늘은 좀 멀리 가볼까요? 을지로 냉면집이요'],
      ['jihoon', '냉면 좋죠!'],
      ['minji', '저는 미팅이 12시 반에 끝나서 늦게 합류할게요'],
      ['hyunwoo', '자리 맡아둘게요~'],
    ]),
    on(0, '11:20', [
      ['hyunwoo', '오늘 점심 메뉴 추천 받습니다 🍽️'],
      ['yuna', '배포 기념으로 고기 어때요? 🥩'],
      ['taeyang', '좋습니다! 배포 끝났으니 편하게 가요'],
      ['soyoung', '저도 갈게요~'],
    ]),
    on(0, '12:24', [
      ['jihoon', '12시 반에 1층 로비에서 만나요'],
      ['seoyeon', '네 곧 내려갈게요!'],
    ]),
  ],
};

/**
 * The private side of the payment failure work. minji's 2 unread are the two day 0 lines, both
 * from jihoon, so the room opens with her last answer on day 1 already behind her. The key `copy`
 * is also used in `designReview` for a different message, so keys have to be looked up within one
 * room; a single table for all rooms would mix the two up.
 */
const withJihoon: DemoRoom = {
  kind: 'direct',
  members: ['minji', 'jihoon'],
  unread: { minji: 2 },
  sessions: [
    on(10, '14:21', [
      ['minji', '지훈님, 알림 설정 API 일정 어떻게 될까요? 화면 작업이랑 맞춰야 해서요.'],
      ['jihoon', '초안은 내일 오후까지 가능할 것 같아요.'],
      ['minji', '좋아요! 현우님께도 그렇게 전달할게요.'],
      ['jihoon', '넵 👍'],
    ]),
    on(9, '17:31', [
      ['jihoon', 'PR 올렸어요. 리뷰는 현우님이 봐주시기로 했어요.'],
      ['minji', '감사합니다. 요일별 설정은 다음 버전으로 미뤘으니 참고해 주세요.'],
      ['jihoon', '네 확인했습니다.'],
    ]),
    on(8, '10:49', [
      ['minji', '결제 실패 사유 코드 목록 받을 수 있을까요? 안내 문구 쓰려고요.'],
      ['jihoon', '지금 정리 중이에요. 대표적인 것만 먼저 드릴게요.'],
      [
        'jihoon',
        '한도 초과, 잔액 부족, 카드 정보 오류, 일시적 통신 장애, 본인 인증 실패 다섯 개가 90% 이상이에요.',
      ],
      ['minji', '와 도움 많이 돼요. 문구 초안 써서 보내드릴게요.'],
    ]),
    on(8, '16:12', [
      [
        'minji',
        '문구 초안입니다.\n• 한도 초과: 카드 한도를 초과했어요. 다른 카드로 결제해 주세요.\n' +
          '• 잔액 부족: 잔액이 부족해요. 충전 후 다시 시도해 주세요.\n' +
          '• 통신 장애: 연결이 잠시 불안정해요. 잠시 후 다시 시도해 주세요.',
        { key: 'copy' },
      ],
      ['jihoon', '좋네요! 본인 인증 실패도 하나 부탁드려요.', { reply: 'copy' }],
      [
        'minji',
        '"본인 인증에 실패했어요. 카드 명의를 확인해 주세요." 이렇게 어떨까요?',
        { react: { '❤️': ['jihoon'] } },
      ],
      ['jihoon', '완벽합니다 👌'],
    ]),
    on(6, '18:54', [
      ['jihoon', '민지님 아직 계세요? 결제 재시도 정책 하나만 여쭤볼게요.'],
      ['minji', '네 있어요!'],
      ['jihoon', '실패 후 재시도 버튼을 몇 번까지 허용할까요? 지금은 제한이 없어요.'],
      ['minji', '3번까지로 하고, 그다음엔 고객센터 안내로 보내죠.'],
      ['jihoon', '알겠습니다. 그렇게 구현할게요.'],
    ]),
    on(5, '14:09', [
      ['jihoon', '민지님, 결제 실패 안내에 "다른 결제 수단 선택" 버튼도 넣을까요? 서버는 바로 지원돼요.'],
      ['minji', '좋아요! 한도 초과랑 잔액 부족일 때만 보여주면 될 것 같아요.'],
      ['jihoon', '알겠습니다. 사유 코드별로 버튼 노출 여부를 내려드릴게요.'],
      ['minji', '현우님께도 공유해 주세요 🙏'],
    ]),
    on(4, '13:14', [
      ['jihoon', '오늘 오후에 15분 정도 시간 되세요? 결제 플로우 한 번 같이 보고 싶어요.'],
      ['minji', '3시 이후면 괜찮아요.'],
      ['jihoon', '그럼 3시 반에 작은 회의실로 갈게요.'],
    ]),
    on(3, '18:37', [
      ['minji', '오늘 QA에서 나온 중복 요청 이슈 바로 고쳐주셔서 감사해요!'],
      ['jihoon', '별말씀을요 😊 원래 막았어야 했는데 놓쳤네요.'],
    ]),
    on(1, '18:18', [
      ['jihoon', '배포 후 모니터링은 제가 오전 내내 보고 있을게요.'],
      ['minji', '든든하네요. 고마워요!'],
    ]),
    on(0, '14:55', [
      ['jihoon', '민지님, 배포 후 결제 실패율이 벌써 조금 내려간 것 같아요 📉'],
      ['jihoon', '정확한 수치는 내일 오전에 정리해서 드릴게요.'],
    ]),
  ],
};

/**
 * With no `unread` given, both people have read everything. The gap of 5400 seconds is 90 minutes:
 * counted from a 12:52 start it puts the illustration after 14:22, which matches the promise to
 * send it in the afternoon. A short picked pause there would make it arrive over lunch.
 */
const withSeoyeon: DemoRoom = {
  kind: 'direct',
  members: ['seoyeon', 'minji'],
  sessions: [
    on(9, '15:03', [
      ['seoyeon', '민지님! 홈 화면 추천 매장은 어떤 기준으로 고르나요?'],
      ['minji', '최근 3개월 예약 많은 순에 사용자 위치를 더해서요.'],
      ['seoyeon', '그럼 거리 표시도 들어가야겠네요.'],
      ['minji', '네 맞아요. "350m" 같은 형태로요.'],
    ]),
    on(7, '11:19', [
      ['seoyeon', '앱 아이콘 새 후보들인데 어떤 게 제일 나아 보여요?', { picture: 'icons', key: 'icons' }],
      ['minji', '저는 두 번째 초록색이요! 브랜드 색이랑 잘 맞아요.', { reply: 'icons' }],
      ['seoyeon', '저도 그거 밀고 있었어요 ㅎㅎ'],
    ]),
    on(5, '17:44', [
      ['minji', '2차 시안 진짜 좋아요. 고생 많으셨어요 🙏'],
      ['seoyeon', '감사해요! 피드백이 명확해서 빨리 끝났어요.'],
    ]),
    on(2, '12:52', [
      ['seoyeon', '점심 맛있게 드셨어요? 오후에 빈 상태 일러스트 최종본 보내드릴게요.'],
      ['minji', '네! 기다릴게요.'],
      ['seoyeon', '보내드렸어요. 피그마 "홈 / Empty" 페이지 보시면 돼요.', { gap: 5400 }],
      ['minji', '확인했어요. 너무 귀여워요 😆', { react: { '🥰': ['seoyeon'] } }],
    ]),
  ],
};

/**
 * minji's single unread message is the 16:30 line, the only one of day 0. The first session leans
 * on the product team room: the scope is promised by half past nine, and the kickoff talk there
 * starts at 09:32 the same day, so the two times should move together.
 */
const withDonghyun: DemoRoom = {
  kind: 'direct',
  members: ['donghyun', 'minji'],
  unread: { minji: 1 },
  sessions: [
    on(10, '09:08', [
      ['donghyun', '민지님, 이번 스프린트 범위 최종안 회의 전에 한 번 볼 수 있을까요?'],
      ['minji', '네 9시 반까지 공유드릴게요.'],
    ]),
    on(8, '18:02', [
      ['donghyun', '지표 보니 결제 쪽 개선이 제일 급해 보여요. 범위 조정이 필요하면 말씀 주세요.'],
      ['minji', '지금 범위로 충분히 가능할 것 같아요. 진행 상황은 매일 공유드릴게요.'],
    ]),
    on(3, '09:58', [
      ['donghyun', '다음 분기 로드맵 초안 부탁해도 될까요? 다음 주 중으로요.'],
      ['minji', '네, 2.4 배포 끝나고 바로 정리하겠습니다.'],
      ['donghyun', '고마워요 👍'],
    ]),
    on(0, '16:30', [['donghyun', '오늘 배포 잘 끝났네요. 수고 많았어요. 이번 주에 팀 회식 한번 합시다!']]),
  ],
};

/**
 * The two minor wording issues put off here on day 3 fit the two that the product team room
 * reports as moved to the next version on day 2 at 15:02. This talk therefore has to stay ahead of
 * that report, and the number of issues has to agree in both places.
 */
const withYuna: DemoRoom = {
  kind: 'direct',
  members: ['yuna', 'minji'],
  sessions: [
    on(6, '10:22', [
      ['yuna', '민지님, 2.4 테스트 범위에 결제 재시도 제한도 넣을까요?'],
      ['minji', '네, 3회 제한 들어가요. 네 번째엔 고객센터 안내가 나와야 해요.'],
      ['yuna', '알겠습니다! 케이스 추가할게요.'],
    ]),
    on(3, '17:29', [
      ['yuna', '경미 이슈 중에 문구 관련 2건은 민지님 확인이 필요해요.'],
      ['minji', '링크 보내주시면 바로 볼게요.'],
      ['yuna', 'https://issues.solgaram.example/BARO-1287\nhttps://issues.solgaram.example/BARO-1291'],
      ['minji', '둘 다 다음 버전으로 넘겨도 될 것 같아요. 코멘트 남겨둘게요.'],
      ['yuna', '넵 감사합니다 😊'],
    ]),
  ],
};

/**
 * soyoung is not a member of the product team room, where the release schedule is posted, so this
 * conversation is how the script lets her learn the date. The reply about the emoji points at the
 * push text through the key `push`, and the last line then answers that advice.
 */
const withSoyoung: DemoRoom = {
  kind: 'direct',
  members: ['soyoung', 'minji'],
  sessions: [
    on(8, '14:03', [
      ['soyoung', '민지님, 2.4 출시 캠페인 일정 맞추려고 하는데 운영 배포 날짜 확정인가요?'],
      ['minji', '네, 변동 없어요. 배포 당일 오후부터 캠페인 시작하시면 될 것 같아요.'],
      ['soyoung', '좋아요! 푸시 문구 초안 나오면 한 번 봐주세요.'],
    ]),
    on(2, '16:04', [
      ['soyoung', '푸시 문구예요: "기다림 없는 예약, 새로워진 바로예약 홈을 만나보세요 ✨"', { key: 'push' }],
      [
        'minji',
        '좋아요! 이모지는 빼는 게 안전할 것 같아요. 일부 기기에서 깨질 수 있어서요.',
        { reply: 'push' },
      ],
      ['soyoung', '오 그렇군요. 빼고 등록할게요!'],
    ]),
  ],
};

/**
 * A 'self' room: one member, who is also the sender of each line, so unread counts and replies
 * have no part in it. The notes echo other rooms and are timed around them: the kickoff list at
 * 08:31 precedes the 09:32 kickoff of day 10, and the day 9 note about per-weekday settings comes
 * hours after the 14:05 thread that dropped them. Evening times such as 19:24 are fine here,
 * because only day 0 has to end early.
 */
const minjiNotes: DemoRoom = {
  kind: 'self',
  members: ['minji'],
  sessions: [
    on(10, '08:31', [
      ['minji', '오늘 할 일\n- 킥오프 자료 마무리\n- 범위 최종안 팀장님 공유\n- QA 일정 협의'],
    ]),
    on(9, '19:12', [['minji', '알림 설정: 요일별 설정은 2.5로 미룸']]),
    on(7, '09:02', [['minji', '킥오프 때 화이트보드 정리본', { picture: 'whiteboard' }]]),
    on(5, '08:47', [['minji', '로드맵 아이디어\n1. 예약 상세 개편\n2. 단골 매장 알림\n3. 리뷰 작성 보상']]),
    on(3, '19:24', [
      ['minji', '배포 체크리스트 https://wiki.solgaram.example/product/2-4-release-checklist'],
    ]),
    on(1, '19:05', [['minji', '배포 날 할 일\n- 고객센터 공지 확인\n- 경영진 보고 자료\n- 회고 일정 잡기']]),
  ],
};

/**
 * A room without minji, so that the other accounts have conversations of their own. The order
 * agreed on day 1, migration first and app servers after, is the order the product team room
 * reports during the release on day 0. The 600 second gap leaves ten minutes for the extra storage
 * to be attached before it is announced.
 */
const jihoonTaeyang: DemoRoom = {
  kind: 'direct',
  members: ['jihoon', 'taeyang'],
  sessions: [
    on(9, '11:02', [
      ['jihoon', '태양님, 스테이징 DB 용량 좀 늘려주실 수 있나요? 테스트 데이터 넣다가 꽉 찼어요.'],
      ['taeyang', '20GB 더 붙였어요. 확인해 보세요.', { gap: 600 }],
      ['jihoon', '빠르시네요 감사합니다!'],
    ]),
    on(5, '16:33', [
      ['taeyang', '결제 서버 로그 보존 기간을 7일에서 30일로 늘렸습니다.'],
      ['jihoon', '오 좋네요. 장애 분석할 때 큰 도움 되겠어요.'],
    ]),
    on(1, '16:01', [
      ['jihoon', '운영 배포 때 DB 마이그레이션 하나 있어요. 인덱스 추가라 금방 끝날 거예요.'],
      ['taeyang', '넵 배포 순서에 넣어둘게요. 마이그레이션 먼저, 그다음 앱 서버요.'],
      ['jihoon', '완벽합니다 👍'],
    ]),
  ],
};

/**
 * hyunwoo comes first in `members` because he opened the room, whatever order the constant's name
 * suggests. The 16:40 line is jihoon's one unread message and the latest session start of day 0 in
 * these scripts. It stays 50 minutes clear of 17:30, the earliest time at which `lastHistoryDay`
 * makes today day 0, so the line is already in the past when the history is laid out.
 */
const jihoonHyunwoo: DemoRoom = {
  kind: 'direct',
  members: ['hyunwoo', 'jihoon'],
  unread: { jihoon: 1 },
  sessions: [
    on(9, '18:03', [
      ['hyunwoo', '지훈님 PR 리뷰 남겼어요. 사소한 것들이라 반영하고 바로 머지하셔도 돼요.'],
      ['jihoon', '감사합니다! 반영하고 머지할게요.'],
    ]),
    on(3, '14:18', [
      ['hyunwoo', '재시도 API 응답에 남은 횟수 필드 추가 가능할까요?'],
      ['jihoon', '`remainingRetries`로 넣을게요. 30분이면 돼요.'],
      ['hyunwoo', '최고예요 🙌'],
    ]),
    on(0, '16:40', [['hyunwoo', '배너 클릭 이벤트 로그 스키마 한 번만 봐주실 수 있어요?']]),
  ],
};

/**
 * All four members are also in the product team room, and the talk here gives the technical side
 * of the same days. Two answers on day 1 refer to steps 2 and 5 of the numbered release order, so
 * that list cannot be reordered without changing them. Technical questions continue in threads
 * under `bundle` and `timeout`, which keeps those answers out of the main stream. The 480 second
 * gap stands for the eight minutes the certificate renewal takes.
 */
const devTeam: DemoRoom = {
  kind: 'group',
  name: '개발팀',
  members: ['jihoon', 'hyunwoo', 'taeyang', 'yuna'],
  unread: { jihoon: 2, yuna: 1 },
  sessions: [
    on(10, '13:12', [
      ['jihoon', '이번 스프린트부터 PR은 리뷰어 한 명 이상 승인 받고 머지하는 걸로 할게요.'],
      ['hyunwoo', '좋습니다. 급한 핫픽스는 예외로 하죠?'],
      ['jihoon', '네, 핫픽스는 머지 후 리뷰로요.'],
      ['taeyang', 'CI에 승인 체크 걸어둘게요.'],
    ]),
    on(8, '17:20', [
      [
        'hyunwoo',
        '알림 설정 화면에서 시간 선택기 라이브러리 하나 쓰려는데, 번들 크기가 40KB 정도예요. 괜찮을까요?',
        { key: 'bundle' },
      ],
      ['jihoon', '40KB면 좀 크네요. 지연 로딩 가능하면 괜찮을 것 같아요.', { thread: 'bundle' }],
      ['hyunwoo', '설정 화면 들어갈 때만 불러오도록 할게요.', { thread: 'bundle' }],
      ['yuna', '구형 안드로이드에서도 한 번 확인 부탁드려요.'],
    ]),
    on(7, '14:35', [
      ['taeyang', '스테이징 인증서 다음 달에 만료라 오늘 갱신합니다. 5분 정도 접속 끊길 수 있어요.'],
      ['jihoon', '넵'],
      ['taeyang', '갱신 완료했습니다.', { gap: 480 }],
    ]),
    on(5, '19:02', [
      [
        'jihoon',
        '결제 서버에서 간헐적으로 타임아웃이 나네요. 카드사 응답이 느린 것 같아요.',
        { key: 'timeout' },
      ],
      ['taeyang', '외부 호출 타임아웃이 지금 3초인데 5초로 늘려볼까요?', { thread: 'timeout' }],
      [
        'jihoon',
        '재시도까지 넣으면 사용자 대기가 너무 길어져서요. 3초 유지하고 알림만 걸어두죠.',
        { thread: 'timeout' },
      ],
      ['taeyang', '알람 채널에 연결해 뒀습니다.', { thread: 'timeout' }],
    ]),
    on(3, '16:10', [
      ['yuna', '자동화 테스트에 결제 실패 시나리오 다섯 개 추가했어요. 밤마다 돌아갑니다.'],
      ['hyunwoo', '오 감사합니다 👍', { react: { '👍': ['jihoon', 'taeyang'] } }],
      ['jihoon', '실패 사유 코드 바뀌면 테스트도 같이 깨지게 해두셨죠?'],
      ['yuna', '네 코드 목록을 서버 응답에서 직접 읽어요.'],
    ]),
    on(1, '14:25', [
      [
        'taeyang',
        '운영 배포 순서 정리했습니다.\n1. DB 백업\n2. 마이그레이션\n3. API 서버 순차 교체\n4. 웹 배포\n5. 스모크 테스트',
      ],
      ['jihoon', '2번 마이그레이션은 제가 옆에서 같이 볼게요.'],
      ['yuna', '5번 스모크 테스트 체크리스트 공유해 둘게요.'],
    ]),
    on(0, '15:30', [
      ['hyunwoo', '배포 끝났으니 다음 스프린트 기술 부채 목록 정리해 볼까요?'],
      ['taeyang', '로그 수집기 설정 통일을 제일 먼저 넣어주세요 😅'],
      ['yuna', '테스트 환경 데이터 초기화 스크립트도요!'],
    ]),
  ],
};

/**
 * Has no keys, reactions or unread counts, so it shows a direct room in its simplest form, read to
 * the end by both. The day 2 thanks at 17:36 concern the banner fix that hyunwoo posts in
 * `designReview` at 10:41 that day, so this session has to stay later than that one.
 */
const withHyunwoo: DemoRoom = {
  kind: 'direct',
  members: ['hyunwoo', 'minji'],
  sessions: [
    on(8, '13:55', [
      ['hyunwoo', '민지님, 알림 설정에서 "모든 알림 끄기"를 켜면 아래 항목들은 비활성으로 보여주면 될까요?'],
      ['minji', '네, 흐리게 보이되 값은 그대로 유지해 주세요. 다시 켜면 원래대로요.'],
      ['hyunwoo', '넵 그렇게 할게요.'],
    ]),
    on(5, '15:48', [
      ['hyunwoo', '홈 배너 자동 넘김 간격은 몇 초로 할까요?'],
      ['minji', '5초로 하고, 사용자가 한 번 넘기면 자동 넘김은 멈춰주세요.'],
      ['hyunwoo', '좋습니다. 접근성 설정에서 움직임 줄이기 켠 경우도 멈추게 할게요.'],
      ['minji', '오 그것까지 👍 최고예요.'],
    ]),
    on(2, '17:36', [
      ['minji', '현우님, 배너 수정 반영된 빌드 받았어요. 완벽해요!'],
      ['hyunwoo', '다행이에요 😊'],
    ]),
  ],
};

/**
 * A room script counts only once it is listed here; a constant left out is simply unused. Keep the
 * group names distinct, since `seedDemoBoard` searches by type and name and takes a single row, so
 * two groups sharing a name would leave it unclear which one gets the board. Importers all receive
 * the same objects, so a change made by one is seen by the others.
 */
export const demoRooms: DemoRoom[] = [
  productTeam,
  designReview,
  lunch,
  withJihoon,
  withSeoyeon,
  withDonghyun,
  withYuna,
  withSoyoung,
  minjiNotes,
  jihoonTaeyang,
  jihoonHyunwoo,
  devTeam,
  withHyunwoo,
];
