// The full-size picture over the window (or inside the photo window): fitted to the stage, zoomed by
// buttons, keys, wheel, pinch and double tap, panned by dragging, stepped through the gallery by
// buttons, arrow keys and swipes, copied and saved. The gallery itself lives with the caller.
import { Download, X } from 'lucide-react';
import {
  type MouseEvent,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { PopupMenu } from '../menu/PopupMenu.tsx';
import { useProtectedPicture, useProtectedPictureState } from '../picture/useProtectedPicture.ts';
import { useFileDownload } from '../services/UiServices.tsx';
import styles from './ImageViewer.module.css';
import {
  clampTransform,
  DOUBLE_TAP_MS,
  doubleTapScale,
  fitScale,
  fitTransform,
  isAtFit,
  isDoubleTap,
  limitScale,
  MOVE_THRESHOLD,
  menuPosition,
  type Point,
  percentLabel,
  refit,
  type Size,
  saveName,
  swipeStep,
  type Tap,
  type Transform,
  wheelTargetScale,
  ZOOM_STEP,
  zoomTo,
} from './viewerRules.ts';

export interface ViewerPicture {
  url: string;
  name: string;
}

export type ViewerToast = (message: string, tone?: 'info' | 'error') => void;

export interface ImageViewerProps {
  /** The current picture's address. */
  url: string;
  name?: string;
  items: readonly ViewerPicture[];
  index: number;
  /** In overlay mode a single tap on the stage closes the viewer. */
  mode: 'overlay' | 'window';
  onStep(delta: number): void;
  onClose(): void;
  /** True once the picture is on the clipboard; never throws. */
  copyPicture(address: string): Promise<boolean>;
  showToast: ViewerToast;
}

interface Gesture {
  start: Transform;
  centroid: Point;
  distance: number;
  moved: boolean;
  pinch: boolean;
}

const ZERO: Point = { x: 0, y: 0 };

function centroidOf(points: readonly Point[]): Point {
  if (points.length === 0) return ZERO;
  const sum = points.reduce((acc, p) => ({ x: acc.x + p.x, y: acc.y + p.y }), ZERO);
  return { x: sum.x / points.length, y: sum.y / points.length };
}

const distanceOf = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

export function ImageViewer(props: ImageViewerProps) {
  const { url, name, items, index, mode, onStep, onClose, copyPicture, showToast } = props;
  const picture = useProtectedPictureState(url);
  // Loaded in the background so that stepping shows the neighbours at once.
  useProtectedPicture(items[index - 1]?.url);
  useProtectedPicture(items[index + 1]?.url);
  const download = useFileDownload();

  const frameRef = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const [stage, setStage] = useState<Size>({ width: 0, height: 0 });
  const [loaded, setLoaded] = useState<{ url: string; size: Size } | undefined>(undefined);
  const [transform, setTransform] = useState<Transform>({ scale: 1, x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  const [menu, setMenu] = useState<{ left: number; top: number } | undefined>(undefined);

  const size = loaded?.url === url ? loaded.size : undefined;
  const fit = fitScale(size, stage);
  const atFit = isAtFit(transform.scale, fit);
  const count = items.length;
  const hasPrevious = index > 0;
  const hasNext = index < count - 1;

  const transformRef = useRef(transform);
  transformRef.current = transform;

  // ---- focus: into the viewer on open, back where it was on close, kept inside while open ----
  useEffect(() => {
    const frame = frameRef.current;
    const before = frame?.ownerDocument.activeElement as HTMLElement | null | undefined;
    frame?.focus();
    return () => {
      if (before?.isConnected) before.focus?.();
    };
  }, []);

  const onFrameKeyDown = (event: ReactKeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'Tab' || !frameRef.current) return;
    const focusable = [...frameRef.current.querySelectorAll<HTMLElement>('button:not(:disabled)')];
    if (focusable.length === 0) {
      event.preventDefault();
      return;
    }
    const active = frameRef.current.ownerDocument.activeElement;
    const at = focusable.indexOf(active as HTMLElement);
    const next = event.shiftKey
      ? at <= 0
        ? focusable.length - 1
        : at - 1
      : at < 0 || at === focusable.length - 1
        ? 0
        : at + 1;
    event.preventDefault();
    focusable[next]?.focus();
  };

  // ---- stage size ----
  useLayoutEffect(() => {
    const element = stageRef.current;
    const view = element?.ownerDocument.defaultView;
    if (!element || !view) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setStage((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    measure();
    const Observer = (view as Window & { ResizeObserver?: typeof ResizeObserver }).ResizeObserver;
    if (Observer) {
      const observer = new Observer(measure);
      observer.observe(element);
      return () => observer.disconnect();
    }
    view.addEventListener('resize', measure);
    return () => view.removeEventListener('resize', measure);
  }, []);

  // ---- resets ----
  const previousFit = useRef<number | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for a new address only
  useLayoutEffect(() => {
    setMenu(undefined);
    previousFit.current = undefined;
  }, [url]);

  useLayoutEffect(() => {
    if (!size) return;
    const before = previousFit.current;
    setTransform((t) => refit(t, before, size, stage));
    previousFit.current = fit;
  }, [size, stage, fit]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new gallery starts fitted
  useLayoutEffect(() => {
    setTransform(fitTransform(size, stage));
  }, [items]);

  // ---- zoom ----
  const zoom = useCallback(
    (target: (t: Transform) => number, focal?: Point) => {
      if (!size) return;
      setTransform((t) => zoomTo(t, target(t), size, stage, focal));
    },
    [size, stage],
  );
  const zoomIn = () => zoom((t) => t.scale * ZOOM_STEP);
  const zoomOut = () => zoom((t) => t.scale / ZOOM_STEP);
  const toFit = () => {
    if (size) setTransform(fitTransform(size, stage));
  };
  const toActual = () => zoom(() => 1);

  // ---- copy and save ----
  const save = () => {
    void download(url, saveName(url, name));
  };
  const copy = async () => {
    const copied = await copyPicture(url);
    if (copied) showToast('이미지를 복사했습니다');
    else showToast('이미지를 복사하지 못했습니다', 'error');
  };

  // ---- keys on the whole window ----
  const keyAction = useRef<(event: KeyboardEvent) => void>(() => {});
  keyAction.current = (event) => {
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const key = event.key;
    if (key === 'Escape') {
      if (menu) setMenu(undefined);
      else onClose();
    } else if (key === 'ArrowLeft') {
      if (hasPrevious) onStep(-1);
    } else if (key === 'ArrowRight') {
      if (hasNext) onStep(1);
    } else if (key === '+' || key === '=') zoomIn();
    else if (key === '-' || key === '_') zoomOut();
    else if (key === '0') toFit();
    else if (key === '1') toActual();
    else return;
    event.preventDefault();
  };
  useEffect(() => {
    const view = frameRef.current?.ownerDocument.defaultView;
    if (!view) return;
    const listener = (event: KeyboardEvent) => keyAction.current(event);
    view.addEventListener('keydown', listener);
    return () => view.removeEventListener('keydown', listener);
  }, []);

  // ---- wheel (a native listener: the page must not scroll) ----
  const wheelAction = useRef<(event: WheelEvent) => void>(() => {});
  wheelAction.current = (event) => {
    event.preventDefault();
    if (!size) return;
    const focal = relativeToCentre(event.clientX, event.clientY);
    const target = wheelTargetScale(
      transformRef.current.scale,
      event.deltaY,
      event.deltaMode,
      event.ctrlKey,
      stage.height,
    );
    zoom(() => target, focal);
  };
  useEffect(() => {
    const element = stageRef.current;
    if (!element) return;
    const listener = (event: WheelEvent) => wheelAction.current(event);
    element.addEventListener('wheel', listener, { passive: false });
    return () => element.removeEventListener('wheel', listener);
  }, []);

  function relativeToCentre(clientX: number, clientY: number): Point {
    const rect = stageRef.current?.getBoundingClientRect();
    if (!rect) return ZERO;
    return { x: clientX - (rect.left + rect.width / 2), y: clientY - (rect.top + rect.height / 2) };
  }

  // ---- pointer gestures ----
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<Tap | undefined>(undefined);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  const restartGesture = () => {
    const points = [...pointers.current.values()];
    const previous = gesture.current;
    gesture.current = {
      start: transformRef.current,
      centroid: centroidOf(points),
      distance: points.length > 1 ? distanceOf(points[0] as Point, points[1] as Point) : 0,
      moved: previous?.moved ?? false,
      pinch: points.length > 1 || (previous?.pinch ?? false),
    };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    if (menu) {
      setMenu(undefined);
      return;
    }
    if (!size) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 1) gesture.current = null;
    restartGesture();
    setDragging(true);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId) || !size) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    if (!g) return;
    const points = [...pointers.current.values()];
    const centroid = centroidOf(points);
    const travel = { x: centroid.x - g.centroid.x, y: centroid.y - g.centroid.y };
    if (Math.hypot(travel.x, travel.y) > MOVE_THRESHOLD) g.moved = true;
    let next: Transform;
    if (points.length >= 2 && g.distance > 0) {
      const scale = limitScale(
        g.start.scale * (distanceOf(points[0] as Point, points[1] as Point) / g.distance),
        fit,
      );
      const focal = relativeToCentre(g.centroid.x, g.centroid.y);
      const a = scale / g.start.scale;
      next = {
        scale,
        x: focal.x - (focal.x - g.start.x) * a + travel.x,
        y: focal.y - (focal.y - g.start.y) * a + travel.y,
      };
    } else {
      next = { scale: g.start.scale, x: g.start.x + travel.x, y: g.start.y + travel.y };
    }
    setTransform(clampTransform(next, size, stage));
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size > 0) {
      restartGesture();
      return;
    }
    setDragging(false);
    const g = gesture.current;
    gesture.current = null;
    if (!g || !size) return;
    const step = swipeStep({
      mouse: event.pointerType === 'mouse',
      pinch: g.pinch,
      moved: g.moved,
      atFit: isAtFit(transformRef.current.scale, fit),
      dx: event.clientX - g.centroid.x,
    });
    if (step !== 0) {
      if ((step > 0 && hasNext) || (step < 0 && hasPrevious)) onStep(step);
      return;
    }
    if (g.moved || g.pinch || event.type === 'pointercancel') return;
    const tap: Tap = { time: Date.now(), x: event.clientX, y: event.clientY };
    if (isDoubleTap(lastTap.current, tap)) {
      lastTap.current = undefined;
      clearTimeout(closeTimer.current);
      const current = transformRef.current;
      if (!isAtFit(current.scale, fit)) setTransform(fitTransform(size, stage));
      else zoom(() => doubleTapScale(current.scale, fit), relativeToCentre(tap.x, tap.y));
      return;
    }
    lastTap.current = tap;
    if (mode === 'overlay') {
      clearTimeout(closeTimer.current);
      closeTimer.current = setTimeout(() => {
        if (lastTap.current === tap) onClose();
      }, DOUBLE_TAP_MS);
    }
  };

  const onPictureContextMenu = (event: MouseEvent<HTMLImageElement>) => {
    event.preventDefault();
    event.stopPropagation();
    const frame = frameRef.current;
    const view = { width: frame?.clientWidth ?? 0, height: frame?.clientHeight ?? 0 };
    setMenu(menuPosition({ x: event.clientX, y: event.clientY }, view));
  };

  const pictureStyle = useMemo(
    () => ({
      transform: `translate(-50%, -50%) translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
      visibility: size ? ('visible' as const) : ('hidden' as const),
    }),
    [transform, size],
  );

  const title = name || undefined;
  return (
    <div
      ref={frameRef}
      className={styles.viewer}
      role="dialog"
      aria-modal="true"
      aria-label={title ?? '사진 보기'}
      tabIndex={-1}
      onKeyDown={onFrameKeyDown}
      onContextMenu={(event) => event.preventDefault()}
    >
      <header className={styles.bar}>
        <span className={styles.name}>{title}</span>
        {count > 1 && (
          <span className={styles.counter} data-testid="viewer-counter">
            {`${index + 1} / ${count}`}
          </span>
        )}
        <div className={styles.zoomGroup}>
          <button
            type="button"
            className={styles.button}
            title="축소 (−)"
            aria-label="축소"
            aria-keyshortcuts="-"
            disabled={!size}
            onClick={zoomOut}
          >
            −
          </button>
          <button
            type="button"
            className={`${styles.button} ${styles.percent}`}
            title={atFit ? '원본 크기 (1)' : '맞춤 크기 (0)'}
            disabled={!size}
            onClick={atFit ? toActual : toFit}
          >
            {percentLabel(transform.scale)}
          </button>
          <button
            type="button"
            className={styles.button}
            title="확대 (+)"
            aria-label="확대"
            aria-keyshortcuts="+"
            disabled={!size}
            onClick={zoomIn}
          >
            +
          </button>
        </div>
        <button type="button" className={styles.button} title="저장" aria-label="저장" onClick={save}>
          <Download size={18} aria-hidden="true" />
        </button>
        <button
          type="button"
          className={styles.button}
          title="닫기 (Esc)"
          aria-label="닫기"
          aria-keyshortcuts="Escape"
          onClick={onClose}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </header>
      <div className={styles.body}>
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
              alt={title ?? '첨부 이미지'}
              draggable={false}
              style={pictureStyle}
              onLoad={(event) => {
                const img = event.currentTarget;
                setLoaded({ url, size: { width: img.naturalWidth, height: img.naturalHeight } });
              }}
              onError={picture.markFailed}
              onContextMenu={onPictureContextMenu}
            />
          )}
          {!picture.src && !picture.failed && (
            <span className={styles.spinner} role="status" aria-label="불러오는 중" />
          )}
          {picture.failed && <p className={styles.failed}>사진을 불러오지 못했습니다</p>}
        </div>
        {hasPrevious && (
          <button
            type="button"
            className={`${styles.button} ${styles.nav} ${styles.previous}`}
            title="이전 사진 (←)"
            aria-label="이전 사진"
            aria-keyshortcuts="ArrowLeft"
            onClick={() => onStep(-1)}
          >
            ‹
          </button>
        )}
        {hasNext && (
          <button
            type="button"
            className={`${styles.button} ${styles.nav} ${styles.next}`}
            title="다음 사진 (→)"
            aria-label="다음 사진"
            aria-keyshortcuts="ArrowRight"
            onClick={() => onStep(1)}
          >
            ›
          </button>
        )}
      </div>
      {menu && (
        <PopupMenu
          label="이미지 메뉴"
          position={menu}
          onClose={() => setMenu(undefined)}
          entries={[
            { kind: 'item', label: '이미지 복사', disabled: !size, onSelect: () => void copy() },
            { kind: 'item', label: '이미지 저장', onSelect: save },
          ]}
        />
      )}
    </div>
  );
}
