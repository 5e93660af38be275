// One call as one window sees it: the local devices, the join through the realtime connection, one
// peer connection to every other connection in the call (a full mesh) with its offer, answer and
// candidate exchange, and the end of the call with its reason.
import type {
  ActionName,
  ActionPayloads,
  IceServerList,
  RealtimeEvent,
  SignalPayload,
} from '../net/records.ts';
import { logWarning } from '../platform/log.ts';
import type { MediaPlatform } from '../platform/media.ts';
import { systemTimers, type Timers } from '../platform/timers.ts';
import {
  type CallPhase,
  type EndReason,
  FULL_CODE,
  fallsBackToAudio,
  isPermissionRefusal,
  mediaErrorMessage,
  NO_ANSWER_MS,
  PEER_LOST_MS,
  PHONE_PERMISSION_MESSAGE,
} from './callRules.ts';

export interface CallPeerView {
  connectionId: string;
  userId: string;
  stream: MediaStream | undefined;
  /** The peer connection's connection state (`connected` once media flows). */
  state: RTCPeerConnectionState;
  /** The far side said its camera is off. */
  cameraOff: boolean;
}

export interface CallSessionState {
  phase: CallPhase;
  video: boolean;
  localStream: MediaStream | undefined;
  micOn: boolean;
  camOn: boolean;
  frontCamera: boolean;
  peers: readonly CallPeerView[];
  connectedAt: number | undefined;
  endReason: EndReason | undefined;
  message: string | undefined;
}

/** What a session needs of the realtime connection (the window's `RealtimeSocket` fits). */
export interface CallSocket {
  on(handler: (event: RealtimeEvent) => void): () => void;
  send<A extends ActionName>(action: A, data: ActionPayloads[A]): void;
  readonly connected: boolean;
  readonly connectionId: string | undefined;
}

export interface CallSessionDeps {
  socket: CallSocket;
  api: { iceServers(): Promise<IceServerList> };
  media: MediaPlatform;
  /** The ICE servers used until (and unless) the server names its own. */
  defaultIceServers: IceServerList;
  /** The phone host's settings page of the app; present only in the phone host. */
  phoneAppSettings?: { open(): void };
  /** The clock of the no-answer time-out and of the connected time; the page's own by default. */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;
  log?: (text: string, error: unknown) => void;
}

interface PeerRecord {
  connectionId: string;
  pc: RTCPeerConnection;
  userId: string;
  initiator: boolean;
  stream: MediaStream | undefined;
  pending: RTCIceCandidateInit[];
  queue: Promise<void>;
  closed: boolean;
  /** Runs while the connection is failed or disconnected; it gives the peer up when it fires. */
  lostTimer: unknown;
  cameraOff: boolean;
}

const AUDIO: MediaTrackConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
};
const CAMERA_SIZE = { width: { ideal: 1280 }, height: { ideal: 720 } };

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
}

