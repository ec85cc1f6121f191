import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AnnouncedPage } from './announced_page';
import { Router, type ShellProps } from './router';
import { RouterView, useBackDismiss, useBackGuard, usePageOpen, useParams, useRouter } from './router_view';

let pressBack: () => void = () => {};

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      pressBack = listener;
      return { remove: vi.fn() };
    }),
  },
}));

// The back button exists only on a device.
vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

const exitApp = vi.fn();

beforeEach(() => {
  exitApp.mockClear();
});

function NotesPage({ title }: { title: string }) {
  const router = useRouter();
  return (
    <main>
      <h1>{title}</h1>
      <div data-testid={`${title} list`} style={{ overflow: 'auto' }} />
      <input aria-label={`${title} note`} />
      <button type="button" onClick={() => void router.push('/detail/7')}>
        open detail
      </button>
    </main>
  );
}

function DetailPage() {
  const router = useRouter();
  const params = useParams();
  const [isAsking, setAsking] = useState(false);
  useBackGuard(isAsking ? null : () => setAsking(true));
  return (
    <main>
      <h1>{`detail ${params.intParam('id')}`}</h1>
      {isAsking && <p>确定离开吗？</p>}
      <button type="button" onClick={() => router.pop('done')}>
        close
      </button>
    </main>
  );
}

function Tabs({ currentIndex, goBranch, children }: ShellProps) {
  return (
    <div>
      {children}
      <nav>
        {['notes', 'plans'].map((label, index) => (
          <button
            key={label}
            type="button"
            aria-pressed={index === currentIndex}
            onClick={() => goBranch(index, { toFirstPage: index === currentIndex })}
          >
            {`tab ${label}`}
          </button>
        ))}
      </nav>
    </div>
  );
}

/** Draws its heading only once its content has "loaded", as a lazily loaded page does. */
function LatePage() {
  const [title, setTitle] = useState<string | null>(null);
  return title === null ? (
    <button type="button" onClick={() => setTitle('late review')}>
      load
    </button>
  ) : (
    <h1>{title}</h1>
  );
}

function DialogPage() {
  const [isOpen, setOpen] = useState(true);
  useBackDismiss(isOpen, () => setOpen(false));
  return isOpen ? <p role="dialog">sheet</p> : <p>sheet closed</p>;
}

function Probe({ onCheck }: { onCheck: (isOpen: () => boolean) => void }) {
  onCheck(usePageOpen());
  return <p>probe</p>;
}

function makeRouter(): Router {
  return new Router({
    initialLocation: '/notes',
    exitApp,
    errorPage: (location) => <p>{`no page at ${location.path}`}</p>,
    routes: [
      {
        shell: Tabs,
        branches: [
          { routes: [{ path: '/notes', page: () => <NotesPage title="notes" /> }] },
          { routes: [{ path: '/plans', page: () => <NotesPage title="plans" /> }] },
        ],
      },
      { path: '/detail/:id', page: () => <DetailPage /> },
      { path: '/review', page: () => <h1>review</h1> },
      { path: '/late', page: () => <LatePage /> },
    ],
  });
}

describe('RouterView announcing the page on top', () => {
  const focusedHeading = () => (document.activeElement?.tagName === 'H1' ? document.activeElement.textContent : null);

  it('titles the document after the heading of the page on top and focuses that heading on push, pop and tab change', async () => {
    render(<RouterView router={makeRouter()} pageFrame={AnnouncedPage} />);
    expect(document.title).toBe('notes');
    expect(focusedHeading()).toBe('notes');
    await userEvent.click(screen.getByRole('button', { name: 'open detail' }));
    expect(document.title).toBe('detail 7');
    expect(focusedHeading()).toBe('detail 7');
    await userEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(document.title).toBe('notes');
    expect(focusedHeading()).toBe('notes');
    await userEvent.click(screen.getByRole('button', { name: 'tab plans' }));
    expect(document.title).toBe('plans');
    expect(focusedHeading()).toBe('plans');
  });

  it('waits for a heading that a page draws after it opened', async () => {
    const router = makeRouter();
    render(<RouterView router={router} pageFrame={AnnouncedPage} />);
    act(() => void router.push('/late'));
    await userEvent.click(screen.getByRole('button', { name: 'load' }));
    await waitFor(() => expect(document.title).toBe('late review'));
    expect(focusedHeading()).toBe('late review');
  });
});

