/*
 * Drives the preferences dialog and the settings panel as a user would, over a test window whose
 * stores, bridge and logout can be inspected. Most cases open the dialog through the shared
 * helper, act on it by role and label, and then compare the screen with the navigation state or
 * the stored settings. The window under test is kept in one variable, so that it can be disposed
 * of after each case. The panel's case builds its window itself, because it draws the panel and
 * not the dialog.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { PREF_KEYS } from '../../platform/preferences.ts';
import { PREFS_SECTION_KEY } from '../navigationKeys.ts';
import { PrefsDialog } from './PrefsDialog.tsx';
import { SettingsPanel } from './SettingsPanel.tsx';
import { createSettingsTestWindow, type SettingsTestOptions } from './settingsTestKit.ts';

/**
 * A case that makes its own window must assign it here, or the cleanup below will not reach it.
 */
let current: ReturnType<typeof createSettingsTestWindow> | undefined;
afterEach(() => current?.dispose());

/**
 * The dialog has to be open in the store before the render, since it draws nothing otherwise and
 * takes its section as it mounts. Without a section the plain opening is used, which stores none.
 */
function openPrefs(options: SettingsTestOptions = {}, section?: string) {
  current = createSettingsTestWindow(options);
  if (section) current.navigation.openPrefsAt(section);
  else current.navigation.openModal('prefs');
  render(<PrefsDialog services={current.services} />);
  return current;
}

/**
 * A function, so that each use looks the button up again after a redraw.
 */
const section = (label: string) => screen.getByRole('button', { name: label });

describe('PrefsDialog', () => {
  it('opens at the stored section once, then at the screen section', () => {
    const w = openPrefs({}, 'security');
    expect(section('보안')).toHaveAttribute('aria-current', 'true');
    // Opening has already used up the stored section, which is why the second opening below falls
    // back to the screen section.
    expect(w.settings.get(PREFS_SECTION_KEY)).toBeUndefined();
    // The store is changed from outside React here, so act is needed to have the redraw done
    // before the next check.
    act(() => w.navigation.dismissDialog());
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => w.navigation.openModal('prefs'));
    expect(section('화면')).toHaveAttribute('aria-current', 'true');
  });

  it('applies theme, font and size through the preferences store', async () => {
    const user = userEvent.setup();
    const w = openPrefs();
    await user.click(screen.getByRole('radio', { name: '다크' }));
    // Reads the stored text and not just the state, which shows that the choice was written
    // through.
    expect(w.settings.get(PREF_KEYS.theme)).toBe('dark');
    expect(screen.getByRole('radio', { name: '다크' })).toBeChecked();

    await user.selectOptions(screen.getByRole('combobox', { name: '글씨체' }), '명조');
    expect(w.preferences.snapshot.font).toBe('myeongjo');
    expect(screen.getByTestId('font-preview').style.fontFamily).toContain('serif');

    const slider = screen.getByRole('slider', { name: '글자 크기' });
    // The size starts at step 1, so there is nothing to reset yet.
    expect(screen.queryByRole('button', { name: '보통으로' })).toBeNull();
    // The change is fired directly because user-event has no gesture that drags a range input. The
    // settings store holds the step as the text '3', while the snapshot further down has a number.
    fireEvent.change(slider, { target: { value: '3' } });
    expect(w.settings.get(PREF_KEYS.fontStep)).toBe('3');
    expect(screen.getByText('더 크게')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '보통으로' }));
    expect(w.preferences.snapshot.fontStep).toBe(1);
  });

  it('hides the preview switch while notifications are off, keeping its value', async () => {
    const user = userEvent.setup();
    // A stored '0' means off, so the preview switch starts unchecked.
    const w = openPrefs({ stored: { [PREF_KEYS.notifyPreview]: '0' } }, 'notify');
    // Uses queryByRole because the switch is expected to vanish, and a function because it is
    // looked up again once it is back.
    const preview = () => screen.queryByRole('switch', { name: '알림에 메시지 내용 보이기' });
    expect(preview()).toHaveAttribute('aria-checked', 'false');
    await user.click(screen.getByRole('switch', { name: '새 메시지 알림' }));
    expect(w.settings.get(PREF_KEYS.notify)).toBe('0');
    expect(preview()).toBeNull();
    // One toggle so far, so one haptic tick.
    expect(w.haptics.hapticSelect).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('switch', { name: '새 메시지 알림' }));
    expect(preview()).toHaveAttribute('aria-checked', 'false');
    expect(w.settings.get(PREF_KEYS.notifyPreview)).toBe('0');
  });

  // The first pair matches but is a digit short; the second has the right length but differs. Each
  // row thus reaches a different message.
  it.each([
    ['123', '123', '숫자 4자리를 입력하세요.'],
    ['1234', '4321', '두 번 입력한 비밀번호가 다릅니다.'],
  ])('refuses to save %s / %s', async (first, second, message) => {
    const user = userEvent.setup();
    const w = openPrefs({}, 'security');
    await user.click(screen.getByRole('button', { name: '비밀번호 설정' }));
    expect(screen.getByLabelText('새 비밀번호 4자리')).toHaveFocus();
    await user.type(screen.getByLabelText('새 비밀번호 4자리'), first);
    await user.type(screen.getByLabelText('한 번 더 입력'), second);
    await user.click(screen.getByRole('button', { name: '저장' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    // The refusal has to leave the preferences untouched, not merely show a message.
    expect(w.preferences.snapshot.lockHash).toBeUndefined();
  });

  it('sets a PIN with Enter, changes the rows, and removes it again', async () => {
    const user = userEvent.setup();
    const w = openPrefs({}, 'security');
    expect(screen.getByText('설정 안 됨')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '비밀번호 설정' }));
    // Typed key by key, the "a" makes "12a", which is filtered back to "12" before 3 and 4 arrive.
    // The field ends at 1234 without the letter taking up one of its four places.
    await user.type(screen.getByLabelText('새 비밀번호 4자리'), '12a34');
    expect(screen.getByLabelText('새 비밀번호 4자리')).toHaveValue('1234');
    await user.type(screen.getByLabelText('한 번 더 입력'), '1234{Enter}');
    // Saving is asynchronous, so the changed row is waited for. The checks after it rely on the
    // form having closed.
    await screen.findByText('설정됨');
    await expect(w.lock.checkLockPin('1234')).resolves.toBe(true);
    expect(screen.queryByLabelText('새 비밀번호 4자리')).toBeNull();
    expect(screen.getByRole('button', { name: '비밀번호 변경' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /비밀번호 지우기/ }));
    expect(w.preferences.snapshot.lockHash).toBeUndefined();
    expect(screen.getByText('설정 안 됨')).toBeInTheDocument();
  });

  it('turns an update check answering ready into the restart button, which installs', async () => {
    const user = userEvent.setup();
    const w = openPrefs(
      {
        host: 'desktop',
        version: 'web',
        // The fake answers at once that version 2.0.0 is ready, and this version has to turn up in
        // the restart button's label.
        checkForUpdates: async () => ({ status: 'ready', version: '2.0.0' }),
      },
      'about',
    );
    expect(await screen.findByText('데스크톱 앱')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '업데이트 확인' }));
    await user.click(await screen.findByRole('button', { name: '2.0.0 적용하고 다시 시작' }));
    expect(w.bridge.installUpdate).toHaveBeenCalledTimes(1);
    // Still one check in all: the second press installed the update and did not ask again.
    expect(w.bridge.checkForUpdates).toHaveBeenCalledTimes(1);
  });

  it('shows the server address under 고급 and closes on Escape', async () => {
    const user = userEvent.setup();
    const w = openPrefs({ connected: false }, 'about');
    expect(screen.getByText('연결 끊김')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '업데이트 확인' })).toBeNull();
    const advanced = screen.getByRole('button', { name: '고급' });
    await user.click(advanced);
    expect(advanced).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('https://chat.example')).toBeInTheDocument();
    await user.keyboard('{Escape}');
    // Escape only begins the closing: the dialog is still in the store, marked as closing.
    expect(w.navigation.state).toMatchObject({ dialog: { kind: 'prefs' }, dialogClosing: true });
  });

  it('sends the user to the profile tab for withdrawal, closing at once', async () => {
    const user = userEvent.setup();
    const w = openPrefs({}, 'account');
    // The selector narrows the search to a row's value, because the same address can also stand as
    // the second line of the profile row. It matches part of the class name, since CSS modules may
    // add to it.
    expect(screen.getByText('minji@example.com', { selector: '[class*=rowValue]' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: '솔가람 탈퇴' }));
    // Unlike after Escape, the dialog is gone from the store at once, with no closing state in
    // between.
    expect(w.navigation.state).toMatchObject({ dialog: undefined, tab: 'profile', roomView: undefined });
  });
});

