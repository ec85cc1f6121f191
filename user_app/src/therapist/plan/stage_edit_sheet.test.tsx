/*
 * Drives the stage editor through its rendered sheet: a small host opens it from a button, the
 * tests tap and then save or close, and onResult receives what the promise settled with. Buttons
 * and steppers are found by role and accessible name, so those names are checked along the way.
 */
import { act, screen, within } from '@testing-library/react';
import type { PlanStage } from 'kelan_shared/models';
import { renderAsPage } from 'kelan_shared/testing';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import type { StageEdit } from './stage_edit_rules';
import { useStageEditor } from './stage_edit_sheet';
import { stage } from './testing/plan_fakes';

/**
 * The hook returns the sheet as an element, so some component has to render it next to the button
 * that opens it.
 */
function Editing({ edited, onResult }: { edited: PlanStage; onResult: (edit: StageEdit | null) => void }) {
  const editor = useStageEditor();
  return (
    <>
      <button type="button" onClick={() => void editor.open(edited).then(onResult)}>
        编辑
      </button>
      {editor.sheet}
    </>
  );
}

/**
 * KlSnackBarHost is there for the sheet's useSnackBar; the router is handed back for the test that
 * closes by going back.
 */
function openSheet(edited: PlanStage) {
  const onResult = vi.fn();
  const { router } = renderAsPage(
    <KlSnackBarHost>
      <Editing edited={edited} onResult={onResult} />
    </KlSnackBarHost>,
  );
  act(() => screen.getByRole('button', { name: '编辑' }).click());
  return { onResult, router, sheet: screen.getByRole('dialog') };
}

const tap = (name: string) => act(() => screen.getByRole('button', { name }).click());
/**
 * The space in the pattern matters: the label 进阶达标分 also ends in a unit, but has no space before
 * it.
 */
const shownValue = (label: string) => within(screen.getByRole('group', { name: label })).getByText(/ (次|分钟|条|分)$/);
/**
 * An async act, because the record reaches onResult through a promise, after the click handler has
 * returned.
 */
const save = () => act(async () => screen.getByRole('button', { name: '保存修改' }).click());

describe('the stage editor sheet', () => {
  it('shows values outside the range unchanged until a tap brings them in', async () => {
    const { onResult } = openSheet(stage(1, { itemCount: 250, dailyTimes: 0 }));
    expect(shownValue('语料条目')).toHaveTextContent('250 条');
    // 250 lies above 200, so only minus is live, and 248 is clamped to 200. 0 lies below 1, so
    // only plus is live and gives 1.
    expect(screen.getByRole('button', { name: '语料条目增加' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '每日次数减少' })).toBeDisabled();
    tap('语料条目减少');
    tap('每日次数增加');
    expect(shownValue('语料条目')).toHaveTextContent('200 条');
    expect(shownValue('每日次数')).toHaveTextContent('1 次');
    await save();
    expect(onResult).toHaveBeenCalledWith(expect.objectContaining({ itemCount: 200, dailyTimes: 1 }));
  });

  it('offers an unknown mode as a fourth chip only until another is picked', async () => {
    const { onResult } = openSheet(stage(1, { mode: '自由对话' }));
    expect(screen.getByRole('button', { name: '自由对话', pressed: true })).toBeInTheDocument();
    tap('延迟6秒跟读');
    // The choices are worked out from the mode chosen now, so the extra chip goes as soon as a
    // standard mode replaces it.
    expect(screen.queryByRole('button', { name: '自由对话' })).toBeNull();
    expect(screen.getByRole('button', { name: '延迟6秒跟读', pressed: true })).toBeInTheDocument();
    await save();
    expect(onResult).toHaveBeenCalledWith(expect.objectContaining({ mode: '延迟6秒跟读' }));
  });

  it.each([
    ['the close button', () => tap('关闭')],
    ['the back button', (router: { back(): void }) => act(() => router.back())],
  ])('gives nothing when closed by %s', async (_, close) => {
    const { onResult, router } = openSheet(stage(2));
    close(router);
    // Lets the promise settle and the closing render finish before the checks.
    await act(async () => {});
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onResult).toHaveBeenCalledWith(null);
  });
});
