// The people of the demo organisation: a product team building the booking app 바로예약, with their
// friend lists. `minji` and `jihoon` are the accounts a newcomer signs in with.

export type DemoPresence = 'online' | 'away' | 'dnd' | 'offline';

/**
 * A demo account as plain data. `username` is the key that ties the records together: friend lists
 * name their owner and their friends by it, so renaming a person here means changing every `owner`
 * and `user` that refers to them.
 */
export interface DemoPerson {
  username: string;
  /** Name of the unified account. */
  name: string;
  /**
   * Kept apart from `name`, though both hold the same text for all the people below.
   */
  nickname: string;
  /**
   * Each address below is the username at a domain under `.example`, a top-level domain reserved
   * for examples, so none can belong to a real mailbox.
   */
  email: string;
  statusMessage: string;
  /**
   * Set by hand, not worked out from `lastSeenMinutes`, so the two must be kept plausible
   * together: people who are online were seen 1 to 8 minutes ago, the offline one 190.
   */
  presence: DemoPresence;
  /** Minutes since the person was last seen. */
  lastSeenMinutes: number;
  /** Gradient colours of a profile picture; without them the client draws initials. */
  avatar?: [string, string];
  /** Landscapes in the photo drawer: sky colours and hill colour each. */
  photos?: { sky: [string, string]; hills: string }[];
  /** Holds the operator role: may use the operators' console at /admin. */
  operator?: boolean;
}

/**
 * Usernames must stay unique, as the friend lists have no other way to tell people apart. The
 * operator account owns no friend list and appears in none.
 */
export const demoPeople: DemoPerson[] = [
  {
    username: 'minji',
    name: '김민지',
    nickname: '김민지',
    email: 'minji@solgaram.example',
    statusMessage: '2.4 릴리스 준비 중 🚀',
    presence: 'online',
    lastSeenMinutes: 2,
    photos: [{ sky: ['#89c4f4', '#e0f2fe'], hills: '#4d7c0f' }],
  },
  {
    username: 'jihoon',
    name: '이지훈',
    nickname: '이지훈',
    email: 'jihoon@solgaram.example',
    statusMessage: '코드 리뷰는 언제든 환영입니다',
    presence: 'online',
    lastSeenMinutes: 5,
  },
  {
    username: 'seoyeon',
    name: '박서연',
    nickname: '박서연',
    email: 'seoyeon@solgaram.example',
    statusMessage: '디자인 시스템 정리 중 🎨',
    presence: 'away',
    lastSeenMinutes: 24,
    avatar: ['#f9a8d4', '#c4b5fd'],
    photos: [
      { sky: ['#fb923c', '#fde68a'], hills: '#7c2d12' },
      { sky: ['#1e3a8a', '#93c5fd'], hills: '#0f172a' },
    ],
  },
  {
    username: 'hyunwoo',
    name: '최현우',
    nickname: '최현우',
    email: 'hyunwoo@solgaram.example',
    statusMessage: '집중 근무 중 (14~17시)',
    presence: 'dnd',
    lastSeenMinutes: 11,
    avatar: ['#60a5fa', '#34d399'],
  },
  {
    username: 'yuna',
    name: '정유나',
    nickname: '정유나',
    email: 'yuna@solgaram.example',
    statusMessage: '버그는 제게 맡겨주세요 🐞',
    presence: 'online',
    lastSeenMinutes: 8,
  },
  {
    username: 'donghyun',
    name: '강동현',
    nickname: '강동현',
    email: 'donghyun@solgaram.example',
    statusMessage: '오후 외근 · 급한 일은 전화 주세요',
    presence: 'away',
    lastSeenMinutes: 33,
  },
  {
    username: 'soyoung',
    name: '윤소영',
    nickname: '윤소영',
    email: 'soyoung@solgaram.example',
    statusMessage: '출시 캠페인 준비 중',
    presence: 'offline',
    lastSeenMinutes: 190,
    avatar: ['#fcd34d', '#f97316'],
  },
  {
    username: 'taeyang',
    name: '한태양',
    nickname: '한태양',
    email: 'taeyang@solgaram.example',
    statusMessage: '이번 주 당직 ☎️',
    presence: 'online',
    lastSeenMinutes: 1,
  },
  {
    username: 'operator',
    name: '운영 담당자',
    nickname: '운영 담당자',
    email: 'operator@solgaram.example',
    statusMessage: '신고와 운영 문의를 맡고 있습니다',
    presence: 'online',
    lastSeenMinutes: 3,
    operator: true,
  },
];

