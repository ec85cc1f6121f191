import { type AsyncHolder, type AsyncValue, asyncLoading, useWatch } from 'kelan_shared/state';
import { useRef } from 'react';

/**
 * What stays on screen while the holder loads again: `data` keeps only loaded data (after a failure the next
 * load shows its spinner), `shown` keeps whatever the last load ended with, the data or the error.
 */
export type KeptWhileReloading = 'data' | 'shown';

/**
 * The holder's value, except that while a discarded entry loads again what it showed before stays on screen;
 * another holder (another key) starts from its spinner.
 */
export function useKeptWhileReloading<T>(holder: AsyncHolder<T>, kept: KeptWhileReloading = 'data'): AsyncValue<T> {
  const value = useWatch(holder);
  const last = useRef<{ readonly holder: AsyncHolder<T>; readonly value: AsyncValue<T> } | null>(null);
  if (value.kind === 'data' || (value.kind === 'error' && kept === 'shown')) last.current = { holder, value };
  if (value.kind !== 'loading' || last.current?.holder !== holder) return value;
  const shown = last.current.value;
  // A retry from the failure block leaves the block up until the new load ends.
  if (shown.kind === 'error') return shown;
  if (shown.kind === 'data' && value.previous === undefined) return asyncLoading({ value: shown.value });
  return value;
}
