// Test-only entry: the e2e test bundles it with Vite and loads it into a blank page under the stand-in's origin,
// so that the training run drives the real player and recorder in Chromium against the stand-in server.
// It is never part of the application's build.

import { HolderContainer } from 'kelan_shared/state';
import { melodySessionProvider } from '../../src/melody/melody_session';
import type { MelodySessionState } from '../../src/melody/melody_state';
import { melodyApiProvider } from '../../src/providers/services';

const container = new HolderContainer();
// Kept open as the training page keeps it.
container.subscribe(melodySessionProvider, () => {});

/** Resolves with the first state, now or later, that `accept` accepts; fails after `timeoutMs`. */
function waitFor(accept: (state: MelodySessionState) => boolean, timeoutMs = 15_000): Promise<MelodySessionState> {
  return new Promise((resolve, reject) => {
    const check = (state: MelodySessionState) => {
      if (!accept(state)) return false;
      clearTimeout(timer);
      stop();
      resolve(state);
      return true;
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no such state within ${timeoutMs} ms; last ${JSON.stringify(describe(state()))}`));
    }, timeoutMs);
    const stop = container.listen(melodySessionProvider, (next) => void check(next));
    check(state());
  });
}

const state = () => container.read(melodySessionProvider);

function describe(s: MelodySessionState) {
  return { phase: s.phase, step: s.spec.stepNo, phraseIndex: s.phraseIndex, demoPlay: s.demoPlay, message: s.message };
}

const harness = {
  notifier: () => container.notifier(melodySessionProvider),
  state,
  describe,
  waitFor,
  today: () => container.read(melodyApiProvider).today(),
  /** Calls `listener` with every new state. */
  listen: (listener: (state: MelodySessionState) => void) => container.listen(melodySessionProvider, listener),
};

export type MelodyHarness = typeof harness;

(window as unknown as { kelanMelody: MelodyHarness }).kelanMelody = harness;
