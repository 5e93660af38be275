import type { Member, NewPoll, Poll, PollOption } from '../../net/records.ts';

// The named rules of polls: the creation limits and checks, each option's share of the votes, the
// names under an option, the option tooltip and the card's foot line.

export const MAX_QUESTION_LENGTH = 200;
export const MAX_OPTION_LENGTH = 80;
export const MIN_OPTIONS = 2;
export const MAX_OPTIONS = 10;
export const INITIAL_OPTION_FIELDS = 3;

export const QUESTION_MISSING = '무엇을 물어볼지 적어 주세요.';
export const OPTIONS_INVALID = '보기는 서로 다른 것으로 2개 이상 적어 주세요.';

export type NewPollCheck = { ok: true; poll: NewPoll } | { ok: false; error: string };

/**
 * What the creation dialog sends: the trimmed question and the trimmed, non-empty options, which
 * must be at least two and all different.
 */
export function checkNewPoll(
  question: string,
  fields: readonly string[],
  settings: { multiple: boolean; anonymous: boolean },
): NewPollCheck {
  const trimmed = question.trim();
  if (trimmed === '') return { ok: false, error: QUESTION_MISSING };
  const options = fields.map((field) => field.trim()).filter((field) => field !== '');
  if (options.length < MIN_OPTIONS || new Set(options).size !== options.length) {
    return { ok: false, error: OPTIONS_INVALID };
  }
  return {
    ok: true,
    poll: { question: trimmed, options, multiple: settings.multiple, anonymous: settings.anonymous },
  };
}

/** Each option's share of all votes as a whole percent, rounded half up; 0 when nobody voted. */
export function optionShares(options: readonly Pick<PollOption, 'count'>[]): number[] {
  const total = options.reduce((sum, option) => sum + option.count, 0);
  if (total <= 0) return options.map(() => 0);
  // In whole numbers: floor(100·count/total + 1/2) without a fraction in between.
  return options.map((option) => Math.floor((200 * option.count + total) / (2 * total)));
}

export const UNKNOWN_VOTER = '알 수 없음';
const NAMED_VOTERS = 3;

/** The voters of an option by their nicknames in the room: three names, then " 외 {n}명". */
export function voterLine(voterIds: readonly string[], members: readonly Member[]): string {
  if (voterIds.length === 0) return '';
  const names = voterIds
    .slice(0, NAMED_VOTERS)
    .map((id) => members.find((member) => member.userId === id)?.user.nickname || UNKNOWN_VOTER);
  const rest = voterIds.length - NAMED_VOTERS;
  return rest > 0 ? `${names.join(', ')} 외 ${rest}명` : names.join(', ');
}

export function optionTooltip(closed: boolean, mine: boolean): string {
  if (closed) return '마감된 투표입니다';
  return mine ? '누르면 뺍니다' : '이 보기에 찍기';
}

export function pollSummary(poll: Pick<Poll, 'voterCount' | 'multiple' | 'anonymous'>): string {
  let text = `${poll.voterCount}명 참여`;
  if (poll.multiple) text += ' · 복수 선택';
  if (poll.anonymous) text += ' · 익명';
  return text;
}
