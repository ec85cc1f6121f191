/*
 * Draws the cards of a therapist's review queue, one kind for each sort of item waiting for a
 * decision. They share one head layout, and the kinds that decide in place also share a
 * confirmation dialog. Cards for melody training, singing and scales only report a tap through
 * `onOpen`. An advance request is decided inside its card, which runs the sending itself, while an
 * organ result leaves the confirming to its owner and is told through `isConfirming` that it is
 * under way.
 */
import ArrowForwardIcon from '@material-design-icons/svg/round/arrow_forward.svg?react';
import DoneIcon from '@material-design-icons/svg/round/done.svg?react';
import GestureIcon from '@material-design-icons/svg/round/gesture.svg?react';
import GraphicEqIcon from '@material-design-icons/svg/round/graphic_eq.svg?react';
import MicIcon from '@material-design-icons/svg/round/mic.svg?react';
import RecordVoiceOverIcon from '@material-design-icons/svg/round/record_voice_over.svg?react';
import TrendingUpIcon from '@material-design-icons/svg/round/trending_up.svg?react';
import TuneIcon from '@material-design-icons/svg/round/tune.svg?react';
import type { AdvanceRequestItem, MelodyJudgeQueueItem, ReviewItem, SongSingQueueItem } from 'kelan_shared/models';
import { usePageOpen } from 'kelan_shared/navigation';
import { KelanColors, KelanGradients, type KlColor, linearGradientCss } from 'kelan_shared/tokens';
import {
  KlCard,
  KlDialog,
  KlGhostButton,
  type KlIcon,
  KlPill,
  KlPrimaryButton,
  KlSecondaryButton,
  KlToneBars,
} from 'kelan_shared/widgets';
import { useState } from 'react';
import { useAction } from '../../widgets/use_action';
import { _stageName } from '../stage_name';
import styles from './review_page.module.css';
import { _fmtTime, organBadgeTone, scaleTime, shownName } from './review_rules';
import type { OrganReviewItem } from './review_state';

/** The card's leading square: an icon on soft colour, or a text on a gradient. */
type CardLead =
  { readonly icon: KlIcon; readonly color: KlColor } | { readonly text: string; readonly gradient: string };

interface CardHeadProps {
  readonly lead: CardLead;
  readonly name: string;
  readonly caption: string;
  readonly pill: { readonly label: string; readonly color: KlColor };
}

/**
 * The `in` check tells the two lead shapes apart, so a lead must carry either `icon` or `text`,
 * never both: with both, the text would be ignored.
 */
function CardHead({ lead, name, caption, pill }: CardHeadProps) {
  return (
    <div className={styles.cardHead}>
      {'icon' in lead ? (
        <span className={styles.leadIcon} style={{ color: lead.color }}>
          <lead.icon width={24} height={24} fill="currentColor" aria-hidden />
        </span>
      ) : (
        <span className={styles.leadBadge} style={{ background: lead.gradient }}>
          {lead.text}
        </span>
      )}
      <div className={styles.headText}>
        <div className={styles.cardName}>{name}</div>
        <div className={styles.cardCaption}>{caption}</div>
      </div>
      <KlPill label={pill.label} color={pill.color} />
    </div>
  );
}

/**
 * The amber pill shared by items that still need the therapist to act.
 */
const toActPill = (label: string) => ({ label, color: KelanColors.amber });

/** A yes-or-no question before a decision; an outside tap or the back button answers no. */
interface Question {
  readonly title: string;
  readonly text: string;
  readonly noLabel: string;
  /**
   * Runs only from the confirm button; the other button carries just a label, so declining has no
   * effect on the item.
   */
  readonly onYes: () => void;
}

/**
 * `question` decides whether the dialog is open, while its words come from `shown`. The dialog
 * never clears the question itself: closing calls `onClose`, and the owner must set it to null.
 */
