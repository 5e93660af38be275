// The call window: the call screen of one room filling a window of its own. It loads the room list
// for the title, names the window after the room, and closes the window when the screen closes.
import { useEffect } from 'react';
import styles from './CallScreen.module.css';
import { CallScreen, type CallScreenProps } from './CallScreen.tsx';

export interface CallWindowProps extends Omit<CallScreenProps, 'onClose'> {
  loadRooms(): Promise<void>;
  setTitle(title: string): void;
  closeWindow(): void;
}

export function CallWindow({ loadRooms, setTitle, closeWindow, ...screen }: CallWindowProps) {
  useEffect(() => {
    void loadRooms();
  }, [loadRooms]);
  const title = screen.room?.title;
  useEffect(() => {
    if (title !== undefined) setTitle(`${title} — 통화`);
  }, [title, setTitle]);
  return (
    <div className={styles.window}>
      <CallScreen {...screen} onClose={closeWindow} />
    </div>
  );
}
