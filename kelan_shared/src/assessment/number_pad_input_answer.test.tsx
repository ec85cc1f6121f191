/*
 * Drives the keypad through its rendered buttons, found by accessible name, and checks what the
 * display shows and what the confirm button reports.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { NumberPadInputAnswer } from './number_pad_input_answer';

const press = (...names: string[]) => {
  for (const name of names) fireEvent.click(screen.getByRole('button', { name }));
};

describe('NumberPadInputAnswer', () => {
  it('keeps the first 12 of 13 digits, leading zeros included, and reports them only on 确认输入', () => {
    const onAnswer = vi.fn();
    render(<NumberPadInputAnswer onAnswer={onAnswer} maxLength={12} />);
    expect(screen.getByRole('button', { name: '确认输入' })).toBeDisabled();
    // At the thirteenth press the text already holds 12 digits, so `12 < 12` is false and the last
    // 1 is dropped.
    press('0', '0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0', '1');
    expect(screen.getByText('001234567890')).toBeVisible();
    expect(onAnswer).not.toHaveBeenCalled();
    press('确认输入');
    expect(onAnswer.mock.calls).toEqual([['001234567890']]);
  });

  it('deletes one digit with the announced backspace key and empties with 清空', () => {
    render(<NumberPadInputAnswer initialValue="110" onAnswer={() => {}} maxLength={12} />);
    press('删除一位');
    expect(screen.getByText('11')).toBeVisible();
    press('清空');
    expect(screen.getByText('请用下方键盘输入')).toBeVisible();
    expect(screen.getByRole('button', { name: '确认输入' })).toBeDisabled();
    // Cutting the last character off an empty text gives an empty text, so the placeholder stays.
    press('删除一位');
    expect(screen.getByText('请用下方键盘输入')).toBeVisible();
  });
});
