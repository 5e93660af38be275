/*
 * Drives a CallSession through its whole life against a fake socket, server API and media devices,
 * checking its snapshot, the actions it sends and the state of tracks and peer connections. Tests
 * build fresh fakes with `setup`, mostly bring the session to its sent join with `started`, then
 * play the server by pushing events and the browser by changing a fake connection's state. Pushed
 * events change the phase at once, but offers, answers and candidates run through a promise queue
 * per peer, so those checks follow `flushPromises`. The no-answer and lost-peer limits pass only
 * when a test advances the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CallPeer, SignalPayload } from '../net/records.ts';
import { systemTimers } from '../platform/timers.ts';
import { createFakeMedia, FakeStream, FakeTrack, namedError } from '../testing/fakeMedia.ts';
import { FakeRealtimeSocket } from '../testing/fakeRealtimeSocket.ts';
import { FakeServerApi, flushPromises } from '../testing/fakeServerApi.ts';
import { CallSession, type CallSessionState } from './CallSession.ts';
import { PEER_LOST_MS } from './callRules.ts';

const ROOM = 'room-1';
const STUN = [{ urls: 'stun:builtin.example:19302' }];

function setup(options: { video?: boolean; others?: string[]; phone?: boolean; noCapture?: boolean } = {}) {
  const api = new FakeServerApi();
  const socket = new FakeRealtimeSocket();
  const media = createFakeMedia({ noCapture: options.noCapture });
  const appSettings = { open: vi.fn() };
  const log = vi.fn();
  // Only the handling of declines reads this list. With the default single member, one decline
  // from `u-b` is enough to end a call nobody has joined.
  const others = options.others ?? ['u-b'];
  // `now` is pinned to 1000 so that `connectedAt` can be compared exactly; the time-outs still
  // come from `systemTimers` and follow the fake timers.
  const session = new CallSession(ROOM, options.video ?? true, () => others, {
    socket,
    api: api.api,
    media: media.platform,
    defaultIceServers: STUN,
    phoneAppSettings: options.phone ? appSettings : undefined,
    timers: { ...systemTimers, now: () => 1_000 },
    log,
  });
  const states: CallSessionState[] = [];
  session.subscribe((s) => states.push(s));
  const signals = () => socket.sentOf('call.signal');
  // `from` is the connection id under which the session keeps its peers. `fromUserId` matters only
  // when the signal comes from an unknown connection, because it then becomes the new peer's user
  // id.
  const pushSignal = (from: string, payload: SignalPayload, fromUserId = 'u-b') =>
    socket.push('call.signal', { roomId: ROOM, from, fromUserId, payload });
  const joined = (peers: CallPeer[]) => socket.push('call.joined', { roomId: ROOM, peers });
  // Sends the full list of who is in the call, own connection included. The session filters itself
  // out by connection id and drops peers not listed, so `updated([])` means that everybody else
  // has left.
  const updated = (connections: string[]) =>
    socket.push('call.updated', {
      roomId: ROOM,
      video: true,
      participants: [
        { userId: 'me', connectionId: 'conn-1' },
        ...connections.map((c) => ({ userId: `u-${c}`, connectionId: c })),
      ],
    });
  /** Opens the connection, starts and waits until the join went out. */
  const started = async () => {
    // The socket is up before `start` runs, so the join goes out at the end of `start` and no
    // `hello` event is needed.
    socket.setConnected(true);
    await session.start();
    await flushPromises();
  };
  return {
    api,
    socket,
    media,
    appSettings,
    log,
    session,
    states,
    signals,
    pushSignal,
    joined,
    updated,
    started,
  };
}

