import CloseIcon from '@material-design-icons/svg/round/close.svg?react';
import SearchIcon from '@material-design-icons/svg/round/search.svg?react';
import type { FormEvent } from 'react';
import styles from './name_phone_search.module.css';

export interface NamePhoneSearchProps {
  text: string;
  onChange: (text: string) => void;
  /** The keyboard's search key. */
  onSubmit: () => void;
  /** The cross at the end, shown while the field holds text. */
  onClear: () => void;
}

/** The therapist pages' search field over patients' names and phone numbers. */
export function NamePhoneSearch({ text, onChange, onSubmit, onClear }: NamePhoneSearchProps) {
  const handleSubmit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className={styles.search} onSubmit={handleSubmit}>
      <SearchIcon className={styles.searchIcon} width={20} height={20} fill="currentColor" aria-hidden />
      <input
        type="text"
        enterKeyHint="search"
        aria-label="搜索姓名或手机号"
        placeholder="搜索姓名或手机号"
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
      {text !== '' && (
        <button type="button" className={styles.clear} aria-label="清除" onClick={onClear}>
          <CloseIcon width={18} height={18} fill="currentColor" aria-hidden />
        </button>
      )}
    </form>
  );
}
