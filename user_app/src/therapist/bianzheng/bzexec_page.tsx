/*
 * Loads an assessment with its scale, lets the therapist change the scores and writes them back
 * through the notifier. BzexecPage owns the score tables along with saving and leaving, while
 * ScoringView keeps just the chosen organ and the scrolling and reports each score upwards through
 * onScore. The tables are compared by identity to tell whether anything is unsaved. Saving and
 * submitting share one action, whose busy flag also blocks leaving. The page closes with true
 * after a successful write and with no value otherwise.
 */
import PlaylistRemoveIcon from '@material-design-icons/svg/round/playlist_remove.svg?react';
import { useBackGuard, usePageOpen, useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useNotifier, useWatch } from 'kelan_shared/state';
import { KlCenteredSpinner, KlDialog, KlEmpty, KlLoadFailed, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAction } from '../../widgets/use_action';
import { errorText } from '../error_text';
import { type BzexecData, bzexecProvider } from './bianzheng_state';
import styles from './bzexec.module.css';
import {
  fillOnce,
  organColorOf,
  organIndexWithin,
  organSummaryOf,
  type SymptomScores,
  scaleProgressOf,
  scoreEntries,
  withScore,
} from './bzexec_rules';
import { _OrganSummary, BottomBar, OrganTabs, SymptomCard } from './bzexec_views';
import { centreTab } from './tab_centring';

/**
 * One shared instance, so that before loading both sides of the isDirty comparison are the same
 * object and the page does not count as changed.
 */
const noScores: SymptomScores = new Map();

/** Scoring the symptoms of one five-organ assessment organ by organ; unsaved scores are asked about on leaving. */
export function BzexecPage({ assessmentId }: { assessmentId: number }) {
  const container = useContainer();
  const router = useRouter();
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const holder = bzexecProvider(assessmentId);
  const data = useWatch(holder);
  const notifier = useNotifier(holder);
  const saving = useAction();
  const loaded = latestValue(data)?.value;
  // The stored scores are taken over once; a later load of the holder leaves the page's scores alone.
  const filled = useRef<SymptomScores | null>(null);
  // Filled during rendering rather than in an effect, so the first render with data already shows
  // the stored scores. The null check keeps it to a single time.
  if (filled.current === null && loaded !== undefined) filled.current = fillOnce(loaded.scale, loaded.assessment);
  // Stays null until the first change; the filled table is shown until then.
  const [edited, setEdited] = useState<SymptomScores | null>(null);
  const [lastSaved, setLastSaved] = useState<SymptomScores | null>(null);
  const [isExitDialogOpen, setExitDialogOpen] = useState(false);
  const scores = edited ?? filled.current ?? noScores;
  // Every change makes a new table, so this also holds a change made while a save was on its way.
  const isDirty = scores !== (lastSaved ?? filled.current ?? noScores);

  // The table is marked as saved only after the server has accepted it. A refusal throws before
  // that, so the scores stay unsaved and leaving still asks.
  const _save = async () => {
    const sent = scores;
    await notifier.save(scoreEntries(sent));
    if (isOpen()) setLastSaved(sent);
  };

  // The save must come before the submit, as the server computes the result from what it has
  // stored. If either fails, the steps after it are skipped and the page stays open.
  const _saveAndSubmit = (status: string) => {
    // Counts entries, not points: a single symptom scored 0 is enough to go on.
    if (scores.size === 0) {
      snack.show('请先为症状打分后再提交');
      return;
    }
    void saving.run(async () => {
      await _save();
      const isDraft = status === 'draft';
      if (isDraft) await notifier.submit();
      if (!isOpen()) return;
      snack.show(isDraft ? '打分已提交, 请确认结果' : '分数已保存');
      router.pop(true);
    });
  };

  // Leaves the status alone even for a draft, so the therapist can come back and finish later.
  const _saveAndExit = () =>
    void saving.run(async () => {
      await _save();
      if (!isOpen()) return;
      snack.show('草稿已保存');
      router.pop(true);
    });

  const _confirmExit = () => {
    // Leaving between the save and the submit would strand the scores as a saved draft.
    if (saving.isBusy || !isOpen()) return;
    if (isDirty) setExitDialogOpen(true);
    else router.pop();
  };

  // Set while busy as well, because after the save the scores are no longer dirty although the
  // submit is still running. With null, the back gesture closes the page directly.
  useBackGuard(isDirty || saving.isBusy ? _confirmExit : null);

  let body: ReactNode;
  // Checked first, so a failed load replaces the scoring view even if an earlier value exists. The
  // scores live in this component and survive that.
  if (data.kind === 'error') {
    body = <KlLoadFailed message={errorText(data.error)} onRetry={() => container.invalidate(holder)} />;
  } else if (loaded === undefined) {
    body = <KlCenteredSpinner />;
  } else if (loaded.scale.organs.length === 0) {
    body = <KlEmpty icon={PlaylistRemoveIcon} title="暂无症状条目" hint="五脏辨证量表尚未配置症状, 请联系管理员" />;
  } else {
    // The updater builds on the latest edited table, so two changes before the next render both
    // count; the first change starts from the filled scores.
    body = (
      <ScoringView
        data={loaded}
        scores={scores}
        isSaving={saving.isBusy}
        onScore={(symptomId, score) => setEdited((shown) => withScore(shown ?? scores, symptomId, score))}
        onFinish={() => _saveAndSubmit(loaded.assessment.status)}
      />
    );
  }

  return (
    <PageScaffold title="辨证打分" onBack={_confirmExit}>
      {body}
      <KlDialog
        open={isExitDialogOpen}
        onOpenChange={setExitDialogOpen}
        title="还有未保存的打分"
        text="已录入的分数尚未保存, 直接退出会丢失。"
        actions={[
          { label: '继续打分' },
          { label: '直接退出', look: 'danger', onPress: () => isOpen() && router.pop() },
          { label: '保存并退出', look: 'primary', onPress: _saveAndExit },
        ]}
      />
    </PageScaffold>
  );
}

