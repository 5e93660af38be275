/*
 * Renders the call screen with a real `CallSession` on top of a fake socket, fake media and a fake
 * server, so screen and session are tested together. `setup` mounts the screen, which starts the
 * session; `join` then plays the server's answer with the peers already in the call. From there
 * the tests press buttons, push socket events or change a fake peer connection, and check the
 * drawn tiles and texts or the messages sent.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeMedia, FakeStream, FakeTrack, namedError } from '../testing/fakeMedia.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { type CallRoomView, CallScreen } from './CallScreen.tsx';
import { CallSession } from './CallSession.ts';

const ROOM = 'r1';
/**
 * `group` is true in every test here, yet a call with one peer is laid out as one-to-one: the
 * layout plan gets the number of peers, not the kind of room.
 */
const room: CallRoomView = {
  title: '개발팀',
  group: true,
  members: [
    { userId: 'me', nickname: '이지훈' },
    { userId: 'u-b', nickname: '박현우' },
    { userId: 'u-c', nickname: '최태양' },
  ],
};

function setup(video: boolean, options: { noCamera?: boolean } = {}) {
  const socket = new FakeRealtimeSocket();
  const media = createFakeMedia();
  if (options.noCamera) {
    // Any request that includes video fails as it would on a device without a camera; one for
    // sound alone yields a stream with a single audio track.
    media.capture = async (constraints) => {
      if (constraints.video) throw namedError('NotFoundError');
      return new FakeStream([new FakeTrack('audio')]);
    };
  }
  const sessions: CallSession[] = [];
  // Keeps each session it builds, so a test can read its snapshot or prove that a rerender built
  // no second one.
  const createSession = (roomId: string, v: boolean, others: () => readonly string[]) => {
    const session = new CallSession(roomId, v, others, {
      socket,
      api: new FakeServerApi().api,
      media: media.platform,
      defaultIceServers: [],
      log: () => {},
    });
    sessions.push(session);
    return session;
  };
  const onClose = vi.fn();
  // The socket is connected before the render, because mounting the screen starts the session at
  // once.
  socket.setConnected(true);
  const otherMembers = () => ['u-b', 'u-c'];
  // `createSession`, `otherMembers` and `onClose` are the same functions in each rendering. A new
  // `createSession` would make the screen hang up and start over; the new `me` object does no
  // harm, as only its id counts.
  const screenWith = (cameraWanted?: number) => (
    <CallScreen
      roomId={ROOM}
      video={video}
      cameraWanted={cameraWanted}
      room={room}
      me={{ id: 'me', nickname: '이지훈' }}
      otherMembers={otherMembers}
      createSession={createSession}
      onClose={onClose}
    />
  );
  const view = render(screenWith());
  // The first flush lets the promises of the session's start settle before the server's answer
  // arrives, the second lets the work that the answer sets off finish. `act` applies the resulting
  // renders before the test goes on.
  const join = async (peers: { connectionId: string; userId: string }[]) => {
    await act(async () => {
      await flushPromises();
      socket.push('call.joined', { roomId: ROOM, peers });
      await flushPromises();
    });
  };
  return { socket, media, sessions, onClose, view, join, screenWith };
}

