// The viewer's stage: the picture at its natural size, centred, moved and scaled by the view; the
// spinner until it is there; the wheel zooms around the pointer; pointers drag, pinch, swipe and
// tap through the stage gesture. The surrounding viewer owns the view and the gallery.
import {
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { PictureState } from '../picture/useProtectedPicture.ts';
import type { Point, Size } from '../point.ts';
import styles from './ImageViewer.module.css';
import { StageGesture, type StageView } from './stageGesture.ts';
import type { ViewerZoom } from './useViewerZoom.ts';
import { wheelTargetScale } from './zoomRules.ts';

export interface ViewerStageProps {
  stageRef: RefObject<HTMLDivElement | null>;
  url: string;
  /** The alternative text of the picture. */
  alt: string;
  picture: PictureState;
  /** The picture's natural size, once it has loaded. */
  size: Size | undefined;
  /**
   * The measured size of the stage element; the wheel uses its height and the gesture uses both
   * sides.
   */
  stage: Size;
  zoom: ViewerZoom;
  /**
   * While true, a primary press on the stage only closes the menu.
   */
  menuOpen: boolean;
  onMeasured(size: Size): void;
  /** A swipe to the neighbouring picture (the viewer checks that there is one). */
  onSwipe(delta: 1 | -1): void;
  /** A tap that stayed alone. */
  onSingleTap(): void;
  onCloseMenu(): void;
  onPictureMenu(event: MouseEvent<HTMLImageElement>): void;
}

export function ViewerStage(props: ViewerStageProps) {
  const { stageRef, url, alt, picture, size, stage, zoom, menuOpen } = props;
  const [dragging, setDragging] = useState(false);

  // The gesture and the wheel listener are set up once and outlive many renders. They read the
  // props through this ref; closing over `props` directly would leave them with the first render's
  // callbacks and size.
  const latest = useRef(props);
  latest.current = props;
  const gesture = useRef<StageGesture | null>(null);
  gesture.current ??= new StageGesture(() => latest.current.onSingleTap());
  // A tap may still be waiting to be confirmed when the viewer goes away; disposing drops it, so
  // `onSingleTap` is not called after unmounting.
  useEffect(() => () => gesture.current?.dispose(), []);

  // In client coordinates, like the pointer positions: a stage starting at x 100 and 800 wide has
  // its centre at x 500. The rectangle is read anew for each event, so a moved or resized stage
  // needs no bookkeeping.
  const centre = (): Point => {
    const rect = stageRef.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
  };
  // Built at event time, with the transform taken from the zoom's ref and not from the last
  // render, as several moves can arrive before React renders again.
  const view = (): StageView => ({
    transform: zoom.latest.current,
    picture: size,
    stage,
    centre: centre(),
  });

  // A native listener: the page must not scroll under the wheel.
  useEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    const listener = (event: WheelEvent) => {
      // Comes before the size check so that the page stays still while the picture is loading too.
      event.preventDefault();
      const { size, stage, zoom } = latest.current;
      if (!size) return;
      const rect = element.getBoundingClientRect();
      // The zoom's origin is the stage centre, not its corner. With a stage starting at x 100 and
      // 800 wide, a pointer at x 600 gives a focal x of 100.
      const focal = {
        x: event.clientX - (rect.left + rect.width / 2),
        y: event.clientY - (rect.top + rect.height / 2),
      };
      const scale = zoom.latest.current.scale;
      zoom.zoomTo(wheelTargetScale(scale, event.deltaY, event.deltaMode, event.ctrlKey, stage.height), focal);
    };
    // `preventDefault` has no effect in a passive listener, so this one is registered as
    // non-passive.
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, [stageRef]);

  const point = (event: ReactPointerEvent): Point => ({ x: event.clientX, y: event.clientY });

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Other mouse buttons start no gesture; the right one is left to the picture's context menu.
    if (event.button !== 0) return;
    // Returning here keeps the press that closes the menu from also counting as a tap, which in
    // overlay mode would close the viewer.
    if (menuOpen) {
      props.onCloseMenu();
      return;
    }
    if (!size) return;
    // With capture, moves and the release still arrive after the pointer has left the stage. The
    // optional call covers environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    gesture.current?.down(event.pointerId, point(event), zoom.latest.current);
    setDragging(true);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const next = gesture.current?.move(event.pointerId, point(event), view());
    // No result means there is nothing to change, so the view keeps its transform.
    if (next) zoom.set(next);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g) return;
    const release = { mouse: event.pointerType === 'mouse', cancelled: event.type === 'pointercancel' };
    const end = g.up(event.pointerId, point(event), release, view());
    // Asked after `up`, so lifting one finger of two does not end the dragging style while the
    // gesture is still active.
    if (!g.active) setDragging(false);
    if (end.kind === 'step') props.onSwipe(end.delta);
    else if (end.kind === 'transform') zoom.set(end.transform);
  };

  const { transform } = zoom;
  // CSS applies the list from right to left: the picture is scaled first and moved afterwards, so
  // `x` and `y` are stage pixels at any scale. An `x` of 100 moves it 100 px at 50 % as well as at
  // 200 %. It stays hidden until its size is known, because no fitting scale can be worked out
  // before that.
  const pictureStyle = useMemo(
    () => ({
      transform: `translate(-50%, -50%) translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
      visibility: size ? ('visible' as const) : ('hidden' as const),
    }),
    [transform, size],
  );

  return (
    <div
      ref={stageRef}
      className={dragging ? `${styles.stage} ${styles.dragging}` : styles.stage}
      data-testid="viewer-stage"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {picture.src && (
        <img
          key={url}
          className={styles.picture}
          src={picture.src}
          alt={alt}
          draggable={false}
          style={pictureStyle}
          onLoad={(event) => {
            const img = event.currentTarget;
            // The natural size ignores the CSS scale. The viewer stores it together with the
            // address, so it does not count for the next picture.
            props.onMeasured({ width: img.naturalWidth, height: img.naturalHeight });
          }}
          onError={picture.markFailed}
          onContextMenu={props.onPictureMenu}
        />
      )}
      {!picture.src && !picture.failed && (
        <span className={styles.spinner} role="status" aria-label="불러오는 중" />
      )}
      {picture.failed && <p className={styles.failed}>사진을 불러오지 못했습니다</p>}
    </div>
  );
}
