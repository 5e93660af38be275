import { type MouseEvent, type TouchEvent, useRef } from 'react';
import type { Attachment } from '../../net/records.ts';
import type { LongPressTimers } from '../../ui/gesture/longPress.ts';
import { useLongPress } from '../../ui/gesture/useLongPress.ts';
import type { Point } from '../../ui/point.ts';
import { PICTURE_ID_ATTRIBUTE } from './PictureGroup.tsx';

// The touch handlers of a message row: a long press (longPress.ts) opens the menu at the finger,
// carrying the picture the touch started on, and the click the browser makes from the lifted finger
// is kept from opening what the press was on.

interface BubblePressOptions {
  pending: boolean;
  pictures: readonly Attachment[];
  onPress(point: Point, picture: Attachment | undefined): void;
  timers?: LongPressTimers;
}

export interface BubblePressHandlers {
  onTouchStart(event: TouchEvent): void;
  onTouchMove(event: TouchEvent): void;
  onTouchEnd(event: TouchEvent): void;
  onTouchCancel(): void;
  onClickCapture(event: MouseEvent): void;
}

export function useBubblePress({
  pending,
  pictures,
  onPress,
  timers,
}: BubblePressOptions): BubblePressHandlers {
  const suppressClick = useRef(false);
  const longPress = useLongPress<Attachment | undefined>((point, picture) => {
    suppressClick.current = true;
    onPress(point, picture);
  }, timers);

  return {
    onTouchStart(event) {
      // Touches inside the menu or picker reach the row through the portal; they are not presses on it.
      if (!event.currentTarget.contains(event.target as Node)) return;
      suppressClick.current = false;
      if (pending || event.touches.length !== 1) {
        longPress.cancel();
        return;
      }
      const touch = event.touches[0];
      const tile = (event.target as Element).closest?.(`[${PICTURE_ID_ATTRIBUTE}]`);
      const pictureId = tile?.getAttribute(PICTURE_ID_ATTRIBUTE);
      const picture = pictureId ? pictures.find((attachment) => attachment.id === pictureId) : undefined;
      longPress.begin({ x: touch.clientX, y: touch.clientY }, picture);
    },
    onTouchMove(event) {
      const touch = event.touches[0];
      if (touch) longPress.move({ x: touch.clientX, y: touch.clientY });
    },
    onTouchEnd(event) {
      longPress.cancel();
      // The click a browser makes from the lifted finger must not open what the press was on.
      // Where the lift can be cancelled no click follows; elsewhere the next click is swallowed.
      if (suppressClick.current && event.cancelable) {
        event.preventDefault();
        suppressClick.current = false;
      }
    },
    onTouchCancel: () => longPress.cancel(),
    onClickCapture(event) {
      if (!suppressClick.current) return;
      suppressClick.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
