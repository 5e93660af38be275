/*
 * Drives DiscardGate with a stubbed askConfirm and checks both the permission it returns and how
 * often the question is put. The table uses a fresh gate per row, while the last case sends three
 * calls through one gate, since the flag that blocks a second question belongs to the instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { DiscardGate } from './discardQuestion.ts';

const question = { title: '메일 쓰기 닫기', message: '쓰던 메일을 버릴까요?' };

describe('the question before unsaved text is thrown away', () => {
  it.each([
    ['nothing to lose', undefined, undefined, true, 0],
    ['the user lets it go', question, true, true, 1],
    ['the user keeps it', question, false, false, 1],
  ])('%s', async (_name, asked, answer, mayGo, questions) => {
    // The cast only satisfies the type: in the row without a question the stub is not called, so
    // its undefined answer goes unused.
    const askConfirm = vi.fn(async () => answer as boolean);
    expect(await new DiscardGate().mayDiscard(askConfirm, asked)).toBe(mayGo);
    expect(askConfirm).toHaveBeenCalledTimes(questions);
    if (questions) expect(askConfirm).toHaveBeenCalledWith(question.title, question.message, '버리기', true);
  });

  it('asks once at a time: a close while the question is up changes nothing, and the next close asks again', async () => {
    let answer: (yes: boolean) => void = () => {};
    const askConfirm = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const gate = new DiscardGate();
    const first = gate.mayDiscard(askConfirm, question);
    // This settles while `first` is still pending, because the gate answers false before it
    // reaches askConfirm.
    expect(await gate.mayDiscard(askConfirm, question)).toBe(false);
    answer(false);
    expect(await first).toBe(false);
    // `first` has settled by now, which cleared the flag. The stub runs synchronously in this
    // call, so `answer` already resolves the new promise.
    const again = gate.mayDiscard(askConfirm, question);
    answer(true);
    expect(await again).toBe(true);
    expect(askConfirm).toHaveBeenCalledTimes(2);
  });
});
