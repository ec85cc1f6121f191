// Fake device services for the question views' tests: each call is recorded, and a test decides when and how a
// call settles.
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AudioPlayerService } from '../../services/audio_player_service';
import type { AudioRecorderService } from '../../services/audio_recorder_service';
import type { CameraRecorderService } from '../../services/camera_recorder_service';
import { AudioPlayerException } from '../../services/media_errors';
import type { TempFilePath, TempFileRegistry } from '../../services/platform/temp_files';
import { ChangeNotifier, ValueSubject } from '../../services/value_stream';
import type { VideoPlayerService } from '../../services/video_player_service';
import { Deferred } from '../../testing/deferred';
import { KlSnackBarHost } from '../../widgets/kl_snack_bar';
import type { HandwritingPad } from '../handwriting_pad';
import { type AssessmentMediaFactory, AssessmentMediaProvider } from '../media_services';

/** What a fake's next call does: settle at once, fail, or wait for the test. */
type Answer<T> = T | Error | Deferred<T>;

function answer<T>(next: Answer<T> | undefined, fallback: T): Promise<T> {
  if (next instanceof Deferred) return next.promise;
  if (next instanceof Error) return Promise.reject(next);
  return Promise.resolve(next === undefined ? fallback : next);
}

export class FakeAudioPlayer implements AudioPlayerService {
  readonly calls: string[] = [];
  readonly playingStream = new ValueSubject(false);
  readonly positionStream = new ValueSubject(0);
  readonly durationStream = new ValueSubject<number | null>(null);
  /** The answers of the next `playUrl`/`playFile` calls, in order. */
  readonly playAnswers: Answer<void>[] = [];
  isDisposed = false;

  async playUrl(url: string) {
    await this._play(`playUrl ${url}`);
  }
  async playFile(path: string) {
    await this._play(`playFile ${path}`);
  }
  async pause() {
    this.calls.push('pause');
    this.playingStream.emit(false);
  }
  async resume() {
    this.calls.push('resume');
    this.playingStream.emit(true);
  }
  async stop() {
    this.calls.push('stop');
    this.playingStream.emit(false);
  }
  async dispose() {
    this.calls.push('dispose');
    this.isDisposed = true;
    this.playingStream.emit(false);
  }
  /** The audio reports its length and plays to `positionMs`. */
  report(durationMs: number, positionMs: number) {
    this.durationStream.emit(durationMs);
    this.positionStream.emit(positionMs);
  }
  /** The audio stops of itself, wherever it was. */
  endPlayback() {
    this.playingStream.emit(false);
  }
  /** Makes the next load fail as the real player does. */
  failNextLoad(message = '音频加载失败，请稍后重试') {
    this.playAnswers.push(new AudioPlayerException(message));
  }
  /** The audio plays to its end, as the element reports it. */
  finish(durationMs: number) {
    this.durationStream.emit(durationMs);
    this.positionStream.emit(durationMs);
    this.playingStream.emit(false);
  }
  private async _play(call: string) {
    this.calls.push(call);
    this.playingStream.emit(false);
    this.positionStream.emit(0);
    this.durationStream.emit(null);
    await answer(this.playAnswers.shift(), undefined);
    this.playingStream.emit(true);
  }
}

/**
 * Numbers only the takes it makes itself (a scripted stop takes no number); with `files`, each take is a file
 * in that registry, as a real stop leaves it.
 */
export class FakeAudioRecorder implements AudioRecorderService {
  readonly calls: string[] = [];
  readonly startAnswers: Answer<void>[] = [];
  readonly stopAnswers: Answer<string | null>[] = [];
  /** What the next permission queries answer. */
  permission = true;
  private _takes = 0;

  constructor(private readonly _options: { files?: TempFileRegistry } = {}) {}

  async hasPermission() {
    this.calls.push('hasPermission');
    return this.permission;
  }
  async start() {
    this.calls.push('start');
    await answer(this.startAnswers.shift(), undefined);
  }
  async stop() {
    this.calls.push('stop');
    const next = this.stopAnswers.length > 0 ? this.stopAnswers.shift() : this.newTake();
    return answer(next, null) as Promise<TempFilePath | null>;
  }
  async cancel() {
    this.calls.push('cancel');
  }
  async dispose() {
    this.calls.push('dispose');
  }
  /** The next take, as a stop without a scripted answer gives it. */
  newTake(): TempFilePath {
    this._takes += 1;
    const path = `/kelan_rec_${this._takes}.wav`;
    const files = this._options.files;
    return files ? files.add(path, new Blob(['RIFF'])) : (path as TempFilePath);
  }
}

