/*
 * Feeds random objects to the fromJson readers exported by the record modules and requires that
 * none throws. The readers are collected from the modules' exports, so a newly exported one in
 * these modules is tested without being listed here. The inputs range from objects built over the
 * records' own keys to arbitrary objects and decoded JSON texts. One field of the five-organ
 * assessment is the exception: it is read strictly, so it is left out of the key list and has its
 * own property.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as assessment from './assessment';
import { isJsonObject, type JsonObject, JsonReal, parseJson } from './json';
import * as melody from './melody';
import * as organ from './organ';
import * as profile from './profile';
import * as song from './song';
import * as therapist from './therapist';
import * as training from './training';

/**
 * The result is unknown because the totality checks care only whether a read throws, not what it
 * builds.
 */
type FromJson = (json: JsonObject) => unknown;

/** Every companion in the record files that reads JSON. */
const readers: [string, FromJson][] = [training, melody, song, profile, assessment, organ, therapist].flatMap(
  (module) =>
    Object.entries(module).flatMap(([name, value]) =>
      typeof value === 'object' && value !== null && 'fromJson' in value
        ? [[name, (value as { fromJson: FromJson }).fromJson] as [string, FromJson]]
        : [],
    ),
);

/**
 * The keys the records read (all but the strict "selfAnswers" of a five-organ assessment), plus names that live on
 * every object's prototype.
 */
const KEYS =
  `id userId therapistId status ruleSnapshot currentStage createdAt confirmedAt stages recommendedSongs stageNo
  name mode dailyTimes minutesPerTime itemCount advanceRule note consecutive min_score hasPlan stage degraded
  total byStage today days monthCheckins todayCheckedIn reminder date enabled times sessionCount avgScore delta
  totalSessions totalDurationSec totalItems monthCompare current previous suggestion pronunciation intonation
  fluency emotion planId stageName tone phraseMax windowMax threshold stats promotion phrases unavailableReason
  todayNo stageSessionNo stageSessionPlan minutesPerSession recentJudged recentSum pendingJudge corpusId text
  question audio singCutMs chantCutMs hum sing questionSing chant speech questionSpeech sessionId userName
  sessionDate runs runId seq score maxScore steps stepNo label points records result locked round audioUrl
  tapCount syncRate triggered windowSum facts profile age fields key type hint options element genre description
  coverUrl durationSec levels songId songName level levelLabel segments segmentId aqGrade suggestedLevels songs
  recommended levelCounts recordId demoUrl success token actor phone gender birthYear address dominantTone
  praiseStyle emergencyName emergencyRelation emergencyPhone title hospital message messages role content sender
  msgType list page pageSize unread isRead constructor toString valueOf hasOwnProperty 1 0x2 -3 sectionCode
  subsectionCode sectionName subsectionName instruction instructionAudioUrl stopRule subsections questions
  questionCode questionNumber questionText questionType scoreValue autoScored traceText answerTimeLimit hintText
  hintAudioUrl imageUrls audioUrls videoUrls value hasImage totalScore pendingSubmit startedAt submittedAt
  reviewedAt resultJson sections aq skippedJson progress answered skipped nextQuestion code autoScores
  answerValue mediaUrl autoScore manualScore comment correctAnswer dominantOrganId dominantScore dominantLevel
  organs scores organId symptomId weight gradeRules symptoms minScore optionScheme lastTrainingDate attention
  trainingDays latestAssessments currentPlan wab cfcp organ patientCount pendingReviewCount organPendingCount
  todayAssessmentCount attentionCount trainedToday completionRate todayItems todayAvgScore lastTrainedDate
  needAttention fromStageName toStageName category tagId isCustom occupation interest word`
    .trim()
    .split(/\s+/);

/**
 * Besides plain JSON values, this yields bigints, wrapped reals including NaN and the infinities,
 * and texts at the edges of the readers' patterns. "2026-13-45" has the layout of a date but no
 * valid month, "-0x" has a prefix without digits, and "1e400" overflows to Infinity, which an
 * integer read clamps to 2 ** 63.
 */
