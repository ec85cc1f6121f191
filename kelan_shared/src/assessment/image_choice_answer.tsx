import CheckIcon from '@material-design-icons/svg/round/check.svg?react';
import { KlIconView } from '../widgets/kl_icon';
import { KlSpinner } from '../widgets/kl_spinner';
import { assessmentColorVars } from './assessment_palette';
import styles from './choice_answer.module.css';
import { type ChoiceAnswerProps, NoOptions, useChoice } from './choice_tile';
import { useImageLoad } from './image_load';
import { StripePlaceholderPainter } from './stripe_placeholder_painter';

export interface ImageChoiceAnswerProps extends ChoiceAnswerProps {
  /** Pictures by position: element i shows option i; a missing or empty element gives a placeholder. */
  imageUrls: readonly (string | null | undefined)[];
}

/** The picture answer: a two-column grid of cells, option i showing picture i. */
export function ImageChoiceAnswer({ options, imageUrls, initialValue, onAnswer }: ImageChoiceAnswerProps) {
  const { selected, pick } = useChoice(initialValue, onAnswer);
  if (options.length === 0) return <NoOptions />;
  return (
    <div className={styles.imageGrid} style={assessmentColorVars}>
      {options.map((option, index) => {
        const isSelected = selected === option.value;
        return (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: cells are positions, matched to pictures by index
            key={index}
            type="button"
            className={styles.cell}
            data-selected={isSelected}
            aria-pressed={isSelected}
            aria-label={`第 ${index + 1} 张图`}
            onClick={() => pick(option.value)}
          >
            <CellPicture url={imageUrls[index] || null} number={index + 1} />
            {isSelected && (
              <span className={styles.cellCheck}>
                <KlIconView icon={CheckIcon} size={20} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

function CellPicture({ url, number }: { url: string | null; number: number }) {
  const { isLoading, isFailed, imageProps } = useImageLoad();
  if (url === null || isFailed) return <Placeholder number={number} />;
  return (
    <>
      {isLoading && (
        // An image element never tells its byte total, so the ring spins rather than fills.
        <span className={styles.pictureLoading} data-testid="picture-loading">
          <KlSpinner size={26} strokeWidth={3} />
        </span>
      )}
      <img className={styles.picture} src={url} alt="" {...imageProps} />
    </>
  );
}

function Placeholder({ number }: { number: number }) {
  return (
    <>
      <StripePlaceholderPainter />
      <span className={styles.placeholderChip}>图 {number}</span>
    </>
  );
}
