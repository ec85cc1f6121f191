import type { TherapistProfile } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder } from 'kelan_shared/state';
import { KelanColors, type KlColor } from 'kelan_shared/tokens';
import { therapistApiProvider } from '../../providers/services';

/** The signed-in therapist's own profile. */
export class TherapistMeNotifier extends AsyncNotifier<TherapistProfile> {
  build(): Promise<TherapistProfile> {
    return this.ref.watch(therapistApiProvider).me();
  }

  /** Saves the profile (cleared fields go as empty texts, so the server clears them too), then reads it again. */
  async save(name: string, title: string, hospital: string): Promise<void> {
    await this.ref.read(therapistApiProvider).updateMe(name, title, hospital);
    this.ref.invalidate(therapistMeProvider);
  }
}

/** Dropped once no page shows it. */
export const therapistMeProvider = asyncNotifierHolder(() => new TherapistMeNotifier(), { lifetime: 'autoDispose' });

const isFilled = (text: string | null): text is string => text !== null && text !== '';

/** The title and the institution that are filled in, joined by " · "; empty when neither is. */
export function heroLine(profile: TherapistProfile): string {
  return [profile.title, profile.hospital].filter(isFilled).join(' · ');
}

export type InfoRowKey = 'phone' | 'title' | 'hospital' | 'status';

export interface InfoRowContent {
  readonly key: InfoRowKey;
  readonly label: string;
  readonly value: string;
  /** Dark ink when none. */
  readonly color: KlColor | null;
}

/** The account facts in their order, with "未填写" for what is missing. */
export function infoRows(profile: TherapistProfile): readonly InfoRowContent[] {
  const isDisabled = profile.status === 'disabled';
  return [
    { key: 'phone', label: '登录手机号', value: profile.phone, color: null },
    { key: 'title', label: '职称', value: isFilled(profile.title) ? profile.title : '未填写', color: null },
    {
      key: 'hospital',
      label: '所属机构',
      value: isFilled(profile.hospital) ? profile.hospital : '未填写',
      color: null,
    },
    {
      key: 'status',
      label: '账号状态',
      value: isDisabled ? '已停用' : '正常',
      color: isDisabled ? KelanColors.errorRed : KelanColors.successGreen,
    },
  ];
}
