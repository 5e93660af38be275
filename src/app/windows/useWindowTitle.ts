import { useEffect } from 'react';

/** Keeps the window's title at `title` while the screen is shown. */
export function useWindowTitle(setTitle: (title: string) => void, title: string): void {
  useEffect(() => {
    setTitle(title);
  }, [setTitle, title]);
}
