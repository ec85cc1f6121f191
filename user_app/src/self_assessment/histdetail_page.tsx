/*
 * Shows one assessment picked by the route's id. An id below 1 ends at an empty notice; otherwise
 * the id selects a provider whose state decides between spinner, failure with retry, and the body.
 * The body then splits on the status: a reviewed assessment gets its score, sections and review
 * note, while other statuses get a waiting card. Ratios, thresholds and comparison texts come from
 * the rules module, so bars, colours and counts agree on them.
 */
import ArrowDownIcon from '@material-design-icons/svg/round/arrow_downward.svg?react';
import ArrowUpIcon from '@material-design-icons/svg/round/arrow_upward.svg?react';
import FindInPageIcon from '@material-design-icons/svg/round/find_in_page.svg?react';
import HourglassIcon from '@material-design-icons/svg/round/hourglass_top.svg?react';
import LightbulbIcon from '@material-design-icons/svg/round/lightbulb.svg?react';
import VerifiedIcon from '@material-design-icons/svg/round/verified.svg?react';
import type { AssessmentDetail, AssessmentSection } from 'kelan_shared/models';
import { useRouter } from 'kelan_shared/navigation';
import { useNotifier, useWatch } from 'kelan_shared/state';
import { KelanColors } from 'kelan_shared/tokens';
import {
  KlCard,
  KlCenteredSpinner,
  KlEmpty,
  KlHeroCard,
  type KlIcon,
  KlIconView,
  KlLinearProgress,
  KlLoadFailed,
  KlPill,
  KlPullToRefresh,
  KlSecondaryButton,
  KlSectionTitle,
} from 'kelan_shared/widgets';
import { patientFailureMessage } from '../widgets/load_failure';
import { PageScaffold } from '../widgets/page_scaffold';
import hero from './hero_score.module.css';
import styles from './histdetail_page.module.css';
import {
  formatCompare,
  formatDetailScore,
  formatReviewTime,
  isWeakSection,
  primaryScore,
  sectionRatio,
} from './histdetail_rules';
import { type HistDetailData, histDetailProvider } from './history_state';

/** One WAB or CFCP assessment: its score, level, comparison and sections once reviewed. */
export function HistdetailPage({ assessmentId }: { assessmentId: number }) {
  // The id is checked here, ahead of the component that holds the hooks. An id such as -3
  // therefore never reaches the provider and sends no request, and no hook is called
  // conditionally.
  return (
    <PageScaffold title="评估详情">
      {assessmentId < 1 ? (
        <KlEmpty icon={FindInPageIcon} title="记录不存在" hint="该评估记录已被删除或地址不正确" />
      ) : (
        <LoadedDetail id={assessmentId} />
      )}
    </PageScaffold>
  );
}

/**
 * Both hooks get the same id, so the retry button and the pull gesture reload the very assessment
 * on screen.
 */
function LoadedDetail({ id }: { id: number }) {
  const detail = useWatch(histDetailProvider(id));
  const notifier = useNotifier(histDetailProvider(id));
  // Each kind returns from its own case. A kind added to the state needs a case here too, because
  // falling out of the switch would render nothing.
  switch (detail.kind) {
    case 'loading':
      return <KlCenteredSpinner />;
    case 'error':
      return (
        <KlLoadFailed
          message={patientFailureMessage(detail.error)}
          retryLabel="重新加载"
          onRetry={() => void notifier.reload()}
        />
      );
    case 'data':
      // `reload` is passed on without its receiver, so it must keep working when called detached
      // from the notifier.
      return (
        <KlPullToRefresh onRefresh={notifier.reload}>
          <DetailBody data={detail.value} />
        </KlPullToRefresh>
      );
  }
}

function DetailBody({ data }: { data: HistDetailData }) {
  const router = useRouter();
  const { detail } = data;
  // This one flag gates everything about the score. A total already present on a submitted
  // assessment stays hidden until the status is "reviewed". The sections card also needs a
  // non-empty list, since with no sections its weak count of 0 would claim that all parts are in
  // the normal range.
  const isReviewed = detail.status === 'reviewed';
  return (
    <div className={styles.body}>
      {isReviewed ? <ScoreHero data={data} /> : <PendingCard />}
      {isReviewed && detail.sections.length > 0 && <SectionsCard detail={detail} />}
      {isReviewed && <ReviewNote detail={detail} />}
      <KlSecondaryButton label="查看康复建议" icon={LightbulbIcon} height={54} onPressed={() => router.go('/report')} />
    </div>
  );
}

/**
 * Stands in for every status but "reviewed", including "created" and "in_progress".
 */
