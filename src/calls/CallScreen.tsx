// The call screen: the room's title and the call's status, the grid of video or avatar tiles, the
// small picture and the controls. It owns one call session while it is shown and hangs it up when
// it goes away, or when the window closes or reloads.
import { Grid2x2, Mic, MicOff, Minimize2, PhoneOff, SwitchCamera, Video, VideoOff } from 'lucide-react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { systemTimers } from '../platform/timers.ts';
import { Avatar } from '../ui/avatar/Avatar.tsx';
import styles from './CallScreen.module.css';
import type { CallPeerView, CallSession, CallSessionState } from './CallSession.ts';
import { type CallLayout, closeDelay, endText, layoutPlan, nextLayout, statusLine } from './callRules.ts';

export interface CallRoomMember {
  userId: string;
  nickname: string;
  avatarUrl?: string | null;
}

/** What the screen shows of the call's room, when the chat store knows it. */
export interface CallRoomView {
  /**
   * Undefined room data is allowed: the screen then falls back to a general title and general
   * names.
   */
  title: string;
  /** Drawn with the group avatar (the room is not a one-to-one room). */
  group: boolean;
  avatarUrl?: string | null;
  members: readonly CallRoomMember[];
}

export interface CallScreenProps {
  roomId: string;
  video: boolean;
  room: CallRoomView | undefined;
  me: { id: string; nickname: string; avatarUrl?: string | null } | undefined;
  /** The user ids of the room's current members other than the user, read afresh each time. */
  otherMembers(): readonly string[];
  /**
   * Must keep its identity between renders, as must `onWindowClosing`: the effect that owns the
   * session depends on both, so a new function hangs up the running call and starts another.
   */
  createSession(roomId: string, video: boolean, otherMembers: () => readonly string[]): CallSession;
  /** Raised to turn the own camera on (the room's video call button pressed again during the call). */
  cameraWanted?: number;
  /** Registers a hook that runs when the window is closed or reloaded; returns its removal. */
  onWindowClosing?(listener: () => void): () => void;
  onClose(): void;
}

/**
 * Plays a stream in a video element. The own picture is passed `muted`, or the user would hear
 * their own microphone; a peer's picture is not, since this element also plays the peer's sound.
 */
function VideoView({
  stream,
  muted,
  mirrored,
  className,
  testId,
}: {
  stream: MediaStream | undefined;
  muted?: boolean;
  mirrored?: boolean;
  className?: string;
  testId?: string;
}) {
  const ref = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const element = ref.current;
    // `srcObject` can only be set on the element, not as a React attribute. An empty element reads
    // as null, so undefined is turned into null before comparing, and an unchanged stream is not
    // assigned again, which would restart its playback.
    if (element && element.srcObject !== (stream ?? null)) element.srcObject = stream ?? null;
  }, [stream]);
  return (
    <video
      ref={ref}
      className={`${styles.video} ${mirrored ? styles.mirrored : ''} ${className ?? ''}`}
      autoPlay
      playsInline
      muted={muted}
      data-testid={testId}
    />
  );
}

/** The sound of a peer in a voice call, where no video element plays it. */
function AudioOut({ stream }: { stream: MediaStream | undefined }) {
  const ref = useRef<HTMLAudioElement>(null);
  useEffect(() => {
    if (ref.current && ref.current.srcObject !== (stream ?? null)) ref.current.srcObject = stream ?? null;
  }, [stream]);
  // biome-ignore lint/a11y/useMediaCaption: the far side's live voice has no captions to offer
  return <audio ref={ref} autoPlay className={styles.hidden} />;
}

/**
 * Asks whether a video track exists, not whether it is enabled: a camera that is merely switched
 * off still counts. An undefined stream has none. The answer is taken at render time, so a track
 * added later shows with the next state of the session.
 */
function hasVideo(stream: MediaStream | undefined): boolean {
  return (stream?.getVideoTracks().length ?? 0) > 0;
}

