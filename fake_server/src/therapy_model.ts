/** The in-memory shapes of the assessment and therapy areas; replies are built from them in records/therapy.ts. */

export type QuestionType =
  '是否题' | '图片选择题' | '音频听辨题' | '录音题' | '文本输入题' | '手写题' | '录像题' | '拖拽题' | '评定题';

export type ScaleType = 'wab' | 'cfcp';
/**
 * Shared by scale assessments and organ assessments, so a new mode has to be handled in both
 * areas.
 */
export type Mode = 'self' | 'therapist';

export interface OptionDef {
  readonly id: number;
  readonly text: string;
  readonly value: string;
  readonly hasImage: boolean;
}

/**
 * Holds only the fixed definition of a question. What one patient gave as an answer lives in
 * AnswerState, which refers back by question code, so changing a code breaks the link to answers
 * already stored.
 */
export interface QuestionDef {
  readonly id: number;
  readonly code: string;
  readonly number: number;
  readonly text: string;
  readonly type: QuestionType;
  readonly scoreValue: number;
  /** The value a closed question is scored against; never sent to the app. */
  readonly correct: string | null;
  readonly traceText: string | null;
  readonly answerTimeLimit: number | null;
  readonly hintText: string | null;
  readonly hintAudioUrl: string | null;
  readonly options: readonly OptionDef[];
  readonly imageUrls: readonly string[];
  /**
   * Entries may be null, unlike those of imageUrls and videoUrls. Dropping the nulls shifts the
   * positions of the entries after them.
   */
  readonly audioUrls: readonly (string | null)[];
  readonly videoUrls: readonly string[];
}

/**
 * Discriminated by "type": only the two consecutive rules have a count, only the prerequisite rule
 * has a source and minCorrect, so narrow on "type" before reading them. The message is there in
 * every case.
 */
export type StopRule =
  | { readonly type: 'consecutive_zeros'; readonly count: number; readonly message: string }
  | { readonly type: 'consecutive_fails'; readonly count: number; readonly message: string }
  | {
      readonly type: 'prerequisite';
      readonly source: string;
      readonly minCorrect: number;
      readonly message: string;
    };

/** A subsection, or a top-level section without subsections (which then holds the questions itself). */
export interface SubsectionDef {
  readonly id: number;
  readonly code: string;
  readonly name: string;
  readonly instruction: string | null;
  readonly instructionAudioUrl: string | null;
  readonly stopRule: StopRule | null;
  readonly questions: readonly QuestionDef[];
}

/**
 * Because a section is itself a SubsectionDef, it can carry questions and a stop rule of its own,
 * and a PlacedQuestion may name the same object as both section and subsection.
 */
export interface SectionDef extends SubsectionDef {
  readonly subsections: readonly SubsectionDef[];
}

export interface ScaleDef {
  readonly type: ScaleType;
  readonly sections: readonly SectionDef[];
}

/** A question with the section and subsection it sits in, in scale order. */
export interface PlacedQuestion {
  readonly question: QuestionDef;
  readonly section: SectionDef;
  readonly subsection: SubsectionDef;
}

/**
 * The two scores are kept apart, so a manual score does not overwrite the automatic one. Null
 * means no score while 0 is a real score: with manualScore 0 and autoScore 2, "manualScore ??
 * autoScore" gives 0, but "||" would give 2.
 */
export interface AnswerState {
  readonly questionCode: string;
  answered: boolean;
  answerValue: string | null;
  mediaKey: string | null;
  autoScore: number | null;
  manualScore: number | null;
  comment: string | null;
}

export interface SkipEntry {
  readonly subsectionCode: string;
  readonly rule: string;
  readonly reason: string;
  readonly questionCodes: readonly string[];
}

export type AssessmentStatus = 'created' | 'in_progress' | 'submitted' | 'scoring' | 'reviewed';

export interface SectionResult {
  readonly code: string;
  readonly name: string;
  readonly score: number;
  readonly maxScore: number;
}

export interface AssessmentResult {
  readonly sections: readonly SectionResult[];
  /**
   * May be null while level and total are always present, so a result without it is still a
   * complete one.
   */
  readonly aq: number | null;
  readonly level: string;
  readonly total: number;
}

export interface Assessment {
  readonly id: number;
  readonly userId: number;
  readonly therapistId: number | null;
  readonly type: ScaleType;
  readonly mode: Mode;
  status: AssessmentStatus;
  readonly createdAt: string;
  startedAt: string | null;
  submittedAt: string | null;
  reviewedAt: string | null;
  /**
   * The reference is fixed but the entries are not. JSON.stringify alone turns a Map into "{}", so
   * the snapshot in the test harness expands Maps first; otherwise a changed answer would not show
   * there.
   */
  readonly answers: Map<string, AnswerState>;
  readonly skipped: SkipEntry[];
  result: AssessmentResult | null;
}

export interface SymptomDef {
  readonly id: number;
  readonly organId: number;
  readonly name: string;
  readonly weight: number;
}

export interface OrganDef {
  readonly id: number;
  readonly code: 'liver' | 'heart' | 'spleen' | 'lung' | 'kidney';
  readonly name: string;
  readonly tone: string;
  readonly element: string;
  readonly color: string;
  readonly symptoms: readonly SymptomDef[];
}