interface ScoringViewProps {
  readonly data: BzexecData;
  readonly scores: SymptomScores;
  readonly isSaving: boolean;
  readonly onScore: (symptomId: number, score: number) => void;
  readonly onFinish: () => void;
}

/** The organ tabs, the selected organ's summary and symptom cards, and the bottom bar. */
function ScoringView({ data, scores, isSaving, onScore, onFinish }: ScoringViewProps) {
  const { scale, assessment } = data;
  const [selectedIndex, setSelectedIndex] = useState(0);
  const listRef = useRef<HTMLDivElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  const stopCentring = useRef<() => void>(() => {});
  // Reads the ref at unmount, so it stops the centring started last, not the empty function from
  // the first render.
  useEffect(() => () => stopCentring.current(), []);

  const selected = organIndexWithin(selectedIndex, scale.organs.length);
  // The `!` relies on the index being kept within the scale and on the page showing this view only
  // when there is at least one organ.
  const organ = scale.organs[selected]!;
  const color = organColorOf(organ);
  const isReadOnly = assessment.status === 'confirmed';

  // Shared by the tabs and the bottom bar. The list element is reused between organs and would
  // keep its scroll position, so it is reset by hand. The previous centring is stopped before the
  // next starts, so that two never move the strip at once.
  const _selectOrgan = (index: number) => {
    setSelectedIndex(index);
    if (listRef.current) listRef.current.scrollTop = 0;
    stopCentring.current();
    const strip = stripRef.current;
    if (strip) stopCentring.current = centreTab(strip, index);
  };

  // An unscored symptom gets a score of undefined, which its card must keep apart from 0.
  return (
    <div className={styles.page}>
      <OrganTabs organs={scale.organs} selected={selected} stripRef={stripRef} onSelect={_selectOrgan} />
      <_OrganSummary organ={organ} summary={organSummaryOf(organ, scores)} progress={scaleProgressOf(scale, scores)} />
      <div ref={listRef} className={styles.list}>
        {organ.symptoms.length === 0 ? (
          <KlEmpty icon={PlaylistRemoveIcon} title="该脏暂无症状条目" />
        ) : (
          organ.symptoms.map((symptom) => (
            <SymptomCard
              key={symptom.id}
              symptom={symptom}
              score={scores.get(symptom.id)}
              color={color}
              isReadOnly={isReadOnly}
              onScore={(score) => onScore(symptom.id, score)}
            />
          ))
        )}
      </div>
      <BottomBar
        status={assessment.status}
        selected={selected}
        organCount={scale.organs.length}
        isSaving={isSaving}
        onSelect={_selectOrgan}
        onFinish={onFinish}
      />
    </div>
  );
}
