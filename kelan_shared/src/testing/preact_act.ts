// The testing library's act, for components that run on Preact. Preact's own act flushes the renders and effects
// queued while its callback runs; React's act also waits out the promise chains an async callback starts (a
// holder's load, a page's await) and flushes what they queue. This one does both, so the tests read as they would
// against React.
import { options } from 'preact';
import { act as preactAct } from 'preact/test-utils';

// Captured before a test installs fake timers: waiting for the next task lets every pending promise chain run.
const realSetTimeout = globalThis.setTimeout;
const nextTask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

// Effects run once the current work is done, as under React's act, instead of after a frame that a test with
// fake timers never draws.
options.requestAnimationFrame = (callback) => queueMicrotask(callback);

// Set whenever a component renders; an async act waits for another task for as long as the last one rendered,
// as React's does while its queue keeps filling.
let hasRendered = false;
const previousDiffed = options.diffed;
options.diffed = (vnode) => {
  hasRendered = true;
  previousDiffed?.(vnode);
};

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value != null && typeof (value as { then?: unknown }).then === 'function';

/** Lets the promise chains run out, one task at a time for as long as the last task rendered. */
async function settle(): Promise<void> {
  for (let tasks = 0; tasks < 50; tasks++) {
    hasRendered = false;
    await nextTask();
    await preactAct(() => {});
    if (!hasRendered) break;
  }
}

export function act(callback: () => unknown): PromiseLike<unknown> {
  let result: unknown;
  // Only the callback's own synchronous part runs inside Preact's act, which flushes what it queued. What an async
  // callback goes on to do renders as it would in the app, each render in the microtask after its change.
  void preactAct(() => {
    result = callback();
  });
  if (isThenable(result)) {
    return Promise.resolve(result).then(async (value) => {
      await settle();
      return value;
    });
  }
  // Awaited, an act of a plain callback also lets what it started run out, as React's does; not awaited, it
  // starts nothing after the callback.
  return {
    // biome-ignore lint/suspicious/noThenProperty: a thenable that does its work only once someone awaits it.
    then: (onDone, onFailed) =>
      settle()
        .then(() => result)
        .then(onDone, onFailed),
  };
}
