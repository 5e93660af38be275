/* The search of a list panel: the toggle in the panel's header and the field it opens below it. */
import { Search } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import { IconButton } from '../button/IconButton.tsx';
import styles from './ListPanel.module.css';

interface PanelSearchToggleProps {
  open: boolean;
  onToggle(): void;
}

/** The header's "검색" button; pressed while the field is open. */
export function PanelSearchToggle({ open, onToggle }: PanelSearchToggleProps) {
  return (
    <IconButton
      label="검색"
      icon={Search}
      size={18}
      className={styles.tool}
      aria-pressed={open}
      onClick={onToggle}
    />
  );
}

interface PanelSearchFieldProps {
  /** The placeholder, also the field's accessible name. */
  label: string;
  value: string;
  onChange(value: string): void;
  /** Escape empties the field and then asks to close it. */
  onClose(): void;
}

/** The search field, focused as it opens; Escape (not while a syllable is composed) clears and closes it. */
export function PanelSearchField({ label, value, onChange, onClose }: PanelSearchFieldProps) {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Escape' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    onChange('');
    onClose();
  };
  return (
    <div className={styles.search}>
      <input
        className={styles.searchInput}
        // biome-ignore lint/a11y/noAutofocus: the field opens because the user asked to type in it
        autoFocus
        type="search"
        placeholder={label}
        aria-label={label}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
