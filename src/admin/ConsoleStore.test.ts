/*
 * Runs a real `ConsoleStore` against a hand-built api whose people searches stay pending until the
 * test settles them, so answers can arrive out of order. The tests start searches, settle them by
 * their index in `asked`, await the matching search promise, and then read the store's list, busy
 * flag or notice. Index 0 belongs to the empty query sent by the helper and is left pending, so a
 * test's own searches start at index 1.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../net/apiClient.ts';
import type { ConsoleApi } from '../net/consoleApi.ts';
import type { ConsolePerson } from '../net/records.ts';
import { ConsoleStore } from './ConsoleStore.ts';

const person = (userId: string, nickname: string): ConsolePerson => ({
  userId,
  username: userId,
  nickname,
  banned: false,
  operator: false,
});

/** A console server whose people searches the test answers, each when it chooses. */
function slowPeople() {
  const asked: Array<{ query: string; answer(people: ConsolePerson[]): void; fail(error: Error): void }> = [];
  const api = {
    me: async () => ({ userId: 'op', username: 'operator', nickname: '운영 담당자' }),
    reports: async () => [],
    people: (query: string) =>
      new Promise<ConsolePerson[]>((answer, fail) => {
        asked.push({ query, answer, fail });
      }),
  } as unknown as ConsoleApi;
  const store = new ConsoleStore(api);
  // The store starts on `reports`. Without this switch `searchPeople` would reload the reports and
  // never reach `people`. It also takes load ticket 1.
  store.show('people');
  return { store, asked };
}

const names = (store: ConsoleStore) => store.state.people?.map((p) => p.nickname);

describe('the console’s lists', () => {
  it('keep the newest search when an older answer comes last', async () => {
    const { store, asked } = slowPeople();
    const first = store.searchPeople('최');
    const second = store.searchPeople('최현');
    // No await is needed before this check: `reload` runs synchronously as far as the api call, so
    // the three queries are already recorded in order.
    expect(asked.map((a) => a.query)).toEqual(['', '최', '최현']);
    asked[2].answer([person('hyunwoo', '최현우')]);
    await second;
    expect(names(store)).toEqual(['최현우']);
    expect(store.state.busy).toBe(false);

    // This answer holds ticket 2 while the counter stands at 3, so `reload` drops it whole, list
    // and busy flag alike.
    asked[1].answer([person('choi', '최민수'), person('hyunwoo', '최현우')]);
    await first;
    expect(names(store)).toEqual(['최현우']);
    expect(store.state.busy).toBe(false);
  });

  it('stay busy until the newest load answers, and say no failure of an older one', async () => {
    const { store, asked } = slowPeople();
    const first = store.searchPeople('최');
    const second = store.searchPeople('최현');
    // The rejection is caught inside `reload`, so `first` still resolves. With ticket 2 of 3 it
    // may set neither the notice nor `busy`.
    asked[1].fail(new ApiError('50000', 500, '서버 오류'));
    await first;
    expect(store.state.notice).toBeUndefined();
    expect(store.state.busy).toBe(true);

    asked[2].answer([person('hyunwoo', '최현우')]);
    await second;
    expect(names(store)).toEqual(['최현우']);
    expect(store.state.busy).toBe(false);
  });

  it('say the failure of the newest load', async () => {
    const { store, asked } = slowPeople();
    const load = store.searchPeople('최');
    asked[1].fail(new ApiError('50000', 500, '잠시 후 다시 시도해 주세요.'));
    await load;
    expect(store.state.notice).toEqual({ tone: 'error', text: '잠시 후 다시 시도해 주세요.' });
    expect(store.state.busy).toBe(false);
  });
});
