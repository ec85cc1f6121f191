/*
 * Draws the cards of one patient's differentiation: the current result, the grade legend, the
 * organ scores, the symptom details and the history. The components keep no state of their own and
 * turn their props straight into markup. What an assessment means, such as its dominant organ,
 * grade, colours and status wording, is worked out by the helpers of bianzheng_rules, so the
 * markup here mostly decides what to leave out when a value is null. Control flows back in one
 * place, when a tapped history card passes its entry to onOpen.
 */
import ChevronRightIcon from '@material-design-icons/svg/round/chevron_right.svg?react';
import HistoryIcon from '@material-design-icons/svg/round/history.svg?react';
import SpaIcon from '@material-design-icons/svg/round/spa.svg?react';
import type { OrganAssessment, OrganGradeRule } from 'kelan_shared/models';
import { KelanGradients } from 'kelan_shared/tokens';
import {
  formatScore,
  KlCard,
  KlEmpty,
  KlHeroCard,
  KlIconView,
  KlPill,
  KlToneBars,
  KlToneOrb,
} from 'kelan_shared/widgets';
import styles from './bianzheng.module.css';
import {
  _fmtTime,
  dominantOrganOf,
  gradeOfResult,
  historyResultLine,
  legendRange,
  levelColor,
  opensScoring,
  type SymptomGroup,
  shownScoreOf,
  statusLookOf,
  symptomGroupsOf,
  symptomPillColor,
  toneOf,
} from './bianzheng_rules';

/** The current result on its tone's banner, or the block saying there is none yet. */
export function MainCard({ current, rules }: { current: OrganAssessment | null; rules: readonly OrganGradeRule[] }) {
  if (current === null) {
    return (
      <KlCard>
        <KlEmpty icon={SpaIcon} title="暂无辨证结果" hint={'尚未完成五脏辨证\n请发起新辨证并完成打分后确认结果'} />
      </KlCard>
    );
  }
  // The dominant organ comes first because both the tone and the shown score are looked up with
  // it. It may be null: the name then reads "--".
  const dominant = dominantOrganOf(current);
  const tone = toneOf(current, dominant);
  // The label below is read without a null check, so gradeOfResult has to give a grade for every
  // result, even one that fits no rule.
  const grade = gradeOfResult(current, rules);
  // Without a tone the card falls back to the general banner gradient and drops the orb and the
  // temperament line, while organ, score and grade still show. The chip reads 待确认 for every status
  // other than 'confirmed'.
  return (
    <KlHeroCard gradient={tone?.gradient ?? KelanGradients.banner}>
      <div className={styles.hero}>
        {tone !== null && <KlToneOrb tone={tone} size={88} />}
        <div className={styles.heroText}>
          <div className={styles.heroCaption}>
            主脏腑判定
            <span className={styles.heroChip}>{current.status === 'confirmed' ? '已确认' : '待确认'}</span>
          </div>
          <div className={styles.heroOrgan}>{dominant?.name ?? '--'}</div>
          <div className={styles.heroLine}>
            得分 {formatScore(shownScoreOf(current, dominant))} · {grade.label}
          </div>
          {tone !== null && (
            <div className={styles.heroLine}>
              对应律韵「{tone.tone}」· {tone.temperament}
            </div>
          )}
        </div>
      </div>
    </KlHeroCard>
  );
}

/** "分级标准": one row per grade rule, the current result's level marked. */
export function LegendCard({ rules, markedLevel }: { rules: readonly OrganGradeRule[]; markedLevel: number | null }) {
  // A markedLevel of null matches no rule, so no row is marked; rules sharing the marked level are
  // all marked. `|| undefined` removes aria-current from the other rows, where a plain false would
  // be written out as the text "false".
  return (
    <KlCard>
      <h3 className={styles.cardTitle}>分级标准</h3>
      <ul className={styles.legend}>
        {rules.map((rule, index) => (
          <li
            // Rules have no id, and two may share a level.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            className={rule.level === markedLevel ? `${styles.legendRow} ${styles.marked}` : styles.legendRow}
            aria-current={rule.level === markedLevel || undefined}
          >
            <span className={styles.dot} style={{ background: levelColor(rule.level) }} aria-hidden />
            <span className={styles.range}>{legendRange(rule)} 分</span>
            <span className={styles.legendLabel}>{rule.label}</span>
          </li>
        ))}
      </ul>
    </KlCard>
  );
}

