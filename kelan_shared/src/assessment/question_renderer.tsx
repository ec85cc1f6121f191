import RateReviewIcon from '@material-design-icons/svg/outlined/rate_review.svg?react';
import VolumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import { Fragment, type ReactNode, useEffect } from 'react';
import type { Question } from '../models/assessment';
import { KlIconView } from '../widgets/kl_icon';
import { whenIdle } from '../widgets/lazy_component';
import { assessmentColorVars, capsuleColors } from './assessment_palette';
import { AudioListenAnswer } from './audio_listen_answer';
import { AudioRecordAnswer } from './audio_record_answer';
import { HintReveal } from './hint_reveal';
import { ImageChoiceAnswer } from './image_choice_answer';
import { DragOrderAnswer, HandwritingAnswer, preloadAnswerViews } from './lazy_answer_views';
import { NetworkImage } from './network_image';
import { NumberPadInputAnswer } from './number_pad_input_answer';
import { QuestionCountdownBar } from './question_countdown_bar';
import { type QuestionLayout, questionLayout } from './question_layout';
import styles from './question_renderer.module.css';
import { StemAudioCapsule } from './stem_audio_capsule';
import { StemVideoPlayer } from './stem_video_player';
import { VideoRecordAnswer } from './video_record_answer';
import { YesNoAnswer } from './yes_no_answer';

export interface QuestionRendererProps {
  question: Question;
  /** Receives a typed or chosen answer value. */
  onAnswer: (value: string) => void;
  /** Receives the local file of a recording, filmed take or handwriting. */
  onMedia: (path: string) => void;
  /** A value saved before, which the choice views and the keypad show once, when made. */
  initialValue?: string | null;
  /** Called once when the question's time limit runs out. */
  onTimeout: () => void;
  /** Plays the spoken stem as soon as it is shown. */
  autoPlayStem: boolean;
  /** The hint as plain text, for the therapist; otherwise the patient asks for it. */
  showHintInline: boolean;
}

/** Longest digit string the keypad takes. */
const maxDigits = 12;

/**
 * One question of a scale and its answer control. It keeps no state and never calls the server: answers leave
 * through `onAnswer` and `onMedia`. Key it by the question so that a new question gets new views.
 */
export function QuestionRenderer(props: QuestionRendererProps) {
  const { question, onTimeout, autoPlayStem, showHintInline } = props;
  const code = question.questionCode;
  const layout = questionLayout(question);
  useEffect(() => whenIdle(() => void preloadAnswerViews()), []);
  const limit = question.answerTimeLimit ?? 0;
  const hint = question.hintText ? (
    showHintInline ? (
      <p className={styles.inlineHint}>{question.hintText}</p>
    ) : (
      <HintReveal key={`hint_${code}`} hintText={question.hintText} hintAudioUrl={question.hintAudioUrl} />
    )
  ) : null;

  const blocks: { key: string; node: ReactNode }[] = [];
  const add = (key: string, node: ReactNode) => {
    if (node) blocks.push({ key, node });
  };
  if (limit > 0) {
    add('countdown', <QuestionCountdownBar key={`countdown_${code}`} seconds={limit} onTimeout={onTimeout} />);
  }
  if (layout.showsStemText) {
    add('text', <h2 className={styles.stemText}>{question.questionText}</h2>);
    add('hintUnderText', hint);
  }
  if (layout.isDictation && !layout.showsStemCapsule) {
    add('noVoice', <p className={styles.noVoice}>题目语音未就绪，请稍后重试或联系治疗师</p>);
  }
  if (layout.showsTraceBox) add('trace', <div className={styles.trace}>{question.traceText}</div>);
  if (layout.stemAudio !== null && layout.showsStemCapsule) {
    add(
      'capsule',
      <div>
        <StemAudioCapsule
          key={`capsule_${code}`}
          url={layout.stemAudio}
          label="播放题目"
          icon={VolumeUpIcon}
          autoPlay={autoPlayStem}
          {...capsuleColors.blue}
        />
      </div>,
    );
  }
  if (layout.stemImageUrl !== null) add('image', <StemImage key={`image_${code}`} url={layout.stemImageUrl} />);
  if (layout.demoVideoUrl !== null) {
    add('video', <StemVideoPlayer key={`video_${code}`} url={layout.demoVideoUrl} label="看示范" />);
  }
  if (!layout.showsStemText) add('hintUnderMedia', hint);
  add('answer', <Fragment key={`answer_${code}`}>{answerArea(props, layout)}</Fragment>);

  return (
    <div className={styles.column} style={assessmentColorVars}>
      {blocks.map(({ key, node }) => (
        <Fragment key={key}>{node}</Fragment>
      ))}
    </div>
  );
}

/** The answer view the question's type calls for, compared as exact text. */
function answerArea(
  { question, onAnswer, onMedia, initialValue }: QuestionRendererProps,
  layout: QuestionLayout,
): ReactNode {
  const { options, imageUrls } = question;
  switch (question.questionType) {
    case '是否题':
      return <YesNoAnswer options={options} initialValue={initialValue} onAnswer={onAnswer} />;
    case '图片选择题':
      return (
        <ImageChoiceAnswer options={options} imageUrls={imageUrls} initialValue={initialValue} onAnswer={onAnswer} />
      );
    case '音频听辨题':
      return (
        <AudioListenAnswer
          materialAudioUrl={layout.materialAudio}
          options={options}
          imageUrls={imageUrls}
          initialValue={initialValue}
          onAnswer={onAnswer}
        />
      );
    case '录音题':
      return <AudioRecordAnswer onMedia={onMedia} />;
    case '文本输入题':
      return <NumberPadInputAnswer initialValue={initialValue} onAnswer={onAnswer} maxLength={maxDigits} />;
    case '手写题':
      return <HandwritingAnswer onMedia={onMedia} />;
    case '录像题':
      return <VideoRecordAnswer onMedia={onMedia} overlayText={question.hintText} />;
    case '拖拽题':
      return <DragOrderAnswer options={options} onAnswer={onAnswer} />;
    case '评定题':
      return (
        <div className={styles.ratingBox}>
          <KlIconView icon={RateReviewIcon} size={24} className={styles.boxIcon} />
          <span>本项由治疗师根据前面几题的整体表现评分，患者无需作答</span>
        </div>
      );
    default:
      return <div className={styles.unknownType}>暂不支持的题型：{question.questionType}，请联系治疗师处理</div>;
  }
}

/** The stem picture, whole and 220 px high; a spinner in its place while it loads, and nothing if it fails. */
function StemImage({ url }: { url: string }) {
  return <NetworkImage url={url} heightPx={220} alt="" failed={null} />;
}