const leaf = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.bigInt(),
  fc.double().map((value) => new JsonReal(value)),
  fc.constantFrom(
    'NaN',
    'Infinity',
    '-0x',
    '0x1f',
    ' 12 ',
    '2026-03-01T08:00:00Z',
    '2026-13-45',
    '1e400',
    '',
    'true',
    '评定题',
  ),
);

/** Objects over the records' own keys, nested through lists and objects of the same kind. */
const { record } = fc.letrec((tie) => ({
  record: fc.dictionary(fc.constantFrom(...KEYS), tie('value'), { maxKeys: 12 }),
  value: fc.oneof({ depthSize: 'small' }, leaf, fc.array(tie('value'), { maxLength: 4 }), tie('record')),
}));

describe('every record reader is total', () => {
  it.each(readers)('%s.fromJson never throws on objects of its own keys', (_name, fromJson) => {
    // The property has no assertion because a throw alone fails it; fast-check then shrinks the
    // object towards a small failing example.
    fc.assert(
      fc.property(record, (json) => {
        fromJson(json as JsonObject);
      }),
      { numRuns: 200 },
    );
  });

  it.each(readers)('%s.fromJson never throws on any plain object', (_name, fromJson) => {
    // Keys are arbitrary here and seldom match a record's fields, so this mainly exercises the
    // defaults for missing members.
    fc.assert(
      fc.property(fc.object(), (json) => {
        fromJson(json as JsonObject);
      }),
      { numRuns: 100 },
    );
  });

  it.each(readers)('%s.fromJson never throws on a decoded reply', (_name, fromJson) => {
    // Going through text and parseJson gives the readers numbers and objects in the form the
    // decoder produces, not the form the generators build by hand.
    const reply = fc.dictionary(fc.constantFrom(...KEYS), fc.jsonValue(), { maxKeys: 12 });
    fc.assert(
      fc.property(reply, (json) => {
        fromJson(parseJson(JSON.stringify(json)) as JsonObject);
      }),
      { numRuns: 100 },
    );
  });

  it('finds a reader in each of the record files', () => {
    // Readers are discovered at run time, so a module whose readers were no longer found would
    // simply register fewer tests and still pass. One expected name for each module guards against
    // that, and arrayContaining leaves room for further readers.
    expect(readers.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'TrainingPlan',
        'MelodyToday',
        'SongSingJudgeSession',
        'NotificationPage',
        'Question',
        'OrganAssessment',
        'PatientDetail',
      ]),
    );
  });

  it('sectionIntrosOf never throws on sections read from random objects', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 4 }), (sections) => {
        // This function takes records, not JSON, so the collected readers do not cover it.
        // Building the sections through ScaleSection.fromJson limits its input to what that reader
        // can return; the empty list is among the cases.
        assessment.sectionIntrosOf(sections.map((json) => assessment.ScaleSection.fromJson(json as JsonObject)));
      }),
      { numRuns: 200 },
    );
  });
});

describe('the self answers of a five-organ assessment are read strictly', () => {
  // An empty list is well formed, since every holds for no elements. A single bad element, as in
  // [{}, 1], makes the whole list ill formed, unlike the lenient list reader, which would skip it.
  const isWellFormed = (value: unknown) => value === null || (Array.isArray(value) && value.every(isJsonObject));

  it('the read fails exactly when the self answers are neither null nor a list of objects', () => {
    // The mix covers bare values, lists that may combine objects with other values, and a lone
    // object, which must fail because it is not in a list.
    const selfAnswers = fc.oneof(leaf, fc.array(fc.oneof(leaf, record), { maxLength: 4 }), record);
    fc.assert(
      fc.property(record, selfAnswers, (json, value) => {
        // The generated answers are spread in last, so they decide the field whatever the random
        // record holds.
        const read = () => organ.OrganAssessment.fromJson({ ...json, selfAnswers: value } as JsonObject);
        // Both directions are checked: a well-formed value must read without throwing even when
        // the other fields are random, and any other value must raise a TypeError, not just some
        // error.
        if (isWellFormed(value)) read();
        else expect(read).toThrow(TypeError);
      }),
      { numRuns: 300 },
    );
  });
});