function QuestionDialog({ question, onClose }: { question: Question | null; onClose: () => void }) {
  // Kept while the dialog closes, so its text does not vanish before it does.
  const [shown, setShown] = useState(question);
  // Setting state while rendering makes React render again at once with the new text, and the
  // comparison ends the loop because both are then the same object. Null is never stored: going
  // from a question to null closes the dialog but keeps the old words. Each ask builds a new
  // object, so asking again always replaces them.
  if (question !== null && question !== shown) setShown(question);
  return (
    <KlDialog
      open={question !== null}
      onOpenChange={(open) => !open && onClose()}
      title={shown?.title ?? ''}
      text={shown?.text ?? ''}
      actions={[{ label: shown?.noLabel ?? '' }, { label: '确认', look: 'primary', onPress: shown?.onYes }]}
    />
  );
}

/**
 * Each card runs its own decision, so deciding a second request does not wait for the first; both buttons stay
 * enabled meanwhile.
 */
export function AdvanceCard({
  request,
  onSend,
  onSent,
}: {
  request: AdvanceRequestItem;
  /**
   * Must reject when sending fails, since a resolved promise is what counts as sent.
   */
  onSend: (approve: boolean) => Promise<void>;
  onSent: (approve: boolean) => void;
}) {
  const [question, setQuestion] = useState<Question | null>(null);
  const action = useAction();
  const isOpen = usePageOpen();
  const decide = async (approve: boolean) => {
    // Checked before sending, so a confirmation that arrives after the page has closed sends
    // nothing.
    if (!isOpen()) return;
    // The inner `true` marks a send that went through; whatever else `run` yields must not be
    // reported as a sent decision.
    const isSent = await action.run(async () => {
      await onSend(approve);
      return true;
    });
    // The page may have closed during the wait. The decision has been sent all the same, and only
    // the follow-up in the owner is dropped.
    if (isSent === true && isOpen()) onSent(approve);
  };
  const { userName, fromStageName, toStageName } = request;
  // Only opens the dialog. `approve` is captured in `onYes`, so the answer confirmed is the one
  // whose text was shown.
  const ask = (approve: boolean) =>
    setQuestion({
      title: approve ? '同意进阶' : '暂缓进阶',
      text: approve
        ? `「${userName}」将进入「${toStageName}」，训练内容与强度随之调整。`
        : `将通知「${userName}」继续当前阶段训练，巩固后可再次达标申请。`,
      noLabel: '再想想',
      onYes: () => void decide(approve),
    });
  return (
    <KlCard padding={16}>
      <CardHead
        lead={{ icon: TrendingUpIcon, color: KelanColors.successGreen }}
        name={userName}
        caption="进阶申请"
        pill={{ label: '待审批', color: KelanColors.successGreen }}
      />
      <p className={styles.line}>
        已连续达标，申请从「{fromStageName}」进入「{toStageName}」
      </p>
      <div className={styles.advanceButtons}>
        <div className={styles.oneShare}>
          <KlGhostButton label="暂缓" onPressed={() => ask(false)} />
        </div>
        <div className={styles.twoShares}>
          <KlPrimaryButton label="同意进阶" icon={DoneIcon} onPressed={() => ask(true)} />
        </div>
      </div>
      <QuestionDialog question={question} onClose={() => setQuestion(null)} />
    </KlCard>
  );
}

/**
 * Has no button of its own: the whole card is the tap target, and the pill names the action.
 */
export function TrainingCard({ item, onOpen }: { item: MelodyJudgeQueueItem; onOpen: () => void }) {
  return (
    <KlCard padding={16} onTap={onOpen}>
      <CardHead
        lead={{ icon: GraphicEqIcon, color: KelanColors.brandBlue }}
        name={shownName(item.userName, item.userId)}
        caption={`${_stageName(item.stageNo)} · ${item.sessionDate} · ${item.phrases} 个短语`}
        pill={toActPill('去判定')}
      />
    </KlCard>
  );
}

export function SongSingCard({ item, onOpen }: { item: SongSingQueueItem; onOpen: () => void }) {
  return (
    <KlCard padding={16} onTap={onOpen}>
      <CardHead
        lead={{ icon: MicIcon, color: KelanColors.brandBlue }}
        name={shownName(item.userName, item.userId)}
        caption={`跟唱 · ${item.songName} · ${item.levelLabel}`}
        pill={toActPill('去判定')}
      />
      <p className={styles.line}>
        {item.sessionDate} · {item.total} 段
      </p>
    </KlCard>
  );
}

