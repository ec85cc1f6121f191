import type { TrainingDayStat } from 'kelan_shared/models';
import { KelanColors } from 'kelan_shared/tokens';
import { memo, type RefObject, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import styles from './patient_detail_page.module.css';
import { barRadiusPx, type ChartLabel, trainingBarGeometry } from './training_bar_geometry';

/** The width the element is laid out at, followed as it changes. */
function useLaidOutWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setWidth(entry.contentRect.width);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * The seven-day chart: one bar per day with its session count on top and its short date below, across the
 * full width at `heightPx`. Drawn again only for another list (memo compares by identity).
 */
export const TrainingBarPainter = memo(function TrainingBarPainter({
  days,
  heightPx,
}: {
  days: readonly TrainingDayStat[];
  heightPx: number;
}) {
  const [ref, width] = useLaidOutWidth();
  // Generated ids may carry characters that a url() reference would have to escape.
  const gradientId = `bars${useId().replace(/[^\w-]/g, '')}`;
  const geometry = useMemo(() => trainingBarGeometry(days, width, heightPx), [days, width, heightPx]);
  return (
    <div ref={ref} className={styles.chart} style={{ height: heightPx }}>
      {width > 0 && days.length > 0 && (
        <svg width={width} height={heightPx} role="img" aria-label="近 7 天训练次数">
          <defs>
            <linearGradient id={gradientId} x1="0" y1="0" x2="1" y2="1">
              <stop offset="0" stopColor={KelanColors.brandLight} />
              <stop offset="1" stopColor={KelanColors.brandBlue} />
            </linearGradient>
          </defs>
          <line
            x1={0}
            x2={width}
            y1={geometry.baseLineY}
            y2={geometry.baseLineY}
            stroke={KelanColors.neutralFill}
            strokeWidth={1}
          />
          {geometry.bars.map((bar, index) => (
            // Days are drawn in the server's order, which may repeat a date.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <g key={index} data-bar={bar.hasSessions ? 'sessions' : 'stub'}>
              <rect
                x={bar.x}
                y={bar.y}
                width={bar.width}
                height={bar.height}
                rx={barRadiusPx}
                ry={barRadiusPx}
                fill={bar.hasSessions ? `url(#${gradientId})` : KelanColors.track}
              />
              {bar.count && <ChartLabelText label={bar.count} kind="count" />}
              <ChartLabelText label={bar.date} kind="date" />
            </g>
          ))}
        </svg>
      )}
    </div>
  );
});

const labelLooks = {
  count: { className: styles.chartCount, color: KelanColors.brandBlue },
  date: { className: styles.chartDate, color: KelanColors.subtle },
} as const;

/** A text centred on its x with its top edge at its y: a session count in blue or a date in grey. */
function ChartLabelText({ label, kind }: { label: ChartLabel; kind: keyof typeof labelLooks }) {
  const { className, color } = labelLooks[kind];
  return (
    <text
      className={className}
      x={label.centreX}
      y={label.top}
      textAnchor="middle"
      dominantBaseline="text-before-edge"
      fill={color}
    >
      {label.text}
    </text>
  );
}
