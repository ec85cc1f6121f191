/*
 * Runs the execution provider in a container with fake services, holding the detail reply back so
 * that the order of server calls can be observed. `setUp` subscribes at once; `answer` then
 * releases the reply and returns the finished data. The later tests compare the derived figures
 * with a scale of one section, three questions and no stop rule.
 */
import { AssessmentDetail, ScaleSection } from 'kelan_shared/models';
import { HolderContainer } from 'kelan_shared/state';
import { FakeAssessments } from '../../providers/testing/fake_assessments';
import { assessmentExecProvider } from './execution_state';

const scale = [
  ScaleSection.fromJson({
    sectionCode: 'A',
    sectionName: '听理解',
    questions: [
      { questionCode: 'a1', scoreValue: 1 },
      { questionCode: 'a2', scoreValue: 1 },
      { questionCode: 'a3', scoreValue: 1 },
    ],
  }),
];

function setUp(detail: object) {
  const server = new FakeAssessments();
  // Does nothing until the provider asks for the detail and the real resolver replaces it, so
  // `answer` must run after the subscription has started the load; otherwise the reply is lost and
  // the wait times out.
  let answerDetail: (value: AssessmentDetail) => void = () => {};
  server.detail = () =>
    new Promise<AssessmentDetail>((resolve) => {
      answerDetail = resolve;
    });
  server.scale = () => scale;
  const container = new HolderContainer({ overrides: server.overrides() });
  const holder = assessmentExecProvider(5);
  // The provider is auto-disposed, so this listener keeps it alive between the reads.
  container.subscribe(holder, () => {});
  const answer = async () => {
    answerDetail(AssessmentDetail.fromJson({ userId: 12, ...detail }));
    await vi.waitFor(() => expect(container.read(holder).kind).toBe('data'));
    const value = container.read(holder);
    if (value.kind !== 'data') throw new Error(value.kind);
    return value.value;
  };
  return { server, answer };
}

describe('assessmentExecProvider', () => {
  // The type is compared exactly, so 'WAB' and an empty type both load the CFCP scale; 12 is the
  // user id that `answer` fills in.
  it.each([
    ['wab', 'scale wab 12'],
    ['cfcp', 'scale cfcp'],
    ['WAB', 'scale cfcp'],
    ['', 'scale cfcp'],
  ])('asks for the scale only after the detail, and a detail of type %j gets %s', async (type, scaleCall) => {
    const { server, answer } = setUp({ type });
    await Promise.resolve();
    expect(server.log).toEqual(['detail 5']);
    await answer();
    expect(server.log).toEqual(['detail 5', scaleCall]);
  });

  it('derives bound, pending and skips from the detail', async () => {
    const { answer } = setUp({
      type: 'cfcp',
      progress: { nextQuestion: { questionCode: 'a2' } },
      skippedJson: { entries: [{ subsectionCode: 'A', questionCodes: ['a1', 'a3'] }] },
    });
    const data = await answer();
    // a2 has index 1, so the bound is 1; of a2 and a3 from there on, the skipped a3 drops out. a1
    // is skipped too but still counts as done, giving 1 of 3.
    expect(data.bound).toBe(1);
    expect(data.pending.map((item) => item.question.questionCode)).toEqual(['a2']);
    expect([...data.skippedCodes]).toEqual(['a1', 'a3']);
    expect(data.sections).toEqual([{ code: 'A', name: '听理解', done: 1, total: 3, score: null, maxScore: null }]);
    expect(data.subsectionNames.get('A')).toBe('听理解');
    // Read twice, worked out once.
    expect(data.pending).toBe(data.pending);
  });

  it('falls back to the three fixed rules when the scale has none, and treats a missing progress as done', async () => {
    const { answer } = setUp({ type: 'wab' });
    const data = await answer();
    expect(data.stopRuleInfos.map((row) => row.text)).toEqual([
      '听词辨认正确少于 20 个, 则跳过连续指令测试',
      '复述部分连续 3 题 0 分, 则中止该部分剩余题',
      '命名部分连续 5 题失败, 则中止该部分剩余题',
    ]);
    expect(data.bound).toBe(3);
    expect(data.pending).toEqual([]);
  });
});
