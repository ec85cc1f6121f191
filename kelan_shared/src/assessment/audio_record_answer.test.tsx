/*
 * Checks the playback arithmetic with small tables, then drives the recording view the way a user
 * does, by tapping buttons found by their names. The view gets its recorder and players from a
 * fake media factory, and these fakes log their calls, so a test compares the shown text, the
 * paths passed to onMedia and the order of device calls. Time is faked in the view tests, so a
 * 65-second take needs no waiting. Each of them lets the mounted view settle in an empty act
 * before its first tap.
 */
import VolumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import { act, screen } from '@testing-library/react';
import { AudioRecorderException } from '../services/media_errors';
import { Deferred } from '../testing/deferred';
import { capsuleColors } from './assessment_palette';
import { AudioRecordAnswer } from './audio_record_answer';
import { hasPlayedToEnd, playbackProgress } from './playback_progress';
import { StemAudioCapsule } from './stem_audio_capsule';
import {
  advanceSeconds,
  FakeAudioRecorder,
  FakeMedia,
  renderWithMedia,
  tapButton,
} from './testing/fake_media_services';

describe('playback progress', () => {
  // A missing or zero duration gives 0 rather than a division by zero, and a position past the end
  // is capped: 2600 of 2000 ms gives 1, not 1.3.
  it.each([
    [500, null, 0],
    [500, 0, 0],
    [0, 2000, 0],
    [500, 2000, 0.25],
    [2600, 2000, 1],
  ])('at %i ms of %s ms is %f', (positionMs, durationMs, progress) => {
    expect(playbackProgress(positionMs, durationMs)).toBe(progress);
  });

  // The end has a tolerance of 200 ms, inclusive: with 2000 ms, 1800 counts as finished and 1799
  // does not. Without a known duration no position counts as the end.
  it.each([
    [1799, 2000, false],
    [1800, 2000, true],
    [2000, 2000, true],
    [100, null, false],
  ])('a playback stopping at %i ms of %s ms reached the end: %s', (positionMs, durationMs, isEnd) => {
    expect(hasPlayedToEnd(positionMs, durationMs)).toBe(isEnd);
  });
});

/**
 * The recorder is put into the factory before rendering, because the view may ask for it as soon
 * as it mounts. The player is looked up on each call, so it need not exist yet when this helper
 * returns.
 */
function setUp(recorder = new FakeAudioRecorder()) {
  const media = new FakeMedia();
  media.nextRecorder = recorder;
  const onMedia = vi.fn();
  const view = renderWithMedia(<AudioRecordAnswer onMedia={onMedia} />, media);
  return { media, recorder, onMedia, view, player: () => media.players[0]! };
}

/**
 * One button carries both names in turn, so the same helper starts and stops a take.
 */
const tapRecord = () => tapButton(/开始录音|停止录音/);
/**
 * The anchors keep this from matching longer names that merely contain the word, such as the
 * capsule's 播放题目.
 */
const tapPlay = () => tapButton(/^(播放|暂停)$/);
const seconds = advanceSeconds;

