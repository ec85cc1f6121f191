/*
 * These tests drive the ordering answer through real drag events, from the press on a pool block
 * to the release over a slot. Since jsdom has neither layout nor pointer events, layOut supplies
 * made-up rectangles and TestPointerEvent the event class, and drag aims its coordinates at those
 * rectangles. The helpers pool and status read back what is left to place and the progress line. A
 * change to the numbers in layOut has to be matched in drag.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { DragOrderAnswer } from './drag_order_answer';

/**
 * The ids are unlike the list positions, and the values unlike the texts, so a mix-up of any two
 * shows in the reported answer.
 */
const options = [
  { id: 11, text: '拿起', value: 'pick', hasImage: false },
  { id: 12, text: '拨号', value: 'dial', hasImage: false },
  { id: 13, text: '通话', value: 'talk', hasImage: false },
];

/** Lays slots out in a row at y 0 and everything else at y 200, since jsdom measures nothing. */
function layOut() {
  // A function, not an arrow, because the mock needs the measured element as `this`. Only empty
  // slots carry data-slot: slot 1 covers x 100 to 188 and y 0 to 56, while a pool block covers x 0
  // to 88 and y 200 to 256.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const slot = this.dataset.slot;
    const x = slot === undefined ? 0 : Number(slot) * 100;
    const y = slot === undefined ? 200 : 0;
    return { x, y, left: x, top: y, right: x + 88, bottom: y + 56, width: 88, height: 56, toJSON: () => ({}) };
  });
}

async function drag(text: string, slot: number) {
  // The description filter picks the draggable block, which the drag library links to its usage
  // hint; a filled slot is named 第 n 格：… and so does not match the bare text.
  const block = screen.getByRole('button', { name: text, description: /./ }).closest('[aria-roledescription]')!;
  await act(async () => {
    // The point lies inside the pool rectangle, and the sensor ignores a press that is not primary
    // or not button 0.
    fireEvent.pointerDown(block, { isPrimary: true, button: 0, clientX: 40, clientY: 220 });
  });
  await act(async () => {
    // Once a drag runs, the sensor listens on the document, not on the block. For slot 1 the point
    // is 140, 20, inside that slot alone.
    fireEvent.pointerMove(document, { isPrimary: true, clientX: slot * 100 + 40, clientY: 20 });
  });
  await act(async () => {
    fireEvent.pointerMove(document, { isPrimary: true, clientX: slot * 100 + 44, clientY: 24 });
  });
  await act(async () => {
    fireEvent.pointerUp(document, { isPrimary: true, clientX: slot * 100 + 44, clientY: 24 });
  });
  // The drag sensor swallows clicks for 50 ms after a drop, so the lifting finger does not click too.
  await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
}

/**
 * Texts of the blocks still in the pool, in pool order; filled slots are plain buttons and do not
 * match.
 */
const pool = () =>
  [...document.querySelectorAll('[aria-roledescription="draggable"]')].map((block) => block.textContent);
const status = () => screen.queryByText(/^(已完成第 \d+ 步|全部完成，作答已记录)$/)?.textContent ?? null;

/** jsdom has no pointer events; the drag sensor needs `isPrimary` on a mouse-like event. */
class TestPointerEvent extends MouseEvent {
  readonly isPrimary: boolean;
  readonly pointerId = 1;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    // True unless the test says otherwise, as for a single finger or mouse.
    this.isPrimary = init.isPrimary ?? true;
  }
}

describe('DragOrderAnswer', () => {
  beforeAll(() => {
    vi.stubGlobal('PointerEvent', TestPointerEvent);
  });
  afterAll(() => {
    vi.unstubAllGlobals();
  });
  beforeEach(() => {
    // Set up anew for each test because restoreAllMocks below removes the spy after each one.
    layOut();
  });
  afterEach(() => vi.restoreAllMocks());

  it('fills slots by drag, reports on the last, takes back by tap and reports the refill', async () => {
    const onAnswer = vi.fn();
    render(<DragOrderAnswer options={options} onAnswer={onAnswer} />);
    // Slot 1 is filled first, yet the line says step 1: it counts filled slots, not the slot's
    // position.
    await drag('拨号', 1);
    expect(status()).toBe('已完成第 1 步');
    await drag('拿起', 0);
    expect(status()).toBe('已完成第 2 步');
    expect(onAnswer).not.toHaveBeenCalled();
    await drag('通话', 2);
    expect(status()).toBe('全部完成，作答已记录');
    // The blocks were placed as dial, pick, talk, but the answer follows the slots.
    expect(onAnswer.mock.calls).toEqual([['pick,dial,talk']]);
    expect(screen.queryByText('请把下方词块按正确顺序拖入上方虚线格')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '第 1 格：拿起' }));
    expect(status()).toBeNull();
    expect(pool()).toEqual(['拿起']);
    fireEvent.click(screen.getByRole('button', { name: '第 2 格：拨号' }));
    expect(pool()).toEqual(['拿起', '拨号']);

    // Slot 2 still holds talk, so filling slots 0 and 1 completes the row again and causes a
    // second report, dial,pick,talk.
    await drag('拨号', 0);
    await drag('拿起', 1);
    expect(onAnswer.mock.calls).toEqual([['pick,dial,talk'], ['dial,pick,talk']]);
  });

  it('refuses a drop on a filled slot', async () => {
    const onAnswer = vi.fn();
    render(<DragOrderAnswer options={options} onAnswer={onAnswer} />);
    await drag('拨号', 0);
    // A filled slot is no drop target, so this drop ends over nothing and the block simply stays
    // in the pool.
    await drag('通话', 0);
    expect(pool()).toContain('通话');
    expect(status()).toBe('已完成第 1 步');
  });

  it('starts in the same order when shown again and after 重新排列', async () => {
    const first = render(<DragOrderAnswer options={options} onAnswer={() => {}} />);
    const order = pool();
    first.unmount();
    render(<DragOrderAnswer options={options} onAnswer={() => {}} />);
    expect(pool()).toEqual(order);
    // Moving a block out first gives 重新排列 something to undo.
    await drag(order[0]!, 2);
    fireEvent.click(screen.getByRole('button', { name: '重新排列' }));
    expect(pool()).toEqual(order);
    expect(status()).toBeNull();
  });

  it('shows a notice and no slots without options', () => {
    render(<DragOrderAnswer options={[]} onAnswer={() => {}} />);
    expect(screen.getByText('本题暂无选项数据')).toBeVisible();
    // Not even the 重新排列 button is shown.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
