import type { Question } from '../models/assessment';

const LISTEN_TYPE = '音频听辨题';
const PICTURE_TYPE = '图片选择题';
const HANDWRITING_TYPE = '手写题';
const TRACED_TYPES: readonly string[] = ['录音题', HANDWRITING_TYPE];

/** What the top of a question shows, worked out from its record alone. */
export interface QuestionLayout {
  readonly stemAudio: string | null;
  /** The sound of a listening question: its second audio; the first never plays for that type. */
  readonly materialAudio: string | null;
  readonly stemImageUrl: string | null;
  readonly demoVideoUrl: string | null;
  readonly showsStemCapsule: boolean;
  readonly showsTraceBox: boolean;
  /** A handwriting question without trace text: the patient writes what is spoken, so the text stays hidden. */
  readonly isDictation: boolean;
  readonly showsStemText: boolean;
}

function presentAt(list: readonly (string | null)[], index: number): string | null {
  return list[index] || null;
}

export function questionLayout(question: Question): QuestionLayout {
  const type = question.questionType;
  const stemAudio = presentAt(question.audioUrls, 0);
  const showsStemCapsule = stemAudio !== null && type !== LISTEN_TYPE;
  const showsTraceBox = Boolean(question.traceText) && TRACED_TYPES.includes(type);
  const isDictation = type === HANDWRITING_TYPE && !showsTraceBox;
  return {
    stemAudio,
    materialAudio: presentAt(question.audioUrls, 1),
    stemImageUrl: type === PICTURE_TYPE || type === LISTEN_TYPE ? null : presentAt(question.imageUrls, 0),
    demoVideoUrl: presentAt(question.videoUrls, 0),
    showsStemCapsule,
    showsTraceBox,
    isDictation,
    showsStemText: !showsStemCapsule && !isDictation,
  };
}
