/** A failure of a device service; `message` is the Chinese text views show unchanged. */
abstract class DeviceServiceException extends Error {
  override toString(): string {
    return this.message;
  }
}

export class AudioPlayerException extends DeviceServiceException {
  override readonly name = 'AudioPlayerException';
}

export class AudioRecorderException extends DeviceServiceException {
  override readonly name = 'AudioRecorderException';
}

export class CameraRecorderException extends DeviceServiceException {
  override readonly name = 'CameraRecorderException';
}

export class VideoPlayerServiceException extends DeviceServiceException {
  override readonly name = 'VideoPlayerServiceException';
}
