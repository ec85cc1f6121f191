/*
 * Holds at most one ready video and plays it through an HTML video element. Loading prepares a
 * fresh element on the side and swaps it in only once its first frame is there, so a failed load
 * leaves the video held before untouched. The getters read the live state of the held element, and
 * a notifier that belongs to that element tells listeners when to read again. Each successful load
 * brings a new notifier, so listeners must fetch it again after loading. Playing needs a loaded
 * video, while pausing or disposing without one does nothing.
 */
import { type MediaView, mediaElementView } from './media_element_view';
import { VideoPlayerServiceException } from './media_errors';
import { networkMediaUrl } from './platform/media_source';
import { type TempFileRegistry, tempFiles } from './platform/temp_files';
import { ChangeNotifier, type Listenable, silentListenable } from './value_stream';

export interface VideoPlayerService {
  /** Opens and prepares a temporary file (a path beginning with "/") or a network address. */
  load(source: string): Promise<void>;
  /** Plays from the start when the video has ended; waits until the player has started. */
  play(): Promise<void>;
  pause(): Promise<void>;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isEnded: boolean;
  /** Width over height once a video is prepared. */
  readonly aspectRatio: number | null;
  /** Notifies whenever the held video's state changes; never before a video is held. */
  readonly playbackChanges: Listenable;
  /** The video picture once prepared; an empty view before. */
  buildView(): MediaView;
  dispose(): Promise<void>;
}

const playbackEvents = [
  'play',
  'playing',
  'pause',
  'ended',
  'waiting',
  'seeked',
  'timeupdate',
  'durationchange',
  'ratechange',
  'volumechange',
  'resize',
] as const;

class VideoController {
  readonly changes = new ChangeNotifier();
  /**
   * Kept in a field because removeEventListener only takes off the very function object that was
   * added.
   */
  private readonly _notify = () => this.changes.notify();

  constructor(readonly element: HTMLVideoElement) {
    for (const type of playbackEvents) element.addEventListener(type, this._notify);
  }

  /**
   * The listeners come off first, so the pause and the emptying of the element below no longer
   * reach the disposed notifier.
   */
  release(): void {
    for (const type of playbackEvents) this.element.removeEventListener(type, this._notify);
    this.changes.dispose();
    releaseElement(this.element);
  }
}

export class DefaultVideoPlayerService implements VideoPlayerService {
  private readonly _files: TempFileRegistry;
  private readonly _createVideo: () => HTMLVideoElement;
  private _controller: VideoController | null = null;

  constructor(env: { files?: TempFileRegistry; createVideo?: () => HTMLVideoElement } = {}) {
    this._files = env.files ?? tempFiles;
    this._createVideo = env.createVideo ?? (() => document.createElement('video'));
  }

  async load(source: string): Promise<void> {
    const isLocal = source.startsWith('/');
    // Only files of the registry are local: a path from elsewhere must not reach device storage.
    const url = isLocal ? this._files.objectUrl(source) : networkMediaUrl(source);
    const failure = isLocal ? '录像回放加载失败，可重新录像' : '示范视频加载失败，请检查网络后重试';
    if (url === null) throw new VideoPlayerServiceException(failure);
    const element = this._createVideo();
    // A failed element has no controller yet, so it is emptied here before the error leaves.
    if (!(await prepare(element, url))) {
      releaseElement(element);
      throw new VideoPlayerServiceException(failure);
    }
    this._controller?.release();
    this._controller = new VideoController(element);
  }

  async play(): Promise<void> {
    const controller = this._controller;
    if (!controller) throw new VideoPlayerServiceException('视频未加载，无法播放');
    if (this.isEnded) controller.element.currentTime = 0;
    await controller.element.play();
  }

  async pause(): Promise<void> {
    this._controller?.element.pause();
  }

  get isInitialized(): boolean {
    return this._controller !== null;
  }

  get isPlaying(): boolean {
    const element = this._controller?.element;
    return element !== undefined && !element.paused && !element.ended;
  }

  /**
   * Compares position with length: paused at 12.5 of 12.5 seconds counts as ended. Before the
   * length is known it is NaN, which fails the "> 0" test and gives false.
   */
  get isEnded(): boolean {
    const element = this._controller?.element;
    if (!element || this.isPlaying) return false;
    const duration = element.duration;
    return duration > 0 && element.currentTime >= duration;
  }

  /**
   * A 1920 by 1080 video gives about 1.78. A held video without picture dimensions gives 1, which
   * avoids dividing by zero.
   */
  get aspectRatio(): number | null {
    const element = this._controller?.element;
    if (!element) return null;
    return element.videoWidth > 0 && element.videoHeight > 0 ? element.videoWidth / element.videoHeight : 1;
  }

  get playbackChanges(): Listenable {
    return this._controller?.changes ?? silentListenable;
  }

  buildView(): MediaView {
    return mediaElementView(this._controller?.element ?? null);
  }

  /**
   * Clearing the field returns the service to its unloaded state, so a second call finds nothing
   * to release.
   */
  async dispose(): Promise<void> {
    this._controller?.release();
    this._controller = null;
  }
}

/** Resolves true once the first frame is there, false when the source fails. */
function prepare(element: HTMLVideoElement, url: string): Promise<boolean> {
  // Without this, phone browsers may open the video full screen instead of playing it in the page.
  element.playsInline = true;
  element.preload = 'auto';
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.objectFit = 'contain';
  return new Promise((resolve) => {
    // Whichever event comes first removes both listeners, so an error during later playback is not
    // taken for a load result.
    const finish = (isReady: boolean) => {
      element.removeEventListener('loadeddata', onReady);
      element.removeEventListener('error', onError);
      resolve(isReady);
    };
    const onReady = () => finish(true);
    const onError = () => finish(false);
    // Both listeners are in place before the source is set, so neither outcome can be missed.
    element.addEventListener('loadeddata', onReady);
    element.addEventListener('error', onError);
    element.src = url;
    element.load();
  });
}

/**
 * Removing the source alone does not stop the element; the load call after it makes the element
 * drop its media and any download.
 */
function releaseElement(element: HTMLVideoElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}
