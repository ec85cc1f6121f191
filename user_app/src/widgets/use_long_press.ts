import { type PointerEvent, useEffect, useRef } from 'react';

export const longPressDelayMs = 500;
// A finger that travels this far before the press is accepted was scrolling, not holding.
const slopPx = 18;

export interface LongPressHandlers {
  onStart: () => void;
  onEnd: () => void;
  isEnabled: boolean;
}

/** What the held element is given. */
export interface LongPressProps {
  onPointerDown: (event: PointerEvent<HTMLElement>) => void;
  onPointerMove: (event: PointerEvent<HTMLElement>) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: { preventDefault: () => void }) => void;
}

/**
 * Pointer handlers for a hold of about half a second: `onStart` once it is accepted, `onEnd` when that finger
 * lifts (or the system takes the pointer away). The pointer is captured, so sliding off the button still ends it.
 */
export function useLongPress({ onStart, onEnd, isEnabled }: LongPressHandlers): LongPressProps {
  const latest = useRef({ onStart, onEnd });
  latest.current = { onStart, onEnd };
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const isHeld = useRef(false);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const finish = () => {
    origin.current = null;
    if (timer.current !== null) {
      clearTimer();
      return;
    }
    if (!isHeld.current) return;
    isHeld.current = false;
    latest.current.onEnd();
  };

  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      if (!isEnabled || (event.pointerType === 'mouse' && event.button !== 0)) return;
      event.preventDefault();
      event.currentTarget.setPointerCapture?.(event.pointerId);
      origin.current = { x: event.clientX, y: event.clientY };
      clearTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        isHeld.current = true;
        latest.current.onStart();
      }, longPressDelayMs);
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const start = origin.current;
      if (timer.current === null || start === null) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > slopPx) {
        clearTimer();
        origin.current = null;
      }
    },
    onPointerUp: finish,
    onPointerCancel: finish,
    onContextMenu: (event: { preventDefault: () => void }) => event.preventDefault(),
  };
}
