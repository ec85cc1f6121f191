/*
 * Shows the therapist's patients as a searchable, tabbed list and opens whichever one is tapped.
 * The selected tab and the debounced keyword combine into one list key, and that key picks the
 * patientListProvider entry the list area reads. Typing, tab changes and reloads therefore all
 * reach the list through this key. Opening a patient and reloading both run against the latest
 * key, held in a ref, because the page may have rendered again since the handler was created.
 */
import AddIcon from '@material-design-icons/svg/round/add.svg?react';
import PeopleIcon from '@material-design-icons/svg/round/people_alt.svg?react';
import PersonSearchIcon from '@material-design-icons/svg/round/person_search.svg?react';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { useContainer } from 'kelan_shared/state';
import {
  KlCenteredSpinner,
  KlEmpty,
  KlPullToRefresh,
  KlSecondaryButton,
  klHitArea,
  useSnackBar,
} from 'kelan_shared/widgets';
import { useEffect, useRef, useState } from 'react';
import type { FlowStepKey } from '../flow_step_keys';
import { FlowStep } from '../flow_steps';
import { useKeptWhileReloading } from '../kept_while_reloading';
import { openFlowStep } from '../open_flow_step';
import { CenterScroll, LoadFailedBlock } from '../widgets/center_scroll';
import { NamePhoneSearch } from '../widgets/name_phone_search';
import { PatientRowCard } from '../widgets/patient_row_card';
import { CreatePatientSheet } from './create_patient_form';
import { type PatientListKey, patientFilterTabs, patientListKey, patientListProvider } from './patient_list';
import styles from './users_page.module.css';

/**
 * Milliseconds without typing before the keyword follows the text. Keystrokes at 0, 100 and 200 ms
 * restart the wait twice and give one keyword change at about 600 ms.
 */
const searchDebounceMs = 400;

/**
 * The therapist's patient list. With a care-flow step (the workbench's step grid sends one) a tapped patient
 * opens that step; without one, the patient's record.
 */
export function UsersPage({ step: stepKey }: { step: FlowStepKey | null }) {
  // Decides two things below: whether the banner shows, and whether a tap opens the step or the
  // patient's record.
  const step = FlowStep.byKey(stepKey);
  const container = useContainer();
  const router = useRouter();
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const [tabIndex, setTabIndex] = useState(0);
  const search = useDebouncedSearch();
  const [isCreateOpen, setCreateOpen] = useState(false);
  const key = patientListKey(tabIndex, search.keyword);
  // Rewritten on every render, so a handler that resumes after an await sees the present tab and
  // keyword, not those of the render it was created in.
  const currentKey = useRef(key);
  currentKey.current = key;
  // A ref and not state, since it must block a second tap at once, before any new render could
  // happen.
  const isOpening = useRef(false);

  const _openPatient = async (patientId: number) => {
    // A second tap while the first is still creating its assessment would create a second one.
    if (isOpening.current) return;
    isOpening.current = true;
    // The finally releases the guard even when opening throws; otherwise every later tap on the
    // list would be ignored.
    try {
      if (step) await openFlowStep({ router, snack }, container, step, patientId);
      else await router.push(`/patient/${patientId}`);
    } finally {
      isOpening.current = false;
    }
    // Runs only when opening did not throw and this page is still open. Marks the list on screen
    // as stale, as the visit may have changed what its rows show.
    if (isOpen()) container.invalidate(patientListProvider(currentKey.current));
  };

  // One try for the list on screen, shown at once; the others load afresh when shown again.
  const handleReload = () => {
    container.invalidate(patientListProvider);
    // The promise is dropped, so the pull-to-refresh callback returns at once and does not wait
    // for the new list.
    void container.reload(patientListProvider(currentKey.current));
  };

  return (
    <main className={styles.page}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>用户管理</h1>
        <KlSecondaryButton
          label="新增建档"
          icon={AddIcon}
          height={38}
          expand={false}
          onPressed={() => setCreateOpen(true)}
        />
      </header>
      {step && <StepBanner step={step} />}
      <div className={styles.search}>
        <NamePhoneSearch text={search.text} onChange={search.change} onSubmit={search.submit} onClear={search.clear} />
      </div>
      <div className={styles.tabs} role="tablist">
        {patientFilterTabs.map((tab, index) => (
          <FilterTab
            key={tab.label}
            label={tab.label}
            isSelected={index === tabIndex}
            onTap={() => setTabIndex(index)}
          />
        ))}
      </div>
      <KlPullToRefresh onRefresh={handleReload}>
        <PatientListArea
          listKey={key}
          onReload={handleReload}
          onCreate={() => setCreateOpen(true)}
          onOpen={(id) => void _openPatient(id)}
        />
      </KlPullToRefresh>
      <CreatePatientSheet open={isCreateOpen} onClose={() => setCreateOpen(false)} />
    </main>
  );
}