function stopTracks(stream: MediaStream | undefined) {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export class CallSession {
  private state: CallSessionState;
  private readonly listeners = new Set<(state: CallSessionState) => void>();
  private readonly peers = new Map<string, PeerRecord>();
  private iceServers: IceServerList;
  private unsubscribe: (() => void) | undefined;
  private noAnswerTimer: unknown;
  private readyToJoin = false;
  private joined = false;
  /** A join has gone out on an earlier connection: joining again rings nobody. */
  private rejoining = false;
  private closedByServer = false;
  private connectionMade = false;
  private finished = false;
  private readonly declined = new Set<string>();
  private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout' | 'now'>;
  private readonly log: (text: string, error: unknown) => void;

  constructor(
    readonly roomId: string,
    video: boolean,
    private readonly otherMembers: () => readonly string[],
    private readonly deps: CallSessionDeps,
  ) {
    this.state = {
      phase: 'preparing',
      video,
      localStream: undefined,
      micOn: true,
      camOn: video,
      frontCamera: true,
      peers: [],
      connectedAt: undefined,
      endReason: undefined,
      message: undefined,
    };
    this.iceServers = deps.defaultIceServers;
    this.timers = deps.timers ?? systemTimers;
    this.log = deps.log ?? ((text, error) => logWarning(text, error));
  }

  get snapshot(): CallSessionState {
    return this.state;
  }

  subscribe(listener: (state: CallSessionState) => void): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async start(): Promise<void> {
    if (this.finished || this.unsubscribe) return;
    this.unsubscribe = this.deps.socket.on((event) => this.handle(event));
    let stream: MediaStream;
    try {
      stream = await this.openDevices();
    } catch (error) {
      if (!this.finished) this.devicesFailed(error);
      return;
    }
    // Hung up while the permission prompt was open: the devices go as soon as they came.
    if (this.finished) {
      stopTracks(stream);
      return;
    }
    this.set({ localStream: stream, camOn: stream.getVideoTracks().length > 0 });
    try {
      const servers = await this.deps.api.iceServers();
      if (Array.isArray(servers) && servers.length > 0) this.iceServers = servers;
    } catch {
      // The built-in STUN server stays.
    }
    if (this.finished) return;
    this.readyToJoin = true;
    this.join();
  }

  setMic(on: boolean): void {
    for (const track of this.state.localStream?.getAudioTracks() ?? []) track.enabled = on;
    this.set({ micOn: on });
  }

  setCam(on: boolean): void {
    const tracks = this.state.localStream?.getVideoTracks() ?? [];
    if (tracks.length === 0) return;
    for (const track of tracks) track.enabled = on;
    this.set({ camOn: on });
    // A disabled track still sends (black) frames: the far sides are told, and draw the avatar.
    for (const peer of this.peers.values()) this.signal(peer.connectionId, { type: 'camera', on });
  }

  async switchCamera(): Promise<void> {
    const local = this.state.localStream;
    const current = local?.getVideoTracks()[0];
    const capture = this.deps.media.getUserMedia;
    if (!local || !current || !capture) return;
    const front = this.state.frontCamera;
    current.stop();
    let track = await this.cameraTrack(capture, { facingMode: { exact: front ? 'environment' : 'user' } });
    let nowFront = !front;
    if (!track) {
      track = await this.cameraTrack(capture, { facingMode: front ? 'user' : 'environment' });
      nowFront = front;
    }
    if (!track) return;
    if (this.finished) {
      track.stop();
      return;
    }
    track.enabled = this.state.camOn;
    for (const peer of this.peers.values()) {
      const sender = peer.pc.getSenders().find((s) => s.track?.kind === 'video');
      // The far side keeps its connection; only the picture changes.
      await sender?.replaceTrack(track).catch((error) => this.log('[call] 협상 실패', error));
    }
    const stream = this.deps.media.createStream([...local.getAudioTracks(), track]);
    this.set({ localStream: stream, frontCamera: nowFront });
  }

  hangup(): void {
    this.end('hangup');
  }

  // ---- devices ---------------------------------------------------------------------------------

  private async openDevices(): Promise<MediaStream> {
    const capture = this.deps.media.getUserMedia;
    if (!capture) throw Object.assign(new Error('no media capture'), { name: 'NotSupportedError' });
    if (!this.state.video) return capture({ audio: AUDIO });
    try {
      return await capture({ audio: AUDIO, video: { facingMode: 'user', ...CAMERA_SIZE } });
    } catch (error) {
      if (!fallsBackToAudio(errorName(error))) throw error;
      // No usable camera: join the video call with the microphone alone.
      return capture({ audio: AUDIO });
    }
  }

  private async cameraTrack(
    capture: NonNullable<MediaPlatform['getUserMedia']>,
    facing: Pick<MediaTrackConstraints, 'facingMode'>,
  ): Promise<MediaStreamTrack | undefined> {
    try {
      const stream = await capture({ video: { ...CAMERA_SIZE, ...facing } });
      return stream.getVideoTracks()[0];
    } catch {
      return undefined;
    }
  }

  private devicesFailed(error: unknown): void {
    const name = errorName(error);
    const phone = this.deps.phoneAppSettings;
    if (isPermissionRefusal(name) && phone) {
      this.end('media-error', PHONE_PERMISSION_MESSAGE);
      try {
        phone.open();
      } catch {
        // The settings page is a help, not a step the call needs.
      }
      return;
    }
    this.end('media-error', mediaErrorMessage(name));
  }

  // ---- joining and events ----------------------------------------------------------------------

  private join(): void {
    const { socket } = this.deps;
    if (!this.readyToJoin || this.joined || !socket.connected || !socket.connectionId) return;
    this.joined = true;
    // Back after a reconnection the call was already rung; should it have ended meanwhile, the
    // others must not be rung by a call that is only coming back to end.
    socket.send('call.join', { roomId: this.roomId, video: this.state.video, ring: !this.rejoining });
    this.rejoining = true;
  }

  private handle(event: RealtimeEvent): void {
    if (this.finished) return;
    if (event.event === 'hello') {
      // A new connection: the old one's peers are gone on the far sides too; join again.
      if (this.joined) {
        this.closePeers();
        this.joined = false;
        this.publishPeers();
      }
      this.join();
      return;
    }
    if (event.event === 'error') {
      const { action, code, message } = event.data;
      if (!action?.startsWith('call.')) return;
      if (code === FULL_CODE) this.end('full', message || undefined);
      else if (action === 'call.join') this.end('error', message || undefined);
      return;
    }
    if (!event.event.startsWith('call.') || (event.data as { roomId?: unknown }).roomId !== this.roomId)
      return;
    switch (event.event) {
      case 'call.joined': {
        const own = this.deps.socket.connectionId;
        const peers = (Array.isArray(event.data.peers) ? event.data.peers : []).filter(
          (p) => p.connectionId !== own,
        );
        // Back after a reconnection to a call everybody else has left meanwhile: it is over.
        if (peers.length === 0 && this.connectionMade) {
          this.end('ended');
          return;
        }
        for (const peer of peers) this.createPeer(peer.connectionId, peer.userId, true);
        this.set({ phase: peers.length > 0 ? 'active' : 'waiting' });
        if (peers.length === 0 && !this.connectionMade) this.armNoAnswer();
        return;
      }
      case 'call.updated': {
        if (!this.joined) return;
        const own = this.deps.socket.connectionId;
        const participants = Array.isArray(event.data.participants) ? event.data.participants : [];
        const others = participants.filter((p) => p.connectionId !== own);
        const listed = new Set(others.map((p) => p.connectionId));
        let changed = false;
        for (const id of [...this.peers.keys()]) {
          if (!listed.has(id)) {
            this.closePeer(id);
            changed = true;
          }
        }
        if (changed) this.publishPeers();
        if (others.length > 0) {
          this.cancelNoAnswer();
          this.set({ phase: 'active' });
        } else if (this.connectionMade) {
          this.end('ended');
        }
        return;
      }
      case 'call.signal': {
        const { from, fromUserId, payload } = event.data;
        if (typeof from !== 'string' || from === this.deps.socket.connectionId || !payload) return;
        const peer = this.peers.get(from) ?? this.createPeer(from, fromUserId, false);
        this.enqueue(peer, () => this.apply(peer, payload));
        return;
      }
      case 'call.declined': {
        this.declined.add(event.data.userId);
        if (this.connectionMade || this.peers.size > 0) return;
        const others = this.otherMembers();
        if (others.length > 0 && others.every((id) => this.declined.has(id))) this.end('declined');
        return;
      }
      case 'call.replaced':
        this.closedByServer = true;
        this.end('replaced');
        return;
      case 'call.ended':
        this.closedByServer = true;
        this.end('ended');
        return;
      default:
        return;
    }
  }

  private armNoAnswer(): void {
    this.cancelNoAnswer();
    this.noAnswerTimer = this.timers.setTimeout(() => {
      this.noAnswerTimer = undefined;
      if (this.peers.size === 0) this.end('no-answer');
    }, NO_ANSWER_MS);
  }

  private cancelNoAnswer(): void {
    if (this.noAnswerTimer !== undefined) this.timers.clearTimeout(this.noAnswerTimer);
    this.noAnswerTimer = undefined;
  }

  // ---- peers -----------------------------------------------------------------------------------

  private createPeer(connectionId: string, userId: string, initiator: boolean): PeerRecord {
    this.closePeer(connectionId);
    const pc = this.deps.media.createPeerConnection({ iceServers: this.iceServers as RTCIceServer[] });
    const peer: PeerRecord = {
      connectionId,
      pc,
      userId,
      initiator,
      stream: undefined,
      pending: [],
      queue: Promise.resolve(),
      closed: false,
      lostTimer: undefined,
      cameraOff: false,
    };
    this.peers.set(connectionId, peer);
    const local = this.state.localStream;
    if (local) for (const track of local.getTracks()) pc.addTrack(track, local);
    // Without a camera of our own the far side's picture must still come in.
    if (this.state.video && (local?.getVideoTracks().length ?? 0) === 0) {
      pc.addTransceiver('video', { direction: 'recvonly' });
    }
    pc.onicecandidate = (event) => {
      if (!event.candidate || peer.closed) return;
      this.signal(connectionId, { type: 'candidate', candidate: event.candidate.toJSON() as never });
    };
    pc.ontrack = (event) => {
      if (peer.closed) return;
      const stream = event.streams[0];
      if (stream) peer.stream = stream;
      else {
        peer.stream ??= this.deps.media.createStream([]);
        peer.stream.addTrack(event.track);
      }
      this.publishPeers();
    };
    pc.onconnectionstatechange = () => {
      if (peer.closed) return;
      const state = pc.connectionState;
      // A peer that came in while the camera was off learns it once connected.
      if (state === 'connected' && this.state.video && !this.state.camOn) {
        this.signal(connectionId, { type: 'camera', on: false });
      }
      if (state === 'connected' && !this.connectionMade) {
        this.connectionMade = true;
        this.cancelNoAnswer();
        this.set({ connectedAt: this.timers.now() });
      }
      if (state === 'failed' && peer.initiator) this.enqueue(peer, () => this.offer(peer, true));
      this.watchLoss(peer, state === 'failed' || state === 'disconnected');
      this.publishPeers();
    };
    if (initiator) this.enqueue(peer, () => this.offer(peer, false));
    this.publishPeers();
    return peer;
  }

  /**
   * A connection down (failed or disconnected) for `PEER_LOST_MS` without coming back is given up;
   * the call ends when nobody is left. One back up in time keeps its peer.
   */
  private watchLoss(peer: PeerRecord, down: boolean): void {
    if (!down) {
      if (peer.lostTimer !== undefined) this.timers.clearTimeout(peer.lostTimer);
      peer.lostTimer = undefined;
      return;
    }
    if (peer.lostTimer !== undefined) return;
    peer.lostTimer = this.timers.setTimeout(() => {
      peer.lostTimer = undefined;
      if (peer.closed) return;
      this.closePeer(peer.connectionId);
      this.publishPeers();
      if (this.peers.size === 0) this.end('ended');
    }, PEER_LOST_MS);
  }

  /** Runs the peer's negotiation steps strictly one after another; a failing step is logged. */
  private enqueue(peer: PeerRecord, step: () => Promise<void>): void {
    peer.queue = peer.queue.then(async () => {
      if (peer.closed) return;
      try {
        await step();
      } catch (error) {
        if (!peer.closed) this.log('[call] 협상 실패', error);
      }
    });
  }

  private async offer(peer: PeerRecord, iceRestart: boolean): Promise<void> {
    const offer = await peer.pc.createOffer(iceRestart ? { iceRestart: true } : undefined);
    await peer.pc.setLocalDescription(offer);
    if (peer.closed) return;
    this.signal(peer.connectionId, { type: 'offer', sdp: peer.pc.localDescription?.sdp ?? offer.sdp ?? '' });
  }

  private async apply(peer: PeerRecord, payload: SignalPayload): Promise<void> {
    const { pc } = peer;
    if (payload.type === 'camera') {
      peer.cameraOff = payload.on === false;
      this.publishPeers();
      return;
    }
    if (payload.type === 'candidate') {
      if (pc.remoteDescription) await pc.addIceCandidate(payload.candidate).catch(() => {});
      else peer.pending.push(payload.candidate);
      return;
    }
    if (payload.type !== 'offer' && payload.type !== 'answer') return;
    await pc.setRemoteDescription({ type: payload.type, sdp: payload.sdp });
    for (const candidate of peer.pending.splice(0)) await pc.addIceCandidate(candidate).catch(() => {});
    if (payload.type === 'offer') {
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (peer.closed) return;
      this.signal(peer.connectionId, { type: 'answer', sdp: pc.localDescription?.sdp ?? answer.sdp ?? '' });
    }
  }

  private signal(to: string, payload: SignalPayload): void {
    this.deps.socket.send('call.signal', { roomId: this.roomId, to, payload });
  }

  private closePeer(connectionId: string): void {
    const peer = this.peers.get(connectionId);
    if (!peer) return;
    peer.closed = true;
    if (peer.lostTimer !== undefined) this.timers.clearTimeout(peer.lostTimer);
    peer.pc.onicecandidate = null;
    peer.pc.ontrack = null;
    peer.pc.onconnectionstatechange = null;
    try {
      peer.pc.close();
    } catch {
      // Already closed.
    }
    this.peers.delete(connectionId);
  }

  private closePeers(): void {
    for (const id of [...this.peers.keys()]) this.closePeer(id);
  }

  private publishPeers(): void {
    this.set({
      peers: [...this.peers.values()].map((p) => ({
        connectionId: p.connectionId,
        userId: p.userId,
        stream: p.stream,
        state: p.pc.connectionState,
        cameraOff: p.cameraOff,
      })),
    });
  }

  // ---- ending ----------------------------------------------------------------------------------

  private end(reason: EndReason, message?: string): void {
    if (this.finished) return;
    this.finished = true;
    this.cancelNoAnswer();
    if (this.joined && !this.closedByServer) this.deps.socket.send('call.leave', { roomId: this.roomId });
    this.joined = false;
    this.readyToJoin = false;
    this.closePeers();
    stopTracks(this.state.localStream);
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.set({ phase: 'ended', endReason: reason, message, localStream: undefined, peers: [] });
  }

  private set(change: Partial<CallSessionState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener(this.state);
  }
}
