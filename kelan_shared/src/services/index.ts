export {
  type AudioElement,
  type AudioPlayerService,
  DefaultAudioPlayerService,
} from './audio_player_service';
export {
  type AudioRecorderEnv,
  type AudioRecorderService,
  DefaultAudioRecorderService,
} from './audio_recorder_service';
export {
  type CameraRecorderEnv,
  type CameraRecorderService,
  DefaultCameraRecorderService,
  type MediaRecorderLike,
} from './camera_recorder_service';
export type { MediaView } from './media_element_view';
export {
  AudioPlayerException,
  AudioRecorderException,
  CameraRecorderException,
  VideoPlayerServiceException,
} from './media_errors';
export type { KeyValueStore } from './platform/key_value_store';
export {
  BrowserMediaPermissions,
  type MediaKind,
  type MediaPermissions,
  type PermissionAnswer,
} from './platform/media_permissions';
export { networkMediaUrl } from './platform/media_source';
export { PreferencesKeyValueStore } from './platform/preferences_store';
export { SecureKeyValueStore } from './platform/secure_store';
export { storedKeys } from './platform/stored_keys';
export { type TempFilePath, TempFileRegistry, tempFiles } from './platform/temp_files';
export { encodeWav } from './platform/wav';
export { WavRecorder } from './platform/wav_recorder';
export { DefaultPushTokenService, type PushTokenService } from './push_token_service';
export { ChangeNotifier, type Listenable, silentListenable, type ValueStream, ValueSubject } from './value_stream';
export { DefaultVideoPlayerService, type VideoPlayerService } from './video_player_service';