/**
 * Type and status are read independently. The type picks the icon, caption and kind of work, with
 * anything but `cfcp` shown as WAB; the status picks the button label and pill. A `cfcp` item in
 * `scoring` thus gets the gesture icon, 去评分 and an amber pill, and in another status 去审核 and a
 * blue one. Card and button both call `onOpen`.
 */
export function ScaleCard({ item, onOpen }: { item: ReviewItem; onOpen: () => void }) {
  const { summary } = item;
  const isCfcp = summary.type === 'cfcp';
  const isScoring = summary.status === 'scoring';
  const work = isCfcp ? '手写/录像题人工评分' : '主观题人工评分';
  return (
    <KlCard
      padding={16}
      onTap={onOpen}
      controlPlacement="below"
      control={
        <div className={styles.buttonRow}>
          <KlSecondaryButton
            label={isScoring ? '去评分' : '去审核'}
            icon={ArrowForwardIcon}
            height={48}
            onPressed={onOpen}
          />
        </div>
      }
    >
      <CardHead
        lead={{ icon: isCfcp ? GestureIcon : RecordVoiceOverIcon, color: KelanColors.brandBlue }}
        name={shownName(item.userName, summary.userId)}
        caption={isCfcp ? 'CFCP 交流能力评估' : 'WAB 失语症评估'}
        pill={isScoring ? toActPill('待人工评分') : { label: '待结果审核', color: KelanColors.brandBlue }}
      />
      <p className={styles.line}>
        {work} · 提交于 {scaleTime(summary)}
      </p>
    </KlCard>
  );
}

export function OrganCard({
  item,
  isConfirming,
  onAdjust,
  onConfirm,
}: {
  /**
   * The owner holds the running state: while `isConfirming` is true the adjust button is disabled
   * and the confirm button shows its loading look, so adjusting cannot be started in the middle of
   * a confirmation.
   */
  item: OrganReviewItem;
  isConfirming: boolean;
  onAdjust: () => void;
  onConfirm: () => void;
}) {
  const [question, setQuestion] = useState<Question | null>(null);
  const { organ } = item;
  const name = shownName(item.userName, organ.userId);
  const tone = organBadgeTone(organ);
  // Without a tone for the result, the badge falls back to 五 on the brand gradient, so the head
  // keeps its shape.
  const lead = tone
    ? { text: tone.tone, gradient: linearGradientCss(tone.gradient, '135deg') }
    : { text: '五', gradient: linearGradientCss(KelanGradients.brand, '135deg') };
  // `onConfirm` is handed to the dialog instead of being called here, so pressing the card's
  // confirm button alone changes nothing.
  const ask = () =>
    setQuestion({
      title: '确认辨证结果',
      text: `确认后将按当前打分判定「${name}」的主脏腑与分级, 并同步至训练方案与推荐曲目。`,
      noLabel: '再看看',
      onYes: onConfirm,
    });
  // The tone bars are left out when the result has no organ entries, which avoids an empty block
  // between the text and the buttons.
  return (
    <KlCard padding={16}>
      <CardHead lead={lead} name={name} caption="五脏辨证结果" pill={toActPill('待确认')} />
      <p className={styles.line}>
        {organ.mode === 'therapist' ? '治疗师打分' : '患者自评'} · 提交于 {_fmtTime(organ.createdAt)}
      </p>
      {organ.organs.length > 0 && (
        <div className={styles.toneBars}>
          <KlToneBars
            scores={organ.organs.map((entry) => ({ tone: entry.tone, score: entry.score, max: entry.maxScore }))}
          />
        </div>
      )}
      <div className={styles.buttonRow}>
        <KlSecondaryButton
          label="调整分数"
          icon={TuneIcon}
          height={48}
          onPressed={isConfirming ? undefined : onAdjust}
        />
        <KlPrimaryButton label="审核确认" icon={DoneIcon} height={48} loading={isConfirming} onPressed={ask} />
      </div>
      <QuestionDialog question={question} onClose={() => setQuestion(null)} />
    </KlCard>
  );
}
