// Closing the compose dialog over a written mail asks first ("쓰던 메일을 버릴까요?"); a "no" keeps the
// dialog open with everything in it. What counts as written is `composeChanged`; the dialog's close
// button, Escape and the backdrop all come here.
import type { AskConfirm, DiscardGate } from '../../ui/dialogs/discardQuestion.ts';

export type { AskConfirm };

export const MAIL_DISCARD_QUESTION = { title: '메일 쓰기 닫기', message: '쓰던 메일을 버릴까요?' };

export async function closeAfterAsking(
  gate: DiscardGate,
  changed: boolean,
  askConfirm: AskConfirm,
  close: () => void,
): Promise<void> {
  if (await gate.mayDiscard(askConfirm, changed ? MAIL_DISCARD_QUESTION : undefined)) close();
}