export function CallScreen(props: CallScreenProps) {
  const { roomId, video, createSession, onWindowClosing } = props;
  const [state, setState] = useState<CallSessionState | undefined>(undefined);
  const [session, setSession] = useState<CallSession | undefined>(undefined);
  // The layout the user chose. It is kept here and not in the session, and `layoutPlan` decides
  // what of it takes effect for the current number of peers.
  const [layout, setLayout] = useState<CallLayout>('split');
  // Set at mount, so it can lie before `connectedAt` in the first render after connecting: mounted
  // at 1,000 and connected at 5,000 gives -4,000, which is clamped to 0 until the clock's effect
  // refreshes it.
  const [now, setNow] = useState(() => Date.now());
  // The latest callbacks are read through refs, so a parent that passes new functions on each
  // render neither restarts the call nor starts the closing delay again.
  const others = useRef(props.otherMembers);
  others.current = props.otherMembers;
  const close = useRef(props.onClose);
  close.current = props.onClose;
  // The id alone stands in the effect's dependencies: a new `me` object for the same user, or a
  // changed nickname, leaves the call running.
  const meId = props.me?.id;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new user means a new call session
  useEffect(() => {
    const created = createSession(roomId, video, () => others.current());
    setSession(created);
    // Subscribed before `start()`, so that no state the start brings about is missed.
    const unsubscribe = created.subscribe(setState);
    const stopHook = onWindowClosing?.(() => created.hangup());
    void created.start();
    // Unsubscribing comes before hanging up. Otherwise the old session's ended state would still
    // reach `setState`, and after a change of room it would land in the screen of the next call.
    return () => {
      stopHook?.();
      unsubscribe();
      created.hangup();
    };
  }, [roomId, video, meId, createSession, onWindowClosing]);

  const { cameraWanted = 0 } = props;
  // Reacts to the number going up, so pressing the button again (1, then 2) asks again even if the
  // user turned the camera off in between. It also runs when a session is first set, which covers
  // a request made before that.
  useEffect(() => {
    if (cameraWanted > 0) session?.setCam(true);
  }, [cameraWanted, session]);

  const phase = state?.phase;
  const endReason = state?.endReason;
  // An ended call closes by itself after a delay that depends on the reason. Unmounting clears the
  // timer, so a screen closed earlier by its button does not report closing again.
  useEffect(() => {
    if (phase !== 'ended') return;
    const timer = systemTimers.setTimeout(() => close.current(), closeDelay(endReason));
    return () => systemTimers.clearTimeout(timer);
  }, [phase, endReason]);

  const connectedAt = state?.connectedAt;
  useEffect(() => {
    // The clock runs only between the first connection and the end. Each tick reads the time
    // afresh instead of adding a second, so delayed ticks do not make the duration drift.
    if (connectedAt === undefined || phase === 'ended') return;
    setNow(Date.now());
    const timer = systemTimers.setInterval(() => setNow(Date.now()), 1000);
    return () => systemTimers.clearInterval(timer);
  }, [connectedAt, phase]);

  // The session is created in an effect, so the first render has none and draws an empty screen.
  // This return and the next stand below all hooks, which React needs to run in the same order on
  // every render.
  if (!state || !session) return <div className={styles.screen} data-testid="call-screen" />;

  if (state.phase === 'ended') {
    return (
      <div className={styles.screen} data-testid="call-screen">
        <div className={styles.ended}>
          <p role="status" className={styles.endText}>
            {endText(state.endReason, state.message)}
          </p>
          <button type="button" className={styles.closeButton} onClick={() => close.current()}>
            닫기
          </button>
        </div>
      </div>
    );
  }

  return (
    <ActiveCallView
      {...props}
      state={state}
      session={session}
      layout={layout}
      setLayout={setLayout}
      elapsedMs={connectedAt === undefined ? 0 : Math.max(0, now - connectedAt)}
    />
  );
}

interface ActiveProps extends CallScreenProps {
  state: CallSessionState;
  session: CallSession;
  layout: CallLayout;
  setLayout(layout: CallLayout): void;
  elapsedMs: number;
}

/**
 * Draws a call that has not ended. `video` comes from the session's state here, not from the
 * props; the controls only call the session or `setLayout`, and the change comes back as a new
 * rendering.
 */