beforeEach(() => {
  // Installed before a session is built, so its time-outs can be stepped by hand. Promise
  // callbacks are not held back by this.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('starting', () => {
  it('opens the devices, takes the server ICE servers and joins once connected with an id', async () => {
    const t = setup();
    t.api.answer('iceServers', [{ urls: 'turn:t.example', username: 'u', credential: 'c' }]);
    // Without a connection `start` still resolves: it marks the session ready, and its own attempt
    // to join returns early. The `hello` below makes the second attempt, which goes through.
    await t.session.start();
    expect(t.media.requests).toEqual([
      {
        audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
        video: { facingMode: 'user', width: { ideal: 1280 }, height: { ideal: 720 } },
      },
    ]);
    expect(t.session.snapshot).toMatchObject({ phase: 'preparing', camOn: true, micOn: true });
    expect(t.socket.sent).toEqual([]);
    // Joining waits for the connection's id.
    t.socket.setConnected(true);
    t.socket.push('hello', { connectionId: 'conn-1' });
    expect(t.socket.sentOf('call.join')).toEqual([{ roomId: ROOM, video: true, ring: true }]);
    // Peer connections are built when this answer arrives, after the ICE servers were fetched, so
    // the server's list is already in their config.
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    expect(t.media.peers[0].config.iceServers).toEqual([
      { urls: 'turn:t.example', username: 'u', credential: 'c' },
    ]);
  });

  // A rejected request is caught and an empty array fails the length check; either way the list
  // set in the constructor stays and joining goes on.
  it.each([
    ['a failing list', () => Promise.reject(new Error('down'))],
    ['an empty list', () => []],
  ])('keeps the built-in STUN server after %s', async (_name, answer) => {
    const t = setup();
    t.api.answer('iceServers', answer as never);
    await t.started();
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    expect(t.media.peers[0].config.iceServers).toEqual(STUN);
  });

  it('asks a voice call for the microphone only', async () => {
    const t = setup({ video: false });
    await t.started();
    expect(t.media.requests).toEqual([{ audio: expect.any(Object) }]);
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    // The receive-only transceiver belongs to video calls that lack a camera track; a voice call
    // must not ask for a picture.
    expect(t.media.peers[0].transceivers).toEqual([]);
  });

  it('joins a video call without a camera: audio only, camera off, far picture still received', async () => {
    const t = setup();
    // The first request wants both devices and fails; the session then asks again for audio alone,
    // which this fake grants.
    t.media.capture = async (constraints) => {
      if (constraints.video) throw namedError('NotFoundError');
      return new FakeStream([new FakeTrack('audio')]);
    };
    await t.started();
    // `camOn` starts as true in a video call and is corrected from the number of video tracks that
    // were really opened.
    expect(t.session.snapshot.camOn).toBe(false);
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    // With no video track to send, this transceiver is what makes room for the far picture in the
    // offer.
    expect(t.media.peers[0].transceivers).toEqual([{ kind: 'video', direction: 'recvonly' }]);
  });

  it.each([
    ['NotAllowedError', false, '카메라·마이크 사용이 허용되지 않았습니다. 시스템 설정에서 권한을 켜 주세요.'],
    ['SecurityError', false, '카메라·마이크 사용이 허용되지 않았습니다. 시스템 설정에서 권한을 켜 주세요.'],
    ['NotAllowedError', true, '설정에서 카메라·마이크 권한을 허용한 뒤 다시 걸어 주세요.'],
    ['NotFoundError', false, '마이크를 찾을 수 없습니다.'],
    ['NotReadableError', false, '다른 앱이 마이크를 쓰고 있습니다.'],
    ['AbortError', false, '카메라·마이크를 열지 못했습니다.'],
  ])('ends with media-error on %s (phone: %s)', async (name, phone, message) => {
    // A voice call makes a single capture request, so the error reaches the message directly,
    // without the audio-only retry of a video call.
    const t = setup({ phone, video: false });
    t.media.capture = async () => {
      throw namedError(name);
    };
    await t.started();
    expect(t.session.snapshot).toMatchObject({ phase: 'ended', endReason: 'media-error', message });
    expect(t.appSettings.open).toHaveBeenCalledTimes(phone ? 1 : 0);
    // The session never joined, so ending it must not send a leave either.
    expect(t.socket.sent).toEqual([]);
  });

  it('ends with the https message where there is no media capture at all', async () => {
    const t = setup({ noCapture: true });
    await t.started();
    expect(t.session.snapshot.message).toBe('이 환경에서는 통화를 지원하지 않습니다(https 가 필요합니다).');
  });

  it('ends at once when hung up during the permission prompt and releases the devices later', async () => {
    const t = setup();
    // Keeps the resolver of the capture promise, so the test decides when the prompt is answered.
    // `start` reaches the capture call synchronously, so `grant` is set before the hangup.
    let grant: (stream: FakeStream) => void = () => {};
    t.media.capture = () => new Promise((resolve) => (grant = resolve));
    t.socket.setConnected(true);
    const starting = t.session.start();
    // There is no local stream yet for the ending to stop. `start` has to notice the finished call
    // once the capture resolves, and stop the tracks itself.
    t.session.hangup();
    expect(t.session.snapshot).toMatchObject({ phase: 'ended', endReason: 'hangup' });
    const stream = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]);
    grant(stream);
    await starting;
    expect(stream.tracks.map((track) => track.readyState)).toEqual(['ended', 'ended']);
    expect(t.socket.sent).toEqual([]);
  });
});

