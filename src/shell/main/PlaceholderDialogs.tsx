// The dialog switch until each dialog of the navigation store has its own screen: one calm card per
// `modal` that says what will open here, plays the 180 ms closing animation and closes through the
// navigation store.
import { X } from 'lucide-react';
import { type KeyboardEvent, useEffect, useId, useRef } from 'react';
import { useStore } from 'zustand';
import type { NavigationStore } from '../NavigationStore.ts';
import type { ModalId } from '../navigationTypes.ts';
import styles from './Placeholders.module.css';

/**
 * A full Record, so a new ModalId does not compile until it has a title here.
 */
const MODAL_TITLES: Record<ModalId, string> = {
  addFriend: '친구 추가',
  newGroup: '새 그룹 채팅',
  invite: '구성원 추가',
  friendProfile: '프로필',
  myProfile: '내 프로필',
  prefs: '환경설정',
  editProfile: '프로필 편집',
  composeNote: '쪽지 쓰기',
  report: '신고하기',
};

/**
 * The name replaces the title only for 'friendProfile', and only when it is not empty:
 * modalTitle('friendProfile') gives '프로필', and modalTitle('report', 'Kim') still gives '신고하기'.
 */
export function modalTitle(modal: ModalId, profileName?: string): string {
  return modal === 'friendProfile' && profileName ? profileName : MODAL_TITLES[modal];
}

export function PlaceholderDialogs({ navigation }: { navigation: NavigationStore }) {
  const modal = useStore(navigation.store, (s) => s.modal);
  // True only while the modal that is closing is the one still shown. Without the undefined check,
  // two absent values would compare equal and count as closing.
  const closing = useStore(
    navigation.store,
    (s) => s.closingModal !== undefined && s.closingModal === s.modal,
  );
  const profileName = useStore(navigation.store, (s) => s.profileUser?.nickname);
  // Stays below the useStore calls, because hooks must run in the same order on every render. The
  // key on the dialog that follows remounts it when one modal replaces another, so its focus
  // effect runs again for the new one.
  if (!modal) return null;
  return (
    <PlaceholderDialog
      key={modal}
      title={modalTitle(modal, profileName)}
      closing={closing}
      onClose={navigation.closeModal}
    />
  );
}

function PlaceholderDialog({
  title,
  closing,
  onClose,
}: {
  title: string;
  closing: boolean;
  /**
   * Used directly as a click handler and called as a plain function, so it must work without a
   * receiver.
   */
  onClose(): void;
}) {
  // Links the heading to the card's aria-labelledby; useId keeps the id unique in the page.
  const titleId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);

  // Runs once per mount. The element that had the focus has to be read before the close button
  // takes it, or the cleanup would have nothing to return to.
  useEffect(() => {
    const before = closeButton.current?.ownerDocument.activeElement as HTMLElement | null | undefined;
    closeButton.current?.focus();
    return () => {
      // The opener may have left the page while the dialog was up; then the focus is not moved
      // back.
      if (before?.isConnected) before.focus?.();
    };
  }, []);

  // Sits on the card and not on the window, so it works because the focus is inside the card from
  // the first effect on.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Keeps the same Escape from also reaching key handlers of the elements around the dialog.
      event.stopPropagation();
      onClose();
    }
    // One button: the focus stays on it.
    if (event.key === 'Tab') event.preventDefault();
  };

  // The closing class only starts the animation; the card stays mounted until `modal` itself
  // changes in the store. The backdrop button is for the pointer alone, out of the tab order and
  // hidden from assistive technology.
  return (
    <div className={closing ? `${styles.backdrop} ${styles.closing}` : styles.backdrop}>
      <button
        type="button"
        className={styles.backdropButton}
        tabIndex={-1}
        aria-hidden="true"
        onClick={onClose}
      />
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className={styles.card}
        onKeyDown={onKeyDown}
      >
        <header className={styles.cardHead}>
          <h2 id={titleId} className={styles.cardTitle}>
            {title}
          </h2>
          <button
            ref={closeButton}
            type="button"
            className={styles.back}
            title="닫기"
            aria-label="닫기"
            onClick={onClose}
          >
            <X size={18} aria-hidden="true" />
          </button>
        </header>
        <p className={styles.cardText}>이 창은 준비 중입니다.</p>
      </div>
    </div>
  );
}