/**
 * Needs an actual result, unlike MainCard, so the caller has to leave this card out while current
 * is null.
 */
export function ToneBarsCard({ current }: { current: OrganAssessment }) {
  // Each organ's own maximum travels with its raw score, and the bars get the organs in the order
  // the assessment lists them.
  const scores = current.organs.map((organ) => ({ tone: organ.tone, score: organ.score, max: organ.maxScore }));
  return (
    <KlCard>
      <h3 className={styles.cardTitle}>五脏得分</h3>
      <KlToneBars scores={scores} />
    </KlCard>
  );
}

/** "逐症状明细": the symptom scores by organ, each organ's group collapsed at first. */
export function SymptomDetailsCard({ current }: { current: OrganAssessment }) {
  const groups = symptomGroupsOf(current);
  // The groups are keyed by organId, which relies on symptomGroupsOf giving at most one group per
  // organ.
  return (
    <KlCard>
      <h3 className={styles.cardTitle}>
        逐症状明细
        <span className={styles.cardSubtitle}>{current.mode === 'self' ? '患者自评' : '治疗师打分'}</span>
      </h3>
      {groups.length === 0 ? (
        <p className={styles.none}>暂无打分记录</p>
      ) : (
        groups.map((group) => <_SymptomGroup key={group.organId} group={group} />)
      )}
    </KlCard>
  );
}

/**
 * The browser's own details element does the folding, so no React state is involved and each group
 * opens independently of the others.
 */
function _SymptomGroup({ group }: { group: SymptomGroup }) {
  // Rows and total are rounded separately and need not add up on screen: two scores of 1.4 each
  // show 1, while a total of 2.8 shows 3. A null weight drops the " / weight" part, and a null
  // levelLabel drops the pill.
  return (
    <details className={styles.group}>
      <summary className={styles.groupTitle}>
        {group.name} · {group.scores.length} 条 · 合计 {Math.round(group.total)} 分
      </summary>
      <ul className={styles.symptoms}>
        {group.scores.map((score, index) => (
          // The same symptom may be listed twice by a careless server.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index} className={styles.symptom}>
            <span className={styles.symptomName}>{score.name}</span>
            {score.levelLabel !== null && <KlPill label={score.levelLabel} color={symptomPillColor(score.score)} />}
            <span className={styles.symptomScore}>
              {Math.round(score.score)}
              {score.weight !== null && ` / ${score.weight}`}
            </span>
          </li>
        ))}
      </ul>
    </details>
  );
}

/** "历史辨证": one card per assessment, or the hint to start the first. */
export function HistoryList({
  list,
  onOpen,
}: {
  list: readonly OrganAssessment[];
  /**
   * Called with the whole entry, and just for entries that opensScoring accepts.
   */
  onOpen: (entry: OrganAssessment) => void;
}) {
  if (list.length === 0) {
    return <KlEmpty icon={HistoryIcon} title="暂无辨证记录" hint="用上方「发起新辨证」为该患者开始首次辨证" />;
  }
  // Cards follow the order of the list as given; the ids serve as keys and so must be unique
  // within it.
  return (
    <div className={styles.history}>
      {list.map((entry) => (
        <_HistoryCard key={entry.id} entry={entry} onOpen={onOpen} />
      ))}
    </div>
  );
}

function _HistoryCard({ entry, onOpen }: { entry: OrganAssessment; onOpen: (entry: OrganAssessment) => void }) {
  const status = statusLookOf(entry.status);
  const resultLine = historyResultLine(entry);
  // One flag drives both the tap handler and the chevron, so a card shows the arrow exactly when
  // tapping it does something.
  const canOpen = opensScoring(entry);
  return (
    <KlCard padding={[14, 16]} onTap={canOpen ? () => onOpen(entry) : undefined}>
      <div className={styles.historyRow}>
        <div className={styles.historyText}>
          <div className={styles.historyTime}>{_fmtTime(entry.createdAt)}</div>
          <div className={styles.historyMode}>{entry.mode === 'therapist' ? '治疗师打分' : '患者自评'}</div>
          {resultLine !== null && <div className={styles.historyResult}>{resultLine}</div>}
        </div>
        <KlPill label={status.label} color={status.color} />
        {canOpen && <KlIconView icon={ChevronRightIcon} size={22} className={styles.chevron} />}
      </div>
    </KlCard>
  );
}