describe('AudioRecordAnswer', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts a 65 s take to 01:05, reports it once and labels its card with the file duration', async () => {
    const { onMedia, player } = setUp();
    await act(async () => {});
    expect(screen.getByText('点击麦克风开始录音')).toBeInTheDocument();
    await tapRecord();
    expect(screen.getByText('录音中…再次点击完成')).toBeInTheDocument();
    await seconds(65);
    expect(screen.getByText('01:05')).toBeInTheDocument();
    await tapRecord();
    expect(onMedia.mock.calls).toEqual([['/kelan_rec_1.wav']]);
    expect(screen.getByText('已完成录音，可回放确认；再次点击麦克风可重录')).toBeInTheDocument();
    await seconds(3);
    // Three seconds after the stop the time still reads 01:05, now in two places: the frozen
    // counter and the card of the finished take.
    expect(screen.getAllByText('01:05')).toHaveLength(2);
    await tapPlay();
    // The player's own duration replaces the counted one on the card only: 66 400 ms shows as
    // 01:06 with the fraction dropped, and getByText would throw if both places had changed.
    act(() => player().durationStream.emit(66_400));
    expect(screen.getByText('01:06')).toBeInTheDocument();
    // The leading stop comes from the tap that began the recording, which silences the view's own
    // player first.
    expect(player().calls).toEqual(['stop', 'playFile /kelan_rec_1.wav']);
  });

  it('silences a playing capsule, then its own player, before it starts the recorder', async () => {
    const media = new FakeMedia();
    const log: string[] = [];
    const recorder = new FakeAudioRecorder();
    // This replaces the fake's start, so the call lands in the same log as the two player stops
    // and their order can be compared.
    recorder.start = async () => void log.push('recorder start');
    media.nextRecorder = recorder;
    renderWithMedia(
      <>
        <StemAudioCapsule
          url="https://m.test/stem.wav"
          label="播放题目"
          autoPlay
          icon={VolumeUpIcon}
          {...capsuleColors.blue}
        />
        <AudioRecordAnswer onMedia={() => {}} />
      </>,
      media,
    );
    await act(async () => {});
    // Players are listed in the order they were made, so the capsule must stay rendered before the
    // recording view for these names to fit.
    const [capsulePlayer, ownPlayer] = media.players;
    for (const [player, name] of [
      [capsulePlayer!, 'capsule stop'],
      [ownPlayer!, 'own player stop'],
    ] as const) {
      // The original stop is bound before it is replaced, so the wrapper can log and still stop
      // the fake without calling itself.
      const stop = player.stop.bind(player);
      player.stop = async () => {
        log.push(name);
        await stop();
      };
    }
    await tapRecord();
    expect(log).toEqual(['capsule stop', 'own player stop', 'recorder start']);
    expect(screen.getByRole('button', { name: '播放题目' })).toBeInTheDocument();
  });

  it('shows a refused microphone in a snack bar, stays idle and asks again on the next tap', async () => {
    const recorder = new FakeAudioRecorder();
    // Only one answer is queued, so the first start fails and the second one succeeds.
    recorder.startAnswers.push(new AudioRecorderException('未获得麦克风权限，请在系统设置中开启后重试'));
    const { onMedia } = setUp(recorder);
    await act(async () => {});
    await tapRecord();
    expect(screen.getByRole('status')).toHaveTextContent('未获得麦克风权限，请在系统设置中开启后重试');
    expect(screen.getByText('点击麦克风开始录音')).toBeInTheDocument();
    await seconds(2);
    // Two seconds after the refusal the counter still reads 00:00, so a failed start must not set
    // it running.
    expect(screen.getByText('00:00')).toBeInTheDocument();
    await tapRecord();
    expect(recorder.calls).toEqual(['start', 'start']);
    expect(screen.getByText('录音中…再次点击完成')).toBeInTheDocument();
    expect(onMedia).not.toHaveBeenCalled();
  });

  it('re-records: the old take leaves the view and the new path is reported when stopped', async () => {
    const { onMedia } = setUp();
    await act(async () => {});
    await tapRecord();
    await seconds(2);
    await tapRecord();
    // The third tap starts a second take straight after the first was stopped.
    await tapRecord();
    expect(screen.getByText('录音中…再次点击完成')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '播放' })).toBeNull();
    // A single 00:00 proves two things: the counter was reset, and no card of the old take shows a
    // time.
    expect(screen.getByText('00:00')).toBeInTheDocument();
    await seconds(1);
    await tapRecord();
    expect(onMedia.mock.calls).toEqual([['/kelan_rec_1.wav'], ['/kelan_rec_2.wav']]);
    expect(screen.getAllByText('00:01')).toHaveLength(2);
  });

  // The two deferred answers hold start and stop open. The second tap of each pair arrives while
  // one is pending and must be dropped, so four taps give one start and one stop.
  it('ignores taps while a start or a stop is under way, so one recorder runs and one take is reported', async () => {
    const recorder = new FakeAudioRecorder();
    const start = new Deferred();
    const stop = new Deferred<string | null>();
    recorder.startAnswers.push(start);
    recorder.stopAnswers.push(stop);
    const { onMedia } = setUp(recorder);
    await act(async () => {});
    await tapRecord();
    await tapRecord();
    await act(async () => start.resolve());
    await tapRecord();
    await tapRecord();
    await act(async () => stop.resolve('/kelan_rec_9.wav'));
    expect(recorder.calls).toEqual(['start', 'stop']);
    expect(onMedia.mock.calls).toEqual([['/kelan_rec_9.wav']]);
  });

  // Leaving disposes the recorder without stopping it first, so no path is ever produced. The two
  // extra seconds give a leftover timer the chance to show itself.
  it('reports nothing when the question is left while recording', async () => {
    const { onMedia, recorder, view } = setUp();
    await act(async () => {});
    await tapRecord();
    await seconds(4);
    view.unmount();
    await seconds(2);
    expect(onMedia).not.toHaveBeenCalled();
    expect(recorder.calls).toEqual(['start', 'dispose']);
  });

  // Both cases use a 3000 ms take. Stopping at 1000 ms is an ordinary pause, while 2850 ms is only
  // 150 ms from the end, so the next tap plays the file anew instead of resuming.
  it.each([
    ['a pause halfway resumes', 1000, ['pause', 'resume']],
    ['a playback that stopped within 200 ms of the end plays from the start', 2850, ['playFile /kelan_rec_1.wav']],
  ])('%s', async (_, stoppedAtMs, nextCalls) => {
    const { player } = setUp();
    await act(async () => {});
    await tapRecord();
    await seconds(3);
    await tapRecord();
    await tapPlay();
    act(() => {
      player().durationStream.emit(3000);
      player().positionStream.emit(stoppedAtMs);
    });
    // Below the 2800 ms threshold the user pauses; above it the player itself reports that it
    // stopped, as at the natural end of a file.
    if (stoppedAtMs < 2800) await tapPlay();
    else act(() => player().playingStream.emit(false));
    expect(screen.getByRole('button', { name: '播放' })).toBeInTheDocument();
    await tapPlay();
    // The first two calls, the stop made by recording and the first playFile, are the same in both
    // cases and are skipped.
    expect(player().calls.slice(2)).toEqual(nextCalls);
  });
});
