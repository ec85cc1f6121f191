/*
 * Checks how audio capsules share a single active place: starting one stops the one that held it,
 * and a stopped capsule begins again from its start rather than resuming. Fake players log their
 * calls, so most tests compare the exact sequence of play, pause, resume, stop and dispose. Others
 * cover failed starts, a start made while another capsule is still stopping, and removal from the
 * page.
 */
import VolumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { AudioPlayerException } from '../services/media_errors';
import { Deferred } from '../testing/deferred';
import { capsuleColors } from './assessment_palette';
import { StemAudioCapsule, stopActiveCapsule } from './stem_audio_capsule';
import { FakeMedia, renderWithMedia } from './testing/fake_media_services';

function Capsule({ name, autoPlay = false }: { name: string; autoPlay?: boolean }) {
  return (
    <div data-testid={name}>
      <StemAudioCapsule
        url={`https://media.test/${name}.wav`}
        label={`播放${name}`}
        autoPlay={autoPlay}
        icon={VolumeUpIcon}
        {...capsuleColors.blue}
      />
    </div>
  );
}

/**
 * Found through its wrapper, because the button's own text changes between the label and the
 * playing message.
 */
const capsule = (name: string) => within(screen.getByTestId(name)).getByRole('button');

async function tap(name: string) {
  // The async act lets the promises behind a tap, such as stopping one player before starting
  // another, settle before the next step.
  await act(async () => {
    fireEvent.click(capsule(name));
  });
}

function renderCapsules(...names: string[]) {
  const media = new FakeMedia();
  const view = renderWithMedia(
    names.map((name) => <Capsule key={name} name={name} />),
    media,
  );
  // Players are in the order of the names. With a single name `b` is undefined in spite of the
  // `!`, so use it only when two were given.
  const [a, b] = media.players;
  return { media, view, a: a!, b: b! };
}

describe('StemAudioCapsule', () => {
  it('hands playback from A to B, and a later tap on A plays A from the start', async () => {
    const { a, b } = renderCapsules('A', 'B');
    await tap('A');
    expect(capsule('A')).toHaveTextContent('播放中…点击暂停');
    await tap('B');
    expect(a.calls).toEqual(['playUrl https://media.test/A.wav', 'stop']);
    expect(capsule('A')).toHaveTextContent('播放A');
    expect(capsule('B')).toHaveTextContent('播放中…点击暂停');
    await tap('A');
    expect(b.calls).toEqual(['playUrl https://media.test/B.wav', 'stop']);
    // A fresh `playUrl` rather than `resume` shows that being stopped discards the paused
    // position.
    expect(a.calls.at(-1)).toBe('playUrl https://media.test/A.wav');
  });

  it('pauses showing its label, resumes, and after being silenced while paused plays from the start', async () => {
    const { a } = renderCapsules('A', 'B');
    await tap('A');
    await tap('A');
    expect(capsule('A')).toHaveTextContent('播放A');
    await tap('A');
    expect(a.calls).toEqual(['playUrl https://media.test/A.wav', 'pause', 'resume']);
    await tap('A');
    await tap('B');
    await tap('A');
    // The first three calls were checked above. Here the stop arrives while A is paused, and the
    // next tap must load the audio again instead of resuming.
    expect(a.calls.slice(3)).toEqual(['pause', 'stop', 'playUrl https://media.test/A.wav']);
  });

  it('shows its label once the audio ended and replays from the start on the next tap', async () => {
    const { a } = renderCapsules('A');
    await tap('A');
    act(() => a.finish(1200));
    expect(capsule('A')).toHaveTextContent('播放A');
    await tap('A');
    // An ended playback is not a paused one, so the second tap must not call `resume`.
    expect(a.calls).toEqual(['playUrl https://media.test/A.wav', 'playUrl https://media.test/A.wav']);
  });

  it('plays only the last of two quick starts while the first capsule is still stopping', async () => {
    const { a, b, media } = renderCapsules('A', 'B', 'C');
    const c = media.players[2]!;
    const slowStop = new Deferred();
    await tap('A');
    // Keeps A's stop pending until the test resolves it, so both B and C are tapped while the
    // handover is unfinished. The replacement also bypasses the call log.
    a.stop = () => slowStop.promise;
    await tap('B');
    await tap('C');
    await act(async () => slowStop.resolve());
    // B lost its place to C before A had stopped, so it must never reach `playUrl`, even once the
    // wait is over.
    expect(b.calls).toEqual(['stop']);
    expect(c.playingStream.value).toBe(true);
  });

  it('shows the player message when a tap fails, and nothing when the automatic start fails', async () => {
    const media = new FakeMedia();
    const failure = new AudioPlayerException('音频加载失败，请稍后重试');
    // Taken before the method is replaced, since the replacement calls it; the binding keeps
    // `this` on the fake.
    const realPlayer = media.audioPlayer.bind(media);
    media.audioPlayer = () => {
      const player = realPlayer();
      // One failure is for the automatic start and one for the tap. Both are queued before the
      // capsule receives the player, because the automatic start follows without a tap.
      player.playAnswers.push(failure, failure);
      return player;
    };
    renderWithMedia(<Capsule name="A" autoPlay />, media);
    await act(async () => {});
    // Proves that the automatic start was really tried, so the missing message below means a
    // silent failure and not a skipped start.
    expect(media.players[0]!.calls).toEqual(['playUrl https://media.test/A.wav']);
    expect(screen.queryByText('音频加载失败，请稍后重试')).toBeNull();
    await tap('A');
    expect(screen.getByRole('status')).toHaveTextContent('音频加载失败，请稍后重试');
    expect(capsule('A')).toHaveTextContent('播放A');
  });

  it('silences the capsule that played when another starts by itself', async () => {
    const media = new FakeMedia();
    const view = renderWithMedia(<Capsule name="A" />, media);
    await tap('A');
    // A stays mounted beside the new capsule, so its last call is `stop` and not `dispose`.
    view.rerender(
      <>
        <Capsule name="A" />
        <Capsule name="B" autoPlay />
      </>,
    );
    await act(async () => {});
    expect(media.players[0]!.calls.at(-1)).toBe('stop');
    expect(capsule('B')).toHaveTextContent('播放中…点击暂停');
  });

  it('falls silent when it goes away, and gives up the active place', async () => {
    const media = new FakeMedia();
    const view = renderWithMedia(<Capsule key="A" name="A" />, media);
    await tap('A');
    // The different key makes React remove A and mount B instead of passing new props to the same
    // capsule.
    view.rerender(<Capsule key="B" name="B" />);
    await act(async () => {});
    const [a, b] = media.players;
    expect(a!.isDisposed).toBe(true);
    await act(() => stopActiveCapsule());
    // No `stop` after `dispose`: the removed capsule had already left the active place, so the
    // call found nothing to silence.
    expect(a!.calls).toEqual(['playUrl https://media.test/A.wav', 'dispose']);
    expect(b!.calls).toEqual([]);
  });

  it('is silenced by the spoken-answer recorder and then plays from the start', async () => {
    const { a } = renderCapsules('A');
    await tap('A');
    await tap('A');
    // A paused capsule still holds the active place, so the stop reaches it and the next tap plays
    // from the start.
    await act(() => stopActiveCapsule());
    expect(capsule('A')).toHaveTextContent('播放A');
    await tap('A');
    expect(a.calls).toEqual(['playUrl https://media.test/A.wav', 'pause', 'stop', 'playUrl https://media.test/A.wav']);
  });
});