describe('the exchange', () => {
  it('waits alone, answers the offer of a later joiner and adds early candidates after it, in order', async () => {
    const t = setup();
    await t.started();
    t.joined([]);
    expect(t.session.snapshot.phase).toBe('waiting');
    // The list alone makes the call active and cancels the no-answer timer; the peer record is
    // created by the first signal from `c2`.
    t.updated(['c2']);
    expect(t.session.snapshot.phase).toBe('active');
    // No remote description exists yet, so `cand-1` is held back. Applying the offer releases it,
    // and `cand-2`, queued behind the offer, is then added directly.
    t.pushSignal('c2', { type: 'candidate', candidate: { candidate: 'cand-1' } });
    t.pushSignal('c2', { type: 'offer', sdp: 'offer-from-b' });
    t.pushSignal('c2', { type: 'candidate', candidate: { candidate: 'cand-2' } });
    await flushPromises();
    const pc = t.media.peers[0];
    expect(pc.remoteDescription).toEqual({ type: 'offer', sdp: 'offer-from-b' });
    expect(pc.candidates).toEqual([{ candidate: 'cand-1' }, { candidate: 'cand-2' }]);
    // A peer created by an incoming signal is not the initiator. Only the joining side offers, so
    // the two sides do not send first offers at each other.
    expect(pc.offers).toEqual([]);
    expect(t.signals()).toEqual([
      { roomId: ROOM, to: 'c2', payload: { type: 'answer', sdp: 'answer-to-offer-from-b' } },
    ]);
    pc.emitCandidate({ candidate: 'mine' });
    expect(t.signals()[1]).toEqual({
      roomId: ROOM,
      to: 'c2',
      payload: { type: 'candidate', candidate: { candidate: 'mine' } },
    });
  });

  it('offers to every connection already in the call, and takes their answers', async () => {
    const t = setup({ others: ['u-b', 'u-c'] });
    await t.started();
    // Those listed here were in the call first, so this session is the initiator towards both and
    // queues an offer for each.
    t.joined([
      { connectionId: 'c2', userId: 'u-b' },
      { connectionId: 'c3', userId: 'u-c' },
    ]);
    await flushPromises();
    expect(t.session.snapshot.phase).toBe('active');
    expect(t.media.peers.map((pc) => pc.added.map((track) => track.kind))).toEqual([
      ['audio', 'video'],
      ['audio', 'video'],
    ]);
    expect(t.signals().map((s) => [s.to, s.payload.type])).toEqual([
      ['c2', 'offer'],
      ['c3', 'offer'],
    ]);
    t.pushSignal('c3', { type: 'answer', sdp: 'answer-c' }, 'u-c');
    await flushPromises();
    expect(t.media.peers[1].remoteDescription).toEqual({ type: 'answer', sdp: 'answer-c' });
    expect(t.session.snapshot.peers.map((p) => [p.connectionId, p.userId])).toEqual([
      ['c2', 'u-b'],
      ['c3', 'u-c'],
    ]);
  });

  it('logs a failing step and goes on with the next one of the same peer', async () => {
    const t = setup();
    await t.started();
    t.joined([]);
    t.pushSignal('c2', { type: 'offer', sdp: 'first' });
    // Still in time for the first offer: the push creates the peer connection at once, but its
    // queued step runs only in a later microtask.
    t.media.peers[0].failNext.add('setRemoteDescription');
    t.pushSignal('c2', { type: 'offer', sdp: 'second' });
    await flushPromises(40);
    // The error is caught inside the queue. A rejected queue promise would skip every later step
    // of this peer.
    expect(t.log).toHaveBeenCalledWith('[call] 협상 실패', expect.any(Error));
    expect(t.media.peers[0].remoteDescription?.sdp).toBe('second');
  });

  it('restarts ICE of a failed connection from the initiating side only', async () => {
    const t = setup();
    await t.started();
    // `c2` comes from the join answer, which makes this session the initiator; `c3` announces
    // itself with an offer, which does not.
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    t.pushSignal('c3', { type: 'offer', sdp: 'from-c' }, 'u-c');
    await flushPromises();
    const [mine, theirs] = t.media.peers;
    mine.setState('failed');
    theirs.setState('failed');
    await flushPromises();
    // The first entry is the normal offer made on joining, the second the restart. The other
    // connection leaves the restart to its far side.
    expect(mine.offers).toEqual([{}, { iceRestart: true }]);
    expect(theirs.offers).toEqual([]);
  });

  it('takes the far stream of a track, or gathers stream-less tracks into one', async () => {
    const t = setup();
    await t.started();
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    const pc = t.media.peers[0];
    // Without a stream on the event, the first track creates one for the peer and the second is
    // added to that same stream.
    pc.emitTrack(new FakeTrack('audio'));
    pc.emitTrack(new FakeTrack('video'));
    const gathered = t.session.snapshot.peers[0].stream as unknown as FakeStream;
    expect(gathered.tracks.map((track) => track.kind)).toEqual(['audio', 'video']);
  });
});

