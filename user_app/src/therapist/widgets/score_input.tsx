import { Question } from 'kelan_shared/models';
import { formatScore } from 'kelan_shared/widgets';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import styles from './score_input.module.css';

/** Rounds to the nearest whole number with halves going away from zero (Math.round sends -0.5 to 0). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function roundCents(x: number): number {
  return roundHalfAway(x * 100) / 100;
}

/** How many preset values a question's grid offers: a rating question one per whole point, others the page's default. */
export function scoreStepsFor(question: Question, defaultScoreSteps: number): number {
  return Question.isRating(question) ? roundHalfAway(question.scoreValue) + 1 : defaultScoreSteps;
}

/**
 * The preset scores for a full score of `max`: `count` even steps when each step is a multiple of one half,
 * else every whole point up to `max` with `max` itself at the end.
 *
 * @example scoreLevels(3, 5) // [0, 2.5, 5]; scoreLevels(6, 4) // [0, 1, 2, 3, 4]: a step of 0.8 is no half
 */
export function scoreLevels(count: number, max: number): number[] {
  if (max <= 0 || count < 2) return [0];
  const step = max / (count - 1);
  if (Math.abs(2 * step - Math.round(2 * step)) < 1e-9) {
    return Array.from({ length: count }, (_, i) => roundHalfAway(step * i * 100) / 100);
  }
  const levels = Array.from({ length: Math.floor(max) + 1 }, (_, i) => i);
  if (levels[levels.length - 1] !== max) levels.push(roundCents(max));
  return levels;
}

// A plain decimal, as a therapist types it; Number() alone would also take "0x3", "" and "Infinity".
const decimalPattern = /^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i;

/** A typed score within 0 to `max`, rounded to two decimals; null for anything else. */
function parse(text: string, max: number): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  if (Number.isNaN(value) || value < 0 || value > max) return null;
  return roundCents(value);
}

export interface ScoreGridProps {
  values: readonly number[];
  selected: number | null;
  onSelected: (value: number) => void;
}

/** The preset scores as a grid of up to three columns; the selected one is highlighted. */
export function ScoreGrid({ values, selected, onSelected }: ScoreGridProps) {
  return (
    <div className={styles.grid} style={{ gridTemplateColumns: `repeat(${Math.min(values.length, 3)}, 1fr)` }}>
      {values.map((value) => {
        const isSelected = value === selected;
        return (
          <button
            key={value}
            type="button"
            className={`${styles.cell} ${isSelected ? styles.cellSelected : ''}`}
            aria-pressed={isSelected}
            aria-label={`${formatScore(value)} 分`}
            // Keeps the focus where it is, so the entry field's blur runs only from the tap's own handler.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => onSelected(value)}
          >
            {formatScore(value)}
          </button>
        );
      })}
    </div>
  );
}

export interface ScoreInputProps {
  levels: readonly number[];
  max: number;
  value: number | null;
  onChanged: (score: number) => void;
}

/**
 * The preset grid and a field for a typed score. Callers key it by question, so each question starts from its
 * own value.
 */
export function ScoreInput({ levels, max, value, onChanged }: ScoreInputProps) {
  const fieldId = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const skipCommitRef = useRef(false);
  const shownValueRef = useRef(value);
  const [text, setText] = useState(value === null ? '' : formatScore(value));
  const [error, setError] = useState<string | null>(null);
  const maxText = formatScore(max);

  useEffect(() => {
    if (value === shownValueRef.current) return;
    shownValueRef.current = value;
    // The therapist's typing wins while the field has the focus.
    if (document.activeElement === inputRef.current) return;
    setText(value === null ? '' : formatScore(value));
    setError(null);
  }, [value]);

  const commit = () => {
    if (text.trim() === '') return;
    const parsed = parse(text, max);
    if (parsed === null) {
      setError(`请输入 0 ~ ${maxText} 之间的分值`);
      return;
    }
    setError(null);
    if (parsed !== value) onChanged(parsed);
  };

  const handleBlur = () => {
    if (!skipCommitRef.current) commit();
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // The keyboard's "done" closes it, and the blur that follows commits.
    if (event.key === 'Enter') inputRef.current?.blur();
  };

  const handleGridSelected = (tapped: number) => {
    // Only the tapped value is reported: committing the typed text on the way out would send a second score.
    skipCommitRef.current = true;
    inputRef.current?.blur();
    skipCommitRef.current = false;
    setText(formatScore(tapped));
    setError(null);
    onChanged(tapped);
  };

  return (
    <div className={styles.scoreInput}>
      <ScoreGrid values={levels} selected={value} onSelected={handleGridSelected} />
      <div className={styles.typedRow}>
        <label htmlFor={fieldId} className={styles.typedLabel}>
          或手动输入
        </label>
        <input
          ref={inputRef}
          id={fieldId}
          className={styles.field}
          type="text"
          inputMode="decimal"
          enterKeyHint="done"
          autoComplete="off"
          placeholder={`0 ~ ${maxText}`}
          value={text}
          aria-invalid={error !== null}
          onChange={(event) => setText(event.currentTarget.value)}
          onBlur={handleBlur}
          onKeyDown={handleKeyDown}
        />
        <span className={styles.typedMax}>{`/ ${maxText} 分`}</span>
      </div>
      {error !== null && (
        <p className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

ScoreInput.parse = parse;