export class FakeCamera implements CameraRecorderService {
  readonly calls: string[] = [];
  readonly initAnswers: Answer<void>[] = [];
  readonly startAnswers: Answer<void>[] = [];
  readonly stopAnswers: Answer<string>[] = [];
  private _takes = 0;

  async init() {
    this.calls.push('init');
    await answer(this.initAnswers.shift(), undefined);
  }
  buildPreview() {
    return <div data-testid="camera-preview" />;
  }
  async startRecording() {
    this.calls.push('startRecording');
    await answer(this.startAnswers.shift(), undefined);
  }
  async stopRecording() {
    this.calls.push('stopRecording');
    this._takes += 1;
    return answer(this.stopAnswers.shift(), `/kelan_video_${this._takes}.webm`) as Promise<TempFilePath>;
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

export class FakeVideoPlayer implements VideoPlayerService {
  readonly calls: string[] = [];
  readonly loadAnswers: Answer<void>[] = [];
  readonly playbackChanges = new ChangeNotifier();
  isInitialized = false;
  isPlaying = false;
  isEnded = false;
  aspectRatio: number | null = null;

  async load(source: string) {
    this.calls.push(`load ${source}`);
    await answer(this.loadAnswers.shift(), undefined);
    this.isInitialized = true;
  }
  async play() {
    this.calls.push(this.isEnded ? 'play from start' : 'play');
    this.isEnded = false;
    this.isPlaying = true;
    this.playbackChanges.notify();
  }
  async pause() {
    this.calls.push('pause');
    this.isPlaying = false;
    this.playbackChanges.notify();
  }
  /** The video reaches its end. */
  end() {
    this.isPlaying = false;
    this.isEnded = true;
    this.playbackChanges.notify();
  }
  buildView() {
    return <div data-testid="video-picture" />;
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

export class FakeHandwritingPad implements HandwritingPad {
  readonly calls: string[] = [];
  /** Strokes a finger has drawn since the last clear. */
  strokes = 0;
  /** The answers of the next exports, in order; a PNG of one byte when none is set. */
  readonly exportAnswers: Answer<Blob | null>[] = [];

  isEmpty() {
    return this.strokes === 0;
  }
  clear() {
    this.calls.push('clear');
    this.strokes = 0;
  }
  fit() {}
  exportPng() {
    this.calls.push('export');
    return answer(this.exportAnswers.shift(), new Blob([new Uint8Array([1])], { type: 'image/png' }));
  }
  dispose() {
    this.calls.push('dispose');
  }
}

/** A factory that hands out fakes and keeps every one it made, in order. */
export class FakeMedia implements AssessmentMediaFactory {
  readonly players: FakeAudioPlayer[] = [];
  readonly recorders: FakeAudioRecorder[] = [];
  readonly cameras: FakeCamera[] = [];
  readonly videoPlayers: FakeVideoPlayer[] = [];
  readonly pads: FakeHandwritingPad[] = [];
  /** Set up a service before the view makes it. */
  nextVideoPlayer: FakeVideoPlayer | null = null;
  nextCamera: FakeCamera | null = null;
  nextRecorder: FakeAudioRecorder | null = null;

  audioPlayer() {
    const player = new FakeAudioPlayer();
    this.players.push(player);
    return player;
  }
  audioRecorder() {
    const recorder = this.nextRecorder ?? new FakeAudioRecorder();
    this.recorders.push(recorder);
    return recorder;
  }
  cameraRecorder() {
    const camera = this.nextCamera ?? new FakeCamera();
    this.cameras.push(camera);
    return camera;
  }
  videoPlayer() {
    const player = this.nextVideoPlayer ?? new FakeVideoPlayer();
    this.videoPlayers.push(player);
    return player;
  }
  handwritingPad() {
    const pad = new FakeHandwritingPad();
    this.pads.push(pad);
    return pad;
  }
}

/** Renders question views over fake services, inside a snack bar host. */
export function renderWithMedia(ui: ReactNode, media = new FakeMedia()) {
  const wrap = (node: ReactNode) => (
    <KlSnackBarHost>
      <AssessmentMediaProvider factory={media}>{node}</AssessmentMediaProvider>
    </KlSnackBarHost>
  );
  const result = render(wrap(ui));
  return { media, ...result, rerender: (node: ReactNode) => result.rerender(wrap(node)) };
}

/** Taps the button of that accessible name and lets what it started settle. */
export async function tapButton(name: string | RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
}

/** Moves fake timers on by whole seconds. */
export async function advanceSeconds(count: number) {
  await act(async () => {
    vi.advanceTimersByTime(count * 1000);
  });
}
