import styles from './kl_spinner.module.css';

/** A circular spinner in the current text colour. */
export function KlSpinner({ size = 36, strokeWidth = 3.5 }: { size?: number; strokeWidth?: number }) {
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg className={styles.spinner} width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

/** The spinner shown, centred in the space it is given, while a page loads. */
export function KlCenteredSpinner() {
  return (
    <div className={styles.centred} role="progressbar" aria-label="加载中" aria-busy="true">
      <KlSpinner />
    </div>
  );
}
