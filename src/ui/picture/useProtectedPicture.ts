// Hooks that turn a picture address into something an <img> can show. Unprotected addresses are
// shown at once; protected server paths show nothing until the window's cache has downloaded them.
// When the address changes while a download runs, the older result is dropped.

import { useCallback, useEffect, useState } from 'react';
import { usePictureLoader } from '../services/UiServices.tsx';
import { isProtectedPath } from './ProtectedPictureCache.ts';

export interface PictureState {
  /** The address to draw, or undefined while loading, after a failure or without an address. */
  src: string | undefined;
  /** The download failed, or the picture was marked as impossible to draw. */
  failed: boolean;
  /** Clears the failure and loads again (a protected picture is downloaded afresh). */
  retry(): void;
  /** For the <img> error handler: the loaded bytes could not be drawn. */
  markFailed(): void;
}

interface Outcome {
  address: string;
  attempt: number;
  src?: string;
  failed: boolean;
}

export function useProtectedPictureState(address: string | null | undefined): PictureState {
  const loader = usePictureLoader();
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const [markedFailed, setMarkedFailed] = useState<{ address: string; attempt: number } | null>(null);
  const isProtected = !!address && isProtectedPath(address);

  useEffect(() => {
    if (!address || !isProtectedPath(address) || !loader) return;
    const handle = loader.acquire(address);
    let current = true;
    handle.url.then(
      (src) => {
        if (current) setOutcome({ address, attempt, src, failed: false });
      },
      () => {
        if (current) setOutcome({ address, attempt, failed: true });
      },
    );
    return () => {
      current = false;
      handle.dispose();
      // A result kept past this point could name an address the cache has since revoked.
      setOutcome(null);
    };
  }, [loader, address, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const markFailed = useCallback(() => {
    if (!address) return;
    // Bytes that cannot be drawn must not stay cached, or a retry would show the same failure.
    if (isProtectedPath(address)) loader?.invalidate(address);
    setMarkedFailed({ address, attempt });
  }, [loader, address, attempt]);

  let src: string | undefined;
  let failed = false;
  if (!address) {
    src = undefined;
  } else if (markedFailed?.address === address && markedFailed.attempt === attempt) {
    failed = true;
  } else if (!isProtected) {
    src = address;
  } else if (!loader) {
    failed = true;
  } else if (outcome?.address === address && outcome.attempt === attempt) {
    src = outcome.src;
    failed = outcome.failed;
  } else {
    src = loader.peek(address);
  }
  return { src, failed, retry, markFailed };
}

/** The display value of a picture address: what to draw now, or undefined. */
export function useProtectedPicture(address: string | null | undefined): string | undefined {
  return useProtectedPictureState(address).src;
}
