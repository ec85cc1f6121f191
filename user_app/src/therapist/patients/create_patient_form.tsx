/*
 * Collects the phone, name, gender and optional birth year of a new patient and creates the
 * account. On submit the draft is trimmed and checked locally; a broken rule is told in the snack
 * bar and no request goes out. A draft that passes goes to the caseload notifier, which also makes
 * the patient lists load again, and the sheet then closes itself if it is still open.
 */
import { usePageOpen } from 'kelan_shared/navigation';
import { useNotifier } from 'kelan_shared/state';
import { KlPrimaryButton, KlSheet, useSnackBar } from 'kelan_shared/widgets';
import { type HTMLAttributes, useState } from 'react';
import { isAccountPhone } from '../../widgets/account_fields';
import { useAction } from '../../widgets/use_action';
import styles from './create_patient_form.module.css';
import { caseloadProvider } from './patient_list';

/** The form's three texts as typed. */
export interface PatientDraft {
  /**
   * Kept untrimmed; only the check trims, so a refused draft stays in the fields just as it was
   * typed.
   */
  readonly phone: string;
  readonly name: string;
  readonly birthYear: string;
}

/**
 * The trimmed values can be reached only after testing `ok`, so an unchecked draft cannot be sent
 * by mistake.
 */
export type CheckedDraft =
  | { readonly ok: true; readonly phone: string; readonly name: string; readonly birthYear: number | null }
  | { readonly ok: false; readonly message: string };

/**
 * Guards Number(), which would also take "0x76C" as 1900. A sign is let through: "+1952" gives
 * 1952, while "-5" passes here and falls at the range check.
 */
const yearPattern = /^[+-]?\d+$/;

/** The whole text as an integer, so "19a2" is no year; null for anything else. */
function wholeInteger(text: string): number | null {
  return yearPattern.test(text) ? Number(text) : null;
}

/** Checks the draft in order and stops at the first rule it breaks; an empty birth year means none. */
export function checkPatientDraft(draft: PatientDraft): CheckedDraft {
  const phone = draft.phone.trim();
  const name = draft.name.trim();
  const yearText = draft.birthYear.trim();
  if (!isAccountPhone(phone)) return { ok: false, message: '请输入正确的 11 位手机号' };
  if (name === '') return { ok: false, message: '请输入患者姓名' };
  // Must come before the parse, since an empty text does not match the pattern and would be
  // refused as a wrong year.
  if (yearText === '') return { ok: true, phone, name, birthYear: null };
  const year = wholeInteger(yearText);
  // Both bounds are allowed: 1900 and 2100 pass, 1899 and 2101 do not.
  if (year === null || year < 1900 || year > 2100) return { ok: false, message: '出生年份不正确, 例: 1952' };
  return { ok: true, phone, name, birthYear: year };
}

const genders = [
  { key: 'male', label: '男' },
  { key: 'female', label: '女' },
  { key: 'unknown', label: '未填写' },
] as const;

/**
 * Derived from the list above, so a gender added there is accepted here without a second edit.
 */
type GenderKey = (typeof genders)[number]['key'];

/** The creation sheet, closed once a patient was created or when it is dismissed. */
export function CreatePatientSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <KlSheet open={open} onOpenChange={(isOpen) => !isOpen && onClose()} title="新增建档">
      <CreatePatientForm onCreated={onClose} />
    </KlSheet>
  );
}

function CreatePatientForm({ onCreated }: { onCreated: () => void }) {
  const caseload = useNotifier(caseloadProvider);
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const { isBusy, run } = useAction();
  const [draft, setDraft] = useState<PatientDraft>({ phone: '', name: '', birthYear: '' });
  const [gender, setGender] = useState<GenderKey>('unknown');
  // Builds on the latest draft, not the rendered one, so two edits before a render do not undo
  // each other.
  const edit = (field: keyof PatientDraft) => (value: string) => setDraft((before) => ({ ...before, [field]: value }));

  const handleSubmit = () => {
    const checked = checkPatientDraft(draft);
    if (!checked.ok) {
      snack.show(checked.message);
      return;
    }
    void run(async () => {
      await caseload.createPatient(checked.phone, checked.name, gender, checked.birthYear);
      // The account exists by now either way; a sheet dismissed during the request just gets no
      // message and no second close. A failed creation throws above and never gets here.
      if (!isOpen()) return;
      snack.show('建档成功, 初始密码为手机号后 6 位');
      onCreated();
    });
  };

  return (
    <div className={styles.form}>
      <p className={styles.note}>建档后患者可用手机号登录, 初始密码为手机号后 6 位</p>
      <Field
        label="手机号"
        hint="11 位手机号"
        value={draft.phone}
        onChange={edit('phone')}
        maxLength={11}
        type="tel"
        inputMode="tel"
      />
      <Field label="姓名" hint="患者真实姓名" value={draft.name} onChange={edit('name')} maxLength={32} />
      <Field
        label="出生年份(选填)"
        hint="例: 1952"
        value={draft.birthYear}
        onChange={edit('birthYear')}
        maxLength={4}
        inputMode="numeric"
      />
      <div className={styles.caption}>性别</div>
      <div className={styles.genders}>
        {genders.map((entry) => (
          <button
            key={entry.key}
            type="button"
            className={entry.key === gender ? `${styles.gender} ${styles.genderChosen}` : styles.gender}
            aria-pressed={entry.key === gender}
            onClick={() => setGender(entry.key)}
          >
            {entry.label}
          </button>
        ))}
      </div>
      <div className={styles.submit}>
        <KlPrimaryButton label="确认建档" height={54} loading={isBusy} onPressed={handleSubmit} />
      </div>
    </div>
  );
}

interface FieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * Counts characters as typed, before trimming, so a leading space in the phone field uses up one
   * of its 11.
   */
  maxLength: number;
  type?: 'text' | 'tel';
  inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
}

/**
 * The label element wraps the input and so names it without an id.
 */
function Field({ label, hint, value, onChange, maxLength, type = 'text', inputMode }: FieldProps) {
  return (
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      <input
        type={type}
        inputMode={inputMode}
        placeholder={hint}
        value={value}
        maxLength={maxLength}
        onChange={(event) => onChange(event.target.value)}
      />
    </label>
  );
}
