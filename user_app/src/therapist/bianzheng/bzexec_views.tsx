/*
 * Draws the pieces of the organ scoring page: organ tabs, the running total, a card per symptom
 * and the bar that leads from organ to organ. The pieces hold no state; scores, selection and
 * status come in as props, and each action goes out through a callback for the parent to apply.
 * Slider positions and preset percentages are turned into scores by the rules module before they
 * leave a card. One organ's colour reaches the stylesheet through a custom property, so tabs and
 * cards share the same styling hook.
 */
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import ChevronLeftIcon from '@material-design-icons/svg/round/chevron_left.svg?react';
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import type { OrganInfo, OrganSymptom } from 'kelan_shared/models';
import { KelanColors, type KlColor } from 'kelan_shared/tokens';
import {
  formatScore,
  KlCard,
  KlLinearProgress,
  KlPill,
  KlPrimaryButton,
  KlSecondaryButton,
  snackClearance,
} from 'kelan_shared/widgets';
import type { CSSProperties, RefObject } from 'react';
import styles from './bzexec.module.css';
import {
  isPresetMarked,
  type OrganSummary,
  organColorOf,
  presetPercents,
  presetValue,
  type ScaleProgress,
  sliderPosition,
  sliderScore,
} from './bzexec_rules';

/** The organ colour for the CSS of one organ's pieces. */
const organColorStyle = (color: KlColor) => ({ '--organ-color': color }) as CSSProperties;

interface OrganTabsProps {
  /**
   * In the scale's order; a tab is known only by its index here.
   */
  readonly organs: readonly OrganInfo[];
  readonly selected: number;
  /**
   * Points at the element whose direct children are the tab buttons, so an organ's index is also
   * the index of its button among the children. A wrapper or an extra child would break that
   * match.
   */
  readonly stripRef: RefObject<HTMLDivElement | null>;
  readonly onSelect: (index: number) => void;
}

/** One tab per organ: its name and number of symptoms; the selected one filled with its colour. */
export function OrganTabs({ organs, selected, stripRef, onSelect }: OrganTabsProps) {
  return (
    <div ref={stripRef} className={styles.tabs} role="tablist">
      {organs.map((organ, index) => (
        <button
          // Organs have no id of their own on the scale.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          type="button"
          role="tab"
          aria-selected={index === selected}
          className={styles.tab}
          style={organColorStyle(organColorOf(organ))}
          onClick={() => onSelect(index)}
        >
          {organ.name} {organ.symptoms.length}
        </button>
      ))}
    </div>
  );
}

interface OrganSummaryProps {
  readonly organ: OrganInfo;
  /**
   * Covers the one organ shown, while `progress` counts the symptoms of the whole scale; the bar
   * below the total therefore follows the scale and not this organ's points.
   */
  readonly summary: OrganSummary;
  readonly progress: ScaleProgress;
}

/** The selected organ's running total, and how much of the whole scale is scored. */
export function _OrganSummary({ organ, summary, progress }: OrganSummaryProps) {
  // Used for both the total and the progress bar, so the bar changes colour with the selected
  // organ although its value does not depend on it.
  const color = organColorOf(organ);
  return (
    <div className={styles.summary}>
      <div className={styles.summaryRow}>
        <div>
          <div className={styles.summaryCaption}>
            {organ.name}·{organ.tone}音 累计得分
          </div>
          <div className={styles.summaryTotal}>
            <span className={styles.totalValue} style={{ color }}>
              {formatScore(summary.total)}
            </span>
            <span className={styles.totalMax}> / {summary.max}</span>
          </div>
        </div>
        <div className={styles.scoredCount}>
          已评 {progress.scored} / {progress.total}
        </div>
      </div>
      <KlLinearProgress
        label="评分进度"
        value={progress.total > 0 ? progress.scored / progress.total : 0}
        height={6}
        color={color}
      />
    </div>
  );
}

interface SymptomCardProps {
  readonly symptom: OrganSymptom;
  /** Absent while the symptom is unscored. */
  readonly score: number | undefined;
  /**
   * Handed in because the card gets a symptom without the organ it belongs to.
   */
  readonly color: KlColor;
  /**
   * Disables the slider and the presets; the score itself stays visible.
   */
  readonly isReadOnly: boolean;
  /**
   * Gets a score already rounded to one decimal, from the slider as well as from a preset.
   */
  readonly onScore: (score: number) => void;
}

