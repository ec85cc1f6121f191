/*
 * Checks a holder container on a fake clock: retries, explicit reloads, lifetimes, keyed families,
 * watching and invalidation. The tests define small holders whose closures count builds or loads,
 * drive them through a fresh container where one is needed, and compare counts and states. Loads
 * settle in microtasks and the container defers rebuilds and disposals, so a test flushes or
 * advances the clock before it expects a deferred result. Where a flush is left out between two
 * steps, the same-tick behaviour is usually the point of the test.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AsyncValue } from './async_value';
import { HolderContainer, type HolderObserver, overrideHolder } from './container';
import {
  AsyncNotifier,
  asyncNotifierHolder,
  family,
  futureHolder,
  type Holder,
  holder,
  type Lifetime,
  Notifier,
  notifierHolder,
  type Ref,
} from './holders';

/**
 * A plain Error subclass stands for a failure worth retrying, unlike the built-in error kinds that
 * the tests expect to be shown at once.
 */
class OfflineError extends Error {}

/** Settles pending promise callbacks and microtasks without moving the fake clock. */
async function flush(): Promise<void> {
  // Advancing by 0 ms lets promise callbacks run but leaves a retry that waits 200 ms pending.
  await vi.advanceTimersByTimeAsync(0);
}

function kindOf(container: HolderContainer, watched: Holder<AsyncValue<unknown>>): string {
  return container.read(watched).kind;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('automatic retry of failed loads', () => {
  it('retries after 200, 400, … 6,400 ms, stays loading meanwhile and shows the error after the 10th retry', async () => {
    let loads = 0;
    const failing = futureHolder(async () => {
      loads += 1;
      throw new OfflineError('offline');
    });
    const container = new HolderContainer();
    const delays: number[] = [];
    // Placed over the fake setTimeout before the first load, so the delay of the very first retry
    // is recorded too.
    const setTimeoutSpy = vi.spyOn(globalThis, 'setTimeout');
    container.subscribe(failing, () => {});
    await flush();
    expect(loads).toBe(1);

    // The delay doubles from 200 to 6,400 in the first six retries and then stays at that limit
    // for the last four, ten in all.
    const expected = [200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400];
    for (const delayMs of expected) {
      const before = loads;
      // Stopping 1 ms short shows that the retry does not come early; the last millisecond then
      // has to trigger it.
      await vi.advanceTimersByTimeAsync(delayMs - 1);
      expect(loads).toBe(before);
      expect(kindOf(container, failing)).toBe('loading');
      await vi.advanceTimersByTimeAsync(1);
      expect(loads).toBe(before + 1);
    }
    // The second argument of setTimeout is the delay. Comparing the whole list also shows that no
    // other timer was set through it during the retries.
    for (const call of setTimeoutSpy.mock.calls) delays.push(call[1] as number);
    expect(delays).toEqual(expected);

    const shown = container.read(failing);
    expect(shown.kind).toBe('error');
    expect(shown.kind === 'error' && shown.error).toBeInstanceOf(OfflineError);
    // A minute is far longer than the 6,400 ms limit, so a further retry would show up. The 11
    // loads are the first one and its ten retries.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toBe(11);
  });

  it('stops retrying once a retry succeeds', async () => {
    let loads = 0;
    const flaky = futureHolder(async () => {
      loads += 1;
      if (loads < 3) throw new OfflineError('offline');
      return 'ok';
    });
    const container = new HolderContainer();
    container.subscribe(flaky, () => {});
    // The first retry is due at 200 ms and the second 400 ms later, so the third load, the first
    // to succeed, runs at exactly 600 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(container.read(flaky)).toEqual({ kind: 'data', value: 'ok' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toBe(3);
  });

  it.each([
    ['TypeError', new TypeError('x is undefined')],
    ['RangeError', new RangeError('bad length')],
    ['ReferenceError', new ReferenceError('y is not defined')],
    ['SyntaxError', new SyntaxError('bad text')],
  ])('a %s is a programming error: shown at once, never retried', async (_name, error) => {
    let loads = 0;
    const broken = futureHolder(async () => {
      loads += 1;
      throw error;
    });
    const container = new HolderContainer();
    container.subscribe(broken, () => {});
    // Only microtasks run here, well before a first retry would be due at 200 ms, so the error
    // must already be visible.
    await flush();
    expect(container.read(broken)).toEqual({ kind: 'error', error });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toBe(1);
  });

  it('does not retry an error passed on from a watched holder', async () => {
    let baseLoads = 0;
    let dependentLoads = 0;
    const base = futureHolder(async () => {
      baseLoads += 1;
      throw new OfflineError('offline');
    });
    const dependent = futureHolder(async (ref) => {
      dependentLoads += 1;
      return `${await ref.watchFuture(base)}!`;
    });
    const container = new HolderContainer();
    container.subscribe(dependent, () => {});
    // The ten delays of the base add up to 6,200 + 5 × 6,400 = 38,200 ms, so after 40,000 ms the
    // base has given up and its error has reached the dependent holder.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(baseLoads).toBe(11);
    expect(container.read(dependent).kind).toBe('error');
    // How often the dependent holder ran while its base was retrying is left open; what counts is
    // that the number stops growing once the error is shown.
    const loadsWhenShown = dependentLoads;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(dependentLoads).toBe(loadsWhenShown);
    // No timer is left, so neither holder has a retry waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('retries a load that failed after a watched value changed', async () => {
    class Tick extends Notifier<number> {
      build() {
        return 0;
      }
      bump() {
        this.state += 1;
      }
    }
    const tickProvider = notifierHolder(() => new Tick());
    let loads = 0;
    const home = futureHolder(async (ref) => {
      const tick = ref.watch(tickProvider);
      loads += 1;
      // Only the first load after the bump fails. Its retry is load 3, which passes this check and
      // returns 1.
      if (tick === 1 && loads === 2) throw new OfflineError('offline');
      return tick;
    });
    const container = new HolderContainer();
    container.subscribe(home, () => {});
    // The first load has to finish before the bump, or there would be no earlier value 0 to keep
    // while loading.
    await flush();
    container.notifier(tickProvider).bump();
    await flush();
    // The failed load is waiting for its retry, so the holder still shows loading beside the old
    // value instead of the error.
    expect(container.read(home)).toEqual({ kind: 'loading', previous: { value: 0 } });
    await vi.advanceTimersByTimeAsync(200);
    expect(container.read(home)).toEqual({ kind: 'data', value: 1 });
  });
});

describe('explicit reload', () => {
  class ListNotifier extends AsyncNotifier<string[]> {
    /**
     * The load function is passed in, so a test decides through its own closure which load fails.
     */
    constructor(private readonly load: () => Promise<string[]>) {
      super();
    }
    build() {
      return this.load();
    }
  }

  it('runs once and shows its error at once, keeping the data it had', async () => {
    let loads = 0;
    const listProvider = asyncNotifierHolder(
      () =>
        new ListNotifier(async () => {
          loads += 1;
          if (loads > 1) throw new OfflineError('offline');
          return ['a'];
        }),
    );
    const container = new HolderContainer();
    container.subscribe(listProvider, () => {});
    await flush();
    // The promise is not awaited yet, because the next check needs the loading state that reload
    // sets before it returns.
    const reloading = container.notifier(listProvider).reload();
    expect(container.read(listProvider)).toEqual({ kind: 'loading', previous: { value: ['a'] } });
    // The load behind this reload fails, yet the await does not throw: the failure is found in the
    // state, not in the promise.
    await reloading;
    const shown = container.read(listProvider);
    expect(shown.kind).toBe('error');
    expect(shown.kind === 'error' && shown.previous).toEqual({ value: ['a'] });
    // The same kind of error would be retried after an ordinary load. Staying at 2 loads shows
    // that an explicit reload schedules no retry.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loads).toBe(2);
  });

  it('reloads a future holder through the container', async () => {
    let loads = 0;
    const count = futureHolder(async () => {
      loads += 1;
      if (loads === 2) throw new OfflineError('offline');
      return loads;
    });
    const container = new HolderContainer();
    container.subscribe(count, () => {});
    await flush();
    // Load 2 fails and its error is shown with no clock movement. The next reload is load 3, which
    // is why the final value is 3.
    await container.reload(count);
    expect(container.read(count).kind).toBe('error');
    await container.reload(count);
    expect(container.read(count)).toEqual({ kind: 'data', value: 3 });
  });

  it('loads a holder that does not exist yet once when it is reloaded', async () => {
    let loads = 0;
    const count = futureHolder(async () => {
      loads += 1;
      return loads;
    });
    const container = new HolderContainer();
    // Creating the holder already starts a load, so reload must count that one as its own instead
    // of starting a second.
    await container.reload(count);
    expect(loads).toBe(1);
    expect(container.read(count)).toEqual({ kind: 'data', value: 1 });
  });
});

describe('lifetimes', () => {
  // The number is the total of loads over both subscriptions: a disposed holder loads anew and
  // gives 2, a kept one still has its value 1.
  it.each<[Lifetime, number]>([
    ['autoDispose', 2],
    ['keep', 1],
  ])('a %s holder used again after its last watcher left loads %i times in all', async (lifetime, expectedLoads) => {
    let loads = 0;
    const detail = futureHolder(
      async () => {
        loads += 1;
        return loads;
      },
      { lifetime },
    );
    const container = new HolderContainer();
    const unsubscribe = container.subscribe(detail, () => {});
    await flush();
    unsubscribe();
    // Disposal is deferred, so it needs this turn to happen before the holder is used again.
    await flush();
    container.subscribe(detail, () => {});
    await flush();
    expect(loads).toBe(expectedLoads);
    expect(container.read(detail)).toEqual({ kind: 'data', value: expectedLoads });
  });

  it('keeps an auto-disposed holder when it is watched again in the same tick', async () => {
    let loads = 0;
    const detail = futureHolder(
      async () => {
        loads += 1;
        return loads;
      },
      { lifetime: 'autoDispose' },
    );
    const container = new HolderContainer();
    const unsubscribe = container.subscribe(detail, () => {});
    await flush();
    // No flush stands between leaving and returning, so the deferred disposal finds a watcher
    // again and must leave the holder alone.
    unsubscribe();
    container.subscribe(detail, () => {});
    await flush();
    expect(loads).toBe(1);
  });

  it('drops an auto-disposed holder that is only read, and runs its disposal steps', async () => {
    const released: string[] = [];
    const player = holder(
      (ref) => {
        ref.onDispose(() => released.push('player'));
        return { name: 'player' };
      },
      { lifetime: 'autoDispose' },
    );
    const container = new HolderContainer();
    const first = container.read(player);
    // Reading does not hold the holder, but its disposal waits for the flush, so two reads in one
    // tick share one object.
    expect(container.read(player)).toBe(first);
    await flush();
    expect(released).toEqual(['player']);
    expect(container.read(player)).not.toBe(first);
  });

  it('keeps an auto-disposed dependency while a holder watches it', async () => {
    let loads = 0;
    const api = holder(
      () => {
        loads += 1;
        return { id: loads };
      },
      { lifetime: 'autoDispose' },
    );
    const page = holder((ref) => ref.watch(api).id, { lifetime: 'autoDispose' });
    const container = new HolderContainer();
    const unsubscribe = container.subscribe(page, () => {});
    await flush();
    // Only the watch of the page keeps this holder alive through the flush; id 1 shows it was not
    // built again.
    expect(container.read(api).id).toBe(1);
    unsubscribe();
    // The page has to be disposed before its dependency loses its last watcher, so the second
    // flush leaves time for a disposal that follows from the first.
    await flush();
    await flush();
    expect(container.read(api).id).toBe(2);
  });
});

describe('families', () => {
  it('gives equal keys one holder and one load, and other keys their own', async () => {
    const loads: string[] = [];
    const calendarProvider = family((key: { userId: number; month: string }) =>
      futureHolder(async () => {
        loads.push(`${key.userId}/${key.month}`);
        return key.month;
      }),
    );
    const container = new HolderContainer();
    const a = calendarProvider({ userId: 3, month: '2024-05' });
    // The same fields in another order and in another object: keys are matched by content, not by
    // identity or field order.
    const b = calendarProvider({ month: '2024-05', userId: 3 });
    const other = calendarProvider({ userId: 3, month: '2024-06' });
    expect(b).toBe(a);
    expect(other).not.toBe(a);
    container.subscribe(a, () => {});
    container.subscribe(b, () => {});
    container.subscribe(other, () => {});
    await flush();
    expect(loads).toEqual(['3/2024-05', '3/2024-06']);
    expect(a.key).toEqual({ userId: 3, month: '2024-05' });
  });

  // Pairs that a simple text form of the key would mix up. JSON, for example, writes NaN and both
  // infinities as null, and writes maps and sets as empty records.
  it.each<[string, unknown, unknown]>([
    ['a number and its text', 1, '1'],
    ['0 and null', 0, null],
    ['NaN and null', Number.NaN, null],
    ['Infinity and null', Number.POSITIVE_INFINITY, null],
    ['Infinity and -Infinity', Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY],
    ['undefined and null', undefined, null],
    ['a number field and a text field', { a: 1 }, { a: '1' }],
    ['two maps', new Map([[1, 'a']]), new Map([[2, 'b']])],
    ['two sets', new Set([1]), new Set([2])],
    ['a set and an array', new Set([1]), [1]],
    ['a map and a record', new Map([['a', 1]]), { a: 1 }],
    ['two dates', new Date(0), new Date(1)],
    ['two symbols of one description', Symbol('a'), Symbol('a')],
    ['two registered symbols', Symbol.for('a'), Symbol.for('b')],
  ])('keeps %s apart', (_case, first, second) => {
    // The family calls its factory once per distinct key, so comparing the returned holders is
    // enough and no container is needed.
    const byKey = family((key: unknown) => holder(() => key));
    expect(byKey(first)).not.toBe(byKey(second));
  });

  // The reverse of the table above: NaN is not equal to itself under ===, and maps, sets and
  // records are built here in differing order, yet each pair must count as one key.
  it.each<[string, unknown, unknown]>([
    ['NaN', Number.NaN, Number.NaN],
    [
      'maps with the same entries',
      new Map([
        [1, 'a'],
        [2, 'b'],
      ]),
      new Map([
        [2, 'b'],
        [1, 'a'],
      ]),
    ],
    ['sets with the same items', new Set([1, 2]), new Set([2, 1])],
    ['records in another order', { a: 1, b: [2] }, { b: [2], a: 1 }],
  ])('gives %s one holder', (_case, first, second) => {
    const byKey = family((key: unknown) => holder(() => key));
    expect(byKey(first)).toBe(byKey(second));
  });

  it('does not keep the holders of keys that nothing holds any more', async () => {
    // The waits below need real turns of the event loop, which the fake clock would hold back.
    vi.useRealTimers();
    // The flag is set while the process runs, so the gc function is taken from a context created
    // afterwards.
    setFlagsFromString('--expose-gc');
    const collectGarbage = runInNewContext('gc') as () => void;
    const made: number[] = [];
    const byKey = family((key: number) => {
      made.push(key);
      return holder(() => key);
    });
    const container = new HolderContainer();
    const kept = byKey(0);
    container.read(byKey(1));
    for (let key = 2; key < 200; key += 1) byKey(key);
    // Each round ends the current job before it collects, because a weakly referenced object may
    // stay alive until the job that touched it is over.
    for (let round = 0; round < 3; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      collectGarbage();
    }
    // Emptied in place, as the factory pushes into this same array. From here on it lists only
    // keys whose holder had to be made again.
    made.length = 0;
    expect(byKey(0)).toBe(kept);
    byKey(1);
    byKey(150);
    // Held by the container and by this test, 0 and 1 stay; 150 was dropped and is made anew.
    expect(made).toEqual([150]);
  });

  it('invalidates every live member of a family and nothing else', async () => {
    let loads = 0;
    const detail = family((id: number) =>
      futureHolder(async () => {
        loads += 1;
        return `${id}/${loads}`;
      }),
    );
    const other = futureHolder(async () => {
      loads += 1;
      return loads;
    });
    const container = new HolderContainer();
    container.subscribe(detail(1), () => {});
    // Member 2 is read but not subscribed to, which makes it the unwatched case in the checks
    // below.
    container.read(detail(2));
    container.subscribe(other, () => {});
    await flush();
    container.invalidate(detail);
    await flush();
    // The first loads took the numbers 1, 2 and 3. The watched member reloads by itself as number
    // 4, while the other holder keeps its 3.
    expect(container.read(detail(1))).toEqual({ kind: 'data', value: '1/4' });
    expect(container.read(other)).toEqual({ kind: 'data', value: 3 });
    // Without a watcher, member 2 waits for this read to start loading again, so it gets number 5
    // after the next flush.
    expect(container.read(detail(2))).toEqual({ kind: 'loading' });
    await flush();
    expect(container.read(detail(2))).toEqual({ kind: 'data', value: '2/5' });
  });
});

describe('watching', () => {
  class Counter extends Notifier<number> {
    build() {
      return 0;
    }
    increment() {
      // Assigning state is what tells watchers and listeners; the increments in the tests below
      // rely on it.
      this.state += 1;
    }
  }

  it('rebuilds a watching holder when the watched one changes, and tells listeners', async () => {
    const counterProvider = notifierHolder(() => new Counter());
    let builds = 0;
    const doubled = holder((ref) => {
      builds += 1;
      return ref.watch(counterProvider) * 2;
    });
    const container = new HolderContainer();
    const seen: [number, number][] = [];
    // The callback gets the new and the previous value and is not called for the initial 0, so the
    // first entry is 2 after 0.
    container.listen(doubled, (next, previous) => seen.push([next, previous]));
    container.notifier(counterProvider).increment();
    await flush();
    container.notifier(counterProvider).increment();
    // No flush follows the second increment: the read itself brings the holder up to date and also
    // reports the change from 2 to 4.
    expect(container.read(doubled)).toBe(4);
    expect(seen).toEqual([
      [2, 0],
      [4, 2],
    ]);
    // One build at the start and one for each of the two increments; the read adds none.
    expect(builds).toBe(3);
  });

  it('builds a holder that watches two holders of one source once per change, from consistent values', async () => {
    const counterProvider = notifierHolder(() => new Counter());
    const doubled = holder((ref) => ref.watch(counterProvider) * 2);
    const tripled = holder((ref) => ref.watch(counterProvider) * 3);
    const seen: [number, number][] = [];
    const both = holder((ref) => {
      // Each build records the pair it saw. A build that ran between the two updates would leave a
      // mixed pair such as 2 and 0.
      const pair: [number, number] = [ref.watch(doubled), ref.watch(tripled)];
      seen.push(pair);
      return pair;
    });
    const container = new HolderContainer();
    container.subscribe(both, () => {});
    container.notifier(counterProvider).increment();
    await flush();
    container.notifier(counterProvider).increment();
    // Read in the same tick as the change: brought up to date on the spot.
    expect(container.read(both)).toEqual([4, 6]);
    await flush();
    // Exactly one entry per counter value 0, 1 and 2: the flush after the early read does not
    // build a second time.
    expect(seen).toEqual([
      [0, 0],
      [2, 3],
      [4, 6],
    ]);
  });

  it('loads a future holder once for a burst of changes in one tick', async () => {
    const counterProvider = notifierHolder(() => new Counter());
    const loaded: number[] = [];
    const list = futureHolder(async (ref) => {
      const page = ref.watch(counterProvider);
      loaded.push(page);
      return page;
    });
    const container = new HolderContainer();
    container.subscribe(list, () => {});
    await flush();
    // All three changes happen before the flush, so the one deferred load sees only the final 3
    // and never 1 or 2.
    for (let i = 0; i < 3; i += 1) container.notifier(counterProvider).increment();
    await flush();
    expect(loaded).toEqual([0, 3]);
    expect(container.read(list)).toEqual({ kind: 'data', value: 3 });
  });

  it('does not rebuild for a value read with read', () => {
    const counterProvider = notifierHolder(() => new Counter());
    let builds = 0;
    const snapshot = holder((ref) => {
      builds += 1;
      return ref.read(counterProvider);
    });
    const container = new HolderContainer();
    container.subscribe(snapshot, () => {});
    container.notifier(counterProvider).increment();
    // The counter already stands at 1, but read made no link to it, so the value from the first
    // build stays.
    expect(container.read(snapshot)).toBe(0);
    expect(builds).toBe(1);
  });

  it('runs ref.listen on each change until the listening holder is rebuilt', () => {
    const counterProvider = notifierHolder(() => new Counter());
    const other = notifierHolder(() => new Counter());
    const heard: number[] = [];
    const listening = holder((ref) => {
      ref.watch(other);
      ref.listen(counterProvider, (next) => heard.push(next));
      return null;
    });
    const container = new HolderContainer();
    container.subscribe(listening, () => {});
    container.notifier(counterProvider).increment();
    // This change makes the listening holder due for a rebuild. With no flush or read before the
    // next increment, the listener of the first build is still in place and hears the 2 once.
    container.notifier(other).increment();
    container.notifier(counterProvider).increment();
    expect(heard).toEqual([1, 2]);
  });

  it.each<[string, (ref: Ref, reached: Holder<number>) => unknown]>([
    ['watch', (ref, reached) => ref.watch(reached)],
    ['read', (ref, reached) => ref.read(reached)],
  ])('lets a build that was torn down create nothing through ref.%s', async (_case, reach) => {
    let release = () => {};
    // The gate keeps the build waiting at its await until the test opens it, which leaves time to
    // dispose the holder in between.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let created = 0;
    const late = holder(() => {
      created += 1;
      return created;
    });
    let failure: unknown = null;
    const slow = futureHolder(
      async (ref) => {
        await gate;
        try {
          return reach(ref, late);
        } catch (error) {
          failure = error;
          throw error;
        }
      },
      { lifetime: 'autoDispose' },
    );
    const container = new HolderContainer();
    // The second pair of parentheses calls the returned unsubscribe function at once, so the
    // following flush disposes the holder while its build is still waiting.
    container.subscribe(slow, () => {})();
    await flush();
    release();
    await flush();
    // The resumed build gets an error from its ref before the factory of the other holder runs, so
    // the counter stays at 0.
    expect(created).toBe(0);
    expect(failure).toBeInstanceOf(Error);
  });

  it('tells a listener the value that follows an error', async () => {
    class Flaky extends Notifier<number> {
      build() {
        return 1;
      }
      set(next: number | null) {
        this.state = next ?? Number.NaN;
      }
    }
    let fail = false;
    const flakyProvider = notifierHolder(() => new Flaky());
    const shown = holder((ref) => {
      const value = ref.watch(flakyProvider);
      // This flag is an ordinary variable that no holder watches, so it takes effect only when a
      // change of the notifier causes the next build.
      if (fail) throw new OfflineError('offline');
      return value;
    });
    const container = new HolderContainer();
    const heard: [number, number][] = [];
    container.listen(shown, (next, previous) => heard.push([next, previous]));
    fail = true;
    container.notifier(flakyProvider).set(2);
    await flush();
    fail = false;
    container.notifier(flakyProvider).set(3);
    await flush();
    // The failed build for 2 is not reported. The next good value 3 is paired with 1, the last
    // value that was built successfully.
    expect(heard).toEqual([[3, 1]]);
  });

  it('refuses a holder that watches itself', () => {
    // The explicit types are needed because the constant appears in its own initializer. The inner
    // reference is harmless until the first read, when the constant is already set.
    const selfish: Holder<number> = holder((ref): number => ref.watch(selfish) + 1);
    const container = new HolderContainer();
    expect(() => container.read(selfish)).toThrow('watches itself');
  });

  it('drops a late write from a notifier whose holder was disposed', async () => {
    class Slow extends Notifier<string> {
      build() {
        return 'first';
      }
      async save(release: Promise<void>) {
        await release;
        this.state = 'saved';
      }
    }
    const slowProvider = notifierHolder(() => new Slow(), { lifetime: 'autoDispose' });
    const container = new HolderContainer();
    const unsubscribe = container.subscribe(slowProvider, () => {});
    let release = () => {};
    // A promise runs its executor immediately, so release already holds the real resolver when
    // save starts to wait.
    const saving = container.notifier(slowProvider).save(new Promise((resolve) => (release = resolve)));
    unsubscribe();
    // The flush disposes the holder while save is still waiting, so the write to state after the
    // release comes too late.
    await flush();
    release();
    // Awaiting the save also shows that the dropped write does not throw into the notifier's own
    // code.
    await saving;
    // This read builds the holder anew. It gives the initial text, so the late write did not leak
    // into the new instance.
    expect(container.read(slowProvider)).toBe('first');
  });
});

describe('observers and invalidation', () => {
  /** Records live holders in creation order, as the reset after a change of account walks them. */
  function recordingObserver() {
    // A Map iterates in insertion order, which gives the creation order. Each entry carries a
    // function that invalidates its own holder.
    const live = new Map<Holder<unknown>, () => void>();
    const events: string[] = [];
    // Filled by the test once its holders exist and before the container creates them, because the
    // events take their labels from here.
    const names = new Map<Holder<unknown>, string>();
    const observer: HolderObserver = {
      holderCreated: (created, container) => {
        live.set(created, () => container.invalidate(created));
        events.push(`+${names.get(created)}`);
      },
      holderDisposed: (disposed) => {
        live.delete(disposed);
        events.push(`-${names.get(disposed)}`);
      },
    };
    return { live, events, names, observer };
  }

  it('tells creation and disposal in order, and a reset leaves exactly the kept holders alive', async () => {
    const { live, events, names, observer } = recordingObserver();
    const released: string[] = [];
    class Session extends Notifier<boolean> {
      build() {
        return false;
      }
    }
    const sessionProvider = notifierHolder(() => new Session());
    const clientProvider = holder(() => ({ client: true }));
    const serviceProvider = holder((ref) => ({ on: ref.watch(clientProvider) }));
    const listProvider = futureHolder(async (ref) => {
      ref.watch(serviceProvider);
      ref.onDispose(() => released.push('list'));
      return [1, 2];
    });
    const detailProvider = family((id: number) =>
      futureHolder(async (ref) => {
        ref.onDispose(() => released.push(`detail ${id}`));
        return ref.watch(serviceProvider) && id;
      }),
    );
    names.set(sessionProvider, 'session');
    names.set(clientProvider, 'client');
    names.set(serviceProvider, 'service');
    names.set(listProvider, 'list');
    names.set(detailProvider(1), 'detail 1');
    names.set(detailProvider(2), 'detail 2');

    const container = new HolderContainer({ observers: [observer] });
    container.read(sessionProvider);
    container.read(listProvider);
    container.read(detailProvider(1));
    container.read(detailProvider(2));
    await flush();
    // The list comes before the service and client it depends on: a holder is announced before its
    // build runs and creates what it watches.
    expect(events).toEqual(['+session', '+list', '+service', '+client', '+detail 1', '+detail 2']);

    const keep = new Set<Holder<unknown>>([sessionProvider, clientProvider]);
    // The loop walks a copy, because a disposal during the reset deletes entries from the live
    // map.
    for (const [recorded, invalidate] of [...live]) if (!keep.has(recorded)) invalidate();
    await flush();
    expect([...live.keys()]).toEqual([sessionProvider, clientProvider]);
    // The first six events are the creations. The service was created before both details but goes
    // last, after the three holders that watched it.
    expect(events.slice(6)).toEqual(['-list', '-detail 1', '-detail 2', '-service']);
    expect(released).toEqual(['list', 'detail 1', 'detail 2']);
  });

  it('rebuilds a watched holder at once on invalidation, with a fresh notifier and without old data', async () => {
    let loads = 0;
    class Home extends AsyncNotifier<number> {
      async build() {
        loads += 1;
        return loads;
      }
    }
    const homeProvider = asyncNotifierHolder(() => new Home());
    const container = new HolderContainer();
    const seen: string[] = [];
    container.subscribe(homeProvider, () => seen.push(container.read(homeProvider).kind));
    await flush();
    // The notifier is remembered to show at the end that invalidation made a new object instead of
    // running the old one again.
    const before = container.notifier(homeProvider);
    container.invalidate(homeProvider);
    await flush();
    // The loading state at creation is not reported. The entries are the end of the first load,
    // then the loading and data states of the rebuild.
    expect(seen).toEqual(['data', 'loading', 'data']);
    expect(container.read(homeProvider)).toEqual({ kind: 'data', value: 2 });
    expect(container.notifier(homeProvider)).not.toBe(before);
  });

  it('loads a watching holder once, not twice, when it is read before the holders a reset invalidated rebuild', async () => {
    const clientProvider = holder(() => ({ client: true }));
    const serviceProvider = holder((ref) => ({ on: ref.watch(clientProvider) }));
    const requests: unknown[] = [];
    const listProvider = futureHolder(async (ref) => {
      requests.push(ref.watch(serviceProvider));
      return requests.length;
    });
    const container = new HolderContainer();
    container.subscribe(listProvider, () => {});
    await flush();
    // Emptied in place because the load pushes into this array. The count restarts, so the load
    // after the reset returns 1.
    requests.length = 0;

    container.invalidate(serviceProvider);
    container.invalidate(listProvider);
    // A page drawn in the same tick reads the list before the deferred rebuilds ran.
    container.read(listProvider);
    await flush();
    expect(requests).toHaveLength(1);
    // The single load must have used the rebuilt service; one that ran with the invalidated object
    // would fail this identity check.
    expect(requests[0]).toBe(container.read(serviceProvider));
    expect(container.read(listProvider)).toEqual({ kind: 'data', value: 1 });
  });

  it('builds an overridden holder from its replacement', () => {
    const apiProvider = holder(() => 'real');
    const userProvider = holder((ref) => `${ref.watch(apiProvider)} user`);
    // The override replaces only how the watched holder is built. The user holder is unchanged and
    // picks up the fake through its normal watch.
    const container = new HolderContainer({ overrides: [overrideHolder(apiProvider, () => 'fake')] });
    expect(container.read(userProvider)).toBe('fake user');
  });
});
