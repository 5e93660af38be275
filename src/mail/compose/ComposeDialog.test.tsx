/*
 * Plays a user at the compose dialog: typing, pasting, uploading and pressing keys, then checking
 * what is on the screen and what the mocked callbacks received. Apart from the draft test, which
 * renders twice by hand, the tests go through `setup`, whose `send` and `askConfirm` succeed
 * unless a test overrides one call. Labels, placeholders and button names are the handles for
 * finding elements, so changing the dialog's wording breaks the lookups here. The cases cover
 * drafts, recipients, the questions before sending or closing, focus, failures and forwarding.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../net/apiClient.ts';
import type { MailComposeMode, MailMessage } from '../../net/records.ts';
import { makeAccount, makeFriend, makeMail, makeUser } from '../../testing/records.ts';
import type { ComposeDraft } from '../MailStore.ts';
import { ComposeDialog } from './ComposeDialog.tsx';

/**
 * Renders one dialog and hands back its mocks. By default `send` resolves and `askConfirm` answers
 * yes, so a test about a refusal must queue its own answer with a `Once` mock before the action.
 */
function setup(mode: MailComposeMode = 'new', origin?: MailMessage) {
  // The rest parameter gives the mock's calls a type with arguments, which lets tests read
  // `send.mock.calls[0][0]`.
  const send = vi.fn(async (..._args: unknown[]) => {});
  const onClose = vi.fn();
  const askConfirm = vi.fn(async () => true);
  const friends = [makeFriend(makeUser('u1', { nickname: '지훈', email: 'jihoon@corp.example' }))];
  const { unmount } = render(
    <ComposeDialog
      request={{ mode, origin }}
      accounts={[makeAccount('a1', { email: 'minji@corp.example' })]}
      filter={undefined}
      friends={friends}
      send={send}
      onClose={onClose}
      askConfirm={askConfirm}
    />,
  );
  return { send, onClose, askConfirm, unmount, user: userEvent.setup() };
}

/**
 * A function, not a constant, because the field can be looked up only after a dialog is rendered.
 */
const toField = () => screen.getByLabelText('받는 사람');

