import { type ReactNode, useEffect, useRef, useState } from 'react';
import styles from './kl_pull_to_refresh.module.css';
import { KlSpinner } from './kl_spinner';

/** How far the finger must pull, after damping, before a release refreshes. */
export const pullThresholdPx = 64;
const maxPullPx = 96;
const damping = 0.5;

export interface KlPullToRefreshProps {
  /**
   * Runs when a pull past the threshold is released. When it returns a promise the indicator stays until the
   * promise settles; otherwise it goes at once.
   */
  onRefresh: () => unknown;
  /** The spinner's colour; the brand blue by default. */
  indicatorColor?: string;
  children: ReactNode;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as PromiseLike<unknown>).then === 'function';
}

/**
 * A vertical scroll area that refreshes when pulled down from its top. It always answers a pull, even when its
 * content is shorter than the area, so loading and failure views can be refreshed too.
 */
export function KlPullToRefresh({ onRefresh, indicatorColor, children }: KlPullToRefreshProps) {
  const areaRef = useRef<HTMLDivElement>(null);
  const [pullPx, setPullPx] = useState(0);
  const [isRefreshing, setRefreshing] = useState(false);
  const latest = useRef({ onRefresh, isRefreshing });
  latest.current = { onRefresh, isRefreshing };

  useEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    let startY: number | null = null;
    let pulled = 0;
    let alive = true;

    const onStart = (event: TouchEvent) => {
      startY = area.scrollTop <= 0 && !latest.current.isRefreshing ? (event.touches[0]?.clientY ?? null) : null;
      pulled = 0;
    };
    const onMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (startY === null || y === undefined) return;
      const distance = (y - startY) * damping;
      if (distance <= 0 || area.scrollTop > 0) {
        if (pulled !== 0) setPullPx(0);
        pulled = 0;
        return;
      }
      // The pull replaces the browser's own overscroll, so the page does not bounce under the finger.
      if (event.cancelable) event.preventDefault();
      pulled = Math.min(distance, maxPullPx);
      setPullPx(pulled);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      const released = pulled;
      pulled = 0;
      setPullPx(0);
      if (released < pullThresholdPx) return;
      const result = latest.current.onRefresh();
      if (!isThenable(result)) return;
      setRefreshing(true);
      const done = () => {
        if (alive) setRefreshing(false);
      };
      result.then(done, done);
    };

    area.addEventListener('touchstart', onStart, { passive: true });
    area.addEventListener('touchmove', onMove, { passive: false });
    area.addEventListener('touchend', onEnd);
    area.addEventListener('touchcancel', onEnd);
    return () => {
      alive = false;
      area.removeEventListener('touchstart', onStart);
      area.removeEventListener('touchmove', onMove);
      area.removeEventListener('touchend', onEnd);
      area.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  const offsetPx = isRefreshing ? pullThresholdPx * 0.75 : pullPx;
  const isShown = isRefreshing || pullPx > 0;
  return (
    <div ref={areaRef} className={styles.area} data-pull-refresh="">
      {isShown && (
        <div
          className={styles.indicator}
          style={{ transform: `translate(-50%, ${offsetPx - 40}px)`, color: indicatorColor }}
          role="progressbar"
          aria-label="刷新"
          aria-busy={isRefreshing}
        >
          <span
            className={styles.disc}
            style={{ transform: isRefreshing ? undefined : `rotate(${(pullPx / pullThresholdPx) * 270}deg)` }}
          >
            <KlSpinner size={22} strokeWidth={2.5} />
          </span>
        </div>
      )}
      <div className={styles.content} style={offsetPx > 0 ? { transform: `translateY(${offsetPx}px)` } : undefined}>
        {children}
      </div>
    </div>
  );
}
