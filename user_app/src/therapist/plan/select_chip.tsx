import AddIcon from '@material-design-icons/svg/round/add.svg?react';
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import CloseIcon from '@material-design-icons/svg/round/close.svg?react';
import { KlIconView } from 'kelan_shared/widgets';
import styles from './select_chip.module.css';

export interface SelectChipProps {
  readonly label: string;
  readonly isSelected: boolean;
  /** A selected removable chip leads with a cross (a tap removes it), any other selected one with a check. */
  readonly isRemovable?: boolean;
  readonly onTap: () => void;
}

/** A pill that toggles: the blue gradient with white bold text when selected, outlined when not. */
export function SelectChip({ label, isSelected, isRemovable = false, onTap }: SelectChipProps) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${isSelected ? styles.selected : ''}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {isSelected && <KlIconView icon={isRemovable ? CloseIcon : CheckIcon} size={18} />}
      {label}
    </button>
  );
}

/** The light-blue "自定义" pill that asks for a free text. */
export function AddChip({ onTap }: { readonly onTap: () => void }) {
  return (
    <button type="button" className={`${styles.chip} ${styles.add}`} onClick={onTap}>
      <KlIconView icon={AddIcon} size={18} />
      自定义
    </button>
  );
}