describe('RouterView', () => {
  it('keeps a tab mounted with its scroll position and input while another tab shows', async () => {
    render(<RouterView router={makeRouter()} />);
    expect(screen.queryByRole('heading', { name: 'plans' })).not.toBeInTheDocument();
    await userEvent.type(screen.getByRole('textbox', { name: 'notes note' }), '今天练了');
    const list = screen.getByTestId('notes list');
    list.scrollTop = 120;

    await userEvent.click(screen.getByRole('button', { name: 'tab plans' }));
    expect(screen.getByRole('heading', { name: 'plans' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'notes' })).not.toBeInTheDocument();
    expect(screen.getByTestId('notes list').closest('[inert]')).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'tab notes' }));
    expect(screen.getByRole('textbox', { name: 'notes note' })).toHaveValue('今天练了');
    expect(screen.getByTestId('notes list')).toBe(list);
    expect(list.scrollTop).toBe(120);
  });

  it('keeps the tabs with their input and scroll position across a go to a full-screen page and back', async () => {
    const router = makeRouter();
    render(<RouterView router={router} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'notes note' }), '今天练了');
    const list = screen.getByTestId('notes list');
    list.scrollTop = 80;
    act(() => router.go('/review'));
    expect(screen.getByRole('heading', { name: 'review' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'tab notes' })).not.toBeInTheDocument();
    act(() => router.go('/notes'));
    expect(screen.getByRole('textbox', { name: 'notes note' })).toHaveValue('今天练了');
    expect(screen.getByTestId('notes list')).toBe(list);
    expect(list.scrollTop).toBe(80);
  });

  it('keeps the page under a pushed one mounted, hidden and inert, and shows it again after the pop', async () => {
    render(<RouterView router={makeRouter()} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'notes note' }), 'abc');
    await userEvent.click(screen.getByRole('button', { name: 'open detail' }));
    expect(screen.getByRole('heading', { name: 'detail 7' })).toBeVisible();
    expect(screen.queryByRole('textbox', { name: 'notes note' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(screen.getByRole('textbox', { name: 'notes note' })).toHaveValue('abc');
  });

  it('asks the top page its back guard before popping it on the back button', async () => {
    const router = makeRouter();
    render(<RouterView router={router} />);
    const closed = router.push('/detail/7');
    await act(async () => {});
    act(() => pressBack());
    expect(screen.getByText('确定离开吗？')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'detail 7' })).toBeVisible();
    act(() => pressBack());
    await expect(closed).resolves.toBeUndefined();
    expect(screen.getByRole('heading', { name: 'notes' })).toBeVisible();
    act(() => pressBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it('closes a registered dialog on the back button before the page is asked', async () => {
    const router = new Router({
      initialLocation: '/',
      exitApp,
      errorPage: () => null,
      routes: [{ path: '/', page: () => <DialogPage /> }],
    });
    render(<RouterView router={router} />);
    await act(async () => {});
    act(() => pressBack());
    expect(screen.getByText('sheet closed')).toBeVisible();
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('tells an action whether its page is still open after an await', async () => {
    const checks: (() => boolean)[] = [];
    const router = new Router({
      initialLocation: '/',
      exitApp,
      errorPage: () => null,
      routes: [
        { path: '/', page: () => <p>home</p> },
        { path: '/probe', page: () => <Probe onCheck={(isOpen) => checks.push(isOpen)} /> },
      ],
    });
    render(<RouterView router={router} />);
    act(() => void router.push('/probe'));
    const isOpen = checks.at(-1)!;
    expect(isOpen()).toBe(true);
    act(() => router.pop());
    expect(isOpen()).toBe(false);
  });

  it('remounts every page when given a new router', async () => {
    const view = render(<RouterView router={makeRouter()} />);
    await userEvent.type(screen.getByRole('textbox', { name: 'notes note' }), 'old account');
    view.rerender(<RouterView router={makeRouter()} />);
    expect(screen.getByRole('textbox', { name: 'notes note' })).toHaveValue('');
  });

  it('shows the error page for a location without a route', () => {
    const router = makeRouter();
    render(<RouterView router={router} />);
    act(() => router.go('/nowhere'));
    expect(screen.getByText('no page at /nowhere')).toBeVisible();
  });
});
