/*
 * Drives `ConsoleView` through a real `ConsoleStore` laid over a fake API, so clicks and key
 * presses run the store's own logic and end as calls recorded by `vi.fn` mocks. Each test builds
 * its own fake, which keeps call counts separate, and hands it to `showConsole`, which renders and
 * then starts the store. Elements are found by role and visible Korean text, so a change of
 * wording in the console can fail these tests.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../net/apiClient.ts';
import type { ConsoleApi } from '../net/consoleApi.ts';
import type { ConsoleReport } from '../net/records.ts';
import { ConsoleView } from './ConsoleScreen.tsx';
import { ConsoleStore } from './ConsoleStore.ts';

/**
 * The username repeats the id, which is why the tests look for texts such as "이지훈 (jihoon)".
 */
const person = (userId: string, nickname: string, banned = false) => ({
  userId,
  username: userId,
  nickname,
  banned,
  operator: false,
});

/**
 * The target `m2` is the second of two messages and `person` is its sender; `m1` is there only as
 * surrounding conversation. The tests expect the ids `m2` and `rep1` back in the hide call.
 */
const messageReport: ConsoleReport = {
  id: 'rep1',
  targetType: 'message',
  targetId: 'm2',
  reason: 'abuse',
  memo: '심한 말을 했어요',
  createdAt: Date.UTC(2027, 0, 3, 12, 0),
  reporter: person('jihoon', '이지훈'),
  person: person('hyunwoo', '최현우'),
  room: { id: 'r1', type: 'group', name: '제품팀', memberCount: 4, closed: false },
  messages: [
    {
      id: 'm1',
      roomId: 'r1',
      senderId: 'jihoon',
      senderName: '이지훈',
      content: '회의 언제예요?',
      createAt: 1,
      hidden: false,
      deleted: false,
    },
    {
      id: 'm2',
      roomId: 'r1',
      senderId: 'hyunwoo',
      senderName: '최현우',
      content: '그것도 몰라요?',
      createAt: 2,
      hidden: false,
      deleted: false,
    },
  ],
};

/**
 * The overrides are spread last, so a test's own mock replaces the default of the same name.
 */
function fakeApi(overrides: Partial<ConsoleApi> = {}): ConsoleApi {
  // These fakes remember nothing: `reports` answers with the same report even after `hideMessage`,
  // so a test can count reloads but cannot expect the card to go away.
  return {
    me: vi.fn(async () => ({ userId: 'op', username: 'operator', nickname: '운영 담당자' })),
    reports: vi.fn(async () => [messageReport]),
    dismissReport: vi.fn(async () => {}),
    hideMessage: vi.fn(async () => {}),
    hideEmoticon: vi.fn(async () => {}),
    people: vi.fn(async () => [person('hyunwoo', '최현우')]),
    setBanned: vi.fn(async (userId: string, banned: boolean) => ({ ...person(userId, '최현우'), banned })),
    endSessions: vi.fn(async () => ({ ended: 1 })),
    rooms: vi.fn(async () => []),
    setRoomClosed: vi.fn(async () => ({
      id: 'r1',
      type: 'group',
      name: '제품팀',
      memberCount: 4,
      closed: true,
    })),
    audit: vi.fn(async () => [
      {
        id: 'a1',
        actorId: 'op',
        actorLabel: '운영 담당자 (operator)',
        action: 'hide-message',
        targetType: 'message',
        targetId: 'm2',
        targetLabel: '최현우: 그것도 몰라요?',
        reason: '욕설',
        createdAt: Date.UTC(2027, 0, 3, 12, 5),
      },
    ]),
    ...overrides,
  };
}

/**
 * The view is mounted before the store starts, so it has to follow the store's changes rather than
 * read them once. Awaiting `start` does not promise that React has drawn the result, hence the
 * `findBy` queries in the tests.
 */
async function showConsole(api: ConsoleApi) {
  const consoleStore = new ConsoleStore(api);
  render(<ConsoleView consoleStore={consoleStore} />);
  await consoleStore.start();
  return consoleStore;
}

