import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from 'react';
import { type AudioPlayerService, DefaultAudioPlayerService } from '../services/audio_player_service';
import { type AudioRecorderService, DefaultAudioRecorderService } from '../services/audio_recorder_service';
import { type CameraRecorderService, DefaultCameraRecorderService } from '../services/camera_recorder_service';
import { DefaultVideoPlayerService, type VideoPlayerService } from '../services/video_player_service';
import type { HandwritingPad } from './handwriting_pad';

/** Makes the device services the question views own; tests hand in fakes. */
export interface AssessmentMediaFactory {
  audioPlayer(): AudioPlayerService;
  audioRecorder(): AudioRecorderService;
  cameraRecorder(): CameraRecorderService;
  videoPlayer(): VideoPlayerService;
  /** The handwriting pad on a canvas; without one, the handwriting view makes its own, on the pad library. */
  handwritingPad?(canvas: HTMLCanvasElement): HandwritingPad;
}

const defaultFactory: AssessmentMediaFactory = {
  audioPlayer: () => new DefaultAudioPlayerService(),
  audioRecorder: () => new DefaultAudioRecorderService(),
  cameraRecorder: () => new DefaultCameraRecorderService(),
  videoPlayer: () => new DefaultVideoPlayerService(),
};

const MediaFactoryContext = createContext<AssessmentMediaFactory>(defaultFactory);

/** Gives the question views inside it their device services from `factory`. */
export function AssessmentMediaProvider({
  factory,
  children,
}: {
  factory: AssessmentMediaFactory;
  children: ReactNode;
}) {
  return <MediaFactoryContext.Provider value={factory}>{children}</MediaFactoryContext.Provider>;
}

/** The factory of the nearest provider, or the default devices. */
export function useMediaFactory(): AssessmentMediaFactory {
  return useContext(MediaFactoryContext);
}

/**
 * A device service of the calling view: made when the view is first shown, disposed when it goes.
 * Nothing until the view has been shown.
 */
export function useOwnedService<K extends Exclude<keyof AssessmentMediaFactory, 'handwritingPad'>>(
  kind: K,
): ReturnType<AssessmentMediaFactory[K]> | null {
  const factory = useMediaFactory();
  const [service, setService] = useState<ReturnType<AssessmentMediaFactory[K]> | null>(null);
  useEffect(() => {
    const created = factory[kind]() as ReturnType<AssessmentMediaFactory[K]>;
    setService(created);
    return () => {
      void created.dispose();
    };
  }, [factory, kind]);
  return service;
}

/** Whether the calling view is still shown, for results that arrive after an await. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useRef(() => shown.current).current;
}