export interface GradeRule {
  readonly minScore: number;
  /**
   * Null has to be handled before comparing: JavaScript treats null as 0 in "score <= maxScore",
   * so a score of 5 would not match.
   */
  readonly maxScore: number | null;
  readonly level: number;
  readonly label: string;
}

export interface SelfOptionDef {
  readonly label: string;
  readonly ratio: number;
}

export interface SelfQuestionDef {
  readonly id: number;
  readonly symptomId: number;
  readonly text: string;
  readonly audioUrl: string | null;
}

/**
 * One list of selfOptions serves all selfQuestions, and an OrganAssessment stores only the index
 * of the chosen option. Reordering or inserting options therefore changes the meaning of answers
 * already given.
 */
export interface OrganScaleDef {
  readonly organs: readonly OrganDef[];
  readonly gradeRules: readonly GradeRule[];
  readonly selfOptions: readonly SelfOptionDef[];
  readonly selfQuestions: readonly SelfQuestionDef[];
}

export type OrganStatus = 'draft' | 'submitted' | 'confirmed';

/**
 * Both maps exist whatever the mode, so an empty one is normal. Setting an existing key of a Map
 * keeps its place, which preserves the order of first answers; deleting and setting it again would
 * move it to the end.
 */
export interface OrganAssessment {
  readonly id: number;
  readonly userId: number;
  readonly therapistId: number | null;
  readonly mode: Mode;
  status: OrganStatus;
  readonly createdAt: string;
  confirmedAt: string | null;
  /** Self-questionnaire answers, question id to option index, in the order first given. */
  readonly selfAnswers: Map<number, number>;
  /** The therapist's symptom scores, symptom id to score. */
  readonly symptomScores: Map<number, number>;
}

export interface AdvanceRule {
  readonly consecutive: number;
  readonly minScore: number;
}

export type StageStatus = 'pending' | 'current' | 'done';

export interface PlanStage {
  readonly id: number;
  readonly stageNo: number;
  name: string;
  mode: string;
  dailyTimes: number;
  minutesPerTime: number;
  itemCount: number;
  /**
   * Null when the stage carries no rule, so check it before reading the thresholds.
   */
  advanceRule: AdvanceRule | null;
  note: string | null;
  status: StageStatus;
}

export type PlanStatus = 'draft' | 'active' | 'archived';

/**
 * Its fields are read-only, so a plan takes new values by replacing the whole snapshot.
 */
export interface PlanRuleSnapshot {
  readonly intensity: string;
  readonly tone: string;
  readonly special: string | null;
  readonly theme: string | null;
  readonly aq: number | null;
  readonly dominantTone: string;
}

export interface Plan {
  readonly id: number;
  readonly userId: number;
  readonly therapistId: number | null;
  status: PlanStatus;
  ruleSnapshot: PlanRuleSnapshot;
  /**
   * Progress is also recorded in the status of each stage. The types do not tie the two together,
   * so code that moves a plan on has to keep them in step.
   */
  currentStage: number;
  createdAt: string;
  confirmedAt: string | null;
  stages: PlanStage[];
  recommendedSongs: number;
}

export type AdvanceStatus = 'pending' | 'approved' | 'rejected';

/**
 * The plan and both stage numbers are fixed at creation; a decision can change only status and
 * decidedAt.
 */
export interface AdvanceRequest {
  readonly id: number;
  readonly userId: number;
  readonly planId: number;
  readonly fromStage: number;
  readonly toStage: number;
  status: AdvanceStatus;
  readonly createdAt: string;
  decidedAt: string | null;
}

export type TagCategory = 'occupation' | 'interest' | 'word';

export interface TagDictItem {
  readonly id: number;
  readonly name: string;
}

export interface UserTag {
  readonly id: number;
  readonly category: TagCategory;
  /**
   * Null for a tag without a dictionary entry, which is why the tag carries its own name.
   */
  readonly tagId: number | null;
  readonly name: string;
  readonly isCustom: boolean;
}

export interface CorpusItem {
  readonly id: number;
  readonly stageNo: number;
  readonly text: string;
  readonly theme: string | null;
}

/**
 * The type does not link msgType to the nullable fields below, so checking for "audio" does not
 * narrow audioUrl or durationSec; each needs its own null check.
 */
export interface ChatMessage {
  readonly id: number;
  readonly userId: number;
  readonly therapistId: number;
  readonly sender: 'therapist' | 'user';
  readonly msgType: 'text' | 'audio';
  readonly content: string | null;
  readonly audioUrl: string | null;
  readonly durationSec: number | null;
  readonly createdAt: string;
  isRead: boolean;
}

/** One day of a patient's training, as the melody and song-singing runs report it. */
export interface TrainingDay {
  /**
   * Fixed for the record, while the totals below are updated in place.
   */
  readonly date: string;
  sessionCount: number;
  durationSec: number;
  items: number;
  judged: number;
  judgedTotal: number;
  /** Average of judged scores; none while nothing of the day is judged yet. */
  avgScore: number | null;
}
