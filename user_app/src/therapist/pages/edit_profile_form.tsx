import BadgeIcon from '@material-design-icons/svg/round/badge.svg?react';
import HospitalIcon from '@material-design-icons/svg/round/local_hospital.svg?react';
import PersonIcon from '@material-design-icons/svg/round/person.svg?react';
import { ApiException } from 'kelan_shared/api';
import type { TherapistProfile } from 'kelan_shared/models';
import { usePageOpen } from 'kelan_shared/navigation';
import { useContainer, useRead } from 'kelan_shared/state';
import { type KlIcon, KlPrimaryButton, KlSheet, useSnackBar } from 'kelan_shared/widgets';
import { useId, useState } from 'react';
import { therapistApiProvider } from '../../providers/services';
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
  return (
    <KlSheet open={open} onOpenChange={(isOpen) => !isOpen && onClose()} title="编辑资料">
      <EditProfileForm profile={profile} onSaved={onClose} />
    </KlSheet>
  );
}

function EditProfileForm({ profile, onSaved }: { profile: TherapistProfile; onSaved: () => void }) {
  const therapistApi = useRead(therapistApiProvider);
  const container = useContainer();
  const snack = useSnackBar();
  const isShown = usePageOpen();
  const [name, setName] = useState(profile.name);
  const [title, setTitle] = useState(profile.title ?? '');
  const [hospital, setHospital] = useState(profile.hospital ?? '');
  const [_saving, setSaving] = useState(false);

  const _save = async () => {
    const trimmedName = name.trim();
    if (trimmedName === '') {
      snack.show('请输入姓名');
      return;
    }
    setSaving(true);
    try {
      // Cleared fields go as empty texts, so the server clears them too.
      await therapistApi.updateMe(trimmedName, title.trim(), hospital.trim());
      container.invalidate(therapistMeProvider);
      if (!isShown()) return;
      snack.show('资料已保存');
      onSaved();
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      snack.show(error.message);
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  return (
    <div className={styles.form}>
      <ProfileField icon={PersonIcon} label="姓名" value={name} onChange={setName} />
      <ProfileField icon={BadgeIcon} label="职称，如 言语治疗师" value={title} onChange={setTitle} />
      <ProfileField icon={HospitalIcon} label="所属机构" value={hospital} onChange={setHospital} />
      <div className={styles.submit}>
        <KlPrimaryButton label="保存" height={54} loading={_saving} onPressed={() => void _save()} />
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
