/*
 * Drives the account form as a user would, by typing and clicking, and checks both what reaches
 * the server actions and what the screen then says. The actions are stubs: `setup` renders the
 * form with them and returns them, and `typeAccount` then fills the address and the password and
 * hands back the user session for the next clicks. How a save ends is chosen through the
 * `mailTest` answer or a rejected `addAccount`, which has to be queued before the submit button is
 * pressed. The Escape test renders the whole dialog instead, since the key there is shared between
 * the tip and the sheet around the form.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../net/apiClient.ts';
import type { MailAccount, MailAccountList, MailPreset, MailTestResult } from '../../net/records.ts';
import { accountList, makeAccount } from '../../testing/records.ts';
import { AccountDialog } from './AccountDialog.tsx';
import { AccountForm } from './AccountForm.tsx';
import { DEFAULT_MAIL_PROVIDERS } from './accountFormRules.ts';

/**
 * Addresses at this domain meet a preset with IMAP on 993. The advanced-settings test relies on
 * those values differing from the POP3 and 1143 it expects to be sent.
 */
const corp: MailPreset = {
  domain: 'corp.example',
  receive: { protocol: 'imap', host: 'imap.corp.example', port: 993, security: 'ssl' },
  smtp: { protocol: 'smtp', host: 'smtp.corp.example', port: 465, security: 'ssl' },
};

/**
 * Has to run before any `screen` query, since it does the rendering.
 */
function setup(
  options: {
    account?: MailAccount;
    /**
     * Left out, both receiving and sending pass, so the attempt goes on to the save.
     */
    test?: MailTestResult;
    onDone?: () => void;
    /**
     * Spread over the defaults, so a `presets` given here replaces the `corp` preset and does not
     * add to it.
     */
    info?: Partial<MailAccountList>;
  } = {},
) {
  // Made anew on each call, so call counts start at zero in every test.
  const actions = {
    addAccount: vi.fn(async () => makeAccount('a1')),
    updateAccount: vi.fn(async () => makeAccount('a1')),
    mailTest: vi.fn(async () => options.test ?? { ok: true, receiveOk: true, smtpOk: true }),
  };
  render(
    <AccountForm
      account={options.account}
      info={accountList([], { presets: [corp], ...options.info })}
      actions={actions}
      onDone={options.onDone}
      providers={DEFAULT_MAIL_PROVIDERS}
      openExternal={vi.fn()}
    />,
  );
  return actions;
}

/**
 * Needs a rendered form whose address is editable. Typing the password moves the focus out of the
 * address field, so the form also gets its `addressLeft` change.
 */
async function typeAccount(address: string, password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('메일 주소'), address);
  await user.type(screen.getByLabelText('비밀번호'), password);
  return user;
}