describe('SettingsPanel', () => {
  it('toggles dark mode, opens the preferences, and signs out through the dialog', async () => {
    const user = userEvent.setup();
    const w = createSettingsTestWindow({ accountUrl: 'https://idp.example/weblogin/accounts' });
    // Hands the window to the shared cleanup, which openPrefs would otherwise have done.
    current = w;
    render(<SettingsPanel services={w.services} back={undefined} />);
    expect(screen.getByText('@minji · minji@example.com')).toBeInTheDocument();

    await user.click(screen.getByRole('switch', { name: '다크 모드' }));
    expect(w.settings.get(PREF_KEYS.theme)).toBe('dark');
    expect(w.haptics.hapticSelect).toHaveBeenCalled();

    // Waits for the row, which is drawn only once the account address is there.
    await user.click(await screen.findByRole('button', { name: /통합계정 관리/ }));
    expect(w.bridge.openExternal).toHaveBeenCalledWith('https://idp.example/weblogin/accounts');

    await user.click(screen.getByRole('button', { name: /환경설정/ }));
    // Only the store is checked, as the preferences dialog itself is not rendered here. For the
    // same reason the one dialog found below is the logout question.
    expect(w.navigation.state.dialog).toEqual({ kind: 'prefs' });

    await user.click(screen.getByRole('button', { name: '로그아웃' }));
    const dialog = screen.getByRole('dialog');
    // The ticked box has to arrive as the true passed to logout. The search stays within the
    // dialog because its confirm button has the same name as the row that opened it.
    await user.click(within(dialog).getByRole('checkbox'));
    await user.click(within(dialog).getByRole('button', { name: '로그아웃' }));
    expect(w.logout).toHaveBeenCalledWith(true);

    await user.click(screen.getByRole('button', { name: '닫기' }));
    // With no way back given, closing the panel leads to the chats tab.
    expect(w.navigation.state.tab).toBe('chats');
  });
});
