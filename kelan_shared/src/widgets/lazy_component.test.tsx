/*
 * Exercises lazyComponent with loads that each test settles by hand, so the state before, during
 * and after a load can be checked. Every test builds its own component, because the loaded view
 * and the pending promise live in that component's closure. The length of the recorded tries tells
 * a shared load from a new one.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { lazyComponent } from './lazy_component';

function Greeting({ name }: { name: string }) {
  return <p>你好 {name}</p>;
}

/** A loader whose script arrives, or fails, when the test says so; counts its tries. */
function controlledLoad() {
  // One entry per call of `load`, in call order, so `tries[1]` settles the second attempt.
  const tries: { resolve: (view: typeof Greeting) => void; reject: (error: unknown) => void }[] = [];
  const load = () => new Promise<typeof Greeting>((resolve, reject) => tries.push({ resolve, reject }));
  return { load, tries };
}

/**
 * Catches what the lazy view throws while rendering; a null error means nothing has failed, so the
 * children show.
 */
class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error === null ? this.props.children : <p>页面出错</p>;
  }
}

describe('lazyComponent', () => {
  it('shows the fallback until its script is here, and renders at once once it is', async () => {
    const { load, tries } = controlledLoad();
    const Lazy = lazyComponent(load, <p>加载中</p>);
    const first = render(<Lazy name="张伟" />);
    expect(screen.getByText('加载中')).toBeVisible();
    // The async act lets the promise callbacks and the state update they cause finish before the
    // next assertion.
    await act(async () => tries[0]?.resolve(Greeting));
    expect(screen.getByText('你好 张伟')).toBeVisible();
    first.unmount();
    render(<Lazy name="刘芳" />);
    // No act is needed here: the new mount takes the loaded view as its initial state.
    expect(screen.getByText('你好 刘芳')).toBeVisible();
    expect(screen.queryByText('加载中')).toBeNull();
    expect(tries).toHaveLength(1);
  });

  it('a preload fetches the script once, shared with the views that show meanwhile', async () => {
    const { load, tries } = controlledLoad();
    const Lazy = lazyComponent(load, null);
    const preloaded = Lazy.preload();
    render(<Lazy name="张伟" />);
    // Loading has begun, but this turns true only once the promise resolves.
    expect(Lazy.isLoaded()).toBe(false);
    await act(async () => tries[0]?.resolve(Greeting));
    await preloaded;
    expect(Lazy.isLoaded()).toBe(true);
    expect(screen.getByText('你好 张伟')).toBeVisible();
    expect(tries).toHaveLength(1);
  });

  it('a script that failed to load fails the view, and the next use tries again', async () => {
    const { load, tries } = controlledLoad();
    const Lazy = lazyComponent(load, <p>加载中</p>);
    const failed = render(
      <Boundary>
        <Lazy name="张伟" />
      </Boundary>,
    );
    await act(async () => tries[0]?.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByText('页面出错')).toBeVisible();
    failed.unmount();
    // A failed preload settles quietly and leaves the next use its own try.
    const preload = Lazy.preload();
    await act(async () => tries[1]?.reject(new TypeError('offline')));
    await expect(preload).resolves.toBeUndefined();
    render(<Lazy name="刘芳" />);
    // Both earlier rejections cleared the pending promise, so this mount makes the third call,
    // index 2.
    await act(async () => tries[2]?.resolve(Greeting));
    expect(screen.getByText('你好 刘芳')).toBeVisible();
  });
});
