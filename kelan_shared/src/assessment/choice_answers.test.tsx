/*
 * These tests render the yes/no, picture and listening answers and tap them as a user would,
 * finding tiles by role and accessible name. Each checks two results of a tap: the value handed to
 * onAnswer, and the tile that then carries the pressed state. The two helpers, selected and
 * cellNumbers, read the screen back as plain lists, so one comparison covers content, order and
 * count. The listening tests render through renderWithMedia, whose fake players record calls
 * instead of making sound.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { QuestionOption } from '../models/assessment';
import { AudioListenAnswer } from './audio_listen_answer';
import { ImageChoiceAnswer } from './image_choice_answer';
import { renderWithMedia } from './testing/fake_media_services';
import { YesNoAnswer } from './yes_no_answer';

/**
 * All options share id 0, so nothing here can depend on the id; text and value are what tell them
 * apart.
 */
const option = (text: string, value: string, hasImage = false): QuestionOption => ({ id: 0, text, value, hasImage });
/**
 * Text and value differ in each option, so a view that reported the text would fail the tests
 * below.
 */
const threeOptions = [option('会', 'A'), option('不会', 'B'), option('不确定', 'C')];

/**
 * Labels of the pressed tiles in document order, or an empty list when none is pressed, since
 * queryAllByRole does not throw. A tile with empty text, such as a picture cell, falls back to its
 * aria-label.
 */
const selected = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((button) => button.textContent || button.getAttribute('aria-label'));

describe('YesNoAnswer', () => {
  it('offers 是 and 否 when the question brings no options, reporting yes and no', () => {
    const onAnswer = vi.fn();
    render(<YesNoAnswer options={[]} onAnswer={onAnswer} />);
    expect(screen.getAllByRole('button').map((tile) => tile.textContent)).toEqual(['是', '否']);
    fireEvent.click(screen.getByRole('button', { name: '否' }));
    expect(onAnswer).toHaveBeenCalledWith('no');
    // No new prop was passed after the tap, so the pressed state comes from what the view itself
    // remembers.
    expect(selected()).toEqual(['否']);
  });

  it("reports an option's value, not its text, with three options in one row", () => {
    const onAnswer = vi.fn();
    render(<YesNoAnswer options={threeOptions} onAnswer={onAnswer} />);
    expect(screen.getAllByRole('button')).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: '不确定' }));
    expect(onAnswer).toHaveBeenCalledWith('C');
  });

  it('reports every tap, also on the tile already selected, and never deselects', () => {
    const onAnswer = vi.fn();
    render(<YesNoAnswer options={threeOptions} initialValue="B" onAnswer={onAnswer} />);
    expect(selected()).toEqual(['不会']);
    fireEvent.click(screen.getByRole('button', { name: '不会' }));
    fireEvent.click(screen.getByRole('button', { name: '会' }));
    // The first tap lands on the preselected B and is reported all the same; comparing the full
    // call list also fixes the order and rules out a report at mount.
    expect(onAnswer.mock.calls).toEqual([['B'], ['A']]);
    expect(selected()).toEqual(['会']);
  });

  // Each row gives a name for the title, the initialValue and the expected labels. Z matches none
  // of A, B and C, so it must behave like null and not fall back to the first option.
  it.each([
    ['a value no option has', 'Z', []],
    ['none', null, []],
  ])('with initialValue %s selects nothing', (_, initialValue, expected) => {
    render(<YesNoAnswer options={threeOptions} initialValue={initialValue} onAnswer={() => {}} />);
    expect(selected()).toEqual(expected);
  });

  it('reads initialValue only when it is made', () => {
    const { rerender } = render(<YesNoAnswer options={threeOptions} initialValue="A" onAnswer={() => {}} />);
    // A rerender keeps the same component instance and its state, so the selection stays on A (会)
    // although the prop now says C.
    rerender(<YesNoAnswer options={threeOptions} initialValue="C" onAnswer={() => {}} />);
    expect(selected()).toEqual(['会']);
  });
});

/**
 * One entry per picture cell, found by the ending of its accessible name. A placeholder yields its
 * visible text and a cell without text counts as 'picture', so the list shows at each position
 * which of the two was drawn.
 */
const cellNumbers = () =>
  screen.getAllByRole('button', { name: /张图$/ }).map((cell) => (cell.textContent ? cell.textContent : 'picture'));

