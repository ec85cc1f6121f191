/*
 * Checks that a `ValueSubject` drops repeated values and stops calling a listener that has
 * unsubscribed.
 */
import { ValueSubject } from './value_stream';

describe('ValueSubject', () => {
  it('passes on changes only, to each listener until it stops listening', () => {
    const subject = new ValueSubject(false);
    const heard: boolean[] = [];
    const stop = subject.subscribe((value) => heard.push(value));
    for (const value of [false, true, true, false]) subject.emit(value);
    stop();
    subject.emit(true);
    // The first `false` equals the initial value and the second `true` repeats, so neither is
    // heard.
    expect(heard).toEqual([true, false]);
    expect(subject.value).toBe(true);
  });
});
