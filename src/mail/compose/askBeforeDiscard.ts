// Closing the compose dialog over a written mail asks first ("쓰던 메일을 버릴까요?"); a "no" keeps the
// dialog open with everything in it. What counts as written is `composeChanged`; the dialog's close
// button, Escape and the backdrop all come here.

export type AskConfirm = (
  title: string,
  message: string,
  confirmLabel?: string,
  danger?: boolean,
) => Promise<boolean>;

export async function closeAfterAsking(
  changed: boolean,
  askConfirm: AskConfirm,
  close: () => void,
): Promise<void> {
  if (changed && !(await askConfirm('메일 쓰기 닫기', '쓰던 메일을 버릴까요?', '버리기', true))) return;
  close();
}