function PendingCard() {
  return (
    <div className={styles.pending}>
      <KlIconView icon={HourglassIcon} size={36} />
      <p className={styles.pendingTitle}>评分审核中</p>
      <p className={styles.pendingText}>治疗师正在为本次评估人工评分，审核完成后即可查看得分与分级</p>
    </div>
  );
}

function HeroTag({ icon, label }: { icon?: KlIcon; label: string }) {
  return (
    <span className={hero.chip}>
      {icon && <KlIconView icon={icon} size={16} />}
      {label}
    </span>
  );
}

/**
 * One headline value feeds both the large number and the comparison, so they can't disagree: 72.5
 * against a previous 70 shows "72.5" with an upward arrow and 2.5 points gained. Without a
 * headline the number reads "—" and the comparison says there is no earlier record.
 */
function ScoreHero({ data }: { data: HistDetailData }) {
  const { detail, previousScore } = data;
  const headline = primaryScore(detail);
  const compare = formatCompare(headline, previousScore);
  // Direction "none" covers both an equal score and a missing one; the tag then carries its text
  // alone.
  const arrow = compare.direction === 'up' ? ArrowUpIcon : compare.direction === 'down' ? ArrowDownIcon : undefined;
  return (
    <KlHeroCard>
      <p className={hero.caption}>{detail.type === 'wab' ? 'WAB 失语商（AQ）' : 'CFCP 交流能力总分'}</p>
      <p className={hero.headline}>
        <span className={hero.headlineScore}>{formatDetailScore(headline)}</span>分
      </p>
      <div className={styles.tags}>
        {detail.level ? <HeroTag label={detail.level} /> : null}
        <HeroTag icon={arrow} label={compare.text} />
      </div>
    </KlHeroCard>
  );
}

function SectionsCard({ detail }: { detail: AssessmentDetail }) {
  // Counts with the same rule that reddens a bar below, so the number in the sentence equals the
  // number of red sections. A section without a positive maximum is never counted.
  const weak = detail.sections.filter((section) => isWeakSection(section.maxScore, section.score)).length;
  return (
    <KlCard>
      <KlSectionTitle title={detail.type === 'wab' ? '四部分得分' : '各部分得分'} />
      {weak === 0 ? (
        <p className={styles.summary}>各部分得分均在正常范围</p>
      ) : (
        <p className={`${styles.summary} ${styles.weak}`}>有 {weak} 项得分率低于 60%，已标红提示</p>
      )}
      <div className={styles.sections}>
        {detail.sections.map((section) => (
          <SectionBar key={`${section.code}-${section.name}`} section={section} />
        ))}
      </div>
    </KlCard>
  );
}

/**
 * A null ratio means no positive maximum, so a note replaces the bar. The bar's value is clamped
 * while the text is not: 12 of 10 fills the bar at 1 and still reads "12 / 10".
 */
function SectionBar({ section }: { section: AssessmentSection }) {
  const ratio = sectionRatio(section.maxScore, section.score);
  const isWeak = isWeakSection(section.maxScore, section.score);
  return (
    <div className={styles.section}>
      <div className={styles.sectionHead}>
        <span className={styles.sectionName}>{section.name}</span>
        {isWeak && <KlPill label="需加强" color={KelanColors.errorRed} />}
        <span className={styles.sectionScore}>
          <span className={isWeak ? styles.weak : styles.blue}>{formatDetailScore(section.score)}</span>
          {section.maxScore !== null && <span className={styles.grey}> / {formatDetailScore(section.maxScore)}</span>}
        </span>
      </div>
      {ratio === null ? (
        <p className={styles.noMax}>本部分未设置满分</p>
      ) : (
        <KlLinearProgress
          label={`${section.name}得分`}
          value={ratio}
          height={10}
          color={isWeak ? KelanColors.errorRed : undefined}
          trackColor={KelanColors.track}
        />
      )}
    </div>
  );
}

/**
 * The time is left out when none is recorded, but the way of answering is always given; a mode
 * other than "self" reads as carried out by the therapist. The "\n" breaks the line only as long
 * as the style class preserves newlines.
 */
function ReviewNote({ detail }: { detail: AssessmentDetail }) {
  return (
    <div className={styles.review}>
      <KlIconView icon={VerifiedIcon} size={26} className={styles.reviewIcon} />
      <div>
        <p className={styles.reviewTitle}>治疗师已审核确认</p>
        <p className={styles.reviewLines}>
          {detail.reviewedAt !== null && `审核时间：${formatReviewTime(detail.reviewedAt)}\n`}
          {detail.mode === 'self' ? '作答方式：本人自答' : '作答方式：治疗师执行'}
        </p>
      </div>
    </div>
  );
}
