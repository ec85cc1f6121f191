/*
 * Records a spoken answer and lets the user hear it before it is sent. The record button
 * alternates between `startRecording` and `stopRecording`; a finished take's path is kept for
 * playback and passed to `onMedia`. `usePlayback` mirrors the player's streams into React state
 * for the card below the button. Sound and microphone must not overlap, so starting a take first
 * silences the playing capsule and the view's own player.
 */
import { useEffect, useRef, useState } from 'react';
import { AudioPlayerException, AudioRecorderException } from '../services/media_errors';
import { KlAudioBar } from '../widgets/kl_audio_bar';
import { KlRecordButton } from '../widgets/kl_record_button';
import { useSnackBar } from '../widgets/kl_snack_bar';
import { formatMmSs } from './assessment_utils';
import styles from './audio_record_answer.module.css';
import { useIsShown, useOwnedService } from './media_services';
import { hasPlayedToEnd, playbackProgress } from './playback_progress';
import { useSecondsClock } from './seconds_clock';
import { stopActiveCapsule } from './stem_audio_capsule';
import { toggleAudio } from './toggle_audio';

export interface RecordedAnswerProps {
  /** Receives the local file of each finished take. */
  onMedia: (path: string) => void;
}

/** The spoken answer: record from the microphone, then play the take back before it is sent. */
export function AudioRecordAnswer({ onMedia }: RecordedAnswerProps) {
  // The services may be null at first, so the handlers check for them and a tap before then does
  // nothing.
  const recorder = useOwnedService('audioRecorder');
  const player = useOwnedService('audioPlayer');
  const isShown = useIsShown();
  const snack = useSnackBar();
  const clock = useSecondsClock();
  const [isRecording, setRecording] = useState(false);
  const [recordedPath, setRecordedPath] = useState<string | null>(null);
  const playback = usePlayback(player);
  // A start or stop still under way: a second tap must not start another recorder or lose the take.
  const isBusy = useRef(false);

  // The state changes only after the recorder has really started. When it refuses, the message
  // goes to the snack bar, the view stays idle and an earlier take remains playable.
  const startRecording = async () => {
    if (!recorder || !player) return;
    try {
      // Both stops are awaited before the recorder starts, so that neither the stem audio nor the
      // old take is still playing into the new recording.
      await stopActiveCapsule();
      await player.stop();
      await recorder.start();
    } catch (error) {
      if (!(error instanceof AudioRecorderException)) throw error;
      snack.show(error.message);
      return;
    }
    // The view may have gone while the calls above were pending; its state must not be touched
    // then.
    if (!isShown()) return;
    setRecording(true);
    setRecordedPath(null);
    playback.forgetTake();
    clock.restart();
  };

  const stopRecording = async () => {
    if (!recorder) return;
    // Cancelled before the await, so the time spent stopping is not counted. The seconds stay
    // readable and label the card until the file's duration is known.
    clock.cancel();
    const path = await recorder.stop();
    // A take whose question was left during the stop is dropped and not reported.
    if (!isShown()) return;
    setRecording(false);
    setRecordedPath(path);
    // Without a path there is no take: the view returns to its first caption and the caller hears
    // nothing.
    if (path !== null) onMedia(path);
  };

  const handleRecordTap = async () => {
    // A ref changes at once, whereas state would still show the old value to a second tap before
    // the next render.
    if (isBusy.current) return;
    isBusy.current = true;
    try {
      await (isRecording ? stopRecording() : startRecording());
    } finally {
      // Released on failure too, so the button still works after an error.
      isBusy.current = false;
    }
  };

  const handlePlayTap = async () => {
    if (recordedPath === null) return;
    try {
      await playback.toggle(recordedPath);
    } catch (error) {
      if (!(error instanceof AudioPlayerException)) throw error;
      snack.show(error.message);
    }
  };

  // The card needs a finished take and no recording in progress. Its label prefers the player's
  // duration: a take counted as 65 s reads 01:05, then 01:06 once the player reports 66,400 ms.
  return (
    <div className={styles.column}>
      <KlRecordButton recording={isRecording} onTap={() => void handleRecordTap()} size={104} />
      <span className={styles.clock} data-recording={isRecording}>
        {formatMmSs(clock.seconds * 1000)}
      </span>
      <span className={styles.caption}>{captionOf(isRecording, recordedPath !== null)}</span>
      {recordedPath !== null && !isRecording && (
        <div className={styles.card}>
          <KlAudioBar
            playing={playback.isPlaying}
            progress={playback.progress}
            onTap={() => void handlePlayTap()}
            label={formatMmSs(playback.durationMs ?? clock.seconds * 1000)}
            bars={18}
          />
        </div>
      )}
    </div>
  );
}

function captionOf(isRecording: boolean, hasTake: boolean): string {
  if (isRecording) return '录音中…再次点击完成';
  return hasTake ? '已完成录音，可回放确认；再次点击麦克风可重录' : '点击麦克风开始录音';
}

/** Play, pause and resume of the take, with the player's position and duration copied while the view shows. */
function usePlayback(player: ReturnType<typeof useOwnedService<'audioPlayer'>>) {
  const [isPlaying, setPlaying] = useState(false);
  // Tells a paused take from a stopped one, since `isPlaying` is false for both: a paused take
  // resumes, a stopped one plays from its start.
  const [isPaused, setPaused] = useState(false);
  const [positionMs, setPosition] = useState(0);
  const [durationMs, setDuration] = useState<number | null>(null);
  // Set once a playback reached its end: the position then reads 0 until the take plays again.
  const isFinished = useRef(false);

  useEffect(() => {
    if (!player) return;
    // Local to this subscription, so an event arriving after the cleanup cannot set state, also
    // when `player` has been replaced.
    let isShown = true;
    const unsubscribers = [
      player.positionStream.subscribe((position) => {
        // Late positions after the end are ignored; otherwise the bar would jump back from 0 to
        // full.
        if (isShown && !isFinished.current) setPosition(position);
      }),
      player.durationStream.subscribe((duration) => {
        if (isShown) setDuration(duration);
      }),
      player.playingStream.subscribe((playing) => {
        if (!isShown) return;
        setPlaying(playing);
        // Playing turns false on a pause as well as at the end. The streams' current values decide
        // which it was, because the state captured by this effect would be out of date. With a
        // duration of 3000, a stop at 2850 is the end and one at 1000 a pause.
        if (!playing && hasPlayedToEnd(player.positionStream.value, player.durationStream.value)) {
          isFinished.current = true;
          setPaused(false);
          setPosition(0);
        }
      }),
    ];
    return () => {
      isShown = false;
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }, [player]);

  const toggle = async (path: string) => {
    if (!player) return;
    await toggleAudio(player, { isPlaying, isPaused, setPaused }, () => {
      // Cleared before the file starts, so that the first positions of the new playback are let
      // through.
      isFinished.current = false;
      return player.playFile(path);
    });
  };

  /** A new take is coming: the last take's duration and pause no longer apply. */
  const forgetTake = () => {
    isFinished.current = false;
    setPaused(false);
    setPosition(0);
    // With no duration the progress is 0 and the card label falls back to the counted seconds of
    // the new take.
    setDuration(null);
  };

  return { isPlaying, progress: playbackProgress(positionMs, durationMs), durationMs, toggle, forgetTake };
}
