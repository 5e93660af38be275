/*
 * Renders the lock screen against real preference stores and lock modes for two windows that share
 * one in-memory settings area. Most tests lock from the other window and watch the screen in this
 * one, so they also cover the state's way through the shared area. The PIN is typed as a user
 * would, and the results are read from the DOM, the stores' snapshots and the storage itself.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { platformCrypto } from '../../platform/crypto.ts';
import { createLockMode } from '../../platform/lockMode.ts';
import { PREF_KEYS, PreferencesStore } from '../../platform/preferences.ts';
import { MemorySettingsArea } from '../../platform/settingsStore.ts';
import { LockScreen } from './LockScreen.tsx';

const crypto = platformCrypto();

/**
 * The PIN is set through the other window only. `lockHere` never receives it directly, so a
 * successful unlock here shows that the PIN reached this window through the shared area.
 */
async function lockedWindows(pin = '2468') {
  const area = new MemorySettingsArea();
  const here = new PreferencesStore({ settings: area.openWindow() });
  const other = new PreferencesStore({ settings: area.openWindow() });
  const lockHere = createLockMode(here, crypto);
  const lockOther = createLockMode(other, crypto);
  await lockOther.setLockPin(pin);
  return { area, here, other, lockHere, lockOther };
}

function draw(w: Awaited<ReturnType<typeof lockedWindows>>, ready = true) {
  const hapticError = vi.fn();
  const view = render(
    <LockScreen preferences={w.here} lock={w.lockHere} ready={ready} hapticError={hapticError} />,
  );
  return { hapticError, view };
}

const input = () => screen.getByLabelText('잠금 비밀번호');

/** The lock between two controls of the window; gives back the one before it. */
function drawOverControls(w: Awaited<ReturnType<typeof lockedWindows>>) {
  // Controls stand on both sides of the lock, so Tab and Shift+Tab would each have somewhere to
  // land if the focus could leave the input.
  render(
    <div>
      <button type="button">보내기</button>
      <LockScreen preferences={w.here} lock={w.lockHere} ready hapticError={() => {}} />
      <a href="#next">다음</a>
    </div>,
  );
  return screen.getByRole('button', { name: '보내기' });
}

describe('LockScreen', () => {
  it('appears when another window locks, focuses the input, and unlocks every window', async () => {
    const user = userEvent.setup();
    const w = await lockedWindows();
    draw(w);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    // The store changes outside any React event, so `act` is needed to have the resulting render
    // applied before the next line looks for it.
    act(() => w.lockOther.lockNow());
    expect(screen.getByRole('heading', { name: '잠금모드' })).toBeInTheDocument();
    await waitFor(() => expect(input()).toHaveFocus());

    // The letter is dropped, which leaves three digits: one short of a PIN, so the window must
    // still be locked.
    await user.type(input(), '2a46');
    expect(input()).toHaveValue('246');
    expect(w.here.snapshot.locked).toBe(true);
    await user.type(input(), '8');
    // The fourth digit alone starts the check, with no button or Enter. The screen goes some time
    // later, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
    expect(w.other.snapshot.locked).toBe(false);
    // Unlocking removes the stored key instead of leaving a false value behind.
    expect(w.area.storage.data.has(PREF_KEYS.locked)).toBe(false);
  });

  it('says a wrong PIN until the next digit, empties the dots and gives the error haptic', async () => {
    const user = userEvent.setup();
    const w = await lockedWindows();
    w.lockOther.lockNow();
    const { hapticError } = draw(w);
    // Four digits that differ from the default 2468, so the check runs and fails.
    await user.type(input(), '1111');
    expect(await screen.findByText('비밀번호가 맞지 않습니다')).toBeInTheDocument();
    expect(input()).toHaveValue('');
    expect(hapticError).toHaveBeenCalledTimes(1);
    expect(w.here.snapshot.locked).toBe(true);
    await user.type(input(), '2');
    // One new digit is enough to swap the error for the usual prompt; it need not wait for a full
    // PIN.
    expect(screen.queryByText('비밀번호가 맞지 않습니다')).toBeNull();
    expect(screen.getByText('비밀번호 4자리를 입력하세요')).toBeInTheDocument();
  });

  it('waits while the user is not in, and shows once signed in', async () => {
    const w = await lockedWindows();
    w.lockOther.lockNow();
    const { view, hapticError } = draw(w, false);
    expect(screen.queryByTestId('lock-screen')).toBeNull();
    // Only `ready` changes here. The stores were locked all along, so the screen must appear
    // without a new lock event.
    view.rerender(<LockScreen preferences={w.here} lock={w.lockHere} ready hapticError={hapticError} />);
    expect(screen.getByTestId('lock-screen')).toBeInTheDocument();
  });

  it('goes away when another window removes the PIN', async () => {
    const w = await lockedWindows();
    w.lockOther.lockNow();
    draw(w);
    expect(screen.getByTestId('lock-screen')).toBeInTheDocument();
    // An undefined PIN takes the lock away altogether, so this window has to open although nobody
    // typed anything in it. The call is asynchronous, so `act` is awaited.
    await act(() => w.lockOther.setLockPin(undefined));
    expect(screen.queryByTestId('lock-screen')).toBeNull();
  });

  it('makes what lies under it inert while it shows, and gives it back after unlocking', async () => {
    const user = userEvent.setup();
    const w = await lockedWindows();
    const under = drawOverControls(w);
    act(() => w.lockOther.lockNow());
    // `inert` takes the button out of reach of pointer, keyboard and assistive technology, not
    // merely out of sight.
    expect(under).toHaveAttribute('inert');
    await user.type(input(), '2468');
    await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
    expect(under).not.toHaveAttribute('inert');
  });

  it('keeps Tab on the PIN input, never on a control under it, and gives the focus back after', async () => {
    const user = userEvent.setup();
    const w = await lockedWindows();
    const under = drawOverControls(w);
    // The button must hold the focus before the lock appears, as that is the element the last
    // assertion expects to get it back.
    under.focus();
    act(() => w.lockOther.lockNow());
    await waitFor(() => expect(input()).toHaveFocus());
    // Forward, backward, then forward again, so that both directions are tried and the way back in
    // is covered too.
    for (const shift of [false, true, false]) {
      await user.tab({ shift });
      expect(input()).toHaveFocus();
    }
    await user.type(input(), '2468');
    await waitFor(() => expect(screen.queryByTestId('lock-screen')).toBeNull());
    expect(under).toHaveFocus();
  });
});