describe('ending', () => {
  it('times out alone after 45 seconds with no-answer, leaving and releasing the devices', async () => {
    const t = setup();
    await t.started();
    t.joined([]);
    // One millisecond short of the limit: 44,999 + 1 = 45,000, so the next step fires the timer
    // exactly.
    vi.advanceTimersByTime(44_999);
    expect(t.session.snapshot.phase).toBe('waiting');
    vi.advanceTimersByTime(1);
    expect(t.session.snapshot).toMatchObject({
      phase: 'ended',
      endReason: 'no-answer',
      localStream: undefined,
    });
    expect(t.socket.sentOf('call.leave')).toEqual([{ roomId: ROOM }]);
    // The snapshot has dropped the local stream by now, so the tracks are checked on the stream
    // the fake handed out.
    expect(t.media.streams[0].tracks.every((track) => track.readyState === 'ended')).toBe(true);
  });

  it('ends when everybody else left after a connection was made, not before', async () => {
    const t = setup();
    await t.started();
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    // The peer was never `connected`, so the empty list closes it but does not end the call.
    t.updated([]);
    expect(t.session.snapshot.phase).toBe('active');
    expect(t.media.peers[0].closed).toBe(true);

    t.updated(['c3']);
    t.pushSignal('c3', { type: 'offer', sdp: 'o' }, 'u-c');
    await flushPromises();
    // From here on the session counts a connection as made, and the same empty list ends the call.
    t.media.peers[1].setState('connected');
    expect(t.session.snapshot.connectedAt).toBe(1_000);
    t.updated([]);
    expect(t.session.snapshot).toMatchObject({ phase: 'ended', endReason: 'ended', peers: [] });
    expect(t.socket.sentOf('call.leave')).toHaveLength(1);
  });

  it('ends declined only once every other member declined before any connection', async () => {
    const t = setup({ others: ['u-b', 'u-c'] });
    await t.started();
    t.joined([]);
    t.socket.push('call.declined', { roomId: ROOM, userId: 'u-b' });
    expect(t.session.snapshot.phase).toBe('waiting');
    // A decline for another room is dropped before it is counted; otherwise both members would now
    // have declined.
    t.socket.push('call.declined', { roomId: 'elsewhere', userId: 'u-c' });
    expect(t.session.snapshot.phase).toBe('waiting');
    t.socket.push('call.declined', { roomId: ROOM, userId: 'u-c' });
    expect(t.session.snapshot).toMatchObject({ phase: 'ended', endReason: 'declined' });
  });

  it('takes no decline for the end once somebody is in the call', async () => {
    const t = setup();
    await t.started();
    t.joined([]);
    t.updated(['c2']);
    // The offer creates a peer record, and declines cannot end the call while there is one, even
    // though the only other member has declined.
    t.pushSignal('c2', { type: 'offer', sdp: 'o' });
    t.socket.push('call.declined', { roomId: ROOM, userId: 'u-b' });
    expect(t.session.snapshot.phase).toBe('active');
  });

  // The full code is tested before the action name. Any other code ends the call only when the
  // failed action is the join itself.
  it.each([
    ['a full call', { action: 'call.join', code: '40970', message: '통화 인원이 가득 찼습니다.' }, 'full'],
    ['a refused join', { action: 'call.join', code: '40300', message: '참여할 수 없습니다.' }, 'error'],
  ])('ends on %s with the server message', async (_name, error, reason) => {
    const t = setup();
    await t.started();
    t.socket.push('error', error);
    expect(t.session.snapshot).toMatchObject({ phase: 'ended', endReason: reason, message: error.message });
  });

  it('ignores errors of other call actions and of other actions', async () => {
    const t = setup();
    await t.started();
    t.socket.push('error', { action: 'call.signal', code: '40400', message: 'x' });
    t.socket.push('error', { action: 'read', code: '40300', message: 'x' });
    // Still preparing, because the join has not been answered yet.
    expect(t.session.snapshot.phase).toBe('preparing');
  });

  it.each([
    ['call.replaced', 'replaced'],
    ['call.ended', 'ended'],
  ] as const)('ends on %s without sending a leave', async (event, reason) => {
    const t = setup();
    await t.started();
    t.joined([]);
    t.socket.push(event, { roomId: ROOM });
    expect(t.session.snapshot.endReason).toBe(reason);
    // The session had joined, which would normally call for a leave, but the server has already
    // closed its part in the call.
    expect(t.socket.sentOf('call.leave')).toEqual([]);
  });
});

