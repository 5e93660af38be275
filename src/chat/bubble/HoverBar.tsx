/*
 * Turns presses on a message's toolbar into calls to its parent and keeps no state of its own. A
 * reaction button hands up its emoji at once, while the picker and menu buttons hand up only a
 * position, so the parent decides what to draw there.
 */
import { SmilePlus } from 'lucide-react';
import { IconButton } from '../../ui/button/IconButton.tsx';
import type { Point } from '../../ui/point.ts';
import styles from './MessageBubble.module.css';
import { menuBelow, pickerBelow } from './menuPlacement.ts';
import { ReactionGlyph } from './ReactionGlyph.tsx';
import { QUICK_REACTIONS } from './reactionView.ts';

// The tools over a message under the pointer or holding the focus: the first three quick reactions,
// the reaction picker and the context menu, each hung below its button.

interface HoverBarProps {
  onReact(emoji: string): void;
  /**
   * The position is worked out from the button's viewport rectangle at the moment of the press, so
   * it does not follow a later scroll.
   */
  onOpenPicker(position: Point): void;
  onOpenMenu(position: Point): void;
}

/**
 * The slice keeps the order of `QUICK_REACTIONS`, so these three match the first three in the
 * context menu.
 */
export function HoverBar({ onReact, onOpenPicker, onOpenMenu }: HoverBarProps) {
  return (
    <div className={styles.hoverBar} role="toolbar" aria-label="메시지 도구">
      {QUICK_REACTIONS.slice(0, 3).map((emoji) => (
        <button
          key={emoji}
          type="button"
          className={styles.hoverButton}
          title={`${emoji} 반응`}
          aria-label={`${emoji} 반응`}
          onClick={() => onReact(emoji)}
        >
          <ReactionGlyph emoji={emoji} size={18} />
        </button>
      ))}
      <IconButton
        label="반응 추가"
        icon={SmilePlus}
        size={16}
        className={styles.hoverButton}
        onClick={(event) => onOpenPicker(pickerBelow(event.currentTarget.getBoundingClientRect()))}
      />
      <button
        type="button"
        className={styles.hoverButton}
        title="더 보기"
        aria-label="더 보기"
        onClick={(event) => onOpenMenu(menuBelow(event.currentTarget.getBoundingClientRect()))}
      >
        ⋯
      </button>
    </div>
  );
}
