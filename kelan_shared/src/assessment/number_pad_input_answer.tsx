import BackspaceIcon from '@material-design-icons/svg/outlined/backspace.svg?react';
import { useState } from 'react';
import { KlPrimaryButton } from '../widgets/kl_button';
import { KlIconView } from '../widgets/kl_icon';
import { assessmentColorVars } from './assessment_palette';
import styles from './number_pad_input_answer.module.css';

/** A key of the pad: a digit, "清空" or backspace. */
export type PadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'clear' | 'backspace';

/** The entered text after one key; a digit past `maxLength` is ignored. Digits stay text, leading zeros too. */
export function applyPadKey(text: string, key: PadKey, maxLength: number): string {
  if (key === 'clear') return '';
  if (key === 'backspace') return text.slice(0, -1);
  return text.length < maxLength ? text + key : text;
}

const keys: readonly PadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'clear', '0', 'backspace'];

export interface NumberPadInputAnswerProps {
  /** Fills the display once, when the view is made; not reported. */
  initialValue?: string | null;
  /** Receives the digits when "确认输入" is tapped, and at no other time. */
  onAnswer: (value: string) => void;
  maxLength: number;
}

/** The typed answer: digits on a large keypad, confirmed with one button. */
export function NumberPadInputAnswer({ initialValue, onAnswer, maxLength }: NumberPadInputAnswerProps) {
  const [text, setText] = useState(initialValue ?? '');
  return (
    <div className={styles.column} style={assessmentColorVars}>
      <div className={styles.display} aria-live="polite">
        {text === '' ? <span className={styles.placeholder}>请用下方键盘输入</span> : text}
      </div>
      <div className={styles.keypad}>
        {keys.map((key) => (
          <button
            key={key}
            type="button"
            className={`${styles.key} ${key === 'clear' ? styles.clearKey : ''}`}
            aria-label={key === 'backspace' ? '删除一位' : undefined}
            onClick={() => setText((current) => applyPadKey(current, key, maxLength))}
          >
            {keyFace(key)}
          </button>
        ))}
      </div>
      <KlPrimaryButton label="确认输入" onPressed={text === '' ? undefined : () => onAnswer(text)} />
    </div>
  );
}

function keyFace(key: PadKey) {
  if (key === 'clear') return '清空';
  if (key === 'backspace') return <KlIconView icon={BackspaceIcon} size={26} />;
  return key;
}
