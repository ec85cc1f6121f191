/*
 * Drives the hook through a small button component, since a hook can run only while a component
 * renders. Each render hands its current action to the test, which calls run directly and reads
 * busy from the button or the action. The snack bar host around it is where a refusal's message
 * appears.
 */
import { act, render, screen } from '@testing-library/react';
import { ApiException } from 'kelan_shared/api';
import { Deferred } from 'kelan_shared/testing';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import { describe, expect, it } from 'vitest';
import { type Action, useAction } from './use_action';

function Probe({ onAction, write }: { onAction: (action: Action) => void; write: () => Promise<void> }) {
  const action = useAction();
  onAction(action);
  return (
    <button type="button" disabled={action.isBusy} onClick={() => void action.run(write)}>
      保存
    </button>
  );
}

function renderProbe(write: () => Promise<void>) {
  let latest!: Action;
  render(
    <KlSnackBarHost>
      <Probe onAction={(action) => (latest = action)} write={write} />
    </KlSnackBarHost>,
  );
  // A getter, because isBusy is fixed per render: an action kept from the first render would go on
  // reporting its old value.
  return () => latest;
}

describe('useAction', () => {
  it('is busy from the tap, runs one write at a time and clears busy after a refusal, telling it', async () => {
    const reply = new Deferred();
    let calls = 0;
    const action = renderProbe(() => {
      calls += 1;
      return reply.promise;
    });
    // Both calls happen before React renders again. The first sets the running ref before it
    // awaits, so the second returns undefined without calling its write, and the count stays at 1.
    await act(async () => {
      void action().run(() => {
        calls += 1;
        return reply.promise;
      });
      // A second tap in the same frame, before the busy state renders.
      void action().run(() => {
        calls += 1;
        return reply.promise;
      });
    });
    expect(calls).toBe(1);
    expect(screen.getByRole('button', { name: '保存' })).toBeDisabled();
    await act(async () => reply.reject(new ApiException('保存失败')));
    expect(screen.getByText('保存失败')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
  });

  it('lets a programming error pass and still clears busy', async () => {
    const action = renderProbe(async () => {});
    let caught: unknown;
    // A TypeError is not an ApiException, so run rethrows it after its finally block has cleared
    // busy; catching it here keeps act itself from rejecting.
    await act(async () => {
      await action()
        .run(async () => {
          throw new TypeError('bug');
        })
        .catch((error) => {
          caught = error;
        });
    });
    expect(caught).toBeInstanceOf(TypeError);
    expect(action().isBusy).toBe(false);
  });

  it('gives the write its result', async () => {
    const action = renderProbe(async () => {});
    let result: number | undefined;
    await act(async () => {
      result = await action().run(async () => 7);
    });
    expect(result).toBe(7);
  });
});
