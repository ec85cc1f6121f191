import type { AssessmentDetail, ScaleSection } from 'kelan_shared/models';
import { AsyncNotifier, asyncNotifierHolder, family } from 'kelan_shared/state';
import { assessmentApiProvider, scaleApiProvider } from '../../providers/services';
import {
  answeredBound,
  type FlatQuestion,
  fallbackStopRuleInfos,
  flattenScale,
  parseSkipEntries,
  parseStopRuleInfos,
  pendingQuestions,
  type SectionProgress,
  type SkipEntry,
  type StopRuleInfo,
  sectionProgress,
  skippedQuestionCodes,
  subsectionNamesOf,
} from './execution_rules';

/**
 * One assessment as the therapist's execution and scoring pages see it: its detail, its scale flattened, the
 * skips the server applied and the figures derived from them. Derived figures are worked out on first read.
 */
export class AssessmentExecData {
  readonly flat: readonly FlatQuestion[];
  readonly skipEntries: readonly SkipEntry[];
  readonly subsectionNames: ReadonlyMap<string, string>;
  private derived: {
    bound?: number;
    skippedCodes?: ReadonlySet<string>;
    sections?: readonly SectionProgress[];
    pending?: readonly FlatQuestion[];
    stopRuleInfos?: readonly StopRuleInfo[];
  } = {};

  constructor(
    readonly detail: AssessmentDetail,
    readonly scale: readonly ScaleSection[],
  ) {
    this.flat = flattenScale(scale);
    this.skipEntries = parseSkipEntries(detail.skippedJson);
    this.subsectionNames = subsectionNamesOf(scale);
  }

  /** How many questions of `flat` lie before the next question. */
  get bound(): number {
    this.derived.bound ??= answeredBound(this.flat, this.detail.progress?.nextQuestion?.questionCode);
    return this.derived.bound;
  }

  get skippedCodes(): ReadonlySet<string> {
    this.derived.skippedCodes ??= skippedQuestionCodes(this.skipEntries);
    return this.derived.skippedCodes;
  }

  get sections(): readonly SectionProgress[] {
    this.derived.sections ??= sectionProgress(this.flat, this.bound, this.detail.sections);
    return this.derived.sections;
  }

  /** The questions still to execute, skipped ones left out. */
  get pending(): readonly FlatQuestion[] {
    this.derived.pending ??= pendingQuestions(this.flat, this.bound, this.skippedCodes);
    return this.derived.pending;
  }

  get stopRuleInfos(): readonly StopRuleInfo[] {
    if (this.derived.stopRuleInfos === undefined) {
      const parsed = parseStopRuleInfos(this.scale);
      this.derived.stopRuleInfos = parsed.length > 0 ? parsed : fallbackStopRuleInfos;
    }
    return this.derived.stopRuleInfos;
  }
}

/** The assessment's detail, then its scale: the patient's own WAB, or the one CFCP. */
export class AssessmentExecNotifier extends AsyncNotifier<AssessmentExecData> {
  constructor(private readonly assessmentId: number) {
    super();
  }

  async build(): Promise<AssessmentExecData> {
    const detail = await this.ref.watch(assessmentApiProvider).detail(this.assessmentId);
    const scaleApi = this.ref.watch(scaleApiProvider);
    const scale = detail.type === 'wab' ? await scaleApi.wab(detail.userId) : await scaleApi.cfcp();
    return new AssessmentExecData(detail, scale);
  }

  /** Ends execution at the server; the caller reloads once it has told the therapist. */
  async submit(): Promise<void> {
    await this.ref.read(assessmentApiProvider).submit(this.assessmentId);
  }
}

/** One assessment's execution data, loaded afresh whenever a page of it opens again: dropped once none shows it. */
export const assessmentExecProvider = family((assessmentId: number) =>
  asyncNotifierHolder(() => new AssessmentExecNotifier(assessmentId), { lifetime: 'autoDispose' }),
);
