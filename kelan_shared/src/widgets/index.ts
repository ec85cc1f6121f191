export { clamp01 } from './clamp';
export { firstGrapheme, graphemesOf } from './graphemes';
export { KlAudioBar, type KlAudioBarProps } from './kl_audio_bar';
export { KlAvatar, type KlAvatarProps } from './kl_avatar';
export {
  type KlButtonProps,
  KlDangerButton,
  KlGhostButton,
  KlPrimaryButton,
  type KlPrimaryButtonProps,
  KlSecondaryButton,
} from './kl_button';
export { KlCard, type KlCardProps, KlHeroCard, type KlHeroCardProps } from './kl_card';
export { KlPill, type KlPillProps } from './kl_chip';
export { KlDialog, type KlDialogAction, type KlDialogProps, preloadKlDialog } from './kl_dialog';
export { KlEmpty, type KlEmptyProps, KlLoadFailed, type KlLoadFailedProps } from './kl_empty';
export { klHitArea } from './kl_hit_area';
export { type KlIcon, KlIconView } from './kl_icon';
export type { KlInsets } from './kl_insets';
export { KlLogoMark, type KlLogoMarkProps } from './kl_logo_mark';
export { klPressedWash } from './kl_pressed_wash';
export {
  formatScore,
  KlLinearProgress,
  type KlLinearProgressProps,
  KlStageProgress,
  type KlStageProgressProps,
  KlToneBars,
  type KlToneScore,
} from './kl_progress';
export { KlPullToRefresh, type KlPullToRefreshProps, pullThresholdPx } from './kl_pull_to_refresh';
export { KlRecordButton, type KlRecordButtonProps } from './kl_record_button';
export { KlSectionTitle, type KlSectionTitleProps } from './kl_section_title';
export { KlSheet, type KlSheetProps } from './kl_sheet';
export {
  defaultSnackDurationMs,
  type KlSnackBar,
  KlSnackBarHost,
  type KlSnackMode,
  type KlSnackOptions,
  snackClearance,
  useSnackBar,
} from './kl_snack_bar';
export { KlCenteredSpinner, KlSpinner } from './kl_spinner';
export { KlToneOrb, type KlToneOrbProps } from './kl_tone_orb';
export { KlWaveform, KlWaveformAnimated, type KlWaveformProps } from './kl_waveform';
export { type LazyComponent, lazyComponent, whenIdle } from './lazy_component';
export { useDiagonalAngle } from './use_diagonal_angle';
