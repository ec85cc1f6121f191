/*
 * Checks the holder hooks in rendered components: watching, calling a notifier, listening, and
 * above all how often a holder loads. The helper components print a holder's state as text or as a
 * button's name, so a test reads the state from the screen and changes it by clicking. Holders are
 * declared once, but their state lives in the container, so a test that makes its own
 * `HolderContainer` starts afresh. The second `describe` opens a lazily loaded page, where React
 * may render several times before it commits, and counts the loads.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ComponentType, lazy, type ReactNode, Suspense, startTransition, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HolderContainer } from './container';
import { AsyncNotifier, asyncNotifierHolder, futureHolder, Notifier, notifierHolder } from './holders';
import { HolderScope, useListen, useNotifier, useWatch } from './react';

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  /**
   * An arrow property rather than a method: `CounterView` hands it to `onClick` by itself, and
   * `this` must still be the notifier.
   */
  increment = () => {
    this.state += 1;
  };
}

/**
 * Makes a holder whose value tells which run of the loader produced it: "load 1" stays on screen
 * as long as the holder is kept, and "load 2" appears once it was dropped and loaded again. The
 * count belongs to this call, so two holders made here count apart.
 */
function countingLoads() {
  let loads = 0;
  const detailProvider = futureHolder(
    async () => {
      loads += 1;
      return `load ${loads}`;
    },
    { lifetime: 'autoDispose' },
  );
  return { detailProvider, loads: () => loads };
}

/**
 * Prints the value once there is one, and until then the name of the state.
 */
function Detail({ of }: { of: ReturnType<typeof countingLoads>['detailProvider'] }) {
  const detail = useWatch(of);
  return <p>{detail.kind === 'data' ? detail.value : detail.kind}</p>;
}

const counterProvider = notifierHolder(() => new Counter());

/**
 * Uses the three hooks on one holder, so a click goes through the notifier and comes back both as
 * a new label and as a call of `onHeard`.
 */
function CounterView({ onHeard }: { onHeard: (count: number) => void }) {
  const count = useWatch(counterProvider);
  const counter = useNotifier(counterProvider);
  useListen(counterProvider, onHeard);
  return (
    <button type="button" onClick={counter.increment}>
      {`count ${count}`}
    </button>
  );
}

class Notifs extends AsyncNotifier<string> {
  /**
   * Kept on the notifier object, so "page 2" after a reload also shows that the same object ran
   * `build` again; a new object would say "page 1".
   */
  private loads = 0;
  async build() {
    this.loads += 1;
    return `page ${this.loads}`;
  }
}

const notifsProvider = asyncNotifierHolder(() => new Notifs());

