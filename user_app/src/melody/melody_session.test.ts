import { melodySessionProvider } from './melody_session';
import { clip, type MelodyRig, melodyRig, trainingOf } from './melody_session_testing';
import type { MelodySessionState } from './melody_state';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** One line per change of what the patient sees: time, step.round, phase and its detail. */
function keyOf(state: MelodySessionState): string {
  const where = `${state.spec.stepNo}.${state.round} ${state.phase}`;
  const detail =
    state.phase === 'demo'
      ? ` play ${state.demoPlay}`
      : state.phase === 'delay'
        ? ` ${state.delayLeft}`
        : state.phase === 'answering'
          ? ` beat ${state.beat}${state.muted ? ' muted' : ''}`
          : '';
  return `${where}${detail}${state.paused ? ' paused' : ''}`;
}

function tracer(rig: MelodyRig) {
  const startedAt = Date.now();
  const lines: string[] = [];
  let last = '';
  rig.container.listen(melodySessionProvider, (state) => {
    const key = keyOf(state);
    if (key !== last) lines.push(`${Date.now() - startedAt} ${key}`);
    last = key;
  });
  return {
    lines,
    /** Moves the clock on to `ms` after the start. */
    at: (ms: number) => vi.advanceTimersByTimeAsync(ms - (Date.now() - startedAt)),
  };
}

async function saveAndGoOn(rig: MelodyRig) {
  await rig.notifier.submit();
  rig.notifier.proceed();
  await vi.advanceTimersByTimeAsync(0);
}

const beatsFrom = (fromMs: number, count: number, chars: number, where: string) =>
  Array.from({ length: count }, (_, i) => `${fromMs + (i + 1) * 1000} ${where} beat ${(i + 1) % chars}`);

