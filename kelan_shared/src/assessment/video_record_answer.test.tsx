/*
 * Exercises the filming flow from camera start through recording to replay, using a fake camera
 * whose init, start and stop answers are queued per test. An unqueued answer succeeds at once, and
 * an unscripted stop returns a path numbered by the fake's own take counter. Taps go through the
 * accessible button names, so finding a button also proves which state the view is in. Results are
 * read from the screen, the `onMedia` mock and the recorded calls of the fakes, whose order
 * matters in the comparisons.
 */
import VolumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import { act, screen } from '@testing-library/react';
import { CameraRecorderException } from '../services/media_errors';
import { Deferred } from '../testing/deferred';
import { capsuleColors } from './assessment_palette';
import { StemAudioCapsule } from './stem_audio_capsule';
import { advanceSeconds, FakeCamera, FakeMedia, renderWithMedia, tapButton } from './testing/fake_media_services';
import { VideoRecordAnswer } from './video_record_answer';

function setUp(camera = new FakeCamera(), overlayText: string | null = null) {
  const media = new FakeMedia();
  media.nextCamera = camera;
  const onMedia = vi.fn();
  const view = renderWithMedia(<VideoRecordAnswer onMedia={onMedia} overlayText={overlayText} />, media);
  return { media, camera, onMedia, view };
}

const tap = tapButton;
const seconds = advanceSeconds;