function ActiveCallView({ roomId, room, me, state, session, layout, setLayout, elapsedMs }: ActiveProps) {
  const { peers, video, localStream, camOn, micOn, frontCamera } = state;
  const title = room?.title ?? '통화';
  // `||` rather than `??`, so an empty nickname also falls back to the general word.
  const personName = (userId: string) => room?.members.find((m) => m.userId === userId)?.nickname || '상대';
  const plan = layoutPlan(video, peers.length, layout);
  // Separate from `camOn`: without a camera the camera buttons are disabled, while a camera that
  // is off keeps them usable.
  const hasCamera = hasVideo(localStream);
  const roomAvatar = (size: number) => (
    <Avatar
      name={title}
      size={size}
      colorSeed={roomId}
      group={room?.group ?? false}
      pictureUrl={room?.avatarUrl}
    />
  );

  // Draws one peer as video or avatar. Just one element plays the sound: the video element while
  // it is shown, otherwise a hidden audio element, so turning the far camera off does not silence
  // the person.
  const remoteTile = (peer: CallPeerView) => {
    const name = personName(peer.userId);
    const member = room?.members.find((m) => m.userId === peer.userId);
    // A far camera turned off, or none at all, shows the person as the own tile does.
    const showVideo = video && hasVideo(peer.stream) && !peer.cameraOff;
    // Keyed by connection, not by user, so one user present over two connections gets two distinct
    // tiles.
    return (
      <div key={peer.connectionId} className={styles.tile} data-testid="call-tile" data-state={peer.state}>
        {showVideo ? (
          <VideoView stream={peer.stream} className={styles.tileVideo} testId="call-remote-video" />
        ) : (
          <Avatar name={name} size={72} colorSeed={peer.userId} pictureUrl={member?.avatarUrl} />
        )}
        {!showVideo && <AudioOut stream={peer.stream} />}
        <span className={styles.tileName}>
          {name}
          {peer.state !== 'connected' && ' · 연결 중'}
        </span>
      </div>
    );
  };

  const selfName = me ? `${personName(me.id)} (나)` : '나';
  const selfTile = (
    <div key="self" className={styles.tile} data-testid="call-self-tile">
      {video && camOn && hasCamera ? (
        <VideoView stream={localStream} muted mirrored={frontCamera} className={styles.tileVideo} />
      ) : (
        <Avatar name={me?.nickname ?? '나'} size={72} colorSeed={me?.id ?? 'me'} pictureUrl={me?.avatarUrl} />
      )}
      <span className={styles.tileName}>{selfName}</span>
    </div>
  );

  // The grid holds the peers unless the views are swapped, and the user when the plan puts them
  // there. Split with one peer gives two tiles, the small picture view gives the peer alone,
  // swapped gives the user alone, and a call with two peers gives three.
  const tiles = [];
  if (plan.effective !== 'swap') {
    if (peers.length === 0) {
      // While nobody else is there, the room's avatar stands in for the peers. Its caption appears
      // only beside the own tile.
      tiles.push(
        <div key="waiting" className={styles.tile}>
          {roomAvatar(88)}
          {plan.selfInGrid && <span className={styles.tileName}>{title}</span>}
        </div>,
      );
    } else {
      tiles.push(...peers.map(remoteTile));
    }
  }
  if (plan.selfInGrid || plan.effective === 'swap') tiles.push(selfTile);

  // The small picture shows whoever the grid leaves out: the first peer when swapped, otherwise
  // the user. It stays null when the user is already in the grid, in a voice call, and until there
  // is a local stream.
  let small = null;
  if (plan.effective === 'swap') {
    const first = peers[0];
    let picture = roomAvatar(48);
    // When swapped, the peer has no tile, so this picture must also carry their sound: through the
    // unmuted video, or through an audio element next to the camera-off sign. Without any peer the
    // room's avatar stays.
    if (first && hasVideo(first.stream) && !first.cameraOff)
      picture = <VideoView stream={first.stream} className={styles.smallVideo} />;
    else if (first) {
      picture = (
        <>
          {CAMERA_OFF}
          <AudioOut stream={first.stream} />
        </>
      );
    }
    small = <SmallPicture onPress={() => setLayout('pip')}>{picture}</SmallPicture>;
  } else if (video && localStream && !plan.selfInGrid) {
    const picture =
      camOn && hasCamera ? (
        <VideoView stream={localStream} muted mirrored={frontCamera} className={styles.smallVideo} />
      ) : (
        CAMERA_OFF
      );
    // Without a choice of layouts no handler is passed, and the picture is drawn as a plain box
    // that cannot be pressed.
    small = (
      <SmallPicture onPress={plan.choice ? () => setLayout('swap') : undefined}>{picture}</SmallPicture>
    );
  }

  const status = statusLine({
    phase: state.phase,
    peerCount: peers.length,
    connectedAt: state.connectedAt,
    elapsedMs,
  });

  return (
    <div className={styles.screen} data-testid="call-screen" data-phase={state.phase}>
      <header className={styles.header}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.status} data-testid="call-status">
          {status}
        </p>
      </header>
      <div className={styles.grid} data-tiles={plan.tileCount}>
        {tiles}
      </div>
      {small}
      <div className={styles.controls}>
        <ControlButton
          label={micOn ? '마이크 끄기' : '마이크 켜기'}
          off={!micOn}
          onClick={() => session.setMic(!micOn)}
        >
          {micOn ? <Mic size={22} aria-hidden="true" /> : <MicOff size={22} aria-hidden="true" />}
        </ControlButton>
        {video && (
          <ControlButton
            label={camOn ? '카메라 끄기' : '카메라 켜기'}
            off={hasCamera && !camOn}
            disabled={!hasCamera}
            onClick={() => session.setCam(!camOn)}
          >
            {camOn ? <Video size={22} aria-hidden="true" /> : <VideoOff size={22} aria-hidden="true" />}
          </ControlButton>
        )}
        {video && !plan.group && (
          <ControlButton
            label={layout === 'split' ? '작은 화면으로' : '반반 화면으로'}
            disabled={!plan.choice}
            onClick={() => setLayout(nextLayout(layout))}
          >
            {layout === 'split' ? (
              <Minimize2 size={22} aria-hidden="true" />
            ) : (
              <Grid2x2 size={22} aria-hidden="true" />
            )}
          </ControlButton>
        )}
        {video && (
          <ControlButton
            label="카메라 전환"
            disabled={!hasCamera}
            onClick={() => void session.switchCamera()}
          >
            <SwitchCamera size={22} aria-hidden="true" />
          </ControlButton>
        )}
        <ControlButton label="통화 종료" hangup onClick={() => session.hangup()}>
          <PhoneOff size={22} aria-hidden="true" />
        </ControlButton>
      </div>
    </div>
  );
}

