import { Paperclip, Vote } from 'lucide-react';
import { IconButton } from '../../ui/button/IconButton.tsx';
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
        <IconButton label="투표 만들기" icon={Vote} size={16} className={styles.tool} onClick={onOpenPoll} />
      )}
      <IconButton
        label="파일 · 사진 첨부"
        icon={Paperclip}
        size={16}
        className={styles.tool}
        onClick={onChooseFiles}
      />
    </div>
  );
}
