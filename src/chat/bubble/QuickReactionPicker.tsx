import { useLayoutEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { ReactionPickerRequest } from './BubbleHost.tsx';
import styles from './QuickReactionPicker.module.css';
import { ReactionGlyph } from './ReactionGlyph.tsx';
import { QUICK_REACTIONS } from './reactionView.ts';
import { useDismiss } from './useDismiss.ts';

// Stands in for the emoji picker where the window offers none: the six quick reactions at the
// picker's place. Closes on Escape and on a press outside, like the picker.

export function QuickReactionPicker({ position, onEmoji, onClose }: ReactionPickerRequest) {
  const panel = useRef<HTMLDivElement>(null);
  useDismiss(panel, onClose);
  useLayoutEffect(() => {
    panel.current?.querySelector<HTMLElement>('button')?.focus();
  }, []);
  return createPortal(
    <div
      ref={panel}
      className={styles.picker}
      role="dialog"
      aria-label="반응 추가"
      style={{ left: position.x, top: position.y }}
    >
      {QUICK_REACTIONS.map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={styles.cell}
          aria-label={`${emoji} 반응`}
          title={`${emoji} 반응`}
          onClick={() => onEmoji(emoji)}
        >
          <ReactionGlyph emoji={emoji} size={28} />
        </button>
      ))}
    </div>,
    document.body,
  );
}