describe('AccountForm', () => {
  // The first row gives an address through `info.providers`; the second gives none, so the form
  // falls back to the default providers and the tip tells the user to ask the administrator. The
  // loopback address must not appear in either.
  it.each([
    { providers: { sendingIp: '203.0.113.7' }, says: '203.0.113.7', never: '127.0.0.1' },
    { providers: undefined, says: '이 서버가 메일을 보내는 IP(관리자에게 물어 주세요)', never: '127.0.0.1' },
  ])('tells the cafe24 sending address the installation gave: $says', async ({ providers, says, never }) => {
    // The typed domain does not contain the provider's name. It appears just in the two server
    // hosts of this preset.
    const cafe24: MailPreset = {
      domain: 'shop.example',
      receive: { protocol: 'pop3', host: 'pop.cafe24.com', port: 995, security: 'ssl' },
      smtp: { protocol: 'smtp', host: 'smtp.cafe24.com', port: 587, security: 'starttls' },
    };
    setup({ info: { presets: [cafe24], providers } });
    const user = await typeAccount('boss@shop.example', 'pw');
    await user.click(screen.getByRole('button', { name: '회사 메일 보내기 설정 안내' }));
    const tip = screen.getByRole('tooltip');
    expect(tip).toHaveTextContent(says);
    expect(tip).not.toHaveTextContent(never);
  });

  it('leaves a preset domain to the server and connects after the test', async () => {
    const onDone = vi.fn();
    const actions = setup({ onDone });
    const user = await typeAccount('minji@corp.example', 'pw');
    // `queryBy` returns null for a missing field where `getBy` would throw. The preset knows the
    // servers, so their boxes stay hidden.
    expect(screen.queryByLabelText('서버 주소')).toBeNull();
    await user.click(screen.getByRole('button', { name: '연결' }));
    // Null for `receive` and `smtp` leaves the servers to the preset, and an empty sender name is
    // sent as null too.
    const form = {
      email: 'minji@corp.example',
      password: 'pw',
      displayName: null,
      receive: null,
      smtp: null,
    };
    expect(actions.mailTest).toHaveBeenCalledWith(form, undefined);
    expect(actions.addAccount).toHaveBeenCalledWith(form);
    // Waits for the success text first; the checks below it are synchronous and depend on the save
    // having ended.
    expect(await screen.findByText('연결했습니다. 최근 메일을 받아 오는 중이에요.')).toBeInTheDocument();
    expect(screen.getByLabelText('비밀번호')).toHaveValue('');
    expect(onDone).toHaveBeenCalled();
  });

  it('fills the built-in Gmail servers, sends them and strips the app password blanks', async () => {
    const actions = setup();
    // Typed as four blocks of four with three blanks, 19 characters; the 16 letters without blanks
    // are what must be sent.
    const user = await typeAccount('minji@gmail.com', 'abcd efgh ijkl mnop');
    expect(screen.getByText(/앱 비밀번호로 연결해요/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '연결' }));
    // The list in `info` holds no preset for this domain, so the form must send the servers itself
    // and not null.
    expect(actions.addAccount).toHaveBeenCalledWith(
      expect.objectContaining({
        password: 'abcdefghijklmnop',
        receive: expect.objectContaining({ host: 'imap.gmail.com', protocol: 'imap', port: 993 }),
      }),
    );
  });

  it('keeps typed settings once advanced is open, whatever preset the address meets', async () => {
    const actions = setup();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '고급 설정' }));
    // Both server boxes use the same labels. The matches come in document order, so the first one
    // is the receiving server's.
    const [port] = screen.getAllByLabelText('연결 번호');
    // `type` appends to what a field holds, so without clearing, the digits would land behind the
    // port already there.
    await user.clear(port);
    await user.type(port, '1143');
    // This address meets the `corp` preset after the port was typed. If the preset still filled
    // the form, 993 and IMAP would be sent in place of 1143 and POP3.
    await user.type(screen.getByLabelText('메일 주소'), 'a@corp.example');
    await user.type(screen.getByLabelText('비밀번호'), 'pw');
    const [host, smtpHost] = screen.getAllByLabelText('서버 주소');
    // The blanks around the host are deliberate: the body is expected to carry it trimmed.
    await user.type(host, ' pop.mine.example ');
    await user.type(smtpHost, 'smtp.mine.example');
    await user.click(screen.getByRole('button', { name: '연결' }));
    expect(actions.addAccount).toHaveBeenCalledWith(
      expect.objectContaining({
        receive: { protocol: 'pop3', host: 'pop.mine.example', port: 1143, security: 'ssl' },
      }),
    );
  });

  // `ok` is false in both rows, so it is `receiveOk` that decides about saving: false stops before
  // `addAccount`, true saves and reports the sending problem. Neither counts as complete, so
  // `onDone` stays uncalled.
  it.each([
    {
      name: 'a refused login saves nothing',
      test: { ok: false, receiveOk: false, smtpOk: false, message: '비밀번호가 틀렸어요.' },
      saved: false,
      text: '비밀번호가 틀렸어요.',
    },
    {
      name: 'a refused sending saves and says so',
      test: { ok: false, receiveOk: true, smtpOk: false, message: 'SMTP 거절' },
      saved: true,
      text: `받기는 연결했어요. 보내기는 아직 안 돼요.\nSMTP 거절`,
    },
  ])('$name', async ({ test, saved, text }) => {
    const onDone = vi.fn();
    const actions = setup({ test, onDone });
    const user = await typeAccount('minji@corp.example', 'pw');
    await user.click(screen.getByRole('button', { name: '연결' }));
    // Compares the raw `textContent`, because `toHaveTextContent` collapses whitespace and would
    // not notice a lost line break between the two sentences.
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
    expect(actions.addAccount).toHaveBeenCalledTimes(saved ? 1 : 0);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('shows the server message of a failed save', async () => {
    const actions = setup();
    // Rejects one call; later calls get the normal answer again. The connection test passes here,
    // so the error comes from the save itself.
    actions.addAccount.mockRejectedValueOnce(new ApiError('40900', 409, '이미 연결한 주소예요.'));
    const user = await typeAccount('minji@corp.example', 'pw');
    await user.click(screen.getByRole('button', { name: '연결' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('이미 연결한 주소예요.');
  });

  it('drops the last attempt’s error once the address changes', async () => {
    const actions = setup();
    actions.addAccount.mockRejectedValueOnce(new ApiError('40900', 409, '이미 연결한 주소예요.'));
    const user = await typeAccount('minji@corp.example', 'pw');
    await user.click(screen.getByRole('button', { name: '연결' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('이미 연결한 주소예요.');
    await user.type(screen.getByLabelText('메일 주소'), 'x');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('closes only the tip on Escape inside the account dialog, keeping what was typed', async () => {
    const onClose = vi.fn();
    // The dialog is needed here because `MailSheet` holds the Escape handler that asks to close.
    render(
      <AccountDialog
        info={accountList([], { presets: [corp] })}
        actions={{
          addAccount: vi.fn(async () => makeAccount('a1')),
          updateAccount: vi.fn(async () => makeAccount('a1')),
          mailTest: vi.fn(async () => ({ ok: true, receiveOk: true, smtpOk: true })),
        }}
        providers={DEFAULT_MAIL_PROVIDERS}
        openExternal={vi.fn()}
        onClose={onClose}
      />,
    );
    const user = await typeAccount('minji@corp.example', 'pw');
    const tip = screen.getByRole('button', { name: '비밀번호 보관과 메일 동기화 안내' });
    await user.click(tip);
    expect(screen.getByRole('tooltip')).toBeInTheDocument();
    // The click left the focus on the tip's button, so the key starts there, inside the sheet's
    // card, and must not get as far as `onClose`.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    // The focus has to stay within the card: the sheet listens for keys on that element, and the
    // second Escape below would not reach it from elsewhere.
    expect(tip).toHaveFocus();
    expect(screen.getByLabelText('메일 주소')).toHaveValue('minji@corp.example');
    expect(screen.getByLabelText('비밀번호')).toHaveValue('pw');
    // With the tip closed, Escape is the dialog's again.
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalled();
  });

  it('saves an edited account without a password without testing it', async () => {
    const onDone = vi.fn();
    const account = makeAccount('a1', { email: 'minji@corp.example', displayName: '민지' });
    const actions = setup({ account, onDone });
    expect(screen.getByLabelText('메일 주소')).toBeDisabled();
    expect(screen.getByLabelText('비밀번호')).toHaveAttribute('placeholder', '바꿀 때만 넣으세요');
    await userEvent.click(screen.getByRole('button', { name: '저장' }));
    expect(actions.mailTest).not.toHaveBeenCalled();
    // The password field was left empty, so the expected body lists no password. The servers go
    // out as the account's own settings, not as null as with a new preset address.
    expect(actions.updateAccount).toHaveBeenCalledWith('a1', {
      email: 'minji@corp.example',
      displayName: '민지',
      receive: account.receive,
      smtp: account.smtp,
    });
    expect(onDone).toHaveBeenCalled();
  });
});
