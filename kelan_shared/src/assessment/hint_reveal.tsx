import LightbulbIcon from '@material-design-icons/svg/filled/lightbulb.svg?react';
import LightbulbOutlineIcon from '@material-design-icons/svg/outlined/lightbulb.svg?react';
import { useState } from 'react';
import { KlIconView } from '../widgets/kl_icon';
import { assessmentColorVars, capsuleColors } from './assessment_palette';
import styles from './hint_reveal.module.css';
import { StemAudioCapsule } from './stem_audio_capsule';

export interface HintRevealProps {
  hintText: string;
  /** A spoken hint; when given it stands in for the text. */
  hintAudioUrl: string | null;
}

/** The hint a patient asks for: a capsule that speaks it, or a pill that shows it for the rest of the question. */
export function HintReveal({ hintText, hintAudioUrl }: HintRevealProps) {
  const [isRevealed, setRevealed] = useState(false);
  if (hintAudioUrl) {
    return (
      <div>
        <StemAudioCapsule
          url={hintAudioUrl}
          label="想不出来？听提示"
          icon={LightbulbOutlineIcon}
          autoPlay={false}
          {...capsuleColors.amber}
        />
      </div>
    );
  }
  if (!isRevealed) {
    return (
      <div>
        <button type="button" className={styles.pill} style={assessmentColorVars} onClick={() => setRevealed(true)}>
          <KlIconView icon={LightbulbOutlineIcon} size={20} />
          想不出来？看提示
        </button>
      </div>
    );
  }
  return (
    <div className={styles.revealed} style={assessmentColorVars}>
      <KlIconView icon={LightbulbIcon} size={22} className={styles.revealedIcon} />
      <span>提示：{hintText}</span>
    </div>
  );
}