/**
 * One direction of a friendship, as its owner sees it. The other side needs an entry of its own:
 * `donghyun` lists `hyunwoo`, but `hyunwoo` does not list `donghyun`.
 */
export interface DemoFriend {
  /**
   * A `username` from `demoPeople`. The type is a plain string, so the compiler does not catch a
   * misspelt one.
   */
  user: string;
  /** Folder; absent = the default group. */
  group?: string;
  /**
   * Independent of `group`: `minji` marks `donghyun` as a favourite without putting him in a
   * folder.
   */
  favorite?: boolean;
  /**
   * The owner's own label for this friend, so two owners can label the same person differently, as
   * `minji` and `jihoon` do for `donghyun`.
   */
  alias?: string;
}

export interface DemoFriendList {
  owner: string;
  /**
   * Every `group` used in `friends` is spelt exactly as it is here; a list with no folders leaves
   * `group` out throughout. Names belong to one owner, so they may differ between lists.
   */
  folders: string[];
  friends: DemoFriend[];
}

/**
 * At most one list per owner. The list of `donghyun` is mapped from bare usernames because its six
 * entries share one folder and have neither favourite nor alias; an entry that needs either has to
 * be written out as an object.
 */
export const demoFriendLists: DemoFriendList[] = [
  {
    owner: 'minji',
    folders: ['제품팀', '디자인·마케팅'],
    friends: [
      { user: 'jihoon', group: '제품팀', favorite: true },
      { user: 'hyunwoo', group: '제품팀' },
      { user: 'yuna', group: '제품팀' },
      { user: 'taeyang', group: '제품팀' },
      { user: 'seoyeon', group: '디자인·마케팅', favorite: true },
      { user: 'soyoung', group: '디자인·마케팅' },
      { user: 'donghyun', favorite: true, alias: '강동현 팀장님' },
    ],
  },
  {
    owner: 'jihoon',
    folders: ['개발', '기획·디자인'],
    friends: [
      { user: 'minji', group: '기획·디자인', favorite: true },
      { user: 'seoyeon', group: '기획·디자인' },
      { user: 'hyunwoo', group: '개발' },
      { user: 'taeyang', group: '개발', favorite: true },
      { user: 'yuna', group: '개발' },
      { user: 'donghyun', alias: '팀장님' },
    ],
  },
  {
    owner: 'seoyeon',
    folders: ['프로덕트'],
    friends: [
      { user: 'minji', group: '프로덕트', favorite: true },
      { user: 'hyunwoo', group: '프로덕트' },
      { user: 'donghyun', group: '프로덕트' },
      { user: 'soyoung', favorite: true },
    ],
  },
  {
    owner: 'hyunwoo',
    folders: [],
    friends: [{ user: 'jihoon', favorite: true }, { user: 'seoyeon' }, { user: 'yuna' }, { user: 'minji' }],
  },
  {
    owner: 'yuna',
    folders: ['개발팀'],
    friends: [
      { user: 'minji' },
      { user: 'hyunwoo', group: '개발팀', favorite: true },
      { user: 'jihoon', group: '개발팀' },
      { user: 'taeyang', group: '개발팀' },
    ],
  },
  {
    owner: 'donghyun',
    folders: ['팀원'],
    friends: ['minji', 'jihoon', 'seoyeon', 'hyunwoo', 'yuna', 'taeyang'].map((user) => ({
      user,
      group: '팀원',
    })),
  },
  {
    owner: 'soyoung',
    folders: [],
    friends: [{ user: 'minji', favorite: true }, { user: 'seoyeon' }],
  },
  {
    owner: 'taeyang',
    folders: [],
    friends: [{ user: 'jihoon', favorite: true }, { user: 'yuna' }, { user: 'minji' }],
  },
];
