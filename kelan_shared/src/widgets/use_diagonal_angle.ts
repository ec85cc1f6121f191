import { type RefObject, useLayoutEffect } from 'react';
import { diagonalAngleDeg } from '../tokens/kl_paint';

let observer: ResizeObserver | null = null;

function sharedObserver(): ResizeObserver | null {
  if (observer === null && typeof ResizeObserver !== 'undefined') {
    observer = new ResizeObserver((entries) => {
      for (const entry of entries) {
        const box = entry.borderBoxSize?.[0];
        const width = box ? box.inlineSize : entry.contentRect.width;
        const height = box ? box.blockSize : entry.contentRect.height;
        (entry.target as HTMLElement).style.setProperty('--kl-diagonal', `${diagonalAngleDeg(width, height)}deg`);
      }
    });
  }
  return observer;
}

/**
 * Keeps `--kl-diagonal` on the element at the angle of its own top-left to bottom-right diagonal, so a
 * linear gradient on a wide box runs corner to corner the way the design draws it.
 */
export function useDiagonalAngle(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    const shared = sharedObserver();
    if (!element || !shared) return;
    shared.observe(element);
    return () => shared.unobserve(element);
  }, [ref]);
}