describe('the operators’ console', () => {
  it.each([
    [
      'a member who is not an operator',
      new ApiError('40300', 403, '운영자만 쓸 수 있는 화면입니다.'),
      '운영자만 쓸 수 있는 화면입니다',
    ],
    [
      'a server out of reach',
      new ApiError('NETWORK', 0, '서버에 연결할 수 없습니다.'),
      '운영 콘솔을 불러오지 못했습니다.',
    ],
  ])('tells %s so, and shows no section', async (_case, error, heading) => {
    // `showConsole` awaits `start()` without a catch, so the case also fails if the store lets
    // this rejection through instead of turning it into a state the view can show.
    const api = fakeApi({ me: vi.fn(async () => Promise.reject(error)) });
    await showConsole(api);
    expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
    // Checked after the heading has appeared; earlier, the menu would be absent simply because
    // access was still being checked.
    expect(screen.queryByRole('navigation', { name: '운영 콘솔 메뉴' })).toBeNull();
    expect(api.reports).not.toHaveBeenCalled();
  });

  it('shows a reported message in context and hides it with the reason, answering the report', async () => {
    const user = userEvent.setup();
    const api = fakeApi();
    await showConsole(api);
    const card = await screen.findByRole('article', { name: /메시지 신고 · 욕설 · 괴롭힘/ });
    expect(within(card).getByText(/신고한 사람 이지훈 \(jihoon\)/)).toBeVisible();
    expect(within(card).getByText('심한 말을 했어요')).toBeVisible();
    const context = within(card).getByRole('list', { name: '신고된 메시지와 앞뒤 대화' });
    // `textContent` joins neighbouring elements without a space, so the marker "신고된 메시지" sticks to
    // the message text. Only `m2`, the report's target, carries it.
    expect(
      within(context)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['이지훈 회의 언제예요?', '최현우 그것도 몰라요?신고된 메시지']);

    await user.type(within(card).getByLabelText('처리 사유'), '욕설 확인');
    await user.click(within(card).getByRole('button', { name: '메시지 가리기' }));
    // The report's id travels with the hide request, which ties the action to the report it
    // answers.
    expect(api.hideMessage).toHaveBeenCalledWith('m2', { reason: '욕설 확인', reportId: 'rep1' });
    expect(await screen.findByRole('status')).toHaveTextContent('메시지를 가렸습니다.');
    // The queue is loaded again after the action.
    expect(api.reports).toHaveBeenCalledTimes(2);
  });

  it('says why an action failed, in the server’s words', async () => {
    const user = userEvent.setup();
    // Only `setBanned` fails here; the console still opens and lists the report through the
    // default fakes.
    const api = fakeApi({
      setBanned: vi.fn(async () => Promise.reject(new ApiError('40400', 404, '그런 사용자가 없습니다.'))),
    });
    await showConsole(api);
    const card = await screen.findByRole('article');
    await user.click(within(card).getByRole('button', { name: '보낸 사람 이용 제한' }));
    expect(await screen.findByRole('status')).toHaveTextContent('그런 사용자가 없습니다.');
  });

  it('is used from the keyboard: the menu moves between sections, the search answers Enter', async () => {
    const user = userEvent.setup();
    const api = fakeApi();
    await showConsole(api);
    const menu = screen.getByRole('navigation', { name: '운영 콘솔 메뉴' });
    // Focus is set directly and the button is then pressed with Enter, so this covers activation
    // by key, not the Tab order.
    within(menu).getByRole('button', { name: '사람' }).focus();
    await user.keyboard('{Enter}');
    expect(within(menu).getByRole('button', { name: '사람' })).toHaveAttribute('aria-current', 'page');
    await user.type(screen.getByLabelText('이름 또는 아이디'), '현우{Enter}');
    // Only the latest call is compared, so an earlier search with another text would not fail the
    // test.
    await waitFor(() => expect(api.people).toHaveBeenLastCalledWith('현우'));
    const row = (await screen.findByText(/최현우 \(hyunwoo\)/)).closest('li') as HTMLElement;
    await user.click(within(row).getByRole('button', { name: '이용 제한' }));
    // Nothing was typed as a reason, and the call is expected to carry an empty string rather than
    // leave the field out.
    expect(api.setBanned).toHaveBeenCalledWith('hyunwoo', true, { reason: '' });

    within(menu).getByRole('button', { name: '운영 기록' }).focus();
    await user.keyboard('{Enter}');
    const log = await screen.findByRole('table');
    // Row 0 is the header, so index 1 is the first entry. The pattern is not anchored and starts
    // at the operator's cell, leaving the formatted time unchecked.
    expect(within(log).getAllByRole('row')[1]).toHaveTextContent(
      /운영 담당자 \(operator\)메시지 가림최현우: 그것도 몰라요\?욕설/,
    );
  });
});