describe('ImageChoiceAnswer', () => {
  const four = [option('a', 'A'), option('b', 'B'), option('c', 'C'), option('d', 'D')];

  it('shows pictures by position and numbered placeholders for missing and empty addresses', () => {
    // Three addresses for four options cover each case by position: a real address, an empty
    // string, null, and for the fourth option no entry at all.
    render(<ImageChoiceAnswer options={four} imageUrls={['https://m.test/1.png', '', null]} onAnswer={() => {}} />);
    expect(cellNumbers()).toEqual(['picture', '图 2', '图 3', '图 4']);
    // No load event has been fired for the first picture, so its loading mark must still be there.
    expect(screen.getByTestId('picture-loading')).toBeInTheDocument();
  });

  it('replaces a picture that fails to load with its placeholder', () => {
    const { container } = render(
      <ImageChoiceAnswer
        options={four}
        imageUrls={['https://m.test/1.png', 'https://m.test/2.png']}
        onAnswer={() => {}}
      />,
    );
    // Only the two cells with an address hold an img; the other two are placeholders from the
    // start.
    const [first, second] = [...container.querySelectorAll('img')];
    fireEvent.load(first!);
    // After one load and one error no picture is left waiting, which is why the loading mark must
    // be gone altogether below.
    fireEvent.error(second!);
    expect(cellNumbers()).toEqual(['picture', '图 2', '图 3', '图 4']);
    expect(screen.queryByTestId('picture-loading')).toBeNull();
  });

  it('reports the value of the tapped cell, announced by its number', () => {
    const onAnswer = vi.fn();
    render(<ImageChoiceAnswer options={four} imageUrls={[]} initialValue="A" onAnswer={onAnswer} />);
    // Cells are named by position counted from 1, so 第 3 张图 is the option at index 2 and its value
    // C is expected.
    fireEvent.click(screen.getByRole('button', { name: '第 3 张图' }));
    expect(onAnswer).toHaveBeenCalledWith('C');
    expect(screen.getByRole('button', { name: '第 3 张图', pressed: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '第 1 张图', pressed: false })).toBeInTheDocument();
  });

  it('says so when there are no options', () => {
    // An address without an option must not produce a cell: the options decide how many there are.
    render(<ImageChoiceAnswer options={[]} imageUrls={['https://m.test/1.png']} onAnswer={() => {}} />);
    expect(screen.getByText('本题暂无选项数据')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('AudioListenAnswer', () => {
  it('without material audio says 素材音频待上传 and still takes a word answer', async () => {
    const onAnswer = vi.fn();
    renderWithMedia(
      <AudioListenAnswer materialAudioUrl={null} options={threeOptions} imageUrls={[]} onAnswer={onAnswer} />,
    );
    // An empty async act lets effects and promises started by the mount settle before the screen
    // is read.
    await act(async () => {});
    expect(screen.getByText('素材音频待上传')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '不会' }));
    expect(onAnswer).toHaveBeenCalledWith('B');
    expect(selected()).toEqual(['不会']);
  });

  it('plays its material from a capsule, never by itself', async () => {
    const { media } = renderWithMedia(
      <AudioListenAnswer
        materialAudioUrl="https://m.test/material.wav"
        options={threeOptions}
        imageUrls={[]}
        onAnswer={() => {}}
      />,
    );
    await act(async () => {});
    // The player exists as soon as the view is mounted, and its empty call list shows that
    // mounting started nothing.
    expect(media.players[0]!.calls).toEqual([]);
    // The click is wrapped in an async act so that work it starts in promises is done before the
    // calls are compared.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '播放素材音频' })));
    expect(media.players[0]!.calls).toEqual(['playUrl https://m.test/material.wav']);
  });

  it('shows the picture grid for all options when only one has a picture', async () => {
    // Only the second option has a picture, and the address list stops one short of the options.
    // The other two must still become numbered cells, not word rows.
    const options = [option('猫', 'cat'), option('狗', 'dog', true), option('鸟', 'bird')];
    renderWithMedia(
      <AudioListenAnswer
        materialAudioUrl={null}
        options={options}
        imageUrls={[null, 'https://m.test/dog.png']}
        onAnswer={() => {}}
      />,
    );
    await act(async () => {});
    expect(cellNumbers()).toEqual(['图 1', 'picture', '图 3']);
    // In the grid the option's word is not shown.
    expect(screen.queryByText('猫')).toBeNull();
  });

  it('says so when there are no options', async () => {
    renderWithMedia(<AudioListenAnswer materialAudioUrl={null} options={[]} imageUrls={[]} onAnswer={() => {}} />);
    await act(async () => {});
    expect(screen.getByText('本题暂无选项数据')).toBeInTheDocument();
  });
});