// Fake timers move `Date.now()` along with the intervals, which both the call's clock and the
// closing delay rest on.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('CallScreen', () => {
  it('shows a voice call with avatars only and no camera, layout or switch controls', async () => {
    const t = setup(false);
    await t.join([{ connectionId: 'c2', userId: 'u-b' }]);
    expect(screen.getByText('연결하는 중…')).toBeInTheDocument();
    expect(screen.getByText('박현우 · 연결 중')).toBeInTheDocument();
    expect(document.querySelectorAll('video')).toHaveLength(0);
    for (const name of ['카메라 끄기', '작은 화면으로', '카메라 전환'])
      expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.getByRole('button', { name: '마이크 끄기' })).toBeInTheDocument();
  });

  // No video track in the local stream means nothing to turn on or switch, so both buttons are
  // drawn but disabled.
  it('joins a video call without a camera with its camera controls disabled and the own avatar', async () => {
    const t = setup(true, { noCamera: true });
    await t.join([{ connectionId: 'c2', userId: 'u-b' }]);
    expect(screen.getByRole('button', { name: '카메라 켜기' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '카메라 전환' })).toHaveProperty('disabled', true);
    expect(screen.getByTestId('call-self-tile').querySelector('video')).toBeNull();
  });

  // Two peers and the user make three tiles: `call-tile` counts the peers only, hence two of them.
  it('lays out a group call as three tiles without the layout control or the small picture', async () => {
    const t = setup(true);
    await t.join([
      { connectionId: 'c2', userId: 'u-b' },
      { connectionId: 'c3', userId: 'u-c' },
    ]);
    expect(document.querySelector('[data-tiles]')?.getAttribute('data-tiles')).toBe('3');
    expect(screen.getAllByTestId('call-tile')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: '작은 화면으로' })).toBeNull();
    expect(screen.queryByRole('button', { name: '큰 화면과 바꾸기' })).toBeNull();
  });

  // Goes from split to the small picture (only the peer in the grid), to swapped (only the user in
  // the grid) and, by pressing the small picture again, back to the peer in the grid.
  it('moves between split, small picture and swapped views in a one-to-one video call', async () => {
    const t = setup(true);
    await t.join([{ connectionId: 'c2', userId: 'u-b' }]);
    expect(screen.getByTestId('call-self-tile').textContent).toBe('이지훈 (나)');
    act(() => screen.getByRole('button', { name: '작은 화면으로' }).click());
    expect(screen.queryByTestId('call-self-tile')).toBeNull();
    act(() => screen.getByRole('button', { name: '큰 화면과 바꾸기' }).click());
    expect(screen.queryByTestId('call-tile')).toBeNull();
    expect(screen.getByTestId('call-self-tile')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '반반 화면으로' })).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: '큰 화면과 바꾸기' }).click());
    expect(screen.getAllByTestId('call-tile')).toHaveLength(1);
  });

  it('draws the far person’s avatar while their camera is off, their sound still playing', async () => {
    const t = setup(true);
    await t.join([{ connectionId: 'c2', userId: 'u-b' }]);
    const pc = t.media.peers[0];
    // Until a video track arrives the tile shows the avatar, so both tracks are emitted first.
    act(() => {
      pc.emitTrack(new FakeTrack('audio'));
      pc.emitTrack(new FakeTrack('video'));
    });
    // A function, so that each check queries the tile drawn by then.
    const tile = () => screen.getByTestId('call-tile');
    expect(tile().querySelector('video')).not.toBeNull();
    const signal = (on: boolean) =>
      act(async () => {
        t.socket.push('call.signal', {
          roomId: ROOM,
          from: 'c2',
          fromUserId: 'u-b',
          payload: { type: 'camera', on },
        });
        await flushPromises();
      });
    await signal(false);
    expect(tile().querySelector('video')).toBeNull();
    // The video element that played the sound is gone, so an audio element has to take over.
    expect(tile().querySelector('audio')).not.toBeNull();
    expect(tile()).toHaveTextContent('박현우');
    await signal(true);
    expect(tile().querySelector('video')).not.toBeNull();
  });

  it('turns the own camera on when asked again for a video call, and tells the far side', async () => {
    const t = setup(true);
    await t.join([{ connectionId: 'c2', userId: 'u-b' }]);
    act(() => screen.getByRole('button', { name: '카메라 끄기' }).click());
    expect(t.socket.sentOf('call.signal').at(-1)).toMatchObject({
      to: 'c2',
      payload: { type: 'camera', on: false },
    });
    // Raising `cameraWanted` from its default 0 to 1 turns the camera on in the running session;
    // the count of sessions shows that the call was not restarted.
    t.view.rerender(t.screenWith(1));
    expect(screen.getByRole('button', { name: '카메라 끄기' })).toBeInTheDocument();
    expect(t.sessions).toHaveLength(1);
  });

  it('runs the timer from the first connection and shows hours after an hour', async () => {
    const t = setup(true);
    await t.join([{ connectionId: 'c2', userId: 'u-b' }]);
    act(() => t.media.peers[0].setState('connected'));
    expect(screen.getByTestId('call-status').textContent).toBe('00:00');
    // An hour is 3,600,000 ms, the first value at which the status gains an hours part.
    act(() => vi.advanceTimersByTime(3_600_000));
    expect(screen.getByTestId('call-status').textContent).toBe('1:00:00');
  });

  it('closes 0.3 seconds after a hang-up', async () => {
    const t = setup(true);
    await t.join([]);
    act(() => screen.getByRole('button', { name: '통화 종료' }).click());
    expect(screen.getByText('통화를 종료했습니다.')).toBeInTheDocument();
    expect(t.socket.sentOf('call.leave')).toEqual([{ roomId: ROOM }]);
    // 299 ms is one short of the delay; the next millisecond completes the 300.
    act(() => vi.advanceTimersByTime(299));
    expect(t.onClose).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the text of a declined call for 2.5 seconds, unless closed at once', async () => {
    const t = setup(true);
    await t.join([]);
    // Both members named by `otherMembers` decline, so nobody is left who could answer.
    act(() => {
      t.socket.push('call.declined', { roomId: ROOM, userId: 'u-b' });
      t.socket.push('call.declined', { roomId: ROOM, userId: 'u-c' });
    });
    expect(screen.getByText('상대가 통화를 거절했습니다.')).toBeInTheDocument();
    // One millisecond before the 2,500 ms are over the screen still waits, and the button closes
    // it without the rest of the delay.
    act(() => vi.advanceTimersByTime(2499));
    expect(t.onClose).not.toHaveBeenCalled();
    act(() => screen.getByRole('button', { name: '닫기' }).click());
    expect(t.onClose).toHaveBeenCalledTimes(1);
  });

  it('hangs the call up when the screen goes away', async () => {
    const t = setup(true);
    await t.join([{ connectionId: 'c2', userId: 'u-b' }]);
    t.view.unmount();
    // Read from the session itself, since the screen has unsubscribed and is gone.
    expect(t.sessions[0].snapshot.endReason).toBe('hangup');
    expect(t.socket.sentOf('call.leave')).toHaveLength(1);
    // Ended tracks release the microphone and the camera.
    expect(t.media.streams[0].tracks.every((track) => track.readyState === 'ended')).toBe(true);
  });
});