describe('while in the call', () => {
  it('rejoins after a reconnection and rebuilds the peers from the new answer', async () => {
    const t = setup();
    await t.started();
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    t.socket.setConnected(false);
    t.socket.setConnected(true, 'conn-2');
    // `hello` is what triggers the rejoin: the old peers are closed and a new join goes out in the
    // same step.
    t.socket.push('hello', { connectionId: 'conn-2' });
    expect(t.media.peers[0].closed).toBe(true);
    expect(t.session.snapshot.peers).toEqual([]);
    expect(t.socket.sentOf('call.join')).toHaveLength(2);
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    expect(t.media.peers).toHaveLength(2);
  });

  it('rejoins without ringing, and a call everybody left meanwhile ends instead of starting anew', async () => {
    const t = setup();
    await t.started();
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    // Having been connected once is what turns the empty answer below into an end; a first join
    // answered that way would wait for others.
    t.media.peers[0].setState('connected');
    t.socket.setConnected(false);
    t.socket.setConnected(true, 'conn-2');
    t.socket.push('hello', { connectionId: 'conn-2' });
    expect(t.socket.sentOf('call.join')).toEqual([
      { roomId: ROOM, video: true, ring: true },
      { roomId: ROOM, video: true, ring: false },
    ]);
    t.joined([]);
    expect(t.session.snapshot).toMatchObject({ phase: 'ended', endReason: 'ended' });
    expect(t.socket.sentOf('call.leave')).toEqual([{ roomId: ROOM }]);
  });

  it.each<[string, RTCPeerConnectionState]>([
    ['failed', 'failed'],
    ['disconnected', 'disconnected'],
  ])('gives up a peer %s for the lost time and ends the call once nobody is left', async (_name, state) => {
    const t = setup();
    await t.started();
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    const pc = t.media.peers[0];
    pc.setState('connected');
    pc.setState(state);
    // The wait runs from the moment the state went down. For `failed`, the ICE restart attempt
    // does not extend it.
    vi.advanceTimersByTime(PEER_LOST_MS - 1);
    expect(t.session.snapshot.phase).toBe('active');
    vi.advanceTimersByTime(1);
    expect(pc.closed).toBe(true);
    expect(t.session.snapshot).toMatchObject({ phase: 'ended', endReason: 'ended', peers: [] });
    expect(t.socket.sentOf('call.leave')).toEqual([{ roomId: ROOM }]);
  });

  it('keeps a peer that comes back in time, and the others when one of several is lost', async () => {
    const t = setup({ others: ['u-b', 'u-c'] });
    await t.started();
    t.joined([
      { connectionId: 'c2', userId: 'u-b' },
      { connectionId: 'c3', userId: 'u-c' },
    ]);
    const [b, c] = t.media.peers;
    b.setState('connected');
    c.setState('connected');
    b.setState('disconnected');
    vi.advanceTimersByTime(PEER_LOST_MS - 1);
    // `b` recovers with one millisecond left, which clears its timer, while `c` starts a full wait
    // of its own. The next advance passes the old deadline of `b` and ends exactly on that of `c`.
    b.setState('connected');
    c.setState('failed');
    vi.advanceTimersByTime(PEER_LOST_MS);
    expect(b.closed).toBe(false);
    expect(c.closed).toBe(true);
    expect(t.session.snapshot.phase).toBe('active');
    expect(t.session.snapshot.peers.map((p) => p.connectionId)).toEqual(['c2']);
  });

  it('turns the microphone and camera on and off without touching the connections', async () => {
    const t = setup();
    await t.started();
    const [audio, video] = t.media.streams[0].tracks;
    t.session.setMic(false);
    t.session.setCam(false);
    // Muting only flips `enabled`; the tracks stay open and attached, so switching back needs no
    // new capture or offer.
    expect([audio.enabled, video.enabled]).toEqual([false, false]);
    expect(t.session.snapshot).toMatchObject({ micOn: false, camOn: false });
    t.session.setMic(true);
    expect(audio.enabled).toBe(true);
  });

  it('switches to the other camera by replacing the picture sent to every peer', async () => {
    const t = setup();
    await t.started();
    t.joined([{ connectionId: 'c2', userId: 'u-b' }]);
    const old = t.media.streams[0].getVideoTracks()[0];
    await t.session.switchCamera();
    // The old track is stopped before the new camera is requested, so the two are not held open
    // together.
    expect(old.readyState).toBe('ended');
    expect(t.media.requests[1]).toEqual({
      video: { width: { ideal: 1280 }, height: { ideal: 720 }, facingMode: { exact: 'environment' } },
    });
    const fresh = t.media.streams[1].getVideoTracks()[0];
    // The sender is found by the kind of its track and given the new one, so the connection stays
    // as it is, with no new offer.
    expect(t.media.peers[0].senders.find((s) => s.track?.kind === 'video')?.track).toBe(fresh);
    const local = t.session.snapshot.localStream as unknown as FakeStream;
    // The local stream is rebuilt from the original microphone track and the new picture, so the
    // sound is not captured again.
    expect(local.tracks).toEqual([t.media.streams[0].getAudioTracks()[0], fresh]);
    expect(t.session.snapshot.frontCamera).toBe(false);
  });
});
