/*
 * Turns one patient's saved tags into an editable selection and generates a corpus from it. The
 * first data from the provider seeds the selection; from the first edit on, local state takes
 * over, and the pure functions of tags_rules compute each new selection. The generate button hands
 * the selection, flattened to records, to the notifier, which saves before it generates. The
 * result then opens in a dialog, and closing that dialog ends the busy state. Both dialogs sit
 * beside the body, so a spinner or a load error there leaves them mounted.
 */
import type { CorpusGenerateResult, TagDict } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useNotifier } from 'kelan_shared/state';
import { KlCenteredSpinner, KlLoadFailed, KlPrimaryButton, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useRef, useState } from 'react';
import { PageScaffold } from '../../widgets/page_scaffold';
import { useAction } from '../../widgets/use_action';
import { errorText } from '../error_text';
import { useKeptWhileReloading } from '../kept_while_reloading';
import styles from './tags_page.module.css';
import {
  addedCustom,
  emptySelection,
  type ManyGroup,
  removedCustom,
  seedSelection,
  type TagSelection,
  tagRecordsOf,
  tappedId,
  tappedOccupation,
  withCustomOccupation,
} from './tags_rules';
import { tagsProvider } from './tags_state';
import { CorpusResultDialog, FreeTextDialog, IntroCard, SummaryCard, TagGroup } from './tags_views';

type Group = 'occupation' | ManyGroup;

const askTitles: Readonly<Record<Group, string>> = {
  occupation: '自定义职业',
  interest: '自定义兴趣',
  word: '自定义常用词',
};

/** A dialog kept mounted while it fades out; `serial` gives each opening fresh state. */
interface Shown<T> {
  readonly value: T;
  readonly isOpen: boolean;
  readonly serial: number;
}

/**
 * The serial counts on from the last opening, closed or not: 1 for the first, then 2. It is the
 * dialog's React key, so a new number mounts a new dialog, with an empty text field.
 */
function opened<T>(last: Shown<T> | null, value: T): Shown<T> {
  return { value, isOpen: true, serial: (last?.serial ?? 0) + 1 };
}

/**
 * Keeps value and serial, so the same dialog instance still has its title or result to show while
 * it fades.
 */
const closed = <T,>(last: Shown<T> | null): Shown<T> | null => last && { ...last, isOpen: false };

/**
 * Care-flow step 5 for one patient: occupation, interests and common words picked or typed, saved as the
 * patient's tags, and the personal corpus generated from them. The picks live as long as the page.
 */