function NotifsView() {
  const notifs = useWatch(notifsProvider);
  const notifier = useNotifier(notifsProvider);
  if (notifs.kind !== 'data') return <p>spinner</p>;
  return (
    <button type="button" onClick={notifier.reload}>
      {notifs.value}
    </button>
  );
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('holder hooks', () => {
  it('name the missing scope', () => {
    // React reports an error thrown while rendering on the console; the mock keeps that expected
    // noise out of the output until `afterEach` restores it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { detailProvider } = countingLoads();
    expect(() => render(<Detail of={detailProvider} />)).toThrow('No HolderScope is mounted');
  });

  it('re-render on changes made through the notifier, and tell listeners', async () => {
    const heard: number[] = [];
    render(
      <HolderScope container={new HolderContainer()}>
        <CounterView onHeard={(count) => heard.push(count)} />
      </HolderScope>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    await userEvent.click(screen.getByRole('button', { name: 'count 1' }));
    expect(screen.getByRole('button', { name: 'count 2' })).toBeInTheDocument();
    // The starting value 0 is not reported: a listener hears changes, not the value it found.
    expect(heard).toEqual([1, 2]);
  });

  it('show a reload of an asynchronous notifier and its result', async () => {
    render(
      <HolderScope container={new HolderContainer()}>
        <NotifsView />
      </HolderScope>,
    );
    await userEvent.click(await screen.findByRole('button', { name: 'page 1' }));
    expect(await screen.findByRole('button', { name: 'page 2' })).toBeInTheDocument();
  });

  it('keep an auto-disposed holder while mounted and across a remount in one commit, and drop it after', async () => {
    const { detailProvider, loads } = countingLoads();
    const container = new HolderContainer();
    const view = render(
      <HolderScope container={container}>
        <Detail key="a" of={detailProvider} />
      </HolderScope>,
    );
    expect(await screen.findByText('load 1')).toBeInTheDocument();
    // The new key makes React unmount the old `Detail` and mount another in the same commit. The
    // holder has to outlive the moment between the two subscriptions, so the text stays "load 1".
    view.rerender(
      <HolderScope container={container}>
        <Detail key="b" of={detailProvider} />
      </HolderScope>,
    );
    expect(await screen.findByText('load 1')).toBeInTheDocument();
    view.rerender(<HolderScope container={container} />);
    // Nothing watches the holder now; the empty async act lets pending work run, so the holder is
    // dropped before the next mount asks for it.
    await act(async () => {});
    view.rerender(
      <HolderScope container={container}>
        <Detail key="c" of={detailProvider} />
      </HolderScope>,
    );
    expect(await screen.findByText('load 2')).toBeInTheDocument();
    expect(loads()).toBe(2);
  });

  it('load an auto-disposed holder once when React subscribes only after the microtasks ran', async () => {
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const wasActEnvironment = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    // With the flag off, React renders and runs effects on its own schedule, as in a browser,
    // instead of having `act` flush them. That leaves a real gap between the render that starts
    // the load and the passive effects that subscribe.
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const { detailProvider, loads } = countingLoads();
    const host = document.createElement('div');
    const root = createRoot(host);
    try {
      root.render(
        <HolderScope container={new HolderContainer()}>
          <Detail of={detailProvider} />
        </HolderScope>,
      );
      await vi.waitFor(() => expect(host.textContent).toBe('load 1'));
      // Leaves time for a second load to show up; checking the count at once could pass before it
      // started.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(loads()).toBe(1);
    } finally {
      // In `finally`, because a failed expectation must not leave the root mounted or the flag
      // changed for the tests that follow.
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = wasActEnvironment;
    }
  });

  it('reach the new notifier after an invalidation that rebuilt the same value', async () => {
    const container = new HolderContainer();
    render(
      <HolderScope container={container}>
        <CounterView onHeard={() => {}} />
      </HolderScope>,
    );
    // The rebuilt counter is again 0, so the watched value does not change. `useNotifier` must
    // still pick up the new object, or the click below would raise the old one and the label would
    // stay at "count 0".
    await act(async () => container.invalidate(counterProvider));
    await userEvent.click(screen.getByRole('button', { name: 'count 0' }));
    expect(screen.getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });
});

interface PageParts {
  readonly listProvider: ReturnType<typeof countingLoads>['detailProvider'];
  readonly badgeProvider: ReturnType<typeof countingLoads>['detailProvider'];
  readonly Chart: ComponentType;
}

/**
 * Watches both holders before it renders the slow part, and reads "list badge" only when both have
 * data.
 */
function PartedPage({ parts }: { parts: PageParts }) {
  const list = useWatch(parts.listProvider);
  const badge = useWatch(parts.badgeProvider);
  const { Chart } = parts;
  return (
    <div>
      <p>{`${list.kind === 'data' ? 'list' : list.kind} ${badge.kind === 'data' ? 'badge' : badge.kind}`}</p>
      <Suspense fallback={<p>chart loading</p>}>
        <Chart />
      </Suspense>
    </div>
  );
}

function OpenInTransition({ children, onReady }: { children: ReactNode; onReady: (open: () => void) => void }) {
  const [isOpen, setOpen] = useState(false);
  // Runs on every render and hands out a function that opens the page as a transition, so React
  // may keep "closed" on screen while the page is still loading.
  onReady(() => startTransition(() => setOpen(true)));
  return isOpen ? children : <p>closed</p>;
}

describe('a lazily loaded page', () => {
  // Builds new lazy components for each test, since `lazy` remembers its loaded module: a shared
  // one would already be there in the second test and nothing would suspend.
  function lazyPage() {
    const list = countingLoads();
    const badge = countingLoads();
    // A page that loads lazily, with a part that loads later still behind its own boundary, as the app's pages
    // keep theirs: the page renders while the part loads and must not load its data again when the part arrives.
    const Chart = lazy(
      () =>
        new Promise<{ default: ComponentType }>((resolve) =>
          setTimeout(() => resolve({ default: () => <p>chart</p> }), 30),
        ),
    );
    const LazyPage = lazy(async () => ({ default: PartedPage }));
    const parts = { listProvider: list.detailProvider, badgeProvider: badge.detailProvider, Chart };
    return {
      page: <LazyPage parts={parts} />,
      loads: () => ({ list: list.loads(), badge: badge.loads() }),
    };
  }

  it('sends each request once when opened under Suspense', async () => {
    const { page, loads } = lazyPage();
    render(
      <HolderScope container={new HolderContainer()}>
        <Suspense fallback={<p>opening</p>}>{page}</Suspense>
      </HolderScope>,
    );
    expect(await screen.findByText('chart')).toBeInTheDocument();
    expect(await screen.findByText('list badge')).toBeInTheDocument();
    // Checked after the chart arrived, so a load repeated by that later render would be counted
    // too.
    expect(loads()).toEqual({ list: 1, badge: 1 });
  });

  it('sends each request once when opened in a transition', async () => {
    const { page, loads } = lazyPage();
    let open = () => {};
    render(
      <HolderScope container={new HolderContainer()}>
        <Suspense fallback={<p>opening</p>}>
          <OpenInTransition onReady={(ready) => (open = ready)}>{page}</OpenInTransition>
        </Suspense>
      </HolderScope>,
    );
    // By now the first render has replaced the empty `open` with the real one.
    act(() => open());
    expect(await screen.findByText('chart')).toBeInTheDocument();
    expect(await screen.findByText('list badge')).toBeInTheDocument();
    expect(loads()).toEqual({ list: 1, badge: 1 });
  });
});
