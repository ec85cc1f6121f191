/*
 * Draws the form on which a patient answers questions about their own life, and sends the answers
 * on saving. The page watches the shared facts and shows a spinner or a retryable failure until
 * the first ones arrive, then hands that copy to the form. The form edits two maps keyed by field,
 * and the field's kind decides which map its control reads and writes. Saving merges both maps in
 * field order and passes the result to the facts notifier, which then has the facts read again.
 */
import BadgeIcon from '@material-design-icons/svg/round/badge.svg?react';
import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import type { UserFactField, UserFacts } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { useContainer, useNotifier, useWatch } from 'kelan_shared/state';
import { KlCard, KlCenteredSpinner, KlIconView, KlLoadFailed, snackClearance, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useId, useState } from 'react';
import { MelodyBigButton, MelodyTopBar } from '../widgets/large_print';
import { patientFailureMessage } from '../widgets/load_failure';
import { useAction } from '../widgets/use_action';
import styles from './facts_page.module.css';
import { digitsOnly, factControl, factHours, factsToSave, initialTyped, nameAgeLine, shownHour } from './facts_rules';
import { userFactsProvider } from './facts_state';

/** The answers about the patient's own life that the server turns into practice sentences. */
export function FactsPage() {
  const facts = useWatch(userFactsProvider);
  const container = useContainer();
  const router = useRouter();
  // The form is built once, from the first facts: the re-read after a save must not reset or hide it.
  const [formFacts, setFormFacts] = useState<UserFacts | null>(null);
  // React lets a component set its own state while rendering and renders it again before drawing.
  // The null check makes this happen once; without it each render would ask for another.
  if (formFacts === null && facts.kind === 'data') setFormFacts(facts.value);

  let content: ReactNode;
  // The form is tested first, so an error from a later read cannot replace answers being edited.
  // The other two branches are reached only before the first data.
  if (formFacts !== null) content = <FactsForm facts={formFacts} />;
  else if (facts.kind === 'error') {
    content = (
      <KlLoadFailed
        message={patientFailureMessage(facts.error)}
        retryLabel="重新加载"
        onRetry={() => container.invalidate(userFactsProvider)}
      />
    );
  } else content = <KlCenteredSpinner />;

  // Back pops to the page beneath; when the form was opened with none beneath, it goes to the
  // profile instead.
  return (
    <div className={styles.page}>
      <MelodyTopBar title="我的基础信息" onBack={() => (router.canPop() ? router.pop() : router.go('/profile'))} />
      <div className={styles.content}>{content}</div>
    </div>
  );
}

/**
 * Seeds its state at mount, so a later `facts` prop would not reach the two maps. The page keeps
 * passing the same first copy.
 */
