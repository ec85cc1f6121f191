/*
 * Pins the lookup of care-flow steps by key and the order, numbers and keys of the list.
 */
import { describe, expect, it } from 'vitest';
import { FlowStep } from './flow_steps';

describe('FlowStep.byKey', () => {
  it('finds a step by its exact key', () => {
    expect(FlowStep.byKey('plan')).toMatchObject({ number: 6, label: '方案匹配' });
    expect(FlowStep.byKey('wab')).toBe(FlowStep.wab);
  });

  // Case and surrounding spaces count: `PLAN` and `plan ` miss, as do null and undefined.
  it.each([['PLAN'], [' plan'], ['plan '], [''], [null], [undefined], ['nope']])('gives no step for %o', (key) => {
    expect(FlowStep.byKey(key)).toBeNull();
  });

  it('keeps the steps in their order 1 to 7', () => {
    expect(FlowStep.values.map((s) => `${s.number}${s.key}`)).toEqual([
      '1users',
      '2bianzheng',
      '3wab',
      '4cfcp',
      '5tags',
      '6plan',
      '7monitor',
    ]);
  });
});
