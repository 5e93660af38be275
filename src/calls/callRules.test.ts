/*
 * Checks the pure call rules with tables of inputs and expected results: the timer, the end text,
 * the status line, the layout plan and the lines of the incoming-call dialog. No state is shared,
 * so a new case is just another row.
 */
import { describe, expect, it } from 'vitest';
import { endText, incomingLines, layoutPlan, nextLayout, statusLine, timerText } from './callRules.ts';

describe('timerText', () => {
  // 3,725,000 ms is 3,725 s: one hour, then 125 s, which is 2 minutes and 5 seconds. Part seconds
  // are dropped, and negative time is clamped to zero.
  it.each([
    [0, '00:00'],
    [5_000, '00:05'],
    [5_999, '00:05'],
    [59 * 60_000 + 59_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3725_000, '1:02:05'],
    [-10, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(timerText(ms)).toBe(text);
  });
});

describe('endText', () => {
  // An empty message counts as absent, so the reason's own text is shown.
  it.each([
    ['hangup', undefined, '통화를 종료했습니다.'],
    ['declined', undefined, '상대가 통화를 거절했습니다.'],
    ['no-answer', undefined, '상대가 받지 않습니다.'],
    [undefined, undefined, '통화가 끝났습니다.'],
    ['full', '서버의 말', '서버의 말'],
    ['error', '', '통화를 시작하지 못했습니다.'],
  ] as const)('%s with message %s', (reason, message, text) => {
    expect(endText(reason, message)).toBe(text);
  });
});

describe('statusLine', () => {
  // The peer count is tested before the connection time: a call with nobody else in it shows the
  // calling text even when `connectedAt` is set.
  it.each([
    ['preparing', 1, 1, '카메라·마이크 준비 중…'],
    ['waiting', 0, undefined, '상대를 부르는 중…'],
    ['active', 0, 1, '상대를 부르는 중…'],
    ['active', 1, undefined, '연결하는 중…'],
    ['active', 2, 1, '01:05'],
  ] as const)('%s with %i peers, connected at %s', (phase, peerCount, connectedAt, text) => {
    expect(statusLine({ phase, peerCount, connectedAt, elapsedMs: 65_000 })).toBe(text);
  });
});

describe('layoutPlan', () => {
  // The tile count is the user's own tile, if in the grid, plus at least one for the other side:
  // split with no peers gives 1 + 1 = 2, a voice call with three peers 1 + 3 = 4.
  it.each([
    // video, peers, layout → choice, effective, selfInGrid, tiles
    [true, 0, 'split', true, 'split', true, 2],
    [true, 1, 'split', true, 'split', true, 2],
    [true, 1, 'pip', true, 'pip', false, 1],
    [true, 1, 'swap', true, 'swap', false, 1],
    [true, 2, 'pip', false, undefined, true, 3],
    [false, 1, 'split', false, undefined, false, 1],
    [false, 3, 'split', false, undefined, true, 4],
  ] as const)('video %s, %i peers, %s', (video, peers, layout, choice, effective, selfInGrid, tiles) => {
    expect(layoutPlan(video, peers, layout)).toMatchObject({
      choice,
      effective,
      selfInGrid,
      tileCount: tiles,
    });
  });

  it('switches split to pip and everything else back to split', () => {
    expect([nextLayout('split'), nextLayout('pip'), nextLayout('swap')]).toEqual(['pip', 'split', 'split']);
  });
});

describe('incomingLines', () => {
  const members = [
    { userId: 'a', nickname: '김민지' },
    { userId: 'b', nickname: '이지훈' },
  ];
  // An unknown room counts as a group, so its line names the caller.
  it.each([
    [
      'a direct room',
      { type: 'direct', title: '김민지', members },
      true,
      '김민지',
      '영상통화를 걸었습니다',
      '김민지',
    ],
    [
      'a group room',
      { type: 'group', title: '개발팀', members },
      false,
      '개발팀',
      '김민지 님이 음성통화를 걸었습니다',
      '개발팀',
    ],
    ['an unknown room', undefined, true, '알 수 없음', '알 수 없음 님이 영상통화를 걸었습니다', '알 수 없음'],
  ])('%s', (_name, room, video, name, line, title) => {
    expect(incomingLines('a', video, room)).toMatchObject({ name, line, title });
  });
});
