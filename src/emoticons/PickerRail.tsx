// The media picker's side rail: a button per section, the GIF search's "🔥" when it is offered, and
// "+" that adds pictures to the room's own set through a file chooser. The sections scroll; "+"
// stays at the rail's foot, always in view, since the footer's hint points to it. The rail is one
// stop of the Tab order: the arrows move between its buttons.
import { Plus } from 'lucide-react';
import { type ChangeEvent, type FocusEvent, useRef, useState } from 'react';
import { IconButton } from '../ui/button/IconButton.tsx';
import { FallbackImage } from '../ui/picture/FallbackImage.tsx';
import { onRovingButtonsKeyDown } from '../ui/tabs/tabList.ts';
import styles from './MediaPicker.module.css';
import { acceptedTypes, kindLabel, type PickerSection, type PickerTab } from './pickerSections.ts';
import { KLIPY_SECTION } from './useMediaPicker.ts';

export interface PickerRailProps {
  tab: PickerTab;
  sections: readonly PickerSection[];
  gifSearchOffered: boolean;
  canAdd: boolean;
  busy: boolean;
  pictureUrl(id: string): string;
  onJump(key: string): void;
  onFiles(files: File[]): void;
}

export function PickerRail({
  tab,
  sections,
  gifSearchOffered,
  canAdd,
  busy,
  pictureUrl,
  onJump,
  onFiles,
}: PickerRailProps) {
  const fileInput = useRef<HTMLInputElement>(null);
  // The button that takes Tab: the one last focused, at first the first.
  const [stop, setStop] = useState(0);
  const count = sections.length + (gifSearchOffered ? 1 : 0) + (canAdd ? 1 : 0);
  const tabStop = stop < count ? stop : 0;
  const tabIndexOf = (index: number): 0 | -1 => (index === tabStop ? 0 : -1);
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const index = [...event.currentTarget.querySelectorAll('button')].indexOf(
      event.target as HTMLButtonElement,
    );
    if (index >= 0) setStop(index);
  };
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const files = Array.from(event.target.files ?? []);
    // Cleared so that choosing the same files again is a change too.
    event.target.value = '';
    onFiles(files);
  };
  return (
    <nav
      className={styles.rail}
      aria-label="섹션"
      onKeyDown={(event) => onRovingButtonsKeyDown(event, 'button')}
      onFocus={onFocus}
    >
      <div className={styles.railSections}>
        {sections.map((section, index) => (
          <button
            key={section.key}
            type="button"
            tabIndex={tabIndexOf(index)}
            className={styles.railButton}
            title={section.title}
            onClick={() => onJump(section.key)}
          >
            {/* The button is named by the section's title; its mark is drawn for the eye. */}
            <span className="sr-only">{section.title}</span>
            {section.icon.kind === 'text' ? (
              <span aria-hidden="true">{section.icon.text}</span>
            ) : (
              <FallbackImage
                className={styles.railPicture}
                src={pictureUrl(section.icon.emoticonId)}
                alt=""
              />
            )}
          </button>
        ))}
        {gifSearchOffered && (
          <button
            type="button"
            tabIndex={tabIndexOf(sections.length)}
            className={styles.railButton}
            title="KLIPY"
            aria-label="KLIPY"
            onClick={() => onJump(KLIPY_SECTION)}
          >
            🔥
          </button>
        )}
      </div>
      {canAdd && (
        <IconButton
          label={`이 방에 ${kindLabel(tab)} 추가`}
          icon={Plus}
          size={16}
          className={styles.railButton}
          tabIndex={tabIndexOf(count - 1)}
          disabled={busy}
          onClick={() => fileInput.current?.click()}
        />
      )}
      <input
        ref={fileInput}
        className={styles.fileInput}
        type="file"
        multiple
        accept={acceptedTypes(tab)}
        tabIndex={-1}
        aria-hidden="true"
        onChange={onChange}
      />
    </nav>
  );
}