interface DebouncedSearch {
  readonly text: string;
  /** What the list is filtered by: the text, trimmed, once typing paused or the search was sent. */
  readonly keyword: string;
  /**
   * Takes the raw input at once and leaves the keyword for the timer.
   */
  change(text: string): void;
  /**
   * Applies the present text without waiting for the pause.
   */
  submit(): void;
  clear(): void;
}

/**
 * Keeps the input's text apart from the keyword, so the field follows each keystroke while the
 * list key stays still until typing pauses. At most one timer is pending, because each of the
 * three actions cancels the old one first.
 */
function useDebouncedSearch(): DebouncedSearch {
  const [text, setText] = useState('');
  const [keyword, setKeyword] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // The empty dependency list limits this cleanup to unmounting, where it stops a pending timer
  // from setting state on a page that is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  return {
    text,
    keyword,
    change(next) {
      setText(next);
      cancel();
      timer.current = setTimeout(() => {
        // The timer has fired, so the ref is emptied to keep meaning "a change is still pending".
        timer.current = null;
        setKeyword(next.trim());
      }, searchDebounceMs);
    },
    submit() {
      // Without this the pending timer would run later and set the keyword a second time.
      cancel();
      setKeyword(text.trim());
    },
    clear() {
      // Must cancel too, or a timer started before clearing would bring the old keyword back under
      // an empty field.
      cancel();
      setText('');
      setKeyword('');
    },
  };
}

function FilterTab({ label, isSelected, onTap }: { label: string; isSelected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={isSelected}
      className={`${isSelected ? `${styles.tab} ${styles.tabSelected}` : styles.tab} ${klHitArea}`}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/** Shows the step the therapist is picking a patient for. */
function StepBanner({ step }: { step: FlowStep }) {
  return (
    <div className={styles.banner}>
      <step.icon width={20} height={20} fill="currentColor" aria-hidden />
      <span>
        第 {step.number} 步 · {step.label} —— 请选择一位患者
      </span>
    </div>
  );
}

interface ListAreaProps {
  listKey: PatientListKey;
  onReload: () => void;
  onCreate: () => void;
  onOpen: (patientId: number) => void;
}

/**
 * Picks one view in a fixed order: error, spinner, no match, no patients, list. The order matters,
 * because the two empty views may only appear once a list is known.
 */
function PatientListArea({ listKey, onReload, onCreate, onOpen }: ListAreaProps) {
  const list = useKeptWhileReloading(patientListProvider(listKey));
  if (list.kind === 'error') {
    return (
      <CenterScroll topPx={60}>
        <LoadFailedBlock error={list.error} onReload={onReload} />
      </CenterScroll>
    );
  }
  // During a reload the previous rows stay up. Undefined means no list has arrived yet, which
  // differs from an empty list.
  const patients = list.kind === 'data' ? list.value : list.previous?.value;
  if (patients === undefined) return <KlCenteredSpinner />;
  // With a keyword the hint is to search differently; without one, the next branch offers to
  // create a patient.
  if (patients.length === 0 && listKey.keyword !== '') {
    return <KlEmpty icon={PersonSearchIcon} title="没有匹配的用户" hint="换个姓名或手机号再试试" />;
  }
  if (patients.length === 0) {
    return (
      <KlEmpty
        icon={PeopleIcon}
        title="暂无用户"
        hint={'点击右上角"新增建档"添加第一位患者'}
        actionLabel="新增建档"
        onAction={onCreate}
      />
    );
  }
  return (
    <div className={styles.list}>
      {patients.map((patient) => (
        <PatientRowCard
          variant="list"
          key={patient.profile.id}
          patient={patient}
          onTap={() => onOpen(patient.profile.id)}
        />
      ))}
    </div>
  );
}
