/*
 * Lets a therapist change name, title and hospital in a sheet and saves them through the notifier
 * of `therapistMeProvider`. The typed texts live in the form's own state, which takes its start
 * values from the profile at the first render; a profile that arrives later does not overwrite
 * them. A save trims the texts, stops at a blank name and closes the sheet once the notifier has
 * finished.
 */
import BadgeIcon from '@material-design-icons/svg/round/badge.svg?react';
import HospitalIcon from '@material-design-icons/svg/round/local_hospital.svg?react';
import PersonIcon from '@material-design-icons/svg/round/person.svg?react';
import type { TherapistProfile } from 'kelan_shared/models';
import { usePageOpen } from 'kelan_shared/navigation';
import { useNotifier } from 'kelan_shared/state';
import { type KlIcon, KlPrimaryButton, KlSheet, useSnackBar } from 'kelan_shared/widgets';
import { useId, useState } from 'react';
import { useAction } from '../../widgets/use_action';
import styles from './edit_profile_form.module.css';
import { therapistMeProvider } from './therapist_me';

export interface EditProfileSheetProps {
  /** The profile on screen when the sheet opened; the fields start from it. */
  profile: TherapistProfile;
  open: boolean;
  onClose: () => void;
}

/** The profile sheet; closing it without saving drops what was typed. */
export function EditProfileSheet({ profile, open, onClose }: EditProfileSheetProps) {
  // `onOpenChange` reports both directions; just the change to closed is passed on, since the
  // parent owns `open` and does the opening itself.
  return (
    <KlSheet open={open} onOpenChange={(isOpen) => !isOpen && onClose()} title="编辑资料">
      <EditProfileForm profile={profile} onSaved={onClose} />
    </KlSheet>
  );
}

function EditProfileForm({ profile, onSaved }: { profile: TherapistProfile; onSaved: () => void }) {
  const notifier = useNotifier(therapistMeProvider);
  const snack = useSnackBar();
  const isShown = usePageOpen();
  const { isBusy, run } = useAction();
  const [name, setName] = useState(profile.name);
  // A missing title or hospital becomes an empty text, because a controlled input needs a string.
  const [title, setTitle] = useState(profile.title ?? '');
  const [hospital, setHospital] = useState(profile.hospital ?? '');

  const handleSave = () => {
    const trimmedName = name.trim();
    // Tested after trimming, so a name of three blanks counts as empty and no request goes out.
    // Title and hospital have no such check and may be sent as ''.
    if (trimmedName === '') {
      snack.show('请输入姓名');
      return;
    }
    void run(async () => {
      await notifier.save(trimmedName, title.trim(), hospital.trim());
      // The page may have been left while the save ran; then neither the message nor `onSaved` is
      // wanted. A save that throws never gets this far, so the sheet stays open with its input.
      if (!isShown()) return;
      snack.show('资料已保存');
      onSaved();
    });
  };

  return (
    <div className={styles.form}>
      <ProfileField icon={PersonIcon} label="姓名" value={name} onChange={setName} />
      <ProfileField icon={BadgeIcon} label="职称，如 言语治疗师" value={title} onChange={setTitle} />
      <ProfileField icon={HospitalIcon} label="所属机构" value={hospital} onChange={setHospital} />
      <div className={styles.submit}>
        <KlPrimaryButton label="保存" height={54} loading={isBusy} onPressed={handleSave} />
      </div>
    </div>
  );
}

interface ProfileFieldProps {
  icon: KlIcon;
  label: string;
  value: string;
  onChange: (value: string) => void;
}

/** A one-line field whose label sits inside it while empty and floats above the text once focused or filled. */
function ProfileField({ icon: Icon, label, value, onChange }: ProfileFieldProps) {
  // Ties the label to its input; a generated id keeps the three fields of the form apart.
  const id = useId();
  return (
    <div className={styles.field}>
      <Icon className={styles.icon} width={22} height={22} fill="currentColor" aria-hidden />
      {/* A blank placeholder lets the style sheet tell an empty field from a filled one. */}
      <input id={id} type="text" placeholder=" " value={value} onChange={(event) => onChange(event.target.value)} />
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
    </div>
  );
}
