import { useEffect, useRef } from 'react';

const closers: Array<{ readonly close: () => void }> = [];

/**
 * Closes the most recently opened kit dialog or sheet; true when there was one. The back button asks this
 * first, so an open dialog or sheet closes before any page leaves.
 */
export function closeTopOverlay(): boolean {
  const top = closers.at(-1);
  if (!top) return false;
  top.close();
  return true;
}

/** Keeps an overlay on the stack while `open`. */
export function useOverlayRegistration(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const entry = { close: () => closeRef.current() };
    closers.push(entry);
    return () => {
      const index = closers.indexOf(entry);
      if (index >= 0) closers.splice(index, 1);
    };
  }, [open]);
}
