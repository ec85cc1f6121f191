// The training pages on a small router, in a container whose devices and server are the engine's fakes.

import { act, render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Router, RouterView } from 'kelan_shared/navigation';
import { type HolderContainer, HolderScope, overrideHolder } from 'kelan_shared/state';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { MelodyEndPage } from '../melody_end_page';
import { MelodySessionNotifier, melodySessionProvider } from '../melody_session';
import { MelodyStartPage } from '../melody_start_page';
import type { MelodySessionFields, MelodySessionState } from '../melody_state';
import { MelodyTrainPage } from '../melody_train_page';
import { type MelodyRig, melodyRig } from './melody_session_testing';

/** The run's notifier with a state the test sets; every command is recorded and changes nothing. */
export class FakeSessionNotifier extends MelodySessionNotifier {
  readonly commands: string[] = [];

  constructor(private readonly _initial: MelodySessionState) {
    super();
  }

  override build(): MelodySessionState {
    return this._initial;
  }

  /** Moves the shown state on, as the run would. */
  set(changes: Partial<MelodySessionFields>): void {
    act(() => {
      this.state = this.state.copyWith(changes);
    });
  }

  override start(): void {
    this.commands.push('start');
  }
  override async finishAnswer(): Promise<void> {
    this.commands.push('finishAnswer');
  }
  override tap(): void {
    this.commands.push('tap');
  }
  override playMine(): void {
    this.commands.push('playMine');
  }
  override redo(): void {
    this.commands.push('redo');
  }
  override async submit(): Promise<void> {
    this.commands.push('submit');
  }
  override proceed(): void {
    this.commands.push('proceed');
  }
  override pause(): void {
    this.commands.push('pause');
  }
  override resume(): void {
    this.commands.push('resume');
  }
  override replayStep(): void {
    this.commands.push('replayStep');
  }
  override toggleText(): void {
    this.commands.push('toggleText');
  }
  override exit(): void {
    this.commands.push('exit');
  }
  override async retryFinish(): Promise<void> {
    this.commands.push('retryFinish');
  }
}

const pages: Record<string, () => ReactNode> = {
  '/train': () => <MelodyStartPage />,
  '/melody/train': () => <MelodyTrainPage />,
  '/melody/end': () => <MelodyEndPage />,
};

export interface MelodyPagesOptions {
  /** The locations opened one over the other, the first one gone to. */
  readonly stack: readonly string[];
  /** In place of the run's own notifier. */
  readonly session?: FakeSessionNotifier;
  /** Locations drawn as a heading with their path instead of their page. */
  readonly standIns?: readonly string[];
  /** Runs before the first render, to script the fakes' first replies. */
  readonly prepare?: (rig: MelodyRig) => void;
}

/**
 * The training pages over the engine's fake devices and server. Locations without a page here ("/home",
 * "/notifs") show their path as a heading.
 */
export function renderMelodyPages({ stack, session, standIns = [], prepare }: MelodyPagesOptions) {
  const rig = melodyRig({
    overrides: session ? [overrideHolder(melodySessionProvider, () => session)] : [],
  });
  prepare?.(rig);
  const router = new Router({
    routes: Object.entries(pages)
      .filter(([path]) => !standIns.includes(path))
      .map(([path, page]) => ({ path, page })),
    initialLocation: stack[0] ?? '/train',
    errorPage: (location) => <h1>{location.path}</h1>,
  });
  for (const location of stack.slice(1)) void router.push(location);
  const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });
  render(<MelodyPagesView container={rig.container} router={router} />);
  return { ...rig, router, user };
}

function MelodyPagesView({ container, router }: { container: HolderContainer; router: Router }) {
  return (
    <HolderScope container={container}>
      <KlSnackBarHost>
        <RouterView router={router} />
      </KlSnackBarHost>
    </HolderScope>
  );
}