/** One symptom: its score, a slider from 0 to its weight and the five preset shares of the weight. */
export function SymptomCard({ symptom, score, color, isReadOnly, onScore }: SymptomCardProps) {
  const { weight } = symptom;
  // An unscored symptom puts the slider at 0 too, but `score` stays undefined, so the card still
  // shows the unscored pill and marks no preset. That is how it differs from a symptom scored 0.
  const position = sliderPosition(score, weight);
  // How far the track is filled: a score of 1.5 on weight 3 gives 50%. Without the check a weight
  // of 0 would divide 0 by 0 and put NaN into the style.
  const fill = `${weight > 0 ? (position / weight) * 100 : 0}%`;
  return (
    <KlCard padding={[14, 16]}>
      <section className={styles.symptom} style={organColorStyle(color)} aria-label={symptom.name}>
        <div className={styles.symptomHead}>
          <span className={styles.symptomName}>{symptom.name}</span>
          {score === undefined ? (
            <KlPill label="未评" color={KelanColors.iconGrey} />
          ) : (
            <span className={styles.symptomScore}>
              {formatScore(score)} / {weight}
            </span>
          )}
        </div>
        <input
          type="range"
          className={styles.slider}
          min={0}
          max={weight}
          step="any"
          value={position}
          style={{ '--slider-fill': fill } as CSSProperties}
          disabled={isReadOnly}
          aria-label={`${symptom.name}得分`}
          onChange={(event) => onScore(sliderScore(Number(event.currentTarget.value), weight))}
        />
        <div className={styles.presets}>
          {presetPercents.map((percent) => {
            // Computed once so that the value compared for the mark is the one a click sends: 25 %
            // of weight 3 sends 0.8, and a score of 0.8 then marks this button. The slider can
            // mark a preset as well, when its rounded score lands on the same tenth.
            const value = presetValue(percent, weight);
            return (
              <button
                key={percent}
                type="button"
                className={styles.preset}
                aria-pressed={isPresetMarked(score, value)}
                disabled={isReadOnly}
                onClick={() => onScore(value)}
              >
                {percent}%
              </button>
            );
          })}
        </div>
      </section>
    </KlCard>
  );
}

interface BottomBarProps {
  /**
   * Two values matter here: 'confirmed' closes the bar and 'submitted' changes the finish label to
   * saving changes. Any other status gets the label for completing the scoring.
   */
  readonly status: string;
  readonly selected: number;
  readonly organCount: number;
  readonly isSaving: boolean;
  /**
   * Called with a neighbouring index, never below 0 or past the last organ, as the back button is
   * left out on the first organ and the next button on the last.
   */
  readonly onSelect: (index: number) => void;
  readonly onFinish: () => void;
}

/** Walks from organ to organ; on the last one the finish. A confirmed assessment only says it is closed. */
export function BottomBar({ status, selected, organCount, isSaving, onSelect, onFinish }: BottomBarProps) {
  // Returns before any button is built, so a confirmed assessment offers neither the finish nor
  // the steps between organs.
  if (status === 'confirmed') {
    return (
      <footer className={styles.bottomBar}>
        <p className={styles.closed}>该辨证已确认, 分数不可再修改</p>
      </footer>
    );
  }
  // With five organs this is true from index 4 on. It also holds for a scale without organs, where
  // 0 >= -1, so the finish button appears instead of a step to an organ that does not exist. While
  // saving, the step buttons get no handler, which keeps the selection from moving through this
  // bar; the finish button gets `loading` instead.
  const isLast = selected >= organCount - 1;
  return (
    <footer className={`${styles.bottomBar} ${styles.buttons}`} {...snackClearance}>
      <div>
        {selected > 0 && (
          <KlSecondaryButton
            label="上一脏"
            icon={ChevronLeftIcon}
            onPressed={isSaving ? undefined : () => onSelect(selected - 1)}
          />
        )}
      </div>
      {isLast ? (
        <KlPrimaryButton
          label={status === 'submitted' ? '保存修改' : '完成打分'}
          icon={CheckIcon}
          loading={isSaving}
          onPressed={onFinish}
        />
      ) : (
        <KlPrimaryButton
          label="下一脏"
          icon={ChevronRightIcon}
          onPressed={isSaving ? undefined : () => onSelect(selected + 1)}
        />
      )}
    </footer>
  );
}