function FactsForm({ facts }: { facts: UserFacts }) {
  const notifier = useNotifier(userFactsProvider);
  const snack = useSnackBar();
  const isOpen = usePageOpen();
  const { isBusy: isSaving, run } = useAction();
  // Chosen answers (chips, hour) and typed ones (text, number), each filled once from the loaded facts.
  const [values, setValues] = useState<ReadonlyMap<string, string>>(() => new Map(facts.facts));
  const [ctrls, setCtrls] = useState<ReadonlyMap<string, string>>(() => initialTyped(facts));
  // The index goes into each label's id instead of the field's key, because `aria-labelledby`
  // splits its value at spaces and a key might hold one.
  const formId = useId();

  // Each change copies the map, since React compares state by identity and would not redraw for
  // one changed in place. The updater form builds on the latest map, so two changes in one batch
  // both survive.
  const setValue = (key: string, value: string) => setValues((map) => new Map(map).set(key, value));
  const setTyped = (key: string, text: string) => setCtrls((map) => new Map(map).set(key, text));

  const save = () =>
    run(async () => {
      // `values` also holds the loaded answers of typed fields, but the typed text wins. A town
      // loaded as "郑州" and then cleared is "" in `ctrls`, and `??` keeps that "", so the old
      // answer is not sent again.
      await notifier.save(factsToSave(facts.fields, ctrls, values));
      // The page may have closed during the save, so this is asked after the wait. A failed save
      // throws above and never gets here.
      if (isOpen()) snack.show('已保存，练习里会用到这些内容', { duration: 4000 });
    });

  const field = (fact: UserFactField, index: number) => (
    <KlCard key={fact.key} padding={18}>
      <div className={styles.field}>
        <span className={styles.label} id={`${formId}-${index}`}>
          {fact.label}
        </span>
        <FactControl
          field={fact}
          labelId={`${formId}-${index}`}
          value={values.get(fact.key) ?? ''}
          typed={ctrls.get(fact.key) ?? ''}
          onValue={(value) => setValue(fact.key, value)}
          onTyped={(text) => setTyped(fact.key, text)}
        />
      </div>
    </KlCard>
  );

  // During a save the button has no tap handler, so it cannot start a second one; the fields stay
  // editable.
  return (
    <div className={styles.form}>
      <div className={styles.list}>
        <p className={styles.intro}>填好后，训练里会出现说自己的句子，比如「我叫…」「我住在…楼」。不知道的可以空着。</p>
        <KlCard padding={18}>
          <div className={styles.identity}>
            <KlIconView icon={BadgeIcon} size={26} />
            <span className={styles.identityLine}>{nameAgeLine(facts.name, facts.age)}</span>
            <span className={styles.source}>来自档案</span>
          </div>
        </KlCard>
        {facts.fields.map(field)}
      </div>
      <div className={styles.actions} {...snackClearance}>
        <MelodyBigButton
          label={isSaving ? '正在保存…' : '保存'}
          icon={CheckIcon}
          style="primary"
          height={66}
          onTap={isSaving ? undefined : () => void save()}
        />
      </div>
    </div>
  );
}

interface FactControlProps {
  field: UserFactField;
  /** The element that names the control. */
  labelId: string;
  /** The chosen answer, for chips and the hour. */
  value: string;
  /** The typed answer, for number and text fields. */
  typed: string;
  /**
   * Gets "" when a chosen chip is tapped again.
   */
  onValue: (value: string) => void;
  onTyped: (text: string) => void;
}

/**
 * Keeps no state: it draws what the form's maps hold and reports each change back.
 */
function FactControl({ field, labelId, value, typed, onValue, onTyped }: FactControlProps) {
  switch (factControl(field)) {
    case 'choice':
      // With "女儿" chosen, tapping "女儿" passes "" and clears the answer, while another chip
      // replaces it. An answer that is not among the options presses no chip.
      return (
        <fieldset className={styles.chips} aria-labelledby={labelId}>
          {field.options.map((option) => (
            <button
              key={option}
              type="button"
              className={styles.chip}
              aria-pressed={value === option}
              onClick={() => onValue(value === option ? '' : option)}
            >
              {option}
            </button>
          ))}
        </fieldset>
      );
    case 'hour': {
      const hour = shownHour(value);
      // The "" option shows the hint but cannot be picked, so an hour can be changed but not
      // emptied here. `data-empty` is on the element only while the hint shows, as React leaves
      // out an undefined attribute.
      return (
        <select
          className={styles.hour}
          aria-labelledby={labelId}
          value={hour}
          data-empty={hour === '' ? '' : undefined}
          onChange={(event) => onValue(event.target.value)}
        >
          <option value="" disabled hidden>
            {field.hint ?? '请选择'}
          </option>
          {factHours.map((h) => (
            <option key={h} value={h}>
              {`${h} 点`}
            </option>
          ))}
        </select>
      );
    }
    case 'number':
      // `inputMode` only suggests a keyboard, so the filter in `onChange` is what keeps other
      // characters out, pasted ones included.
      return (
        <input
          className={styles.input}
          aria-labelledby={labelId}
          inputMode="numeric"
          placeholder={field.hint ?? undefined}
          value={typed}
          onChange={(event) => onTyped(digitsOnly(event.target.value))}
        />
      );
    case 'text':
      return (
        <input
          className={styles.input}
          aria-labelledby={labelId}
          placeholder={field.hint ?? undefined}
          value={typed}
          onChange={(event) => onTyped(event.target.value)}
        />
      );
  }
}