export function TagsPage({ userId }: { userId: number }) {
  const container = useContainer();
  const router = useRouter();
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const holder = tagsProvider(userId);
  const tags = useKeptWhileReloading(holder);
  const notifier = useNotifier(holder);
  const saving = useAction();
  // Null until the first edit, which lets the seeded selection show through.
  const [changed, setChanged] = useState<TagSelection | null>(null);
  const [asking, setAsking] = useState<Shown<Group> | null>(null);
  const [result, setResult] = useState<Shown<CorpusGenerateResult> | null>(null);
  // Resolves the promise showResult is waiting on; null when no result is being shown.
  const resultClosed = useRef<(() => void) | null>(null);

  // From the first tags that arrive, once: the reload after saving leaves the picks as they are.
  const seeded = useRef<TagSelection | null>(null);
  const kept = latestValue(tags);
  // Set during render, so the first render with data already shows the saved picks. Even an empty
  // list of saved tags gives a non-null selection, so later data never seeds again.
  if (seeded.current === null && kept !== undefined) seeded.current = seedSelection(kept.value.userTags);
  const selection = changed ?? seeded.current ?? emptySelection;
  // An updater starts from the last queued state, so two taps before the next render both count.
  const change = (next: (last: TagSelection) => TagSelection) =>
    setChanged((last) => next(last ?? seeded.current ?? emptySelection));
  const records = tagRecordsOf(selection);

  const handleAsked = (group: Group, text: string | null) => {
    setAsking(closed);
    // Null is a cancel, and an empty string is what blank input becomes once trimmed.
    if (text === null || text === '') return;
    if (group === 'occupation') {
      change((last) => withCustomOccupation(last, text));
      return;
    }
    // Computed from this render's selection instead of through change, because the answer is
    // needed at once to choose between the notice and the update.
    const next = addedCustom(selection, group, text);
    if (next === 'duplicate') snack.show('该标签已添加');
    else setChanged(next);
  };

  // Settles when the dialog closes, not when it opens, which keeps the action in handleGenerate
  // running until then.
  const showResult = (shown: CorpusGenerateResult) =>
    new Promise<void>((resolve) => {
      resultClosed.current = resolve;
      setResult((last) => opened(last, shown));
    });

  const handleResultClosed = () => {
    setResult(closed);
    resultClosed.current?.();
    resultClosed.current = null;
  };

  // Busy from the save until the result dialog closes.
  const handleGenerate = () =>
    void saving.run(async () => {
      // These are the records of the render in which the button was pressed. If saving or
      // generating fails, the dialog step is skipped.
      const generated = await notifier.saveAndGenerate(records);
      // The page may have been left during the request; waiting on a dialog there could leave the
      // action pending.
      if (isOpen()) await showResult(generated);
    });

  // The dialogs stay whatever the page shows: a failed reload after generating must not drop the result.
  let body: ReactNode;
  // Tested before kept, so an error shows the retry view even if older data is at hand. The picks
  // live outside the body and are back after a successful retry.
  if (tags.kind === 'error') {
    body = <KlLoadFailed message={errorText(tags.error)} onRetry={() => void container.reload(holder)} />;
  } else if (kept === undefined) {
    body = <KlCenteredSpinner />;
  } else {
    body = (
      <div className={styles.content}>
        <IntroCard />
        <TagGroups
          dict={kept.value.dict}
          selection={selection}
          onChange={change}
          onAsk={(group) => setAsking((last) => opened(last, group))}
        />
        <SummaryCard count={records.length} />
        <KlPrimaryButton
          label="生成个人语料词库"
          loading={saving.isBusy}
          onPressed={records.length === 0 ? undefined : handleGenerate}
        />
        <p className={styles.note}>点击后先保存标签, 再为患者生成个性化语料</p>
      </div>
    );
  }
  return (
    <PageScaffold title="特征采集">
      {body}
      {asking && (
        <FreeTextDialog
          key={asking.serial}
          title={askTitles[asking.value]}
          open={asking.isOpen}
          onClose={(text) => handleAsked(asking.value, text)}
        />
      )}
      {result && (
        <CorpusResultDialog
          key={result.serial}
          result={result.value}
          open={result.isOpen}
          onClosed={handleResultClosed}
          onGoToPlan={() => {
            if (isOpen()) void router.push(`/plan/${userId}`);
          }}
        />
      )}
    </PageScaffold>
  );
}

interface TagGroupsProps {
  readonly dict: TagDict;
  readonly selection: TagSelection;
  /**
   * Takes a function rather than a finished selection, so the page can apply it to the latest
   * picks.
   */
  readonly onChange: (next: (last: TagSelection) => TagSelection) => void;
  readonly onAsk: (group: Group) => void;
}

function TagGroups({ dict, selection, onChange, onAsk }: TagGroupsProps) {
  // The one free occupation is shown as a list of none or one, which is why its remove handler
  // ignores the index.
  const { customOccupation } = selection;
  const manyGroup = (group: ManyGroup, title: string, hint: string) => (
    <TagGroup
      title={title}
      hint={hint}
      items={dict[group]}
      isPicked={(id) => selection.ids[group].includes(id)}
      onTapItem={(id) => onChange((last) => tappedId(last, group, id))}
      customs={selection.customs[group]}
      onRemoveCustom={(index) => onChange((last) => removedCustom(last, group, index))}
      onAdd={() => onAsk(group)}
    />
  );
  return (
    <>
      <TagGroup
        title="职业(单选)"
        hint="用于生成贴近患者日常的语料场景"
        items={dict.occupation}
        isPicked={(id) => selection.occupationId === id}
        onTapItem={(id) => onChange((last) => tappedOccupation(last, id))}
        customs={customOccupation === null ? [] : [customOccupation]}
        onRemoveCustom={() => onChange((last) => withCustomOccupation(last, null))}
        onAdd={() => onAsk('occupation')}
      />
      {manyGroup('interest', '兴趣爱好(多选)', '兴趣越具体, 生成的语料越贴合患者')}
      {manyGroup('word', '常用词 / 主题(多选)', '家人称呼、常去的地方、爱吃的东西等')}
    </>
  );
}
