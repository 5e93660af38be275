/*
 * Drives the session effects against a session kit with a scripted server and sign-in, without
 * rendering anything. Each case attaches one effect, moves the session through restore, logout or
 * a failed request, and counts the calls the effect made. The effects are attached before the
 * restore because they react to changes between two states, and the counts show that they act once
 * per change.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSessionKit } from '../session/sessionTestKit.ts';
import { closeWhenSignedOut, openProfileForWithdrawal, resetOnUserLoss } from './sessionEffects.ts';

describe('resets when the user goes away', () => {
  it('resets once at start and on every loss of me, even past a failing store', async () => {
    const kit = createSessionKit();
    const first = { reset: vi.fn() };
    // Placed between the two others, so a reset of `last` proves that the loop went on after the
    // throw.
    const broken = {
      reset: vi.fn(() => {
        throw new Error('broken');
      }),
    };
    const last = { reset: vi.fn() };
    const report = vi.fn();
    resetOnUserLoss(kit.session, [first, broken, last], report);
    expect(last.reset).toHaveBeenCalledTimes(1);

    await kit.session.restore();
    // This changes the user's presence but leaves `me` defined, so no store is reset.
    await kit.session.setPresence('away');
    expect(last.reset).toHaveBeenCalledTimes(1);

    await kit.session.logout();
    // Two calls: one when the effect was attached and one for the logout. The broken store threw
    // both times, hence the two reports below.
    expect(first.reset).toHaveBeenCalledTimes(2);
    expect(last.reset).toHaveBeenCalledTimes(2);
    expect(report).toHaveBeenCalledTimes(2);

    // Signed out again without a user: nothing more to forget.
    kit.auth.emit({ signedIn: false, reason: 'logout' });
    expect(last.reset).toHaveBeenCalledTimes(2);
  });
});

describe('withdrawal resume', () => {
  it('switches to the profile tab while ready', async () => {
    const kit = createSessionKit();
    const navigation = { setTab: vi.fn() };
    openProfileForWithdrawal(kit.session, navigation);
    // Set before the restore, so the session finds the waiting withdrawal on its way to `ready`.
    kit.auth.resume = true;
    await kit.session.restore();
    expect(navigation.setTab).toHaveBeenCalledWith('profile');
    // The check made on attaching finds no session that is ready, so the one call comes from the
    // restore.
    expect(navigation.setTab).toHaveBeenCalledTimes(1);
  });
});

describe('secondary windows', () => {
  it.each([
    ['a session that expires', 'signedOut'],
    ['onboarding required', 'onboarding'],
    ['a ban', 'banned'],
  ])('close themselves on %s', async (_name, phase) => {
    const kit = createSessionKit();
    const close = vi.fn();
    closeWhenSignedOut(kit.session, close);
    await kit.session.restore();
    expect(close).not.toHaveBeenCalled();
    // Maps each expected phase to the reply that causes it. The two 403 replies differ only in
    // their code: 40310 leads to onboarding, 40311 to the ban.
    const codes: Record<string, [number, string]> = {
      signedOut: [401, '40100'],
      onboarding: [403, '40310'],
      banned: [403, '40311'],
    };
    const [status, code] = codes[phase];
    kit.server.next('GET /api/users/me', { status, body: { code, message: '' } });
    // The request is made for its effect on the phase; its rejection is expected and swallowed.
    await kit.api.me().catch(() => {});
    expect(kit.session.snapshot.phase).toBe(phase);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('close when the first restore finds no sign-in, but not when it goes offline', async () => {
    const offline = createSessionKit();
    const stays = vi.fn();
    closeWhenSignedOut(offline.session, stays);
    // A 503 during the restore leads to `offline`, which is not a closing phase, so the window
    // stays open and can try again.
    offline.server.next('GET /api/auth/idp/status', { status: 503 });
    await offline.session.restore();
    expect(offline.session.snapshot.phase).toBe('offline');
    expect(stays).not.toHaveBeenCalled();

    const signedOut = createSessionKit();
    const closes = vi.fn();
    closeWhenSignedOut(signedOut.session, closes);
    signedOut.auth.stored = false;
    // The phase goes straight from restoring to `signedOut`. That counts as a change, so the
    // window closes although no user was ever present.
    await signedOut.session.restore();
    expect(closes).toHaveBeenCalledTimes(1);
  });
});
