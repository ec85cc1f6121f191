/*
 * Throws random JSON-like objects at the `fromJson` companions exported by three model modules and
 * expects no exception. The companions are found by scanning the module exports, so a new one
 * joins the run without an edit here. A recursive generator fills objects over a shared key list
 * with values of any type, so the field readers often meet a wrong one. The last block tests the
 * exception, the self answers, whose bad values must raise a TypeError.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as assessment from './assessment';
import { isJsonObject, type JsonObject, JsonReal } from './json';
import * as organ from './organ';
import * as therapist from './therapist';

/**
 * The readers are taken off their companions and called bare, so a `fromJson` that used `this`
 * would fail here.
 */
type FromJson = (json: JsonObject) => unknown;

/** Every companion in the three record files that reads JSON. */
const readers: [string, FromJson][] = [assessment, organ, therapist].flatMap((module) =>
  Object.entries(module).flatMap(([name, value]) =>
    typeof value === 'object' && value !== null && 'fromJson' in value
      ? [[name, (value as { fromJson: FromJson }).fromJson] as [string, FromJson]]
      : [],
  ),
);

/** The keys these records read (all but the strict "selfAnswers"), plus names every object's prototype has. */
const KEYS = `sectionCode subsectionCode sectionName subsectionName instruction instructionAudioUrl stopRule subsections
  questions questionCode questionNumber questionText questionType scoreValue autoScored traceText answerTimeLimit
  hintText hintAudioUrl options imageUrls audioUrls videoUrls id text value hasImage userId type mode status totalScore
  pendingSubmit startedAt submittedAt reviewedAt createdAt resultJson sections aq level total skippedJson progress
  answered skipped nextQuestion code name score maxScore triggered autoScores answerValue mediaUrl autoScore
  manualScore comment correctAnswer dominantOrganId dominantScore dominantLevel dominantTone confirmedAt organs scores
  organId tone symptomId weight levelLabel gradeRules symptoms minScore label optionScheme audioUrl profile
  lastTrainingDate attention trainingDays latestAssessments currentPlan wab cfcp organ patientCount pendingReviewCount
  organPendingCount todayAssessmentCount attentionCount stats list trainedToday completionRate todayItems
  todayAvgScore lastTrainedDate needAttention phone userName fromStageName toStageName category tagId isCustom
  occupation interest word stages date sessionCount avgScore constructor toString valueOf hasOwnProperty 1 -3`
  .trim()
  .split(/\s+/);

/**
 * Besides plain JSON this yields bigints, wrapped doubles (NaN and the infinities among them) and
 * texts on the edge of a number or date: "2026-13-45" has the form of a date but names no real
 * month.
 */
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.bigInt(),
  fc.double().map((value) => new JsonReal(value)),
  fc.constantFrom('NaN', 'Infinity', '0x1f', ' 12 ', '2026-03-01T08:00:00Z', '2026-13-45', '', 'true', '评定题'),
);

/** Objects over the records' own keys, nested through lists and objects of the same kind. */
const { record } = fc.letrec((tie) => ({
  record: fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 12 }),
  value: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('value'), { maxLength: 4 }), tie('record')),
}));

describe('every record reader is total', () => {
  it.each(readers)('%s.fromJson never throws on objects of its own keys', (_name, fromJson) => {
    fc.assert(
      fc.property(record, (json) => {
        // The result must be dropped: fast-check accepts undefined or true from a property, so
        // returning the record would count as a failure.
        fromJson(json as JsonObject);
      }),
      { numRuns: 200 },
    );
  });

  it('sectionIntrosOf never throws on sections read from random objects', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 4 }), (sections) => {
        // Sections pass through their own reader first, so the function gets read records, not raw
        // objects; the list may be empty.
        assessment.sectionIntrosOf(sections.map((json) => assessment.ScaleSection.fromJson(json as JsonObject)));
      }),
      { numRuns: 200 },
    );
  });
});

describe('the self answers of a five-organ assessment are read strictly', () => {
  // An empty list is well formed, since `every` holds for no elements; `[{}, 5]` is not.
  const isWellFormed = (value: unknown) => value === null || (Array.isArray(value) && value.every(isJsonObject));

  it('the read fails exactly when the self answers are neither null nor a list of objects', () => {
    const selfAnswers = fc.oneof(leaf, fc.array(fc.oneof(leaf, record), { maxLength: 4 }), record);
    fc.assert(
      fc.property(record, selfAnswers, (json, value) => {
        // Kept as a function so that `toThrow` can run it and catch the error.
        const read = () => organ.OrganAssessment.fromJson({ ...json, selfAnswers: value } as JsonObject);
        if (isWellFormed(value)) read();
        else expect(read).toThrow(TypeError);
      }),
      { numRuns: 300 },
    );
  });
});
