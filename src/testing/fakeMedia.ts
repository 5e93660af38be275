// Stand-ins for capture devices and peer connections, for call session tests: tracks that record
// being stopped, peer connections that record what was asked of them and can be driven (state
// changes, candidates, tracks, failing steps).
import type { MediaPlatform } from '../platform/media.ts';

export class FakeTrack {
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label = kind,
  ) {}
  /**
   * Final for the track, since nothing here sets it back to 'live'. No event is fired, so a test
   * reads `readyState` to see that a device was released.
   */
  stop() {
    this.readyState = 'ended';
  }
}

export class FakeStream {
  readonly tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    // Copied, so a later `addTrack` on this stream leaves the caller's array, or another stream
    // built from it, unchanged. The track objects themselves stay shared: stopping one shows in
    // every stream that holds it.
    this.tracks = [...tracks];
  }
  getTracks() {
    return [...this.tracks];
  }
  getAudioTracks() {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks() {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(track: FakeTrack) {
    this.tracks.push(track);
  }
}

/**
 * Shared by all connections of this module and not reset between tests, so each offer has a
 * distinct sdp: if one connection makes 'offer-1', the next one to offer makes 'offer-2'. Compare
 * offers with each other rather than with a fixed number.
 */
let offerCount = 0;

export class FakePeerConnection {
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: { type: string; sdp: string } | null = null;
  remoteDescription: { type: string; sdp: string } | null = null;
  onicecandidate: ((event: { candidate: { toJSON(): unknown } | null }) => void) | null = null;
  ontrack: ((event: { track: FakeTrack; streams: FakeStream[] }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  readonly added: FakeTrack[] = [];
  readonly transceivers: { kind: string; direction: string }[] = [];
  readonly candidates: unknown[] = [];
  readonly offers: { iceRestart?: boolean }[] = [];
  readonly senders: { track: FakeTrack | null; replaceTrack(track: FakeTrack): Promise<void> }[] = [];
  /** Names of steps that fail once (`setRemoteDescription`, `createOffer` …). */
  readonly failNext = new Set<string>();
  closed = false;

  constructor(readonly config: RTCConfiguration) {}

  /**
   * `delete` is true only if the name was in the set, so checking for the failure also uses it up.
   * After `failNext.add('createOffer')` the first `createOffer` rejects with 'createOffer failed'
   * and the second succeeds.
   */
  private step(name: string) {
    if (this.failNext.delete(name)) return Promise.reject(new Error(`${name} failed`));
    return Promise.resolve();
  }

  addTrack(track: FakeTrack) {
    this.added.push(track);
    const sender = {
      track: track as FakeTrack | null,
      // Changes the sender only. `added` keeps the track first given, so a test can tell a swapped
      // track from a newly added one.
      replaceTrack: async (next: FakeTrack) => {
        sender.track = next;
      },
    };
    this.senders.push(sender);
  }
  addTransceiver(kind: string, init: { direction: string }) {
    this.transceivers.push({ kind, direction: init.direction });
  }
  getSenders() {
    return this.senders;
  }
  async createOffer(options?: { iceRestart?: boolean }) {
    // Awaited before anything is recorded, so a failing offer leaves `offers` as it was and uses
    // no number. The other steps keep the same order: descriptions and candidates are stored only
    // on success.
    await this.step('createOffer');
    this.offers.push(options ?? {});
    offerCount += 1;
    return { type: 'offer', sdp: `offer-${offerCount}` };
  }
  async createAnswer() {
    await this.step('createAnswer');
    // Names the offer it answers: with a remote sdp of 'offer-3' the result is
    // 'answer-to-offer-3'. Without a remote description it does not fail but ends in 'undefined'.
    return { type: 'answer', sdp: `answer-to-${this.remoteDescription?.sdp}` };
  }
  async setLocalDescription(description: { type: string; sdp: string }) {
    await this.step('setLocalDescription');
    this.localDescription = description;
  }
  async setRemoteDescription(description: { type: string; sdp: string }) {
    await this.step('setRemoteDescription');
    this.remoteDescription = description;
  }
  async addIceCandidate(candidate: unknown) {
    await this.step('addIceCandidate');
    this.candidates.push(candidate);
  }
  /**
   * Does not call `onconnectionstatechange`, just as a real peer connection stays silent when
   * closed locally. The handlers stay attached, so a test can still deliver a late event.
   */
  close() {
    this.closed = true;
    this.connectionState = 'closed';
  }

  // ---- controls ----
  setState(state: RTCPeerConnectionState) {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
  /**
   * Wraps the value because handlers expect an object with `toJSON`. Even `emitCandidate(null)`
   * arrives as such an object, not as the null that marks the end of candidates.
   */
  emitCandidate(candidate: unknown) {
    this.onicecandidate?.({ candidate: { toJSON: () => candidate } });
  }
  emitTrack(track: FakeTrack, streams: FakeStream[] = []) {
    this.ontrack?.({ track, streams });
  }
}

export interface FakeMedia {
  platform: MediaPlatform;
  /** Every peer connection made, oldest first. */
  peers: FakePeerConnection[];
  /** Every capture request, oldest first. */
  requests: MediaStreamConstraints[];
  /** Streams handed out, oldest first. */
  streams: FakeStream[];
  /** Decides each capture; by default a microphone, and a camera when video is asked for. */
  capture: (constraints: MediaStreamConstraints) => Promise<FakeStream>;
}

/**
 * Sets `name` as an own property over the inherited 'Error', so code that tells capture failures
 * apart by name can be tested: `namedError('NotAllowedError')` has that text as both name and
 * message.
 */
export function namedError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

export function createFakeMedia(options: { noCapture?: boolean } = {}): FakeMedia {
  const fake: FakeMedia = {
    peers: [],
    requests: [],
    streams: [],
    // One track for each kind asked for: `{ audio: true, video: false }` gives a single audio
    // track, and a request for neither gives an empty stream.
    capture: async (constraints) =>
      new FakeStream([
        ...(constraints.audio ? [new FakeTrack('audio')] : []),
        ...(constraints.video ? [new FakeTrack('video')] : []),
      ]),
    platform: undefined as unknown as MediaPlatform,
  };
  fake.platform = {
    getUserMedia: options.noCapture
      ? undefined
      : async (constraints) => {
          // Logged before the capture runs, so a refused request still appears in `requests` while
          // `streams` gains nothing.
          fake.requests.push(constraints);
          // Looked up on `fake` at each request, so a test can replace `capture` at any time, for
          // instance with one that rejects or waits.
          const stream = await fake.capture(constraints);
          fake.streams.push(stream);
          return stream as unknown as MediaStream;
        },
    createPeerConnection: (config) => {
      const pc = new FakePeerConnection(config);
      fake.peers.push(pc);
      return pc as unknown as RTCPeerConnection;
    },
    // Streams made here are not added to `streams`, which holds captured ones only.
    createStream: (tracks) => new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream,
  };
  return fake;
}
