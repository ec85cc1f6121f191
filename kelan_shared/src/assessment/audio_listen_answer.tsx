/*
 * Shows a sound to play above a set of options, drawn as pictures or as words. The sound is a
 * `StemAudioCapsule`, or a notice while there is no url. One option with an image is enough to
 * send the whole set to `ImageChoiceAnswer`; otherwise `WordTiles` lists the texts. Either way the
 * choice goes to the caller through the same `onAnswer`.
 */
import VolumeOffIcon from '@material-design-icons/svg/round/volume_off.svg?react';
import VolumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import { KlIconView } from '../widgets/kl_icon';
import { capsuleColors } from './assessment_palette';
import styles from './choice_answer.module.css';
import { type ChoiceAnswerProps, ChoiceTile, NoOptions, useChoice } from './choice_tile';
import { ImageChoiceAnswer } from './image_choice_answer';
import { StemAudioCapsule } from './stem_audio_capsule';

export interface AudioListenAnswerProps extends ChoiceAnswerProps {
  /** The sound to listen to (the question's second audio); none while it is not uploaded. */
  materialAudioUrl: string | null;
  /**
   * Used only when the options are shown as pictures.
   */
  imageUrls: readonly (string | null | undefined)[];
}

/** Hear a sound, then pick a picture or a word. */
export function AudioListenAnswer({
  materialAudioUrl,
  options,
  imageUrls,
  initialValue,
  onAnswer,
}: AudioListenAnswerProps) {
  // The material waits for a tap, with `autoPlay` off. An empty option list has no image, so it
  // falls to `WordTiles`, which shows the empty notice.
  return (
    <div className={styles.listen}>
      <div className={styles.material}>
        {materialAudioUrl === null ? (
          <span className={styles.materialMissing}>
            <KlIconView icon={VolumeOffIcon} size={24} />
            素材音频待上传
          </span>
        ) : (
          <StemAudioCapsule
            url={materialAudioUrl}
            label="播放素材音频"
            icon={VolumeUpIcon}
            autoPlay={false}
            {...capsuleColors.blue}
          />
        )}
      </div>
      {options.some((option) => option.hasImage) ? (
        <ImageChoiceAnswer options={options} imageUrls={imageUrls} initialValue={initialValue} onAnswer={onAnswer} />
      ) : (
        <WordTiles options={options} initialValue={initialValue} onAnswer={onAnswer} />
      )}
    </div>
  );
}

function WordTiles({ options, initialValue, onAnswer }: ChoiceAnswerProps) {
  // Must stay above the early return: React needs the same hooks in the same order on each render,
  // also when the options go from none to some.
  const { selected, pick } = useChoice(initialValue, onAnswer);
  if (options.length === 0) return <NoOptions />;
  // Tiles are matched by value, not by position, so two options with the same value appear
  // selected together.
  return (
    <div className={styles.wordColumn}>
      {options.map((option, index) => (
        <ChoiceTile
          // biome-ignore lint/suspicious/noArrayIndexKey: options may repeat a value; their order is fixed
          key={index}
          shape="row"
          label={option.text}
          isSelected={selected === option.value}
          onTap={() => pick(option.value)}
        />
      ))}
    </div>
  );
}
