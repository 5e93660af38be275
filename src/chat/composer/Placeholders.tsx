import { X } from 'lucide-react';
import { QUICK_REACTIONS } from '../bubble/reactionView.ts';
import styles from './Composer.module.css';
import type { ComposerPickerRequest, PickerTab } from './ComposerHost.tsx';

// A stand-in for the media picker in windows that do not offer it yet: its emoji tab still lets a
// few common emoji be inserted.

const TAB_LABELS: Record<PickerTab, string> = { gif: 'GIF', sticker: '스티커', emoji: '이모지' };

export function PickerPlaceholder({ tab, onEmoji, onClose }: ComposerPickerRequest) {
  return (
    <div className={styles.picker} role="dialog" aria-label={TAB_LABELS[tab]}>
      <div className={styles.pickerHeader}>
        <span>{TAB_LABELS[tab]}</span>
        <button type="button" className={styles.iconButton} aria-label="닫기" title="닫기" onClick={onClose}>
          <X size={16} aria-hidden="true" />
        </button>
      </div>
      {tab === 'emoji' ? (
        <div className={styles.pickerGrid}>
          {QUICK_REACTIONS.map((emoji) => (
            <button key={emoji} type="button" className={styles.pickerCell} onClick={() => onEmoji(emoji)}>
              {emoji}
            </button>
          ))}
        </div>
      ) : (
        <p className={styles.pickerNote}>곧 제공됩니다</p>
      )}
    </div>
  );
}
