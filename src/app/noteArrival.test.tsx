/*
 * Mounts the whole app root on a test environment, pushes a `note.received` frame through its
 * socket and reads the page's live regions, to prove that a new note is announced exactly once.
 * The two cases differ in whether a desktop bridge is supplied, and so in which part of the window
 * does the speaking. signedInWindow must finish before a frame is delivered, since it opens the
 * socket.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShellBridge } from '../platform/ShellBridge.ts';
import { settle } from '../session/sessionTestKit.ts';
import { createDesktopBridgeDouble } from '../testing/desktopBridgeDouble.ts';
import { makeNote, makeUser } from '../testing/records.ts';
import { AppRoot } from './AppRoot.tsx';
import { createWindowContext } from './windowContext.ts';
import { createTestEnvironment, storedSignIn, TOKEN_KEY } from './windowTestKit.ts';

const contexts: Array<{ dispose(): void }> = [];
afterEach(() => {
  // `splice(0)` empties the shared list while handing its contents to the loop, so no context is
  // disposed again after a later test.
  for (const context of contexts.splice(0)) context.dispose();
});

/**
 * The main window signed in, its realtime socket open: in a browser whose pop-up blocker refuses every
 * window, or in the desktop shell.
 */
async function signedInWindow(options: { desktopBridge?: ShellBridge } = {}) {
  const test = createTestEnvironment({ ...options, settings: { [TOKEN_KEY]: storedSignIn() } });
  const context = createWindowContext(test.env);
  contexts.push(context);
  render(<AppRoot context={context} />);
  // The sign-in has to settle before the sockets are read; the check below turns a missing socket
  // into a clear error.
  await act(() => settle());
  const socket = test.sockets.at(-1);
  if (!socket) throw new Error('the window opened no socket');
  // The test opens the socket by hand. State 1 is OPEN and is set before `onopen` runs, so a
  // handler that looks at it sees an open socket; the cast lifts the readonly.
  act(() => {
    (socket as { readyState: number }).readyState = 1;
    socket.onopen?.({});
  });
  // Frames travel as JSON text, and `act` flushes the React updates, so assertions can follow
  // directly.
  const deliver = (frame: unknown) => act(() => socket.onmessage?.({ data: JSON.stringify(frame) }));
  return { deliver };
}

/** What the window's live regions (its announcements and its toasts) hold that speaks of `name`. */
function spokenOf(name: string): string[] {
  // Yields one entry per region, not per mention, so a one-element result means a single region
  // spoke of the name.
  return [...document.querySelectorAll('[aria-live]')]
    .map((region) => region.textContent ?? '')
    .filter((text) => text.includes(name));
}

describe('a note arriving', () => {
  it('is said once, by the toast that opens it, where the pop-up blocker kept its window shut', async () => {
    const { deliver } = await signedInWindow();
    const note = makeNote('n1', { sender: makeUser('u2', { nickname: '이지훈' }) });
    deliver({ event: 'note.received', data: { note, unread: 1 } });
    expect(screen.getByRole('button', { name: '열기' })).toBeInTheDocument();
    // A partial match, because the region's text may hold more than the message.
    expect(spokenOf('이지훈')).toEqual([expect.stringContaining('이지훈 님의 쪽지가 왔어요')]);
  });

  it('is said once by the window where its own window opened', async () => {
    const desktop = createDesktopBridgeDouble();
    const { deliver } = await signedInWindow({ desktopBridge: desktop.bridge });
    const note = makeNote('n1', { sender: makeUser('u2', { nickname: '이지훈' }) });
    deliver({ event: 'note.received', data: { note, unread: 1 } });
    expect(desktop.callsOf('openNoteWindow')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '열기' })).not.toBeInTheDocument();
    // An exact match on the whole region text: a second region naming the sender, or extra words
    // in this one, would fail it.
    expect(spokenOf('이지훈')).toEqual(['이지훈 님의 새 쪽지가 왔습니다.']);
  });
});
