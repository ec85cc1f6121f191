/*
 * Renders the assessment progress steps and the two rule notices on their own, without providers
 * or a server, and checks what a therapist would read. Step states are read from the
 * data-step-state attribute, the rest from visible text. The last block renders both notices with
 * empty lists.
 */
import { render, screen, within } from '@testing-library/react';
import { AssessmentStepFlow, assessmentStepIndex, SkipRuleNotice, StopRuleInfoCard } from './assessment_frame';

describe('AssessmentStepFlow', () => {
  // Columns are status, current step index and the four step states; "reviewed" has index 3 yet no
  // "current" step, and unknown or empty statuses fall back to step 0.
  it.each([
    ['created', 1, 'done current upcoming upcoming'],
    ['in_progress', 1, 'done current upcoming upcoming'],
    ['submitted', 2, 'done done current upcoming'],
    ['scoring', 2, 'done done current upcoming'],
    ['reviewed', 3, 'done done done done'],
    ['draft', 0, 'current upcoming upcoming upcoming'],
    ['', 0, 'current upcoming upcoming upcoming'],
  ])('status %j is at step %i: %s', (status, index, states) => {
    expect(assessmentStepIndex(status)).toBe(index);
    render(<AssessmentStepFlow status={status} />);
    const steps = within(screen.getByRole('list', { name: '评估进度' })).getAllByRole('listitem');
    expect(steps.map((step) => step.dataset.stepState).join(' ')).toBe(states);
    // A step not yet done shows its number before the label, "3评分", while a done one shows an
    // icon; dropping the digit makes both compare alike.
    expect(steps.map((step) => step.textContent?.replace(/\d/, ''))).toEqual(['创建', '执行', '评分', '审核']);
  });
});

describe('SkipRuleNotice', () => {
  it('heads each entry by its subsection name, or by its code when unnamed, with fallbacks for reason and codes', () => {
    render(
      <SkipRuleNotice
        subsectionNames={new Map([['A2', '听词辨认']])}
        entries={[
          { subsectionCode: 'A2', rule: 'prerequisite', reason: '听词辨认正确少于 20 个', questionCodes: ['a3', 'a4'] },
          { subsectionCode: 'X9', rule: '', reason: '', questionCodes: [] },
        ]}
      />,
    );
    expect(screen.getByText('已命中终止规则 2 条')).toBeTruthy();
    expect(screen.getByText('以下子分区已按量表规则跳过，题目记 0 分且不可再作答或评分')).toBeTruthy();
    // Two parents up from the name is the whole entry, so the text joins name, reason and skip
    // count.
    const names = ['听词辨认', 'X9'].map((name) => screen.getByText(name).parentElement?.parentElement?.textContent);
    expect(names).toEqual(['听词辨认听词辨认正确少于 20 个跳过 2 题', 'X9按量表终止规则跳过跳过 0 题']);
  });
});

describe('StopRuleInfoCard', () => {
  it('numbers the rules from 1', () => {
    render(
      <StopRuleInfoCard
        rows={[
          { type: 'prerequisite', text: '听词辨认正确少于 20 个, 则跳过连续指令测试' },
          { type: 'consecutive_zeros', text: '复述部分连续 3 题 0 分, 则中止该部分剩余题' },
        ]}
      />,
    );
    expect(screen.getByText('终止规则须知 2 条')).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      '1听词辨认正确少于 20 个, 则跳过连续指令测试',
      '2复述部分连续 3 题 0 分, 则中止该部分剩余题',
    ]);
  });
});

describe('empty notices', () => {
  it('take no space at all', () => {
    const { container } = render(
      <>
        <SkipRuleNotice entries={[]} subsectionNames={new Map()} />
        <StopRuleInfoCard rows={[]} />
      </>,
    );
    expect(container.childElementCount).toBe(0);
  });
});
