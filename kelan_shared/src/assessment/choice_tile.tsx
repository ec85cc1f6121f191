import CheckCircleIcon from '@material-design-icons/svg/filled/check_circle.svg?react';
import { useState } from 'react';
import type { QuestionOption } from '../models/assessment';
import { KlIconView } from '../widgets/kl_icon';
import { assessmentColorVars } from './assessment_palette';
import styles from './choice_answer.module.css';

/** What every choice view takes: the options, a value saved before and where a tap's value goes. */
export interface ChoiceAnswerProps {
  options: readonly QuestionOption[];
  /** Pre-selects the option with this value; read once, when the view is made. */
  initialValue?: string | null;
  /** Receives the tapped option's value at once, on every tap. */
  onAnswer: (value: string) => void;
}

/** The selected value, set by every tap and never cleared; the last tap wins. */
export function useChoice(initialValue: string | null | undefined, onAnswer: (value: string) => void) {
  const [selected, setSelected] = useState(initialValue ?? null);
  const pick = (value: string) => {
    setSelected(value);
    onAnswer(value);
  };
  return { selected, pick };
}

/** A text tile: 'square' for the yes/no row, 'row' for a stacked word answer. */
export function ChoiceTile({
  shape,
  label,
  isSelected,
  onTap,
}: {
  shape: 'square' | 'row';
  label: string;
  isSelected: boolean;
  onTap: () => void;
}) {
  const check = isSelected && <KlIconView icon={CheckCircleIcon} size={shape === 'square' ? 26 : 24} />;
  return (
    <button
      type="button"
      className={`${styles.tile} ${styles[shape]}`}
      style={assessmentColorVars}
      data-selected={isSelected}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {shape === 'square' && check}
      <span className={styles.tileText}>{label}</span>
      {shape === 'row' && check}
    </button>
  );
}

export function NoOptions() {
  return <p className={styles.noOptions}>本题暂无选项数据</p>;
}
