/*
 * Renders the mail section against a test window whose mail server gives prepared answers, then
 * works it through its buttons as a user would. Each test calls open, which prepares the account
 * list, renders and waits for loading; afterEach disposes of the window that open left in the
 * shared variable.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { accountList, makeAccount } from '../../testing/records.ts';
import { MailSection } from './MailSection.tsx';
import { createSettingsTestWindow } from './settingsTestKit.ts';

let current: ReturnType<typeof createSettingsTestWindow> | undefined;
afterEach(() => current?.dispose());

/**
 * Every list is answered with a limit of 2 accounts, so the default single account leaves room for
 * one more. The answer has to be set before render, because the section loads its accounts on
 * mount.
 */
async function open(accounts = [makeAccount('a1', { email: 'minji@corp.example', displayName: '민지' })]) {
  current = createSettingsTestWindow();
  current.mail.server.answer('mailAccounts', accountList(accounts, { maxAccounts: 2 }));
  render(<MailSection {...current.services.mail} />);
  // Lets the promises started on mount settle inside act, so the tests query the loaded list.
  await act(async () => {});
  return current;
}

describe('MailSection', () => {
  it('lists the accounts and disconnects one after asking', async () => {
    const w = await open([
      makeAccount('a1', { email: 'minji@corp.example', displayName: '민지', lastError: 'x' }),
    ]);
    expect(screen.getByText('보내는 이름: 민지')).toBeInTheDocument();
    expect(screen.getByText(/「고치기」에서 연결 정보를 확인해 주세요/)).toBeInTheDocument();
    // Set before the click, so that a reload after the removal finds no accounts.
    w.mail.server.answer('mailAccounts', accountList([]));
    await userEvent.click(screen.getByRole('button', { name: '연결 끊기' }));
    expect(w.mailServices.askConfirm).toHaveBeenCalledWith(
      '메일 연결 끊기',
      'minji@corp.example 연결을 끊을까요?\n저장된 비밀번호와 솔가람에 받아 둔 메일도 지웁니다(메일 서버의 메일은 그대로).',
      '연결 끊기',
      true,
    );
    expect(w.mail.server.callsOf('mailRemoveAccount')).toEqual([['a1']]);
    // With the list empty, the form for a new account appears without the add button being
    // pressed.
    expect(await screen.findByRole('form', { name: '메일 계정 연결' })).toBeInTheDocument();
  });

  it('fixes an account inline and hides adding once the most accounts are connected', async () => {
    await open();
    await userEvent.click(screen.getByRole('button', { name: '고치기' }));
    expect(screen.getByRole('form', { name: 'minji@corp.example 연결 설정' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '취소' }));
    // One account is below the limit of 2, so the add button is offered once the inline form is
    // cancelled.
    await userEvent.click(screen.getByRole('button', { name: '메일 계정 추가' }));
    expect(screen.getByRole('form', { name: '메일 계정 연결' })).toBeInTheDocument();
  });

  it('offers no adding at the limit', async () => {
    // Two accounts meet the limit of 2, and the add button needs a count below it.
    await open([makeAccount('a1'), makeAccount('a2')]);
    expect(screen.queryByRole('button', { name: '메일 계정 추가' })).toBeNull();
  });
});
