// Camera and microphone capture, WebRTC peer connections and audio output: the browser's own,
// reached only here so the call feature runs in tests with fakes.

export interface MediaPlatform {
  /** Absent where the platform offers no media capture (a page outside a secure context). */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
  /** A new stream holding these tracks. */
  createStream(tracks: MediaStreamTrack[]): MediaStream;
}

/** The audio output a ring tone needs; absent where the platform has none. */
export type AudioOutputFactory = () => AudioContext | undefined;

type MediaWindow = Window & {
  RTCPeerConnection?: typeof RTCPeerConnection;
  MediaStream?: typeof MediaStream;
  AudioContext?: typeof AudioContext;
  webkitAudioContext?: typeof AudioContext;
};

export function browserMedia(win: Window): MediaPlatform {
  const w = win as MediaWindow;
  const devices = win.navigator?.mediaDevices;
  return {
    getUserMedia:
      devices && typeof devices.getUserMedia === 'function'
        ? (constraints) => devices.getUserMedia(constraints)
        : undefined,
    createPeerConnection: (config) => {
      if (!w.RTCPeerConnection)
        throw Object.assign(new Error('WebRTC is missing'), { name: 'NotSupportedError' });
      return new w.RTCPeerConnection(config);
    },
    createStream: (tracks) => {
      if (!w.MediaStream)
        throw Object.assign(new Error('MediaStream is missing'), { name: 'NotSupportedError' });
      return new w.MediaStream(tracks);
    },
  };
}

export function browserAudioOutput(win: Window): AudioOutputFactory {
  const w = win as MediaWindow;
  return () => {
    const Ctor = w.AudioContext ?? w.webkitAudioContext;
    if (!Ctor) return undefined;
    try {
      return new Ctor();
    } catch {
      return undefined;
    }
  };
}

/** No capture, no peer connections, no sound: windows built in tests and on platforms without them. */
export const NO_MEDIA: MediaPlatform = {
  createPeerConnection: () => {
    throw Object.assign(new Error('WebRTC is missing'), { name: 'NotSupportedError' });
  },
  createStream: () => {
    throw Object.assign(new Error('MediaStream is missing'), { name: 'NotSupportedError' });
  },
};
