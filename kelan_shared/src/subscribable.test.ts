/*
 * Checks through `ListenableCounter` and `ChangeNotifier` who is called when subscriptions repeat,
 * stop or are disposed of.
 */
import { ListenableCounter } from './navigation/listenable';
import { ChangeNotifier } from './services/value_stream';

describe('Subscribable', () => {
  it('keeps two subscriptions of one function apart, so stopping one leaves the other', () => {
    const counter = new ListenableCounter();
    const heard: number[] = [];
    const listener = () => heard.push(counter.value);
    const stopFirst = counter.subscribe(listener);
    counter.subscribe(listener);
    counter.increment();
    stopFirst();
    counter.increment();
    // The first increment reaches both subscriptions with 1, the second only the remaining one
    // with 2.
    expect(heard).toEqual([1, 1, 2]);
  });

  it('calls the listeners of the round it started with, even when one stops another', () => {
    const notifier = new ChangeNotifier();
    const heard: string[] = [];
    let stopSecond = () => {};
    notifier.subscribe(() => {
      heard.push('first');
      stopSecond();
    });
    // Assigned after the first listener subscribed, which therefore calls it through the variable.
    stopSecond = notifier.subscribe(() => heard.push('second'));
    notifier.notify();
    notifier.notify();
    // "second" is stopped during the first round but still heard in it; the second round leaves it
    // out.
    expect(heard).toEqual(['first', 'second', 'first']);
  });

  it('hears nothing once disposed', () => {
    const notifier = new ChangeNotifier();
    const listener = vi.fn();
    notifier.subscribe(listener);
    notifier.dispose();
    notifier.notify();
    expect(listener).not.toHaveBeenCalled();
  });
});
