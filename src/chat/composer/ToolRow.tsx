import { Paperclip, Vote } from 'lucide-react';
import styles from './Composer.module.css';
import type { PickerTab } from './ComposerHost.tsx';

// The row the plus button opens: the picker's three tabs (the open one pressed), the poll dialog
// where the window offers one, and the file chooser.

const PICKER_TABS = [
  ['gif', 'GIF'],
  ['sticker', '스티커'],
  ['emoji', '이모지'],
] as const;

interface ToolRowProps {
  pickerTab: PickerTab | null;
  onTogglePicker(tab: PickerTab): void;
  /** Absent where the window cannot draw the poll dialog. */
  onOpenPoll?: () => void;
  onChooseFiles(): void;
}

export function ToolRow({ pickerTab, onTogglePicker, onOpenPoll, onChooseFiles }: ToolRowProps) {
  return (
    <div className={styles.tools}>
      {PICKER_TABS.map(([tab, label]) => (
        <button
          key={tab}
          type="button"
          className={styles.tool}
          aria-pressed={pickerTab === tab}
          onClick={() => onTogglePicker(tab)}
        >
          {label}
        </button>
      ))}
      {onOpenPoll && (
        <button
          type="button"
          className={styles.tool}
          title="투표 만들기"
          aria-label="투표 만들기"
          onClick={onOpenPoll}
        >
          <Vote size={16} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className={styles.tool}
        title="파일 · 사진 첨부"
        aria-label="파일 · 사진 첨부"
        onClick={onChooseFiles}
      >
        <Paperclip size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
