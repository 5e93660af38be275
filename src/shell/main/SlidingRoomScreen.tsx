// The room screen of the phone layout: it follows a back swipe from the left edge and slides out
// to the right before the room closes, also when the chat view's own back button is pressed.
import { type ReactNode, type TouchEvent, useCallback, useEffect, useRef, useState } from 'react';
import { systemTimers } from '../../platform/timers.ts';
import {
  IDLE_SWIPE,
  SLIDE_OUT_MS,
  type SwipeState,
  swipeEnd,
  swipeMove,
  swipeStart,
  type TouchPoint,
} from './backSwipe.ts';
import styles from './MainShell.module.css';

export interface SlidingRoomScreenProps {
  /** A thread is open beside the room: the edge belongs to it, and back closes the thread. */
  threadOpen: boolean;
  /** Closes the room once the screen has slid out. */
  onClose(): void;
  /** A light haptic tap, given when a swipe lets go of the room. */
  hapticTap(): void;
  /** The room; `requestClose` slides the screen out and then closes the room. */
  children(requestClose: () => void): ReactNode;
}

type Motion = { kind: 'rest' } | { kind: 'drag'; offset: number } | { kind: 'settle' } | { kind: 'out' };

function pointOf(event: TouchEvent, list: 'touches' | 'changedTouches'): TouchPoint | undefined {
  const touch = event[list][0];
  return touch ? { x: touch.clientX, y: touch.clientY, at: event.timeStamp } : undefined;
}

export function SlidingRoomScreen({ threadOpen, onClose, hapticTap, children }: SlidingRoomScreenProps) {
  const [motion, setMotion] = useState<Motion>({ kind: 'rest' });
  const swipe = useRef<SwipeState>(IDLE_SWIPE);
  const sliding = useRef(false);
  const timer = useRef<unknown>(undefined);
  const element = useRef<HTMLDivElement>(null);
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => () => systemTimers.clearTimeout(timer.current), []);

  const slideOut = useCallback(() => {
    if (sliding.current) return;
    sliding.current = true;
    swipe.current = IDLE_SWIPE;
    setMotion({ kind: 'out' });
    timer.current = systemTimers.setTimeout(() => {
      sliding.current = false;
      setMotion({ kind: 'rest' });
      close.current();
    }, SLIDE_OUT_MS);
  }, []);

  const onTouchStart = (event: TouchEvent) => {
    const point = pointOf(event, 'touches');
    swipe.current =
      sliding.current || !point || event.touches.length > 1 ? IDLE_SWIPE : swipeStart(point, threadOpen);
  };

  const onTouchMove = (event: TouchEvent) => {
    const point = pointOf(event, 'touches');
    if (!point || swipe.current.phase === 'idle') return;
    const next = swipeMove(swipe.current, point);
    swipe.current = next;
    if (next.phase === 'engaged') setMotion({ kind: 'drag', offset: next.offset });
  };

  const onTouchEnd = (event: TouchEvent) => {
    const point = pointOf(event, 'changedTouches');
    const state = swipe.current;
    swipe.current = IDLE_SWIPE;
    if (!point) return;
    const width = element.current?.clientWidth || point.x;
    const result = swipeEnd(state, point, width);
    if (result === 'out') {
      hapticTap();
      slideOut();
    } else if (result === 'back') {
      setMotion({ kind: 'settle' });
    }
  };

  const onTouchCancel = () => {
    if (swipe.current.phase === 'engaged') setMotion({ kind: 'settle' });
    swipe.current = IDLE_SWIPE;
  };

  const className = [
    styles.slider,
    motion.kind === 'settle' || motion.kind === 'out' ? styles.sliderMoving : '',
    motion.kind === 'out' ? styles.sliderOut : '',
  ].join(' ');

  return (
    <div
      ref={element}
      className={className}
      data-testid="sliding-room"
      data-motion={motion.kind}
      style={motion.kind === 'drag' ? { transform: `translateX(${motion.offset}px)` } : undefined}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
      onTransitionEnd={() => {
        if (motion.kind === 'settle') setMotion({ kind: 'rest' });
      }}
    >
      {children(slideOut)}
    </div>
  );
}