describe('ComposeDialog', () => {
  it('keeps its inputs as a draft and, drawn again over it, starts from the draft', async () => {
    const origin = makeMail(7, { subject: '견적', from: { name: '지훈', email: 'jihoon@corp.example' } });
    const drafts: ComposeDraft[] = [];
    const props = {
      accounts: [makeAccount('a1', { email: 'minji@corp.example' })],
      filter: undefined,
      friends: [],
      send: vi.fn(async () => {}),
      onClose: vi.fn(),
      askConfirm: vi.fn(async () => false),
      // Collects the drafts in the order they are reported; the test reads the last one.
      keepDraft: (draft: ComposeDraft) => drafts.push(draft),
    };
    const user = userEvent.setup();
    const first = render(<ComposeDialog request={{ mode: 'reply', origin }} {...props} />);
    // Nothing is clicked first: the keys reach the body because a reply focuses it, and they land
    // before the quote because the caret starts at 0.
    await user.keyboard('확인했어요');
    const file = new File(['x'], '표.csv', { type: 'text/csv' });
    await user.upload(screen.getByLabelText('첨부할 파일'), file);
    // The first dialog must be gone before the second is rendered, or the single-element queries
    // below would find two matches.
    first.unmount();

    const draft = drafts.at(-1);
    expect(draft).toMatchObject({ subject: 'Re: 견적', files: [file] });
    expect(draft?.body.startsWith('확인했어요')).toBe(true);
    // The same reply is requested again, now with the draft, so the typed line and the file can
    // only have come from that draft.
    render(<ComposeDialog request={{ mode: 'reply', origin, draft }} {...props} />);
    expect(screen.getByPlaceholderText<HTMLTextAreaElement>('내용을 입력하세요').value).toBe(draft?.body);
    expect(screen.getByText('표.csv')).toBeVisible();
    // Still changed against what the reply first held: closing asks, and a "no" keeps it open.
    await user.click(screen.getByRole('button', { name: '닫기' }));
    expect(props.askConfirm).toHaveBeenCalledWith('메일 쓰기 닫기', '쓰던 메일을 버릴까요?', '버리기', true);
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('turns typed addresses into chips and sends the mail with its files', async () => {
    const t = setup();
    expect(toField()).toHaveFocus();
    // The blank does not split while typing; Enter hands over the whole text, which then becomes
    // two chips.
    await t.user.type(toField(), 'a@x.example b@y.example{Enter}');
    // Counted before the upload, since an attached file has a button ending in "빼기" too.
    expect(screen.getAllByRole('button', { name: /빼기$/ })).toHaveLength(2);
    await t.user.type(screen.getByPlaceholderText('제목'), '  견적  ');
    await t.user.type(screen.getByPlaceholderText('내용을 입력하세요'), '보냅니다');
    const file = new File(['x'], '견적.pdf', { type: 'application/pdf' });
    await t.user.upload(screen.getByLabelText('첨부할 파일'), file);
    await t.user.click(screen.getByRole('button', { name: '보내기' }));
    // The typed subject "  견적  " arrives as "견적". Files travel as a second argument beside the
    // mail, and the third is checked only for being a function.
    expect(t.send).toHaveBeenCalledWith(
      {
        accountId: 'a1',
        to: ['a@x.example', 'b@y.example'],
        cc: [],
        subject: '견적',
        text: '보냅니다',
        mode: 'new',
        originFolder: null,
        originUid: null,
        forwardAttachments: [],
      },
      [file],
      expect.any(Function),
    );
  });

  it('sends with Ctrl+Enter to the address typed just before it, in the same key press', async () => {
    const t = setup();
    await t.user.type(screen.getByPlaceholderText('제목'), '안녕');
    // No Enter or comma follows the address, so it is still plain text in the field when the
    // shortcut is pressed. That one press has to make the chip and send with it.
    await t.user.type(toField(), 'a@x.example');
    await t.user.keyboard('{Control>}{Enter}{/Control}');
    expect(t.send.mock.calls[0][0]).toMatchObject({ to: ['a@x.example'], subject: '안녕' });
  });

  it('suggests friends and adds the highlighted one with Enter', async () => {
    const t = setup();
    await t.user.type(toField(), '지훈');
    // With the highlight starting at index 0, the first match is selected without an arrow key.
    expect(screen.getByRole('option', { name: /jihoon@corp.example/ })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await t.user.keyboard('{Enter}');
    // The chip shows the friend's name, while the address stays readable in its title.
    expect(screen.getByText('지훈')).toHaveAttribute('title', 'jihoon@corp.example');
  });

  it('refuses a pasted name with its address, naming the name', async () => {
    const t = setup();
    await t.user.click(toField());
    await t.user.paste('김민지 <minji@corp.example>');
    // Leaving the field turns the pasted text into chips. It is split at the blank, so "김민지"
    // becomes an entry of its own and is the one the error names.
    await t.user.tab();
    await t.user.click(screen.getByRole('button', { name: '보내기' }));
    expect(screen.getByRole('alert')).toHaveTextContent('주소가 올바르지 않아요: 김민지');
    expect(t.send).not.toHaveBeenCalled();
  });

  it('names a bad cc address, and asks before sending without a subject', async () => {
    const t = setup();
    // The closing comma alone makes this chip, with no Enter needed.
    await t.user.type(toField(), 'a@x.example,');
    await t.user.click(screen.getByRole('button', { name: '참조 추가' }));
    await t.user.type(screen.getByLabelText('참조'), 'nobody{Enter}');
    await t.user.keyboard('{Control>}{Enter}{/Control}');
    expect(screen.getByRole('alert')).toHaveTextContent('주소가 올바르지 않아요: nobody');
    await t.user.click(screen.getByRole('button', { name: 'nobody 빼기' }));
    // Overrides the default yes for one call, so the missing subject stops the send.
    t.askConfirm.mockResolvedValueOnce(false);
    await t.user.click(screen.getByRole('button', { name: '보내기' }));
    expect(t.askConfirm).toHaveBeenCalledWith('제목 없음', '제목 없이 보낼까요?', '보내기');
    expect(t.send).not.toHaveBeenCalled();
  });

  it('starts a reply above the quote and closes it unasked when only cc changed', async () => {
    const origin = makeMail(3, { subject: 'RE: 회의', text: '내일 봬요' });
    // Stands for whatever had the focus before the dialog opened. It must be focused before
    // `setup`, because the end of the test expects the focus to return to it.
    const before = document.createElement('button');
    document.body.append(before);
    before.focus();
    const t = setup('reply', origin);
    const body = screen.getByPlaceholderText('내용을 입력하세요') as HTMLTextAreaElement;
    expect(body).toHaveFocus();
    expect(body.selectionStart).toBe(0);
    expect(body.value).toContain('> 내일 봬요');
    // The origin's subject already begins with "RE:", so no second prefix is put before it.
    expect(screen.getByPlaceholderText('제목')).toHaveValue('RE: 회의');
    await t.user.click(screen.getByRole('button', { name: '참조 추가' }));
    await t.user.type(screen.getByLabelText('참조'), 'c@d.example{Enter}');
    await t.user.click(screen.getByRole('button', { name: '닫기' }));
    expect(t.askConfirm).not.toHaveBeenCalled();
    expect(t.onClose).toHaveBeenCalled();
    // `onClose` is a mock and removes nothing, so the test unmounts the dialog itself to see the
    // focus go back.
    t.unmount();
    expect(before).toHaveFocus();
    // The button was added to the body by hand, so it has to be taken out by hand or it would stay
    // for later tests.
    before.remove();
  });

  it('asks before dropping an edited mail', async () => {
    const t = setup();
    await t.user.type(screen.getByPlaceholderText('제목'), '메모');
    t.askConfirm.mockResolvedValueOnce(false);
    await t.user.keyboard('{Escape}');
    expect(t.askConfirm).toHaveBeenCalledWith('메일 쓰기 닫기', '쓰던 메일을 버릴까요?', '버리기', true);
    expect(t.onClose).not.toHaveBeenCalled();
  });

  it('keeps everything after a failed send and shows the server message', async () => {
    const t = setup();
    t.send.mockRejectedValueOnce(new ApiError('50200', 502, '메일 서버가 거절했어요.'));
    await t.user.type(toField(), 'a@x.example{Enter}');
    await t.user.type(screen.getByPlaceholderText('제목'), '안녕');
    await t.user.click(screen.getByRole('button', { name: '보내기' }));
    // The rejection is handled asynchronously, hence `findByRole`, which waits for the alert.
    expect(await screen.findByRole('alert')).toHaveTextContent('메일 서버가 거절했어요.');
    expect(screen.getByPlaceholderText('제목')).toHaveValue('안녕');
    expect(screen.getByRole('button', { name: '보내기' })).toBeEnabled();
  });

  it('forwards the chosen attachments of the origin', async () => {
    const origin = makeMail(8, {
      attachments: [
        { partId: '2', name: 'a.pdf', mimeType: 'application/pdf', size: 10, inline: false },
        { partId: '3', name: 'logo.png', mimeType: 'image/png', size: 10, inline: true },
        { partId: '4', name: 'b.xlsx', mimeType: 'application/octet-stream', size: 10, inline: false },
      ],
    });
    const t = setup('forward', origin);
    expect(screen.queryByText('logo.png')).toBeNull();
    // The box starts ticked, so this click unticks "a.pdf". Part 3 is inline and not offered,
    // which leaves only part 4 to be forwarded.
    await t.user.click(screen.getByRole('checkbox', { name: /a\.pdf/ }));
    await t.user.type(toField(), 'z@x.example{Enter}');
    await t.user.click(screen.getByRole('button', { name: '보내기' }));
    expect(t.send.mock.calls[0][0]).toMatchObject({
      mode: 'forward',
      originUid: 8,
      forwardAttachments: ['4'],
    });
  });
});