describe('a run through each stage', () => {
  it('stage 1: two hummed demonstrations, sing-along, fade-out cut at 7 s, a repeat ended by the 30 s limit', async () => {
    const rig = melodyRig();
    const trace = tracer(rig);
    rig.player.scripts.set(clip(100, 'hum'), { durationMs: 1000 });
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 12000 });
    rig.player.scripts.set(clip(100, 'questionSing'), { durationMs: 1500 });
    rig.notifier.start(trainingOf(1));
    await trace.at(14800);
    await saveAndGoOn(rig);
    await trace.at(28300);
    await saveAndGoOn(rig);
    await trace.at(70300);
    await saveAndGoOn(rig);
    await trace.at(73800);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    expect(trace.lines).toEqual([
      '0 1.1 demo play 1',
      '1800 1.1 demo play 2',
      '2800 2.1 answering beat 0',
      '14800 2.1 review',
      '14800 2.1 uploading',
      '14800 2.1 feedback',
      '14800 3.1 answering beat 0',
      '21800 3.1 answering beat 0 muted',
      '28300 3.1 review',
      '28300 3.1 uploading',
      '28300 3.1 feedback',
      '28300 4.1 demo play 1',
      '40300 4.1 answering beat 0',
      ...beatsFrom(40300, 29, 4, '4.1 answering'),
      '70300 4.1 review',
      '70300 4.1 uploading',
      '70300 4.1 feedback',
      '70300 5.1 demo play 1',
      '71800 5.1 answering beat 0',
      ...beatsFrom(71800, 2, 4, '5.1 answering'),
      '73800 5.1 review',
      '73800 5.1 uploading',
      '73800 5.1 feedback',
      '73800 5.1 finished',
    ]);
    expect(rig.api.uploads.map((u) => [u.seq, u.stepNo, u.round, u.durationMs])).toEqual([
      [1, 2, 1, 12000],
      [1, 3, 1, 13500],
      [1, 4, 1, 30000],
      [1, 5, 1, 2000],
    ]);
    expect(rig.api.calls.filter((call) => !call.startsWith('submitStep'))).toEqual(['startSession', 'finish 41']);
    expect(rig.state).toMatchObject({ phrasesDone: 1, exited: false, finishFailed: false, elapsedSec: 73 });
    // Beats of the tapping repeat click; the answer step beats silently.
    expect(rig.haptics.clicks).toBe(29);
  });

  it('stage 2: two fade-out rounds, then a 6 s wait paused at 3 and resumed at 3, and a delayed answer', async () => {
    const rig = melodyRig();
    const trace = tracer(rig);
    rig.player.scripts.set(clip(100, 'hum'), { durationMs: 1000 });
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 12000 });
    rig.player.scripts.set(clip(100, 'questionSing'), { durationMs: 1500 });
    rig.notifier.start(trainingOf(2));
    await trace.at(2800);
    expect(rig.state.subLine).toBe('第 1 遍 / 共 2 遍');
    await trace.at(16300);
    await saveAndGoOn(rig);
    expect(rig.state.subLine).toBe('第 2 遍 / 共 2 遍');
    await trace.at(29800);
    await saveAndGoOn(rig);
    await trace.at(45300);
    rig.notifier.pause();
    await trace.at(50300);
    rig.notifier.resume();
    await trace.at(54800);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    await trace.at(63300);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    expect(trace.lines).toEqual([
      '0 1.1 demo play 1',
      '1800 1.1 demo play 2',
      '2800 2.1 answering beat 0',
      '9800 2.1 answering beat 0 muted',
      '16300 2.1 review',
      '16300 2.1 uploading',
      '16300 2.1 feedback',
      '16300 2.2 answering beat 0',
      '23300 2.2 answering beat 0 muted',
      '29800 2.2 review',
      '29800 2.2 uploading',
      '29800 2.2 feedback',
      '29800 3.1 demo play 1',
      '41800 3.1 delay 6',
      '42800 3.1 delay 5',
      '43800 3.1 delay 4',
      '44800 3.1 delay 3',
      '45300 3.1 delay 3 paused',
      '50300 3.1 delay 3',
      '51300 3.1 delay 2',
      '52300 3.1 delay 1',
      '53300 3.1 answering beat 0',
      '54300 3.1 answering beat 1',
      '54800 3.1 review',
      '54800 3.1 uploading',
      '54800 3.1 feedback',
      '54800 4.1 demo play 1',
      '56300 4.1 delay 6',
      '57300 4.1 delay 5',
      '58300 4.1 delay 4',
      '59300 4.1 delay 3',
      '60300 4.1 delay 2',
      '61300 4.1 delay 1',
      '62300 4.1 answering beat 0',
      '63300 4.1 answering beat 1',
      '63300 4.1 review',
      '63300 4.1 uploading',
      '63300 4.1 feedback',
      '63300 4.1 finished',
    ]);
    expect(rig.api.uploads.map((u) => [u.seq, u.stepNo, u.round])).toEqual([
      [1, 2, 1],
      [1, 2, 2],
      [1, 3, 1],
      [1, 4, 1],
    ]);
    // Five seconds of pause are not trained time.
    expect(rig.state.elapsedSec).toBe(58);
  });

  it('stage 3: a sung delayed repeat, chanted demonstrations and fade-out, spoken repeat and answer', async () => {
    const rig = melodyRig();
    const trace = tracer(rig);
    rig.player.scripts.set(clip(100, 'sing'), { durationMs: 12000 });
    rig.player.scripts.set(clip(100, 'chant'), { durationMs: 5000 });
    rig.player.scripts.set(clip(100, 'speech'), { durationMs: 2000 });
    rig.player.scripts.set(clip(100, 'questionSpeech'), { durationMs: 1500 });
    rig.notifier.start(trainingOf(3));
    await trace.at(19500);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    await trace.at(36800);
    await saveAndGoOn(rig);
    await trace.at(45300);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    await trace.at(53300);
    await rig.notifier.finishAnswer();
    await saveAndGoOn(rig);
    const delay = (fromMs: number, where: string) =>
      [6, 5, 4, 3, 2, 1].map((left, i) => `${fromMs + i * 1000} ${where} delay ${left}`);
    expect(trace.lines).toEqual([
      '0 1.1 demo play 1',
      ...delay(12000, '1.1'),
      '18000 1.1 answering beat 0',
      '19000 1.1 answering beat 1',
      '19500 1.1 review',
      '19500 1.1 uploading',
      '19500 1.1 feedback',
      '19500 2.1 demo play 1',
      '25300 2.1 demo play 2',
      '30300 3.1 answering beat 0',
      '33300 3.1 answering beat 0 muted',
      '36800 3.1 review',
      '36800 3.1 uploading',
      '36800 3.1 feedback',
      '36800 4.1 demo play 1',
      ...delay(38800, '4.1'),
      '44800 4.1 answering beat 0',
      '45300 4.1 review',
      '45300 4.1 uploading',
      '45300 4.1 feedback',
      '45300 5.1 demo play 1',
      ...delay(46800, '5.1'),
      '52800 5.1 answering beat 0',
      '53300 5.1 review',
      '53300 5.1 uploading',
      '53300 5.1 feedback',
      '53300 5.1 finished',
    ]);
    expect(rig.api.uploads.map((u) => u.stepNo)).toEqual([1, 3, 4, 5]);
    expect(rig.player.calls.filter((call) => call.startsWith('play'))).toEqual([
      `play ${clip(100, 'sing')}`,
      `play ${clip(100, 'chant')}`,
      `play ${clip(100, 'chant')}`,
      `play ${clip(100, 'chant')}`,
      `play ${clip(100, 'speech')}`,
      `play ${clip(100, 'questionSpeech')}`,
    ]);
  });
});
