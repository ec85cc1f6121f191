/*
 * Draws one patient as a card in two sizes, taking everything it prints from the `patient` it is
 * given. It keeps no state and does no navigation: a tap goes straight to the caller's `onTap`.
 */
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import type { PatientBrief } from 'kelan_shared/models';
import { KlAvatar, KlCard } from 'kelan_shared/widgets';
import { AttentionPill, StagePill, StatusPill, TonePill } from './patient_pills';
import styles from './patient_row_card.module.css';

export interface PatientRowCardProps {
  patient: PatientBrief;
  /** `list`: the caseload's row with phone, status and last training; `recent`: the workbench's short row. */
  variant: 'list' | 'recent';
  /**
   * Runs on a tap anywhere on the card; the chevron is decoration and has no handler of its own.
   */
  onTap: () => void;
}

/** A patient as a tappable row: avatar, name, pills and a chevron to the record. */
export function PatientRowCard({ patient, variant, onTap }: PatientRowCardProps) {
  const { profile } = patient;
  // Both variants can show the attention pill, in different places: the short row puts it on the
  // name line, where the long row has the phone, and the long row puts it last among the pills.
  // The two conditions exclude each other, so a flagged patient gets it once.
  const isList = variant === 'list';
  return (
    <KlCard padding={isList ? 16 : 14} onTap={onTap}>
      <div className={styles.row}>
        <KlAvatar name={profile.name} size={isList ? 50 : 46} />
        <div className={styles.text}>
          <div className={styles.nameLine} data-variant={variant}>
            <span className={styles.name}>{profile.name}</span>
            {isList ? <span className={styles.phone}>{profile.phone}</span> : patient.attention && <AttentionPill />}
          </div>
          <div className={styles.pills}>
            <TonePill dominantTone={profile.dominantTone} />
            <StagePill currentStage={profile.currentStage} />
            {isList && <StatusPill status={profile.status} />}
            {isList && patient.attention && <AttentionPill />}
          </div>
          {isList && (
            <div className={styles.lastTraining}>
              {patient.lastTrainingDate === null ? '尚未开始训练' : `最近训练 ${patient.lastTrainingDate}`}
            </div>
          )}
        </div>
        <ChevronRightIcon className={styles.chevron} width={22} height={22} fill="currentColor" aria-hidden />
      </div>
    </KlCard>
  );
}