describe('VideoRecordAnswer', () => {
  beforeEach(() => {
    // Installed before each render, so the recording clock starts on fake timers and moves only
    // when a test advances it. Promises still settle inside `act`, which is why the flushes need
    // no timer step.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the camera, films with a blinking clock and replays the take, reporting it once', async () => {
    const camera = new FakeCamera();
    const init = new Deferred();
    camera.initAnswers.push(init);
    const { onMedia, media } = setUp(camera);
    await act(async () => {});
    expect(screen.getByText('相机启动中…')).toBeInTheDocument();
    await act(async () => init.resolve());
    expect(screen.getByTestId('camera-preview')).toBeInTheDocument();
    expect(screen.getByText('请正对屏幕，按题目要求完成动作')).toBeInTheDocument();
    await tap('开始录像');
    // A function rather than a stored value, so each assertion reads the opacity of the current
    // render. It goes from 1 to 0.35 after one second, which is the blink.
    const dot = () => screen.getByTestId('recording-dot').style.opacity;
    expect(dot()).toBe('1');
    await seconds(1);
    expect(screen.getByText('00:01')).toBeInTheDocument();
    expect(dot()).toBe('0.35');
    // Adds to the second already elapsed: 1 + 64 = 65 seconds, shown as 01:05, so this also covers
    // the carry into minutes.
    await seconds(64);
    expect(screen.getByText('01:05')).toBeInTheDocument();
    await tap('完成录像');
    // Comparing the whole call list checks the path and also that the take was reported exactly
    // once, with no other argument.
    expect(onMedia.mock.calls).toEqual([['/kelan_video_1.webm']]);
    expect(screen.getByText('录像完成，可回放确认')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '回放录像' })).toBeInTheDocument();
    expect(media.videoPlayers[0]!.calls).toEqual(['load /kelan_video_1.webm']);
    expect(screen.queryByTestId('camera-preview')).toBeNull();
  });

  it('films again from done on the open camera, with a new replay player for the new take', async () => {
    const { onMedia, camera, media } = setUp();
    await act(async () => {});
    await tap('开始录像');
    await tap('完成录像');
    // This tap starts the next recording by itself: 完成录像 is tapped next with no 开始录像 in between.
    await tap('重新录像');
    expect(screen.getByTestId('camera-preview')).toBeInTheDocument();
    expect(screen.getByText('00:00')).toBeInTheDocument();
    await tap('完成录像');
    // A single 'init' and no 'dispose' between the takes show that the same open camera serves
    // both.
    expect(camera.calls).toEqual(['init', 'startRecording', 'stopRecording', 'startRecording', 'stopRecording']);
    expect(onMedia.mock.calls).toEqual([['/kelan_video_1.webm'], ['/kelan_video_2.webm']]);
    expect(media.videoPlayers.map((player) => player.calls[0])).toEqual([
      'load /kelan_video_1.webm',
      'load /kelan_video_2.webm',
    ]);
  });

  it.each([
    [
      '未获得相机权限，请在系统设置中开启后重试',
      new CameraRecorderException('未获得相机权限，请在系统设置中开启后重试'),
    ],
    [
      '未获得麦克风权限，请在系统设置中开启后重试',
      new CameraRecorderException('未获得麦克风权限，请在系统设置中开启后重试'),
    ],
    ['未检测到可用摄像头', new CameraRecorderException('未检测到可用摄像头')],
    [
      '相机初始化失败：Could not start video source',
      new CameraRecorderException('相机初始化失败：Could not start video source'),
    ],
    ['相机不可用，请检查设备与权限', new TypeError('navigator.mediaDevices is undefined')],
  ])('a camera that cannot start shows %s, and 重试 asks again', async (message, error) => {
    const camera = new FakeCamera();
    // Only the first init fails; the retry finds the queue empty and succeeds. Camera exceptions
    // show their own message, while the plain `TypeError` row expects the general one and keeps
    // its technical text off the screen.
    camera.initAnswers.push(error);
    setUp(camera);
    await act(async () => {});
    expect(screen.getByText(message)).toBeInTheDocument();
    await tap('重试');
    expect(camera.calls).toEqual(['init', 'init']);
    expect(screen.getByRole('button', { name: '开始录像' })).toBeInTheDocument();
  });

  it('shows the hint text over the preview when there is one', async () => {
    setUp(new FakeCamera(), '请张大嘴巴，再闭上');
    await act(async () => {});
    expect(screen.getByText('请张大嘴巴，再闭上')).toBeInTheDocument();
    expect(screen.queryByText('请正对屏幕，按题目要求完成动作')).toBeNull();
  });

  it('shows a refused start in a snack bar and stays ready', async () => {
    const camera = new FakeCamera();
    camera.startAnswers.push(new CameraRecorderException('录像启动失败：NotSupportedError'));
    setUp(camera);
    await act(async () => {});
    await tap('开始录像');
    expect(screen.getByRole('status')).toHaveTextContent('录像启动失败：NotSupportedError');
    expect(screen.getByRole('button', { name: '开始录像' })).toBeInTheDocument();
  });

  it('returns to ready with the message when the take cannot be saved', async () => {
    const camera = new FakeCamera();
    // The stop itself rejects, so there is no path to report. The view must leave the recording
    // state without calling `onMedia`, and the user can film again.
    camera.stopAnswers.push(new CameraRecorderException('录像保存失败：UnknownError'));
    const { onMedia } = setUp(camera);
    await act(async () => {});
    await tap('开始录像');
    await tap('完成录像');
    expect(screen.getByRole('status')).toHaveTextContent('录像保存失败：UnknownError');
    expect(screen.getByRole('button', { name: '开始录像' })).toBeInTheDocument();
    expect(onMedia).not.toHaveBeenCalled();
  });

  it('ignores a second tap while a start or a stop is under way', async () => {
    const camera = new FakeCamera();
    const start = new Deferred();
    const stop = new Deferred<string>();
    camera.startAnswers.push(start);
    camera.stopAnswers.push(stop);
    const { onMedia } = setUp(camera);
    await act(async () => {});
    await tap('开始录像');
    // The start is still pending here. `tapButton` throws when the button is missing, so the
    // button has to stay on screen under the same name while the second tap is ignored; the same
    // holds for the double stop below.
    await tap('开始录像');
    await act(async () => start.resolve());
    await tap('完成录像');
    await tap('完成录像');
    // The scripted path ends in 7, whereas the fake's counter would give 1, so the assertion
    // proves that the reported path is the one the pending stop delivered.
    await act(async () => stop.resolve('/kelan_video_7.webm'));
    expect(camera.calls).toEqual(['init', 'startRecording', 'stopRecording']);
    expect(onMedia.mock.calls).toEqual([['/kelan_video_7.webm']]);
  });

  it('reports nothing when left while the stop is under way, and closes the camera', async () => {
    const camera = new FakeCamera();
    const stop = new Deferred<string>();
    camera.stopAnswers.push(stop);
    const { onMedia, view } = setUp(camera);
    await act(async () => {});
    await tap('开始录像');
    await tap('完成录像');
    view.unmount();
    // The stop delivers a valid path, but only after the unmount, so a missing report cannot be
    // put down to a failed recording.
    await act(async () => stop.resolve('/kelan_video_7.webm'));
    expect(onMedia).not.toHaveBeenCalled();
    // Checks just the last entry, which leaves open whether the camera is closed before or after
    // the pending stop settles.
    expect(camera.calls.at(-1)).toBe('dispose');
  });

  it('leaves a playing stem capsule playing while it films', async () => {
    // Built without `setUp` because the capsule and the recorder must share one factory and one
    // tree. The capsule's audio player is then `players[0]`.
    const media = new FakeMedia();
    renderWithMedia(
      <>
        <StemAudioCapsule
          url="https://m.test/stem.wav"
          label="播放题目"
          autoPlay
          icon={VolumeUpIcon}
          {...capsuleColors.blue}
        />
        <VideoRecordAnswer onMedia={() => {}} overlayText={null} />
      </>,
      media,
    );
    // This flush settles both the capsule's automatic start and the camera's init, so the audio is
    // already playing when filming begins.
    await act(async () => {});
    await tap('开始录像');
    // The exact list rules out a 'pause' or 'stop' caused by filming, and the capsule's label
    // confirms that it still shows itself as playing.
    expect(media.players[0]!.calls).toEqual(['playUrl https://m.test/stem.wav']);
    expect(screen.getByRole('button', { name: '播放中…点击暂停' })).toBeInTheDocument();
  });
});
