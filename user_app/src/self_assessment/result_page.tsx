/*
 * Shows the outcome of one five-organ assessment and leads back to the assessment tab. ResultPage
 * turns away impossible ids, LoadedResult watches the provider for the id and draws its loading,
 * error or data state, and ResultBody lays out the loaded record. The dominant organ, its tone and
 * the bars are worked out from the record on each render by the result rules, so no copy of them
 * can go stale.
 */
import CloudDoneIcon from '@material-design-icons/svg/round/cloud_done.svg?react';
import ErrorIcon from '@material-design-icons/svg/round/error_outline.svg?react';
import HourglassIcon from '@material-design-icons/svg/round/hourglass_empty.svg?react';
import ChartIcon from '@material-design-icons/svg/round/insert_chart.svg?react';
import VerifiedIcon from '@material-design-icons/svg/round/verified.svg?react';
import type { OrganAssessment } from 'kelan_shared/models';
import { useRouter } from 'kelan_shared/navigation';
import { useNotifier, useWatch } from 'kelan_shared/state';
import {
  KlCard,
  KlCenteredSpinner,
  KlEmpty,
  KlIconView,
  KlLoadFailed,
  KlPrimaryButton,
  KlSectionTitle,
  KlToneBars,
  KlToneOrb,
  snackClearance,
} from 'kelan_shared/widgets';
import { homeRefreshTickProvider } from '../providers/settings';
import { patientFailureMessage } from '../widgets/load_failure';
import { PageScaffold } from '../widgets/page_scaffold';
import { resultProvider } from './assess_state';
import styles from './result_page.module.css';
import { dominantOrganOf, toneBarsOf, toneDescOf, toneOf } from './result_rules';

/** The outcome of one five-organ assessment: the dominant organ and its tone, the scores, the status. */
export function ResultPage({ assessmentId }: { assessmentId: number }) {
  const router = useRouter();
  // An id of 0 or below gets the missing-record page before the provider is watched, so nothing is
  // loaded for it.
  if (assessmentId <= 0) {
    return (
      <PageScaffold title="辨证结果">
        <KlEmpty
          icon={ErrorIcon}
          title="辨证记录不存在"
          hint="请从「评估」页重新发起五脏辨证自评"
          actionLabel="返回评估"
          onAction={() => router.go('/evaluate')}
        />
      </PageScaffold>
    );
  }
  // The watching hooks live in a component of their own because React needs the same hooks on
  // every render; called after the return above, they would be skipped for some ids.
  return <LoadedResult id={assessmentId} />;
}

function LoadedResult({ id }: { id: number }) {
  // The provider is keyed by id. Both calls must use the same one, or the retry would reload a
  // different record from the one shown.
  const result = useWatch(resultProvider(id));
  const notifier = useNotifier(resultProvider(id));
  const tickNotifier = useNotifier(homeRefreshTickProvider);
  const router = useRouter();
  return (
    <div className={styles.page}>
      {result.kind === 'loading' && <KlCenteredSpinner />}
      {result.kind === 'error' && (
        <KlLoadFailed message={patientFailureMessage(result.error)} onRetry={() => void notifier.reload()} />
      )}
      {result.kind === 'data' && (
        <>
          <main className={styles.body}>
            <ResultBody assessment={result.value} />
          </main>
          <footer className={styles.footer} {...snackClearance}>
            <KlPrimaryButton
              label="完成 · 返回评估"
              height={54}
              onPressed={() => {
                // The tick goes up before the route changes. The button exists only once data is
                // there, so leaving from the loading or error view does not bump it.
                tickNotifier.bump();
                router.go('/evaluate');
              }}
            />
          </footer>
        </>
      )}
    </div>
  );
}

function ResultBody({ assessment }: { assessment: OrganAssessment }) {
  // Null when there are no organs, or when the server names none of them and no score is above 0.
  // In that second case the card says no result while the bars below are still drawn.
  const dominant = dominantOrganOf(assessment);
  // This can be null even with a dominant organ, if neither its tone nor its code is known. The
  // card needs both, so it then shows the text for no result.
  const tone = dominant ? toneOf(dominant) : null;
  // A dominant organ named by the server leads even with a lower score: 4 named, then 9 and 7.
  const bars = toneBarsOf(assessment, dominant);
  // Any status other than "confirmed" gets the preliminary wording and the note that the therapist
  // has yet to confirm.
  const isConfirmed = assessment.status === 'confirmed';
  return (
    <>
      <span className={styles.pill}>五脏辨证 · 结果</span>
      {dominant && tone ? (
        <KlCard>
          <div className={styles.main}>
            <KlToneOrb tone={tone} size={88} />
            <p className={styles.judged} style={{ color: tone.deepColor }}>
              {isConfirmed ? '您的主脏腑判定' : '您的主脏腑初步判定'}
            </p>
            <p className={styles.organ}>
              {dominant.name} · {tone.tone}音
            </p>
            <p className={styles.desc} style={{ color: tone.deepColor }}>
              {toneDescOf(tone)}
            </p>
          </div>
        </KlCard>
      ) : (
        <KlCard>
          <div className={styles.main}>
            <KlIconView icon={HourglassIcon} size={40} className={styles.grey} />
            <p className={styles.organ}>尚未得出辨证结果</p>
            <p className={styles.desc}>本次自评得分不足以判定主脏腑，治疗师会结合面诊为您补充辨证。</p>
          </div>
        </KlCard>
      )}
      <KlCard>
        {bars.length > 0 ? (
          <>
            <KlSectionTitle title="五脏得分" />
            <div className={styles.bars}>
              <KlToneBars scores={bars} />
            </div>
          </>
        ) : (
          <KlEmpty icon={ChartIcon} title="暂无五脏得分" hint="本次自评尚未产生有效作答记录" />
        )}
      </KlCard>
      {isConfirmed ? (
        <p className={`${styles.note} ${styles.teal}`}>
          <KlIconView icon={VerifiedIcon} size={22} />
          治疗师已确认本次辨证结果，训练曲目与方案将按此律韵匹配。
        </p>
      ) : (
        <p className={`${styles.note} ${styles.blue}`}>
          <KlIconView icon={CloudDoneIcon} size={22} />
          结果已同步给您的治疗师，确认后将生成专属训练方案。
        </p>
      )}
    </>
  );
}
