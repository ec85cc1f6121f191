/*
 * Renders each pill alone and compares its label and text colour with a table of inputs. The rows
 * lean on odd values, since the pills must show a fallback rather than fail on unknown data.
 */
import { render, screen } from '@testing-library/react';
import { StagePill, StatusPill, TonePill } from './patient_pills';

// The pill draws its text in the colour and the colour at 12 % behind it.
function pillOf(element: React.ReactElement) {
  // The pill is the first element rendered, and its colour is read from the inline style, where
  // the DOM reports it in rgb() form.
  const { container } = render(element);
  const pill = container.firstElementChild as HTMLElement;
  return { text: pill.textContent, color: pill.style.color };
}

const rgb = {
  grey: 'rgb(125, 140, 163)',
  blue: 'rgb(46, 123, 228)',
  teal: 'rgb(47, 168, 148)',
  red: 'rgb(236, 90, 79)',
  gongDeep: 'rgb(229, 166, 43)',
  yuDeep: 'rgb(82, 95, 148)',
};

describe('TonePill', () => {
  // The tone must match exactly: '宫 ' with a trailing blank counts as unknown.
  it.each([
    ['宫', '宫·脾', rgb.gongDeep],
    ['羽', '羽·肾', rgb.yuDeep],
    ['', '未辨证', rgb.grey],
    ['宫 ', '未辨证', rgb.grey],
    ['spleen', '未辨证', rgb.grey],
    [null, '未辨证', rgb.grey],
    [undefined, '未辨证', rgb.grey],
  ])('tone %o shows %s', (tone, text, color) => {
    expect(pillOf(<TonePill dominantTone={tone} />)).toEqual({ text, color });
  });
});

describe('StagePill', () => {
  it.each([
    [-1, '未开始', rgb.grey],
    [0, '未开始', rgb.grey],
    [1, '第一阶段', rgb.blue],
    [2, '第二阶段', rgb.blue],
    [3, '第三阶段', rgb.blue],
    // A stage past the known three has begun, so it keeps the blue.
    [4, '未开始', rgb.blue],
  ])('stage %i shows %s', (stage, text, color) => {
    expect(pillOf(<StagePill currentStage={stage} />)).toEqual({ text, color });
  });
});

describe('StatusPill', () => {
  // Only the exact lowercase 'disabled' turns red; 'Disabled' and null read as normal.
  it.each([
    ['disabled', '已停用', rgb.red],
    ['active', '正常', rgb.teal],
    ['', '正常', rgb.teal],
    ['Disabled', '正常', rgb.teal],
    [null, '正常', rgb.teal],
  ])('status %o shows %s', (status, text, color) => {
    expect(pillOf(<StatusPill status={status} />)).toEqual({ text, color });
  });

  it('writes its text on a tint of its colour', () => {
    render(<StatusPill status="disabled" />);
    expect(screen.getByText('已停用').style.background).toBe('rgba(236, 90, 79, 0.12)');
  });
});
