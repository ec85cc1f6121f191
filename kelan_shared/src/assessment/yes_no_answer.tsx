import styles from './choice_answer.module.css';
import { type ChoiceAnswerProps, ChoiceTile, useChoice } from './choice_tile';

const builtInItems = [
  { text: '是', value: 'yes' },
  { text: '否', value: 'no' },
] as const;

/** The yes/no answer: one row of equal tiles, "是" and "否" when the question brings no options. */
export function YesNoAnswer({ options, initialValue, onAnswer }: ChoiceAnswerProps) {
  const { selected, pick } = useChoice(initialValue, onAnswer);
  const items = options.length === 0 ? builtInItems : options;
  return (
    <div className={styles.yesNoRow}>
      {items.map((item, index) => (
        <ChoiceTile
          // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a value; their order is fixed
          key={index}
          shape="square"
          label={item.text}
          isSelected={selected === item.value}
          onTap={() => pick(item.value)}
        />
      ))}
    </div>
  );
}
