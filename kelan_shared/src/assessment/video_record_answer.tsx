/*
 * Records one video answer at a time and reports the path of each finished take to the caller. A
 * phase value decides what is drawn: preparing, failure with retry, live preview, or replay. The
 * camera is initialised once it is available; after that, taps run a start or a stop through a
 * shared guard that admits one step at a time. Service calls can settle after the view has gone,
 * so most results are checked against `isShown` before they touch the phase. The seconds clock
 * runs beside the phase and feeds the blinking time display.
 */
import CheckCircleIcon from '@material-design-icons/svg/filled/check_circle.svg?react';
import VideocamOffIcon from '@material-design-icons/svg/filled/videocam_off.svg?react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { CameraRecorderService } from '../services/camera_recorder_service';
import { CameraRecorderException } from '../services/media_errors';
import { KlGhostButton, KlPrimaryButton } from '../widgets/kl_button';
import { KlIconView } from '../widgets/kl_icon';
import { useSnackBar } from '../widgets/kl_snack_bar';
import { assessmentColorVars } from './assessment_palette';
import { formatMmSs } from './assessment_utils';
import type { RecordedAnswerProps } from './audio_record_answer';
import { useIsShown, useOwnedService } from './media_services';
import { MediaFailed, MediaPreparing } from './media_status';
import { useSecondsClock } from './seconds_clock';
import { StemVideoPlayer } from './stem_video_player';
import styles from './video_record_answer.module.css';

/**
 * `onMedia` comes from the base props and receives the take's path. Only null brings the general
 * reminder; an empty text would be shown as it is.
 */
export interface VideoRecordAnswerProps extends RecordedAnswerProps {
  /** The line over the preview; a general reminder when none. */
  overlayText: string | null;
}

/**
 * Initialising leads to ready or error, and a retry goes back to initialising. Ready leads to
 * recording, and recording to done, or back to ready when saving fails. A retake goes from done
 * straight to recording.
 */
type Phase =
  | { readonly kind: 'initializing' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ready' }
  | { readonly kind: 'recording' }
  | { readonly kind: 'done'; readonly path: string };

/**
 * Shown for errors that are not a `CameraRecorderException`, whose messages are not written for
 * the user.
 */
const cameraUnavailable = '相机不可用，请检查设备与权限';
const defaultOverlayText = '请正对屏幕，按题目要求完成动作';

/** The filmed answer: the front camera's preview, a take, and its replay. */
export function VideoRecordAnswer({ onMedia, overlayText }: VideoRecordAnswerProps) {
  const camera = useOwnedService('cameraRecorder');
  const isShown = useIsShown();
  const snack = useSnackBar();
  const clock = useSecondsClock();
  const [phase, setPhase] = useState<Phase>({ kind: 'initializing' });
  // A start or stop still under way: a second tap must not start another take or lose this one.
  const isBusy = useRef(false);

  // Catches what `init` throws and turns it into the error phase, so the effect and the retry
  // button can both ignore the returned promise. It is memoised because the effect depends on it:
  // a new function on each render would start the camera again and again.
  const init = useCallback(
    async (service: CameraRecorderService) => {
      setPhase({ kind: 'initializing' });
      try {
        await service.init();
      } catch (error) {
        if (isShown()) {
          setPhase({
            kind: 'error',
            message: error instanceof CameraRecorderException ? error.message : cameraUnavailable,
          });
        }
        return;
      }
      if (isShown()) setPhase({ kind: 'ready' });
    },
    [isShown],
  );

  useEffect(() => {
    if (camera) void init(camera);
  }, [camera, init]);

  // The guard is a ref rather than state, since a second tap may come before the next render.
  // `finally` frees it even when the step throws; otherwise the buttons would stay dead.
  const runOnce = async (step: (service: CameraRecorderService) => Promise<void>) => {
    if (!camera || isBusy.current) return;
    isBusy.current = true;
    try {
      await step(camera);
    } finally {
      isBusy.current = false;
    }
  };

  // On failure the phase is left alone, so a refused retake keeps the finished take and its replay
  // on screen. Errors of other types are passed on.
  const start = (service: CameraRecorderService) =>
    service.startRecording().then(
      () => {
        if (!isShown()) return;
        setPhase({ kind: 'recording' });
        clock.restart();
      },
      (error: unknown) => {
        if (!(error instanceof CameraRecorderException)) throw error;
        snack.show(error.message);
      },
    );

  const stop = async (service: CameraRecorderService) => {
    // Stopped before the wait, so the shown time does not run on while the take is being saved.
    clock.cancel();
    let path: string;
    try {
      path = await service.stopRecording();
    } catch (error) {
      if (!(error instanceof CameraRecorderException)) throw error;
      if (isShown()) {
        setPhase({ kind: 'ready' });
        snack.show(error.message);
      }
      return;
    }
    // A take that finishes after the view has gone is dropped without a report.
    if (!isShown()) return;
    setPhase({ kind: 'done', path });
    onMedia(path);
  };

  // The camera check also narrows the type, so the code below can use the service without null
  // tests.
  if (!camera || phase.kind === 'initializing') {
    return <MediaPreparing text="相机启动中…" aspectRatio={4 / 3} corner="camera" />;
  }
  if (phase.kind === 'error') {
    return (
      <MediaFailed icon={VideocamOffIcon} message={phase.message} onRetry={() => void init(camera)} corner="camera" />
    );
  }
  // Picks both the button's label and its action, so the two cannot disagree.
  const isRecording = phase.kind === 'recording';
  return (
    <div className={styles.column} style={assessmentColorVars}>
      {phase.kind !== 'done' && (
        <KlPrimaryButton
          label={isRecording ? '完成录像' : '开始录像'}
          onPressed={() => void runOnce(isRecording ? stop : start)}
        />
      )}
      <div className={styles.frame}>
        {phase.kind === 'done' ? (
          <StemVideoPlayer key={phase.path} url={phase.path} label="回放录像" aspectRatio={4 / 3} />
        ) : (
          <>
            <div className={styles.preview}>{camera.buildPreview()}</div>
            {isRecording && <RecordingPill seconds={clock.seconds} />}
            <div className={styles.overlayBand}>{overlayText ?? defaultOverlayText}</div>
          </>
        )}
      </div>
      {phase.kind === 'done' && (
        <>
          <div className={styles.doneBand}>
            <KlIconView icon={CheckCircleIcon} size={22} />
            录像完成，可回放确认
          </div>
          <KlGhostButton label="重新录像" onPressed={() => void runOnce(start)} />
        </>
      )}
    </div>
  );
}

/**
 * For 65 seconds it passes 65000 ms and shows 01:05, with the dot dimmed because 65 is odd.
 */
function RecordingPill({ seconds }: { seconds: number }) {
  return (
    <div className={styles.recordingPill}>
      {/* Dimmed on odd seconds, so it blinks once a second with the clock. */}
      <span className={styles.dot} data-testid="recording-dot" style={{ opacity: seconds % 2 === 1 ? 0.35 : 1 }} />
      {formatMmSs(seconds * 1000)}
    </div>
  );
}