/**
 * A constant element shared by both kinds of small picture. It may stand below the components that
 * use it, because they read it only when they render, after the module has loaded.
 */
const CAMERA_OFF = (
  <span className={styles.off}>
    <VideoOff size={20} aria-hidden="true" />
  </span>
);

/** The small picture; pressing it, where it can be pressed, swaps it with the big one. */
function SmallPicture({ onPress, children }: { onPress: (() => void) | undefined; children: ReactNode }) {
  // A `div` instead of a disabled button keeps a picture that does nothing out of the tab order.
  if (!onPress) return <div className={styles.small}>{children}</div>;
  return (
    <button
      type="button"
      className={styles.small}
      title="큰 화면과 바꾸기"
      aria-label="큰 화면과 바꾸기"
      onClick={onPress}
    >
      {children}
    </button>
  );
}

function ControlButton({
  label,
  off,
  disabled,
  hangup,
  onClick,
  children,
}: {
  label: string;
  off?: boolean;
  disabled?: boolean;
  hangup?: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  // `off` only marks the look and sets `data-off`, which is left out entirely when not off; it
  // does not block clicks, `disabled` does. The label serves as tooltip and accessible name, since
  // the icons are hidden from screen readers.
  const classes = [styles.control, off ? styles.controlOff : '', hangup ? styles.hangup : ''].join(' ');
  return (
    <button
      type="button"
      className={classes}
      title={label}
      aria-label={label}
      data-off={off ? 'true' : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
