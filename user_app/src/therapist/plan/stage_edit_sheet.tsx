/*
 * Shows a bottom sheet that edits one stage and hands the result back through a promise. Opening
 * stores the promise's resolver and mounts a sheet whose fields are copied from the stage; taps
 * and typing change that copy only. Saving passes the fields through stageEditResult, and both
 * saving and closing end in the same close function, which settles the promise and then hides the
 * sheet. The caller must render the returned sheet element, or opening shows nothing.
 */
import AddIcon from '@material-design-icons/svg/round/add.svg?react';
import RemoveIcon from '@material-design-icons/svg/round/remove.svg?react';
import type { PlanStage } from 'kelan_shared/models';
import { KlIconView, KlPrimaryButton, KlSheet, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useCallback, useId, useRef, useState } from 'react';
import { SelectChip } from './select_chip';
import {
  canStepDown,
  canStepUp,
  modeChoices,
  type StageEdit,
  type Stepper,
  stageEditResult,
  stageEditStart,
  stageSteppers,
  stepped,
} from './stage_edit_rules';
import styles from './stage_edit_sheet.module.css';

interface Opening {
  readonly stage: PlanStage;
  readonly isOpen: boolean;
  /** A new sheet, with fields of its own, for every opening. */
  readonly serial: number;
}

/**
 * The stage editor as a promise: `open(stage)` shows the sheet and settles with the edited fields, or null
 * when the sheet was closed without saving; `sheet` is the element to render.
 */
export function useStageEditor(): { open: (stage: PlanStage) => Promise<StageEdit | null>; sheet: ReactNode } {
  // Null only until the first opening; after that the last stage stays here, even while the sheet
  // is closed.
  const [opening, setOpening] = useState<Opening | null>(null);
  // A ref and not state, because storing the resolver needs no render and close must see the
  // latest one.
  const pending = useRef<((edit: StageEdit | null) => void) | null>(null);
  // Has no dependencies, so its identity is stable across renders; the functional update reads the
  // last serial without capturing it.
  const open = useCallback(
    (stage: PlanStage) =>
      new Promise<StageEdit | null>((resolve) => {
        pending.current = resolve;
        // The first opening gets 0 + 1 = 1 and the next one 2, also when the same stage is opened
        // again.
        setOpening((last) => ({ stage, isOpen: true, serial: (last?.serial ?? 0) + 1 }));
      }),
    [],
  );
  const close = (edit: StageEdit | null) => {
    pending.current?.(edit);
    // Cleared so that a further close report for the same opening finds no resolver and gives no
    // second answer.
    pending.current = null;
    // Kept while it slides away; the next opening replaces it.
    setOpening((last) => last && { ...last, isOpen: false });
  };
  // The serial as key remounts the sheet for each opening, so edits given up last time do not come
  // back.
  const sheet = opening && (
    <StageEditSheet key={opening.serial} stage={opening.stage} open={opening.isOpen} onClose={close} />
  );
  return { open, sheet };
}

interface StageEditSheetProps {
  readonly stage: PlanStage;
  readonly open: boolean;
  /**
   * Called with the record on save and with null for every other way of closing.
   */
  readonly onClose: (edit: StageEdit | null) => void;
}

/** Edits copies of one stage's fields; nothing leaves it but the record it closes with. */
function StageEditSheet({ stage, open, onClose }: StageEditSheetProps) {
  const snack = useSnackBar();
  // The initializer runs on mount only, so a later change of the stage prop would not reach the
  // fields; a new opening does, through its key.
  const [fields, setFields] = useState(() => stageEditStart(stage));
  const nameId = useId();
  const noteId = useId();
  // Merges into the latest fields, so two changes made before the next render both count.
  const change = (part: Partial<StageEdit>) => setFields((last) => ({ ...last, ...part }));

  // A refused name leaves the sheet open with everything typed still in place. A name of three
  // spaces trims to nothing and is refused, while "  引导  " is saved as 引导.
  const handleSave = () => {
    const edit = stageEditResult(fields);
    if (edit === null) snack.show('阶段名称不能为空');
    else onClose(edit);
  };

  // Whatever way the sheet reports being closed counts as leaving without saving; only handleSave
  // closes it with a record. The mode chips and the steppers are drawn from stage_edit_rules, so a
  // stepper added to that table gets its row here without further code.
  return (
    <KlSheet
      open={open}
      onOpenChange={(isOpen) => !isOpen && onClose(null)}
      title={`编辑第 ${stage.stageNo} 阶段`}
      hasCloseButton
      maxHeight="88dvh"
      footer={<KlPrimaryButton label="保存修改" onPressed={handleSave} />}
    >
      <div className={styles.fields}>
        <label className={styles.label} htmlFor={nameId}>
          阶段名称
        </label>
        <input
          id={nameId}
          type="text"
          maxLength={32}
          placeholder="如: 基础引导"
          value={fields.name}
          onChange={(event) => change({ name: event.currentTarget.value })}
        />
        <span className={styles.label}>训练模式</span>
        <div className={styles.chips}>
          {modeChoices(fields.mode).map((mode) => (
            <SelectChip key={mode} label={mode} isSelected={mode === fields.mode} onTap={() => change({ mode })} />
          ))}
        </div>
        {stageSteppers.map((stepper) => (
          <StepperRow
            key={stepper.field}
            stepper={stepper}
            value={fields[stepper.field]}
            onChange={(value) => change({ [stepper.field]: value })}
          />
        ))}
        <label className={styles.label} htmlFor={noteId}>
          备注(语料主题偏好等)
        </label>
        <textarea
          id={noteId}
          rows={3}
          maxLength={255}
          placeholder="选填"
          value={fields.note}
          onChange={(event) => change({ note: event.currentTarget.value })}
        />
      </div>
    </KlSheet>
  );
}

/**
 * Keeps no value itself: it shows the one given and reports the next, already clamped. A value
 * outside the range is shown as it is, with one button disabled: 250 条 against a highest of 200
 * leaves only minus. The label goes into both button names, which tells apart the buttons of the
 * different rows.
 */
function StepperRow({ stepper, value, onChange }: { stepper: Stepper; value: number; onChange: (v: number) => void }) {
  const { label, unit } = stepper;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row of two buttons and a value, named by its label
    <div className={styles.stepper} role="group" aria-label={label}>
      <span className={styles.stepperLabel}>{label}</span>
      <button
        type="button"
        className={styles.round}
        aria-label={`${label}减少`}
        disabled={!canStepDown(stepper, value)}
        onClick={() => onChange(stepped(stepper, value, -1))}
      >
        <KlIconView icon={RemoveIcon} size={20} />
      </button>
      <span className={styles.value}>{`${value} ${unit}`}</span>
      <button
        type="button"
        className={styles.round}
        aria-label={`${label}增加`}
        disabled={!canStepUp(stepper, value)}
        onClick={() => onChange(stepped(stepper, value, 1))}
      >
        <KlIconView icon={AddIcon} size={20} />
      </button>
    </div>
  );
}
