/*
 * Tests of the offline screen, run against a real session store on top of a fake auth client and a
 * fake server. Each test first drives the session into the offline phase with a 503, then renders
 * the screen and retries through the button or an emitted online notice. What the retry meets is
 * decided by the reply queued for the status route; with nothing queued, the kit's standing reply
 * signs the user in.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createManualNotice } from '../../platform/connectivity.ts';
import { deferred } from '../../testing/deferred.ts';
import { createSessionKit, ok, settle } from '../sessionTestKit.ts';
import { OfflineScreen } from './OfflineScreen.tsx';

const STATUS = 'GET /api/auth/idp/status';

/**
 * The queued 503 is used up by this restore, so a later retry meets the standing reply unless the
 * test queues another.
 */
async function offlineKit() {
  const kit = createSessionKit();
  kit.server.next(STATUS, { status: 503 });
  await kit.session.restore();
  expect(kit.session.snapshot.phase).toBe('offline');
  // Forgets the request made by the setup, so the counts below cover just what the screen sends.
  kit.server.calls.length = 0;
  return kit;
}

describe('offline screen', () => {
  it('shows why and keeps the tokens', async () => {
    const kit = await offlineKit();
    render(<OfflineScreen session={kit.session} onOnline={createManualNotice().subscribe} />);
    expect(screen.getByRole('heading', { name: '서버에 연결할 수 없습니다' })).toBeInTheDocument();
    expect(screen.getByText(/서비스 점검 중이거나 잠시 이용할 수 없습니다/)).toBeInTheDocument();
    expect(
      screen.getByText(/로그인 정보는 그대로 남아 있습니다\. 연결되면 자동으로 다시 시도합니다\./),
    ).toBeInTheDocument();
  });

  it('runs one retry at a time, from the button and when the network comes back', async () => {
    const user = userEvent.setup();
    const kit = await offlineKit();
    const online = createManualNotice();
    // Holds the status request open, so the test can act while a retry is still running.
    const answer = deferred<{ status: number; body?: unknown }>();
    kit.server.next(STATUS, () => answer.promise);
    render(<OfflineScreen session={kit.session} onOnline={online.subscribe} />);

    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(screen.getByRole('button', { name: '연결하는 중…' })).toBeDisabled();
    // The notice does not go through the disabled button, so this reaches the screen's own guard
    // against a second run. Settling then gives a wrongly started request time to show up in the
    // count.
    act(() => online.emit());
    await act(() => settle());
    expect(kit.server.callsTo(STATUS)).toHaveLength(1);

    await act(async () => {
      answer.resolve({ status: 503 });
      await settle();
    });
    expect(screen.getByRole('button', { name: '다시 시도' })).toBeEnabled();

    kit.server.next(STATUS, ok({ onboarded: true, user: kit.session.snapshot.me ?? undefined }));
    await act(async () => {
      online.emit();
      await settle();
    });
    expect(kit.server.callsTo(STATUS)).toHaveLength(2);
  });

  it('reaches ready when a retry gets through', async () => {
    const user = userEvent.setup();
    const kit = await offlineKit();
    render(<OfflineScreen session={kit.session} onOnline={createManualNotice().subscribe} />);
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    await act(() => settle());
    expect(kit.session.snapshot.phase).toBe('ready');
  });

  it('goes to the sign-in screen without dropping the tokens', async () => {
    const user = userEvent.setup();
    const kit = await offlineKit();
    render(<OfflineScreen session={kit.session} onOnline={createManualNotice().subscribe} />);
    await user.click(screen.getByRole('button', { name: '로그인 화면으로' }));
    expect(kit.session.snapshot).toMatchObject({ phase: 'signedOut', error: undefined });
    // The fake's logout would have set this to false.
    expect(kit.auth.stored).toBe(true);
  });
});
